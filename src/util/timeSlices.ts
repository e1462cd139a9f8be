/** Work between two pauses: short enough that a frame or a tap never waits long, even on a slow phone. */
const SLICE_MS = 8;
/** Items between two looks at the clock, so asking the time costs nothing beside the work. */
const CHECK_EVERY = 32;

/**
 * Cuts a long loop into slices by time rather than by count, as one item may cost a hundred times
 * another (a long remark, a slow phone). `due()` is asked before each item.
 */
export class TimeSlices {
  private sliceStart: number;
  private sinceCheck = 0;

  constructor(
    private readonly pause: () => Promise<void>,
    private readonly now: () => number = () => performance.now(),
    private readonly sliceMs = SLICE_MS,
  ) {
    this.sliceStart = now();
  }

  /** Whether this slice's time is spent; then `next()` is awaited before the item. */
  due(): boolean {
    if (++this.sinceCheck < CHECK_EVERY) return false;
    this.sinceCheck = 0;
    return this.now() - this.sliceStart >= this.sliceMs;
  }

  async next(): Promise<void> {
    await this.pause();
    this.sliceStart = this.now();
    this.sinceCheck = 0;
  }
}
