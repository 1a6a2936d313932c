/*
 * Checks the link rule with a fixed character width passed in, so the results depend on neither a
 * canvas nor a window.
 */
import { describe, expect, it } from 'vitest';
import { needsReadMore } from './readMoreRule';

/** Every character 8 wide; a card text 358 wide holds about 40 of them on a line. */
const measure = (text: string) => text.length * 8;
const WIDTH = 358;

describe('the read more rule', () => {
  // A line counts as 358 × 0.9 = 322.2 wide: 100 characters take 800, rounded up to 3 lines, while
  // 60 take 480, which is 2.
  it.each([
    ['a text of 231 characters, even on a wide screen', 'a'.repeat(231), 10_000, true],
    ['a text of 230 characters that fits two lines', 'a'.repeat(230), 10_000, false],
    ['a one-line text', 'Note de garde.', WIDTH, false],
    ['two short lines', 'Première ligne\nSeconde ligne', WIDTH, false],
    ['three short lines', 'Une\nDeux\nTrois', WIDTH, true],
    ['many line breaks in few characters', 'ligne\n'.repeat(20), WIDTH, true],
    ['a paragraph of 100 characters, three lines at that width', 'x'.repeat(100), WIDTH, true],
    ['a paragraph of 60 characters, two lines', 'x'.repeat(60), WIDTH, false],
  ])('%s: %s', (_, text, width, expected) => {
    expect(needsReadMore(text, width, measure)).toBe(expected);
  });
});
