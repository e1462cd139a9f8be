/*
 * Checks the pie layout by its geometry, not by fixed coordinates, so the placing of labels can
 * change as long as the rules hold. A series of values goes into layoutPie, which returns slices,
 * labels with boxes and leader lines, a centre and a radius. The first block runs every
 * distribution at two chart widths; the later tests pin slice order, label shortening and the
 * cases without anything to draw.
 */
import { describe, expect, it } from 'vitest';
import { boxesIntersect, layoutPie, PIE_PALETTE, type PieDatum } from '../../src/widgets/pieLayout';

const NAMES = ['餐饮', '购物', '日用', '交通', '蔬菜', '水果', '零食', '运动', '娱乐', '通讯', '服饰', '美容'];

/**
 * Keys count from 1 in data order, and the share is rounded to two decimals: 300, 200 and 100 give
 * 50%, 33.33% and 16.67%.
 */
function series(values: number[]): PieDatum[] {
  const total = values.reduce((s, v) => s + v, 0);
  return values.map((v, i) => ({
    key: i + 1,
    value: v,
    label: `${NAMES[i % NAMES.length]} ${Math.round((v / total) * 10000) / 100}%`,
  }));
}

/**
 * The hard cases have many tiny slices side by side. In "one large and eleven tiny" the eleven
 * share 18 of 10018, well under one degree of the circle, so their labels all want the same spot.
 */
const distributions: Array<[string, number[]]> = [
  ['one category', [42]],
  ['three categories', [300, 200, 100]],
  ['three with one tiny', [990, 9, 1]],
  ['twelve, falling like a real month', [900, 600, 420, 300, 200, 150, 90, 60, 40, 20, 12, 5]],
  ['twelve equal', Array.from({ length: 12 }, () => 10)],
  ['one large and eleven tiny', [10000, 3, 3, 2, 2, 2, 1, 1, 1, 1, 1, 1]],
  ['twelve tiny around one medium', [50, 49, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
];

describe('pie label layout', () => {
  for (const width of [320, 375]) {
    // Gives 320 by 128 and 375 by 150, the same sizes the later tests write out.
    const height = width * 0.4;
    for (const [name, values] of distributions) {
      it(`${name} at ${width}px: labels stay apart and inside the chart`, () => {
        const layout = layoutPie(series(values), { width, height });
        // However small its slice, a value keeps its label; the layout may not solve crowding by
        // dropping one.
        expect(layout.labels).toHaveLength(values.length);
        for (const label of layout.labels) {
          const b = label.box;
          expect(b.x).toBeGreaterThanOrEqual(0);
          expect(b.y).toBeGreaterThanOrEqual(0);
          expect(b.x + b.width).toBeLessThanOrEqual(width);
          expect(b.y + b.height).toBeLessThanOrEqual(height);
          expect(label.fontSize).toBeGreaterThanOrEqual(8);
          for (const point of label.leader ?? []) {
            expect(point[0]).toBeGreaterThanOrEqual(0);
            expect(point[0]).toBeLessThanOrEqual(width);
            expect(point[1]).toBeGreaterThanOrEqual(0);
            expect(point[1]).toBeLessThanOrEqual(height);
          }
        }
        for (let i = 0; i < layout.labels.length; i += 1) {
          // Starting at i + 1 compares each pair once and never a label with itself; twelve labels
          // make 66 pairs.
          for (let j = i + 1; j < layout.labels.length; j += 1) {
            const a = layout.labels[i]!;
            const b = layout.labels[j]!;
            expect(boxesIntersect(a.box, b.box), `${a.text} / ${b.text}`).toBe(false);
          }
        }
        // Past the slice edge, leader lines run outside the pie instead of across it.
        for (const label of layout.labels) {
          const points = label.leader ?? [];
          // Starts at 1 to leave out the first segment, which begins at the slice edge and would
          // fail the distance check.
          for (let k = 1; k + 1 < points.length; k += 1) {
            const [a, b] = [points[k]!, points[k + 1]!];
            const dx = b[0] - a[0];
            const dy = b[1] - a[1];
            // `t` is how far along the segment the point nearest the centre lies, clamped to 0..1
            // so it stays on the segment. With the centre at (0, 0) and a segment from (-3, 4) to
            // (3, 4), t is 18 / 36 = 0.5, the nearest point is (0, 4) and the distance 4. The `||
            // 1` avoids dividing by zero when both points coincide.
            const t = Math.max(
              0,
              Math.min(1, ((layout.cx - a[0]) * dx + (layout.cy - a[1]) * dy) / (dx * dx + dy * dy || 1)),
            );
            const distance = Math.hypot(layout.cx - (a[0] + t * dx), layout.cy - (a[1] + t * dy));
            expect(distance, label.text).toBeGreaterThan(layout.radius);
          }
        }
        // Outside labels never cover the pie itself.
        for (const label of layout.labels.filter((l) => !l.inside)) {
          // Clamping the centre to the box gives the box's nearest point: with cx at 160, a box
          // from 200 to 250 gives 200, and one that spans 160 gives 160 itself.
          const nearestX = Math.max(label.box.x, Math.min(layout.cx, label.box.x + label.box.width));
          const nearestY = Math.max(label.box.y, Math.min(layout.cy, label.box.y + label.box.height));
          expect(Math.hypot(nearestX - layout.cx, nearestY - layout.cy)).toBeGreaterThan(layout.radius);
        }
      });
    }
  }

  it("keeps data order from 12 o'clock, covers the circle, and colours slices in that order", () => {
    const layout = layoutPie(series([1, 5, 3]), { width: 375, height: 150 });
    expect(layout.slices.map((s) => s.key)).toEqual([1, 2, 3]);
    expect(layout.slices[0]!.startAngle).toBe(0);
    expect(layout.slices[2]!.endAngle).toBeCloseTo(Math.PI * 2);
    // The values add up to 9, so the slice of 5 takes 5/9 of the circle, or 200 degrees. Angles
    // are compared with toBeCloseTo because they are floating-point sums.
    expect(layout.slices[1]!.endAngle - layout.slices[1]!.startAngle).toBeCloseTo((Math.PI * 2 * 5) / 9);
    expect(layout.slices.map((s) => s.color)).toEqual(PIE_PALETTE.slice(0, 3));
  });

  it('without labels keeps the same slices and radius, so the labels placed later fit the pie drawn first', () => {
    const data = series([1, 5, 3, 0.2, 0.1]);
    const full = layoutPie(data, { width: 320, height: 128 });
    const bare = layoutPie(data, { width: 320, height: 128, withLabels: false });
    expect(bare.labels).toEqual([]);
    // With the labels swapped in, everything else must be equal, so a chart drawn without labels
    // does not move when they arrive.
    expect({ ...bare, labels: full.labels }).toEqual(full);
  });

  it('puts a single category inside its full circle', () => {
    const [label] = layoutPie(series([42]), { width: 375, height: 150 }).labels;
    expect(label?.inside).toBe(true);
    expect(label?.leader).toBeNull();
  });

  it('shortens the name of a label that has no room, keeping the percent', () => {
    const data: PieDatum[] = [
      { key: 1, value: 1, label: '一个名字非常非常非常非常长的分类 50%' },
      { key: 2, value: 1, label: '交通 50%' },
    ];
    const layout = layoutPie(data, { width: 320, height: 128 });
    const long = layout.labels.find((l) => l.key === 1);
    // The cut falls in the name, before the percent, so the figure stays readable; the box must
    // then end within the 320 px width.
    expect(long?.text.endsWith('… 50%')).toBe(true);
    expect(long!.box.x + long!.box.width).toBeLessThanOrEqual(320);
  });

  it('draws nothing for a series whose amounts are all zero, and an empty ring for no data', () => {
    // `empty` tells whether there is data at all, not whether the amounts are zero: two zero
    // values give no slices but are not empty, while an empty list is.
    const zero = layoutPie(series([0, 0]), { width: 320, height: 128 });
    expect(zero.empty).toBe(false);
    expect(zero.slices).toEqual([]);
    expect(zero.labels).toEqual([]);
    const none = layoutPie([], { width: 320, height: 128 });
    expect(none.empty).toBe(true);
    expect(none.slices).toEqual([]);
  });
});
