/*
 * Checks the two flags layerInput gives a drawn route, inert and shielded, for stacks that mix
 * open and closing routes. Each row lists the routes from bottom to top and the index of the one
 * examined. A closing route is inert while an open route remains, but shielded when none does.
 */
import { describe, expect, it } from 'vitest';
import { layerInput, type LayeredRoute } from '../../../src/platform/navigation/layerInput';

const open = (id: number): LayeredRoute => ({ id, closing: false });
const closing = (id: number): LayeredRoute => ({ id, closing: true });

describe('how a drawn route takes taps', () => {
  it.each([
    {
      name: 'the open route on top takes taps',
      drawn: [open(1)],
      route: 0,
      expected: { inert: false, shielded: false },
    },
    {
      name: 'an open route under the top one is inert',
      drawn: [open(1), open(2)],
      route: 0,
      expected: { inert: true, shielded: false },
    },
    {
      name: 'a dialog closing over the entry page lets taps through to it',
      drawn: [open(1), closing(2)],
      route: 1,
      expected: { inert: true, shielded: false },
    },
    {
      name: 'the entry page beneath a closing dialog takes taps at once',
      drawn: [open(1), closing(2)],
      route: 0,
      expected: { inert: false, shielded: false },
    },
    {
      name: 'the entry page closing over the main page is covered, not made inert',
      drawn: [closing(1)],
      route: 0,
      expected: { inert: false, shielded: true },
    },
    {
      name: 'a route closing over another closing one is covered too',
      drawn: [closing(1), closing(2)],
      route: 1,
      expected: { inert: false, shielded: true },
    },
  ])('$name', ({ drawn, route, expected }) => {
    // The top is the last route that is not closing, so [open(1), closing(2)] gives route 1
    // although route 2 is drawn above it. When every route is closing there is no such route and
    // null is passed.
    const top = [...drawn].reverse().find((r) => !r.closing) ?? null;
    expect(layerInput(drawn[route]!, top, drawn)).toEqual(expected);
  });
});
