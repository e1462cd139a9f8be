/** A fixed amount of plain integer work, the same in the page and in a worker, for the throttle's calibration. */
function spin(iterations: number): number {
  let x = 2463534242;
  for (let i = 0; i < iterations; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
  }
  return x >>> 0;
}

/** Milliseconds that `spin(iterations)` takes here. */
export function timeSpin(iterations: number): number {
  const t0 = performance.now();
  const checksum = spin(iterations);
  const took = performance.now() - t0;
  // Keeps the loop from being thrown away as dead code.
  if (checksum === 0.5) console.log(checksum);
  return took;
}
