/**
 * Network work that the first screen does not need waits until it is drawn
 * and the page has loaded (the launching message, the push stream, the
 * pictures of the slides further on). Outside a browser (tests in Node) it
 * runs on the next task.
 */

const inBrowser = () => typeof document !== 'undefined' && typeof window !== 'undefined';

/** Runs `callback` after the next frame has been painted. */
export function afterNextPaint(callback: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(callback, 0);
    return;
  }
  // The animation frame comes before the paint; the task it queues runs after it.
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/** Runs `callback` once the page's load event has passed and the browser is idle. */
export function afterPageLoad(callback: () => void): void {
  if (!inBrowser()) {
    setTimeout(callback, 0);
    return;
  }
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => callback(), { timeout: 2000 })
      : setTimeout(callback, 0);
  // After the event's own listeners, so that the load counts as ended.
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', () => setTimeout(whenIdle, 0), { once: true });
}

// Nothing holds the work back until start-up says a first screen is on its way.
let firstScreenDrawn: Promise<void> = Promise.resolve();
let markDrawn: () => void = () => {};

/** Start-up, before it builds the first screen: work queued with `afterStartUp` waits for it. */
export function holdUntilFirstScreen(): void {
  firstScreenDrawn = new Promise((resolve) => (markDrawn = resolve));
}

/** The user-timing mark set once the first screen is painted (read by the browser tests). */
export const FIRST_SCREEN_MARK = 'kelu-first-screen';

/** Start-up, once the first screen is built: the work waits for its paint, then runs. */
export function releaseAfterFirstPaint(): void {
  afterNextPaint(() => {
    performance.mark(FIRST_SCREEN_MARK);
    markDrawn();
  });
}

/** Resolves once the first screen is drawn (at once outside a start-up). */
export function whenFirstScreenDrawn(): Promise<void> {
  return firstScreenDrawn;
}

/** Runs `callback` once the first screen is drawn and the page has loaded, when idle. */
export function afterStartUp(callback: () => void): void {
  void firstScreenDrawn.then(() => afterPageLoad(callback));
}
