/*
 * Plays sequences of taps on the month picker's state and checks the title it ends with and what
 * it reported. open builds a state whose callbacks all write into one log, so the order of
 * selection, toast and close is checked too. play translates step names into method calls. Further
 * tests cover the clock, redraws and an invalid initial month.
 */
import { describe, expect, it } from 'vitest';
import { _CalendarMonthDialogState, type CalendarMonthOptions } from '../../src/widgets/calendarMonthState';

/**
 * An initial year or month of -1 means the one from the clock, which stands at 15 March 2024
 * unless a test passes another. The options are spread last and so override these defaults.
 */
function open(options: Partial<CalendarMonthOptions> = {}, now = new Date(2024, 2, 15, 10, 0)) {
  const log: string[] = [];
  const state = new _CalendarMonthDialogState(
    {
      initYear: -1,
      initMonth: -1,
      minYear: 1971,
      maxYear: 2055,
      onSelected: (year, month) => log.push(`selected ${year} ${month}`),
      ...options,
    },
    { now: () => now, toast: (text) => log.push(`toast ${text}`), close: () => log.push('close') },
  );
  return { state, log };
}

/**
 * A number is a tap on that month, counted from 1.
 */
type Step = 'prev' | 'next' | 'confirm' | 'cancel' | number;

function play(state: _CalendarMonthDialogState, steps: Step[]): void {
  for (const step of steps) {
    if (step === 'prev') state._previousYear();
    else if (step === 'next') state._nextYear();
    else if (step === 'confirm') state._confirm();
    else if (step === 'cancel') state._cancel();
    else state._selectMonth(step);
  }
}

describe('month picker', () => {
  // In the smallest-year case the picker starts in 1972: the first step reaches 1971, and the
  // other two are refused with a toast each. The month stays at 3, taken from the clock, because
  // only the year was given.
  it.each([
    {
      name: 'opens at the current month and confirms it at once',
      init: {},
      steps: ['confirm'],
      title: '2024-03',
      log: ['selected 2024 03', 'close'],
    },
    {
      name: 'stepping a year keeps the chosen month',
      init: {},
      steps: [12, 'prev', 'confirm'],
      title: '2023-12',
      log: ['selected 2023 12', 'close'],
    },
    {
      name: 'stops at the smallest year with a toast',
      init: { initYear: 1972 },
      steps: ['prev', 'prev', 'prev'],
      title: '1971-03',
      log: ['toast 1971年是最小年份', 'toast 1971年是最小年份'],
    },
    {
      name: 'stops at the largest year with a toast',
      init: { initYear: 2054, initMonth: 7 },
      steps: ['next', 'next', 'confirm'],
      title: '2055-07',
      log: ['toast 2055年是最大年份', 'selected 2055 07', 'close'],
    },
    { name: 'cancel reports nothing', init: {}, steps: [5, 'next', 'cancel'], title: '2025-05', log: ['close'] },
    {
      name: 'other initial values start there',
      init: { initYear: 1999, initMonth: 10 },
      steps: ['confirm'],
      title: '1999-10',
      log: ['selected 1999 10', 'close'],
    },
    {
      name: 'a second tap while closing reports nothing more',
      init: {},
      steps: ['confirm', 'confirm', 'cancel'],
      title: '2024-03',
      log: ['selected 2024 03', 'close'],
    },
  ] as Array<{ name: string; init: Partial<CalendarMonthOptions>; steps: Step[]; title: string; log: string[] }>)(
    '$name',
    ({ init, steps, title, log: expected }) => {
      const { state, log } = open(init);
      play(state, steps);
      expect(state.title).toBe(title);
      // The whole log is compared, so extra calls fail as well. After one confirm, a second
      // confirm or a cancel may add nothing. The month is reported as two digits, 7 as 07.
      expect(log).toEqual(expected);
    },
  );

  it('takes the month from the local clock in January and December', () => {
    expect(open({}, new Date(2030, 0, 1, 0, 0)).state.title).toBe('2030-01');
    // getMonth counts from 0, so December arrives as 11 and has to be shown as 12.
    expect(open({}, new Date(2030, 11, 31, 23, 59)).state.title).toBe('2030-12');
  });

  it('redraws on every change but not on a refused step', () => {
    const { state } = open({ initYear: 1971 });
    let redraws = 0;
    // The listener is attached after construction, so the count covers only the steps played
    // below.
    state.onChanged(() => (redraws += 1));
    play(state, ['prev', 4, 'next']);
    // The step back from 1971 is refused and draws nothing; choosing April and moving on to 1972
    // draw once each.
    expect(redraws).toBe(2);
  });

  it('refuses an initial month outside 1..12', () => {
    // The constructor itself throws, so a bad month fails on opening and not first on confirming.
    // The arrow function lets expect catch it.
    expect(() => open({ initMonth: 13 })).toThrow(RangeError);
  });
});
