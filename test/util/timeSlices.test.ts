import { describe, expect, it } from 'vitest';
import { TimeSlices } from '../../src/util/timeSlices';

/** Runs `items` through a loop that asks `due()` before each, on a clock each item moves by its cost. */
async function pausesFor(costs: readonly number[]): Promise<number[]> {
  let clock = 0;
  const pausedBefore: number[] = [];
  let index = 0;
  const slices = new TimeSlices(
    async () => {
      pausedBefore.push(index);
    },
    () => clock,
  );
  for (; index < costs.length; index++) {
    if (slices.due()) await slices.next();
    clock += costs[index]!;
  }
  return pausedBefore;
}

describe('slices cut by time', () => {
  it.each([
    { what: 'cheap items run on without a pause', costs: Array(5000).fill(0.001), pauses: [] },
    // 0.5 ms items: the 8 ms budget is spent after 16, seen at the next look at the clock, every 32 items.
    { what: 'dear items pause every 32, once the budget is spent', costs: Array(100).fill(0.5), pauses: [31, 63, 95] },
    {
      what: 'a slow stretch pauses, a fast one does not',
      costs: [...Array(64).fill(1), ...Array(3000).fill(0)],
      pauses: [31, 63],
    },
  ])('$what', async ({ costs, pauses }) => {
    expect(await pausesFor(costs)).toEqual(pauses);
  });
});
