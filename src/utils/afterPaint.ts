/**
 * Network work that the first screen does not need waits until it is drawn:
 * these helpers run a callback after the next painted frame, or once the page
 * has loaded. Outside a browser (tests in Node) they run it on the next task.
 */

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
  if (typeof document === 'undefined' || typeof window === 'undefined') {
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
