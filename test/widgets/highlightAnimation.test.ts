/*
 * Checks the timing of a press highlight as arithmetic on times the caller passes in, without
 * timers or frames. Touches go in through down and up, stop and toStart act on the course
 * directly, and results are read from path(now), whose first point is the present value and whose
 * later points say where it goes. Times given to one instance run forward, so a read never comes
 * before the touches it depends on. The expected numbers fit a linear change of 1 per 200 ms in
 * both directions.
 */
import { describe, expect, it } from 'vitest';
import { HighlightAnimation } from '../../src/widgets/highlightAnimation';

/** The value at `now`: where the course from `now` starts. */
const valueAt = (well: HighlightAnimation, now: number): number => well.path(now)[0]!.value;
/** Whether the value still changes at `now`: the course has somewhere to go. */
const runningAt = (well: HighlightAnimation, now: number): boolean => well.path(now).length > 1;

/** Samples the value at the given times after a script of touch steps. */
function run(fade: boolean, steps: Array<[number, 'down' | 'up']>, samples: number[]): number[] {
  const well = new HighlightAnimation(fade);
  const events = [...steps];
  return samples.map((t) => {
    // Delivers each step due by t before sampling, so a touch at exactly the sample time already
    // counts. Delivered steps are gone from the queue, which is why the samples must be in
    // ascending order.
    for (let next = events[0]; next !== undefined && next[0] <= t; next = events[0]) {
      events.shift();
      const [at, kind] = next;
      if (kind === 'down') well.down(at);
      else well.up(at);
    }
    // Rounding to three decimals lets the tables use exact equality despite floating-point error.
    return Math.round(valueAt(well, t) * 1000) / 1000;
  });
}

describe('highlight timing', () => {
  it.each([
    {
      name: 'a 50 ms tap still reaches full strength at 200 ms, then fades out by 400 ms',
      steps: [
        [0, 'down'],
        [50, 'up'],
      ] as Array<[number, 'down' | 'up']>,
      samples: [0, 50, 100, 200, 300, 400, 500],
      values: [0, 0.25, 0.5, 1, 0.5, 0, 0],
    },
    {
      name: 'holding keeps full strength; release fades over 200 ms',
      steps: [
        [0, 'down'],
        [1000, 'up'],
      ] as Array<[number, 'down' | 'up']>,
      samples: [200, 999, 1000, 1100, 1200, 1300],
      values: [1, 1, 1, 0.5, 0, 0],
    },
    {
      name: 'a new press during the fade rises again from the present value',
      steps: [
        [0, 'down'],
        [300, 'up'],
        [400, 'down'],
      ] as Array<[number, 'down' | 'up']>,
      samples: [350, 400, 450, 500, 700],
      values: [0.75, 0.5, 0.75, 1, 1],
    },
    {
      name: 'a second press during the rise cancels the pending fade',
      steps: [
        [0, 'down'],
        [50, 'up'],
        [100, 'down'],
      ] as Array<[number, 'down' | 'up']>,
      samples: [150, 200, 300, 600],
      values: [0.75, 1, 1, 1],
    },
  ])('$name', ({ steps, samples, values }) => {
    // Speed is fixed, not duration. When a press at 400 interrupts a fade that began at 300, the
    // value is 0.5 and gains 0.25 in 50 ms, giving 0.75 at 450 and 1 at 500. A fresh 200 ms rise
    // from 0.5 would show only 0.625 at 450.
    expect(run(true, steps, samples)).toEqual(values);
  });

  it('the fade starts when the rise ends even if no frame was sampled in between', () => {
    const well = new HighlightAnimation(true);
    well.down(0);
    well.up(10);
    // The release at 10 waits for the rise to end at 200. By 350 the fade has run 150 of its 200
    // ms, leaving 0.25, although this is the first read.
    expect(valueAt(well, 350)).toBeCloseTo(0.25);
    expect(runningAt(well, 350)).toBe(true);
    expect(runningAt(well, 400)).toBe(false);
  });

  it('without fadeHighlight a release never starts a fade', () => {
    const well = new HighlightAnimation(false);
    well.down(0);
    expect(well.pressed).toBe(true);
    well.up(50);
    expect(well.pressed).toBe(false);
    expect(runningAt(well, 400)).toBe(false);
    // With the fade off, toStart must not start a course either: one millisecond later the path is
    // still a single point.
    well.toStart(400);
    expect(runningAt(well, 401)).toBe(false);
  });

  it.each([
    {
      name: 'a quick tap: rise, then fade',
      steps: [
        [0, 'down'],
        [50, 'up'],
      ] as Array<[number, 'down' | 'up']>,
      from: 50,
    },
    { name: 'a hold', steps: [[0, 'down']] as Array<[number, 'down' | 'up']>, from: 80 },
    {
      name: 'a release after the rise',
      steps: [
        [0, 'down'],
        [500, 'up'],
      ] as Array<[number, 'down' | 'up']>,
      from: 500,
    },
    {
      name: 'a press again during the fade',
      steps: [
        [0, 'down'],
        [300, 'up'],
        [400, 'down'],
      ] as Array<[number, 'down' | 'up']>,
      from: 400,
    },
  ])('the path from the last step follows the timing: $name', ({ steps, from }) => {
    const timed = new HighlightAnimation(true);
    const pathed = new HighlightAnimation(true);
    for (const [at, kind] of steps) {
      for (const w of [timed, pathed]) {
        if (kind === 'down') w.down(at);
        else w.up(at);
      }
    }
    const path = pathed.path(from);
    // Path times are offsets from the moment path was called, not absolute times. The first point
    // must sit at offset 0, or the search could return index 0 and leave no earlier point to
    // interpolate from. Past the last point its value holds.
    const along = (t: number): number => {
      if (t >= path[path.length - 1]!.at) return path[path.length - 1]!.value;
      const i = path.findIndex((p) => p.at > t);
      const [a, b] = [path[i - 1]!, path[i]!];
      return a.value + ((b.value - a.value) * (t - a.at)) / (b.at - a.at);
    };
    // For the quick tap, offset 250 means time 300, where both ways of reading must give 0.5.
    for (let t = 0; t <= 600; t += 25) expect(along(t)).toBeCloseTo(valueAt(timed, from + t), 6);
  });

  it('stop freezes the value where it is', () => {
    const well = new HighlightAnimation(true);
    well.down(0);
    well.stop(100);
    expect(valueAt(well, 1000)).toBeCloseTo(0.5);
    expect(runningAt(well, 1000)).toBe(false);
  });
});
