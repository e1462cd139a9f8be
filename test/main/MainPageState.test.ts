/*
 * Checks the back-press rule for leaving the app and the page switching of the main page. The exit
 * tests give ExitDecision a clock they set by hand and count the toasts it shows and dismisses.
 * The page tests call the state directly, playing the part of the page view that reports changes
 * back.
 */
import { describe, expect, it } from 'vitest';
import { ExitDecision } from '../../src/main/ExitDecision';
import { MainPageState } from '../../src/main/MainPageState';

/** Back presses at the given instants (ms); what each decided and what the toasts saw. */
function pressAt(instants: number[]) {
  let now = 0;
  const shown: string[] = [];
  let dismissed = 0;
  const decision = new ExitDecision({ show: (t) => shown.push(t), dismissAll: () => (dismissed += 1) }, () => now);
  const results = instants.map((t) => {
    // The clock must move before decide() runs, because the decision reads it through the function
    // passed in.
    now = t;
    return decision.decide();
  });
  return { results, shown: shown.length, dismissed };
}

describe('double back to exit', () => {
  // A second press leaves up to and including 2500 ms after the hint: 0 then 2500 leaves, while
  // 1000 then 3500.5 is half a millisecond too late and shows a new hint. In the last row 5100 is
  // exactly 2500 after the hint renewed at 2600.
  it.each([
    { instants: [0, 2500], results: [false, true], shown: 1, dismissed: 1 },
    { instants: [0, 2600], results: [false, false], shown: 2, dismissed: 0 },
    { instants: [0, 1000], results: [false, true], shown: 1, dismissed: 1 },
    { instants: [1000, 3500.5], results: [false, false], shown: 2, dismissed: 0 },
    // A leave does not move the hint's instant; only a new hint does.
    { instants: [0, 1000, 2400, 2600], results: [false, true, true, false], shown: 2, dismissed: 2 },
    { instants: [0, 2600, 5100], results: [false, false, true], shown: 2, dismissed: 1 },
  ])('presses at $instants ms decide $results', ({ instants, ...expected }) => {
    expect(pressAt(instants)).toEqual(expected);
  });

  it('the first press shows "再次点击退出应用"', () => {
    const shown: string[] = [];
    new ExitDecision({ show: (t) => shown.push(t), dismissAll: () => undefined }, () => 0).decide();
    expect(shown).toEqual(['再次点击退出应用']);
  });
});

describe('MainPageState', () => {
  it('builds the statistics page only once it is first shown, and keeps it', () => {
    const state = new MainPageState();
    expect(state.built).toEqual([true, false]);
    state._onPageChanged(1);
    state._onPageChanged(0);
    expect(state.built).toEqual([true, true]);
    expect(state._currentIndex).toBe(0);
  });

  it("tapping the current page's item does nothing; the other jumps through the page view", () => {
    const state = new MainPageState();
    const jumps: number[] = [];
    // The attached function reports the new page back during the jump, so the second tap on item 1
    // already finds that page current and adds no jump.
    state.attachPageView((index) => {
      jumps.push(index);
      state._onPageChanged(index);
    });
    state.tapPageItem(0);
    state.tapPageItem(1);
    state.tapPageItem(1);
    state.tapPageItem(0);
    expect(jumps).toEqual([1, 0]);
    expect(state._currentIndex).toBe(0);
  });
});
