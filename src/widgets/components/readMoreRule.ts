/**
 * When a text gets the "read more" link: a text longer than 230 characters
 * always does; a shorter one does when it needs more than the two lines of the
 * short form at the width of a card, so that no text is ever cut for good.
 * The lines are counted from the text itself (its line breaks and the width
 * of its words in the card's font, on a canvas), never from the laid-out
 * page: cards decide as they are created without forcing a layout.
 */

/** Texts longer than this always get the link. */
export const READ_MORE_THRESHOLD = 230;
/** The short form: 45 high at a line height of 1.3 × 16. */
const SHORT_LINES = 2;
/** The text's font (see ReadMoreTextWidget.css). */
const FONT = "300 16px 'Robotto', Roboto, system-ui, sans-serif";
/** The text's side margins on a card, as wide as the screen. */
const CARD_MARGINS = 32;
/** Lines wrap at word ends and so are never quite full: each counts as a little shorter. */
const WRAP_SLACK = 0.9;
/** Without a canvas to measure on, the width of an average character of that font. */
const FALLBACK_CHAR_WIDTH = 8;

type Measure = (text: string) => number;

export function needsReadMore(
  text: string,
  width = cardTextWidth(),
  measure: Measure = measureText,
): boolean {
  if (text.length > READ_MORE_THRESHOLD) return true;
  return linesOf(text, width, measure) > SHORT_LINES;
}

/** The lines the text fills at that width: each paragraph takes at least one. */
export function linesOf(text: string, width: number, measure: Measure): number {
  const line = Math.max(1, width * WRAP_SLACK);
  return text
    .split('\n')
    .reduce((lines, paragraph) => lines + Math.max(1, Math.ceil(measure(paragraph) / line)), 0);
}

let screenWidth: number | undefined;

/**
 * The card's text width. The window's width is read once, and again only after the window is
 * resized: reading it can force a layout, and cards are created while the feed scrolls.
 */
function cardTextWidth(): number {
  if (typeof window === 'undefined') return 390 - CARD_MARGINS;
  if (screenWidth === undefined) {
    screenWidth = window.innerWidth;
    window.addEventListener('resize', () => (screenWidth = undefined), { once: true });
  }
  return screenWidth - CARD_MARGINS;
}

let context: OffscreenCanvasRenderingContext2D | null | undefined;

function measureText(text: string): number {
  if (context === undefined) {
    context = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
    if (context) context.font = FONT;
  }
  return context ? context.measureText(text).width : text.length * FALLBACK_CHAR_WIDTH;
}
