/*
 * Tests the trends chart in two halves: the layout, which turns monthly sums into bar, point and
 * label positions, and the state, which loads twelve months and pages through them. The layout
 * cases pass plain numbers, while the state cases store bills and fix the clock, so that the
 * expected range does not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { labelWidth, layoutTrend } from '../../../src/charts/trends/trendLayout';
import { TrendState } from '../../../src/charts/trends/TrendState';
import { at, queueDrained, storeBills, useFreshLedger } from '../../helpers/storeFixture';

useFreshLedger();

const LABELS = ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'];
/**
 * Expenses climb from 0 to 110 and income is 200 in each third month, so the balance changes sign:
 * 200 in the first month, -10 in the second.
 */
const VALUES = LABELS.map((_, i) => ({ expen: i * 10, income: i % 3 === 0 ? 200 : 0 }));

describe('trend chart layout', () => {
  // 351 is a 375 screen less its margins; 164 is that screen at 200 % zoom.
  it.each([351, 296, 164, 120])('at %i px no two month labels overlap and the newest is named', (width) => {
    const fontSize = 11;
    const layout = layoutTrend(VALUES, { width, height: 190, fontSize, labels: LABELS });
    // A slot without room for its label has a null `labelX`. The others give the centre of the
    // text, hence the half widths on both sides below.
    const shown = layout.slots.flatMap((s, i) =>
      s.labelX === null ? [] : [{ x: s.labelX, w: labelWidth(LABELS[i]!, fontSize) }],
    );
    for (let i = 1; i < shown.length; i++) {
      expect(shown[i]!.x - shown[i]!.w / 2).toBeGreaterThan(shown[i - 1]!.x + shown[i - 1]!.w / 2);
    }
    expect(layout.slots[11]!.labelX).not.toBeNull();
    expect(shown.length).toBeGreaterThan(2);
  });

  it('puts a month of nothing on the zero line and a negative balance below it', () => {
    const layout = layoutTrend(
      [
        { expen: 0, income: 0 },
        { expen: 100, income: 0 },
      ],
      { width: 200, height: 190, fontSize: 11, labels: ['1月', '2月'] },
    );
    expect(layout.slots[0]!.expen.height).toBe(0);
    expect(layout.balancePoints[0]!.y).toBeCloseTo(layout.zeroY);
    // The vertical axis grows downwards, so the balance of 0 - 100 lies below the zero line when
    // its y is larger.
    expect(layout.balancePoints[1]!.y).toBeGreaterThan(layout.zeroY);
    // A bar's y is its top edge, so y plus height has to land on the zero line.
    expect(layout.slots[1]!.expen.y + layout.slots[1]!.expen.height).toBeCloseTo(layout.zeroY);
  });
});

describe('the trends state', () => {
  it('shows twelve months ending now, pages by a year, and never past the current month', async () => {
    // The bill of 7 falls in the last minute of May 2023, just before the first range begins, and
    // appears only after paging back.
    await storeBills(
      { at: at(2024, 5, 3), money: 30, categoryName: '餐饮' },
      { at: at(2024, 4, 3), money: 90, categoryName: '交通' },
      { at: at(2024, 4, 8), money: 1000, type: 2, categoryName: '工资' },
      { at: at(2023, 5, 31, 23, 59), money: 7, categoryName: '餐饮' },
    );
    const state = new TrendState({ now: () => new Date(2024, 4, 20, 12) });
    await state.load();
    expect(state.rangeText).toBe('2023-06 至 2024-05');
    expect(state.canGoForward).toBe(false);
    expect(state.trend!.months.map((m) => m.expenMoney)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 90, 30]);
    // 30 + 90 = 120 spread over twelve months averages 10, empty months included, and 1000 - 120
    // leaves 880.
    expect(state.totals).toMatchObject({ expen: 120, income: 1000, balance: 880, averageExpen: 10 });
    expect(state.sameDays).toMatchObject({ day: 20, thisExpen: 30, lastExpen: 90 });
    state.selectCategory('交通');
    // 交通 holds 90 of the 120 spent.
    expect(state.categoryShare).toBe(0.75);
    expect(state.yearMonthOf(10)).toEqual({ year: '2024', month: '04' });

    state.previousYear();
    await queueDrained();
    await state.load();
    expect(state.rangeText).toBe('2022-06 至 2023-05');
    expect(state.trend!.months[11]!.expenMoney).toBe(7);
    // The category has no expense in these months, so its line goes.
    expect(state.category).toBeNull();
    state.nextYear();
    expect(state.rangeText).toBe('2023-06 至 2024-05');
  });

  it('stops at the first month a ledger can hold', async () => {
    // Month 5 is June, so a full year back would begin in July 1970; the range is held at January
    // 1971 and keeps its twelve months.
    const state = new TrendState({ now: () => new Date(1972, 5, 1) });
    state.previousYear();
    await queueDrained();
    expect(state.rangeText).toBe('1971-01 至 1971-12');
    expect(state.canGoBack).toBe(false);
    state.dispose();
  });
});
