import { afterNextPaint } from './afterPaint';

/**
 * The class that index.html sets to draw a signed-in member's first screen in the phone's own
 * Roboto (src/theme/theme.css), so that no font file shares the network with what that screen waits
 * for.
 */
export const SYSTEM_FONT_CLASS = 'kelu-system-font';

/** The weights of the app's font "Robotto" (src/app.css). */
const APP_FONT_WEIGHTS = [300, 400, 500, 700];

/**
 * The app's own font once the first screen's content is drawn and shown (two frames on: the frame
 * that draws it is presented before any font file is asked for). Its weights are loaded first, so
 * that the texts take them in one restyle. Nothing when it is already the font.
 */
export function showAppFont(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  if (!root.classList.contains(SYSTEM_FONT_CLASS)) return;
  const use = () => root.classList.remove(SYSTEM_FONT_CLASS);
  afterNextPaint(() =>
    afterNextPaint(() => {
      if (!('fonts' in document)) return use();
      const loads = APP_FONT_WEIGHTS.map((weight) => document.fonts.load(`${weight} 1em Robotto`));
      void Promise.allSettled(loads).then(use);
    }),
  );
}
