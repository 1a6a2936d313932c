import { afterNextPaint } from './afterPaint';

/** The longest start-up waits for the picture that index.html draws (a slow one is not waited for). */
export const FIRST_PICTURE_WAIT_MS = 1000;

/**
 * Settles once the picture that index.html drew in the root (the first screen's, before the app's
 * code arrived) is on screen, or at once when there is none (on a phone index.html draws nothing).
 * The app's code runs only then: it neither delays that paint nor replaces the picture before it
 * was shown, and its first render draws the same picture, which needs no second decode.
 */
export async function firstPicturePainted(root: HTMLElement): Promise<void> {
  const picture = root.querySelector('img');
  if (!picture) return;
  const cleanups: (() => void)[] = [];
  try {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, FIRST_PICTURE_WAIT_MS);
      cleanups.push(() => clearTimeout(timer));
      whenPresented(picture, resolve, cleanups);
    });
  } finally {
    for (const cleanup of cleanups) cleanup();
  }
}

/**
 * Calls `done` once the picture was presented: on its element timing entry where the browser
 * reports them (the picture names itself with an "elementtiming" attribute), after its decode and
 * the next paint elsewhere. A picture that fails to load is never shown, so it is not waited for.
 */
function whenPresented(picture: HTMLImageElement, done: () => void, cleanups: (() => void)[]): void {
  if (picture.complete && picture.naturalWidth === 0) return done();
  const name = picture.getAttribute('elementtiming');
  if (
    name !== null &&
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes.includes('element')
  ) {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as { identifier?: string }).identifier === name)) done();
    });
    // Buffered: the picture may have been shown before this code arrived.
    observer.observe({ type: 'element', buffered: true });
    picture.addEventListener('error', done);
    cleanups.push(() => {
      observer.disconnect();
      picture.removeEventListener('error', done);
    });
    return;
  }
  if (typeof picture.decode !== 'function') return done();
  void picture
    .decode()
    .catch(() => undefined)
    .then(() => afterNextPaint(done));
}
