/*
 * Checks toastBottom on one fixed screen height and toast height, one row per arrangement of
 * bands.
 */
import { describe, expect, it } from 'vitest';
import { TOAST_GAP, TOAST_MARGIN, toastBottom } from './toastPlacement';

const HEIGHT = 844;
const TOAST = 40;

describe('the toast placement', () => {
  // In the two-band row the lower band raises the toast to 844 - 786 + 12 = 70, so it spans 734 to
  // 774. That now meets the band from 700 to 750, giving 844 - 700 + 12 = 156.
  it.each([
    ['nothing to keep clear of', [], TOAST_MARGIN],
    ['a button high on the screen', [{ top: 400, bottom: 450 }], TOAST_MARGIN],
    ['the bottom navigation bar', [{ top: 786, bottom: 844 }], 58 + TOAST_GAP],
    ['the comment bar', [{ top: 764, bottom: 844 }], 80 + TOAST_GAP],
    ['a main button just above the bottom edge', [{ top: 770, bottom: 820 }], 74 + TOAST_GAP],
    [
      'a button above the bar that the raised toast would cover',
      [
        { top: 786, bottom: 844 },
        { top: 700, bottom: 750 },
      ],
      144 + TOAST_GAP,
    ],
    ['a hidden view, with no size', [{ top: 0, bottom: 0 }], TOAST_MARGIN],
  ])('%s', (_, bands, expected) => {
    expect(toastBottom(HEIGHT, TOAST, bands)).toBe(expected);
  });
});
