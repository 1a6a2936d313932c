import { expect, type Page } from '@playwright/test';
import { BACKEND } from './ports';
import { localTest as test, storeSignedInMember } from './world';

// Every answer is held back this long, so that requests that wait for one another fall into
// separate rounds however fast the machine is.
const LATENCY_MS = 250;

interface Timed {
  url: string;
  start: number;
}

/**
 * The requests that started before the first screen was painted (the mark that start-up sets after
 * that paint, src/utils/afterPaint.ts), and the ones after it.
 */
async function requestsAroundFirstPaint(page: Page): Promise<{ before: Timed[]; after: Timed[] }> {
  return page.evaluate(async () => {
    const paint = await new Promise<number>((resolve) => {
      const found = performance.getEntriesByName('kelu-first-screen')[0];
      if (found) return resolve(found.startTime);
      new PerformanceObserver((list) => {
        const mark = list.getEntriesByName('kelu-first-screen')[0];
        if (mark) resolve(mark.startTime);
      }).observe({ type: 'mark' });
    });
    const requests = performance
      .getEntriesByType('resource')
      .map((entry) => ({ url: entry.name, start: entry.startTime }));
    return {
      before: requests.filter((request) => request.start < paint),
      after: requests.filter((request) => request.start >= paint),
    };
  });
}

/** Groups requests by when they started: a request that waited for an answer starts a new round. */
function rounds(requests: Timed[]): string[][] {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const grouped: Timed[][] = [];
  for (const request of sorted) {
    const last = grouped.at(-1);
    if (last && request.start - last[0].start < LATENCY_MS * 0.6) last.push(request);
    else grouped.push([request]);
  }
  return grouped.map((round) => round.map((request) => new URL(request.url).pathname));
}

async function slowNetwork(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, LATENCY_MS));
    await route.continue();
  });
}

test.describe('start-up', () => {
  test('draws the welcome slides after one round of requests, and asks nothing of the backend', async ({
    page,
  }) => {
    // Every request as it is sent (the push stream never ends, so it has no timing entry).
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    // Each largest-paint candidate, and whether it was the picture that index.html drew (read when
    // reported: the app's first render replaces that picture).
    await page.addInitScript(() => {
      const w = window as unknown as { largest: { start: number; first: boolean }[] };
      w.largest = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[])
          w.largest.push({
            start: entry.startTime,
            first: !!entry.element?.closest('picture.kelu-first-picture'),
          });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await slowNetwork(page);
    await page.goto('/');
    await expect(page.locator('.kelu-onboarding')).toBeVisible();
    const { before, after } = await requestsAroundFirstPaint(page);

    // The largest paint is that picture, shown before the app's first screen replaced it.
    const { largest, firstScreen } = await page.evaluate(() => ({
      largest: (window as unknown as { largest: { start: number; first: boolean }[] }).largest,
      firstScreen: performance.getEntriesByName('kelu-first-screen')[0].startTime,
    }));
    expect(largest.at(-1)?.first).toBe(true);
    expect(largest.at(-1)!.start).toBeLessThan(firstScreen);

    // What index.html names (the first slide's picture, the fonts), then, once that picture is
    // shown, one round: the app's code, the screen's code and the texts together.
    const [fromHtml, afterPicture, ...later] = rounds(before);
    expect(later).toEqual([]);
    expect(fromHtml).toEqual(
      expect.arrayContaining([expect.stringMatching(/\.woff2$/), '/assets/avif/onboarding/img_onbd1.avif']),
    );
    // Of code, only index.html's entry and what it imports.
    expect(fromHtml.filter((path) => /\/assets\/(main|OnboardingScreen)-.*\.js$/.test(path))).toEqual([]);
    expect(afterPicture).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/assets\/main-.*\.js$/),
        expect.stringMatching(/\/assets\/OnboardingScreen-.*\.js$/),
        '/locale/i18n_fr.json',
      ]),
    );
    // The other slides' pictures wait too.
    expect(before.filter((request) => /img_onbd[234]/.test(request.url))).toEqual([]);
    expect(before.filter((request) => request.url.startsWith(BACKEND))).toEqual([]);

    // Once start-up's later work has run (the other slides' pictures come then): a visitor's page
    // has no device that a push message could reach, so it asks nothing of push messaging.
    await expect
      .poll(async () => (await requestsAroundFirstPaint(page)).after.some((r) => /img_onbd2/.test(r.url)))
      .toBe(true);
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => setTimeout(done, 0))));
    expect(asked.filter((path) => path.startsWith('/messaging/'))).toEqual([]);
    expect(after.every((request) => !/\/assets\/(HomeScreen|LoginScreen)-/.test(request.url))).toBe(true);
  });

  test('draws a stored member’s home after one round, without the welcome slides’ code', async ({
    page,
    request,
  }) => {
    await storeSignedInMember(page, request, { fullname: 'Awa Diallo' });
    await slowNetwork(page);
    await page.goto('/');
    await expect(page.locator('.kelu-home')).toBeVisible();
    const { before } = await requestsAroundFirstPaint(page);

    // What index.html names (with the home's code and its placeholder's picture), then one round
    // after the app's code ran: the texts, beside the feed tab's first reads, which the placeholder
    // does not wait for.
    const [fromHtml, afterScript, ...later] = rounds(before);
    expect(later).toEqual([]);
    expect(fromHtml).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/\/assets\/main-.*\.js$/),
        expect.stringMatching(/\/assets\/HomeScreen-.*\.js$/),
        '/assets/avif/img_first_background.avif',
      ]),
    );
    expect(afterScript).toContain('/locale/i18n_fr.json');
    expect(afterScript.filter((path) => path.endsWith('.js'))).toEqual([]);
    const paths = before.map((request) => new URL(request.url).pathname);
    // No font file shares the network with the code: the first screen is drawn in the phone's own
    // Roboto, and the app's font comes once the feed's first page is drawn.
    expect(paths.filter((path) => path.endsWith('.woff2'))).toEqual([]);
    await expect(page.locator('html')).not.toHaveClass(/kelu-system-font/);
    await expect
      .poll(() =>
        page.evaluate(() => getComputedStyle(document.querySelector('.kelu-feed-share')!).fontFamily),
      )
      .toMatch(/^"?Robotto\b/);
    expect(paths.filter((path) => /OnboardingScreen|onboarding/.test(path))).toEqual([]);
    expect(paths.filter((path) => path.startsWith('/messaging/'))).toEqual([]);
  });
});
