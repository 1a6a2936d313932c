/**
 * Where a toast sits: at the bottom of the screen, above whatever the screen
 * keeps there for the member to reach (the bottom navigation bar, the comment
 * bar, the screen's main button). Those views register their element with
 * `keepClearOfToasts`; the toast is placed above every one of them that would
 * be under it, once as it shows and again when the screens change under it.
 */

/** The toast's distance to the bottom edge when nothing is in the way, and its gap to what it stays clear of. */
export const TOAST_MARGIN = 24;
export const TOAST_GAP = 12;

/** A vertical band of the screen, in pixels from its top. */
export interface Band {
  top: number;
  bottom: number;
}

/**
 * The toast's distance from the bottom edge of a screen `height` high: the
 * margin, raised above each band (the lowest first) that the toast, with its
 * gap, would otherwise overlap.
 */
export function toastBottom(height: number, toastHeight: number, keepClear: readonly Band[]): number {
  let bottom = TOAST_MARGIN;
  const lowestFirst = keepClear.filter((band) => band.bottom > band.top).sort((a, b) => b.bottom - a.bottom);
  for (const band of lowestFirst) {
    const toastLow = height - bottom;
    const toastHigh = toastLow - toastHeight;
    if (band.top < toastLow + TOAST_GAP && band.bottom > toastHigh - TOAST_GAP) {
      bottom = height - band.top + TOAST_GAP;
    }
  }
  return bottom;
}

const elements = new Set<HTMLElement>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** A ref for a view that toasts stay clear of, as long as it is mounted (and shown). */
export function keepClearOfToasts(element: HTMLElement | null): (() => void) | undefined {
  if (!element) return undefined;
  elements.add(element);
  changed();
  return () => {
    elements.delete(element);
    changed();
  };
}

/** Runs the listener whenever such a view comes or goes. */
export function onToastClearanceChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The bands of the registered views that the member sees now: those of the page on top and of what
 * is open over it. A covered page stays laid out, only unseen, and a tab slid off the screen keeps
 * its size too: their views are left out.
 */
export function bandsToKeepClear(): Band[] {
  return [...elements].filter(seenOnScreen).map((element) => {
    const rect = element.getBoundingClientRect();
    return { top: rect.top, bottom: rect.bottom };
  });
}

function seenOnScreen(element: HTMLElement): boolean {
  // A test DOM has neither checkVisibility nor a layout.
  if (element.checkVisibility && !element.checkVisibility({ visibilityProperty: true })) return false;
  const rect = element.getBoundingClientRect();
  return rect.right > 0 && rect.left < window.innerWidth;
}
