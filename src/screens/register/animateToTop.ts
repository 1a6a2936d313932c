/** How long the registration pages take to scroll back to their top. */
export const SCROLL_TO_TOP_MS = 1000;

/**
 * After the next frame, scrolls the page back to its top over one second,
 * linearly; a page already at its top is left alone. Returns at once; the
 * returned promise ends with the animation.
 */
export function animateControllerToTop(page: { current: HTMLElement | null }): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const element = page.current;
      if (!element || element.scrollTop === 0) return resolve();
      const from = element.scrollTop;
      const start = performance.now();
      const step = (now: number) => {
        const progress = Math.min(1, (now - start) / SCROLL_TO_TOP_MS);
        element.scrollTop = from * (1 - progress);
        if (progress < 1) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
  });
}
