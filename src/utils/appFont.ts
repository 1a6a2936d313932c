import { afterNextPaint } from './afterPaint';

/**
 * The class that index.html sets to draw a signed-in member's first screen in the phone's own
 * Roboto (src/theme/theme.css), so that no font file shares the network with what that screen waits
 * for.
 */
export const SYSTEM_FONT_CLASS = 'kelu-system-font';

/**
 * The app's own font once the first screen's content is drawn and shown (two frames on: the frame
 * that draws it is presented before any font file is asked for): its texts take the bundled
 * weights, which load then. Nothing when it is already the font.
 */
export function showAppFont(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (root.classList.contains(SYSTEM_FONT_CLASS))
    afterNextPaint(() => afterNextPaint(() => root.classList.remove(SYSTEM_FONT_CLASS)));
}
