import { describe, expect, it } from 'vitest';
import { screenLayout } from '../../src/platform/screenUnits';

describe('screenLayout', () => {
  it.each([
    // Phones in portrait: the design follows the screen's own width, as it always did.
    [375, 812, { appWidth: 375, unitWidth: 375, column: false }],
    [320, 480, { appWidth: 320, unitWidth: 320, column: false }],
    // A phone at 200 % zoom: half the width, still no column.
    [187.5, 406, { appWidth: 187.5, unitWidth: 187.5, column: false }],
    // Landscape phones use the whole width, at the scale of a large phone rather than giant text.
    [812, 375, { appWidth: 812, unitWidth: 430, column: false }],
    [568, 320, { appWidth: 568, unitWidth: 430, column: false }],
    // Tablets and desktops: a phone-width column.
    [1280, 800, { appWidth: 430, unitWidth: 430, column: true }],
    [768, 1024, { appWidth: 430, unitWidth: 430, column: true }],
    [600, 500, { appWidth: 430, unitWidth: 430, column: true }],
    [599, 900, { appWidth: 599, unitWidth: 430, column: false }],
  ])('%s × %s', (width, height, layout) => {
    expect(screenLayout(width, height)).toEqual(layout);
  });
});
