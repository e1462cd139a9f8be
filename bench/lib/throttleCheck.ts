/**
 * What a figure's throttle was: the slowdown of the fixed loop measured right after the block that
 * gave the figure. A figure whose throttle drifted out of the valid band says nothing of a slow phone
 * and is marked invalid, never met.
 */
const VALID_SLOWDOWN = { min: 3.6, max: 4.4 } as const;

export interface BlockThrottle {
  /** Slowdown of the page's main thread. */
  readonly page: number;
  /** Slowdown of a worker of the page; null where only the main thread is slowed. */
  readonly worker: number | null;
}

function inBand(rate: number): boolean {
  return rate >= VALID_SLOWDOWN.min && rate <= VALID_SLOWDOWN.max;
}

export function throttleValid(t: BlockThrottle): boolean {
  return inBand(t.page) && (t.worker === null || inBand(t.worker));
}

/** "3.92× / 4.05×" (main thread / worker), with "invalid" when out of the band. */
export function throttleText(t: BlockThrottle): string {
  const figures = t.worker === null ? `${t.page.toFixed(2)}×` : `${t.page.toFixed(2)}× / ${t.worker.toFixed(2)}×`;
  return throttleValid(t) ? figures : `${figures} invalid`;
}

/** The worst of several blocks' throttles, for a figure that compares them (a growth, a ratio). */
export function worstThrottle(blocks: readonly BlockThrottle[]): BlockThrottle {
  const off = (rate: number) => Math.abs(Math.log(rate / 4));
  const pick = (rates: number[]) => rates.reduce((a, b) => (off(b) > off(a) ? b : a));
  const workers = blocks.map((b) => b.worker).filter((w): w is number => w !== null);
  return { page: pick(blocks.map((b) => b.page)), worker: workers.length === 0 ? null : pick(workers) };
}

/** A target's verdict: a figure measured under a throttle out of the band is invalid, whatever it is. */
export function verdict(met: boolean, throttle: BlockThrottle | undefined): 'met' | 'MISSED' | 'invalid' {
  if (throttle !== undefined && !throttleValid(throttle)) return 'invalid';
  return met ? 'met' : 'MISSED';
}
