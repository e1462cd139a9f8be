/** Milliseconds the highlight takes for the full range 0 → 1 (or back). */
const highlightDuration = 200;

type Direction = 'forward' | 'reverse' | 'none';

/**
 * The touch highlight's timing, free of the DOM: every step takes the current time, so a fake clock
 * drives it in tests and `requestAnimationFrame` timestamps drive it on screen.
 */
export class HighlightAnimation {
  /** True while a finger is down on the well. */
  pressed = false;

  private direction: Direction = 'none';
  private startTime = 0;
  private startValue = 0;
  private settled = 0;
  /** Set by a release during the rise: fade out as soon as the rise completes. */
  private idleAfterRise = false;

  constructor(readonly fadeHighlight: boolean) {}

  /** Finger down: rise from the present value towards 1. */
  down(now: number): void {
    this.settle(now);
    this.pressed = true;
    this.idleAfterRise = false;
    this.run('forward', now);
  }

  /** Finger up or touch cancelled. */
  up(now: number): void {
    this.settle(now);
    this.pressed = false;
    this._prepareToIdle(now);
  }

  _prepareToIdle(now: number): void {
    if (!this.fadeHighlight) return;
    this.settle(now);
    if (this.direction === 'forward') {
      this.idleAfterRise = true;
    } else {
      this.toStart(now);
    }
  }

  toStart(now: number): void {
    if (!this.fadeHighlight) return;
    this.settle(now);
    this.idleAfterRise = false;
    this.run('reverse', now);
  }

  /**
   * The value from `now` until it next rests, as linear segments: the first point is the present
   * value at 0 ms. One point means it is at rest (or held at 1 while pressed).
   */
  path(now: number): Array<{ at: number; value: number }> {
    this.settle(now);
    const points = [{ at: 0, value: this.settled }];
    if (this.direction === 'forward') {
      const rise = (1 - this.settled) * highlightDuration;
      points.push({ at: rise, value: 1 });
      if (this.idleAfterRise) points.push({ at: rise + highlightDuration, value: 0 });
    } else if (this.direction === 'reverse') {
      points.push({ at: this.settled * highlightDuration, value: 0 });
    }
    return points;
  }

  /** Stops where it is (the well left the screen). */
  stop(now: number): void {
    this.settle(now);
    this.direction = 'none';
    this.idleAfterRise = false;
  }

  private run(direction: 'forward' | 'reverse', now: number): void {
    const target = direction === 'forward' ? 1 : 0;
    if (this.settled === target) {
      this.direction = 'none';
      return;
    }
    this.direction = direction;
    this.startTime = now;
    this.startValue = this.settled;
  }

  private settle(now: number): void {
    if (this.direction === 'none') return;
    const step = Math.max(0, now - this.startTime) / highlightDuration;
    if (this.direction === 'forward') {
      const reached = this.startValue + step;
      if (reached < 1) {
        this.settled = reached;
        return;
      }
      // The fade starts at the exact moment the rise ended, whatever the frame timing.
      const doneAt = this.startTime + (1 - this.startValue) * highlightDuration;
      this.settled = 1;
      this.direction = 'none';
      if (this.idleAfterRise) {
        this.idleAfterRise = false;
        this.run('reverse', doneAt);
        this.settle(now);
      }
      return;
    }
    const left = this.startValue - step;
    if (left > 0) {
      this.settled = left;
    } else {
      this.settled = 0;
      this.direction = 'none';
    }
  }
}

/** Pointer travel, in CSS pixels, beyond which a press is no longer a tap. */
export const tapSlop = 10;
