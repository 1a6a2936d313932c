// Scrolling the feed on a low-end phone: the production build (as `first` builds and serves it) in
// Chromium at 390x844 with the CPU slowed 4 times (Chrome DevTools Protocol), a demo member signed
// in. Each run opens the home, scrolls the feed through every demo post at a steady pace with
// synthetic scroll gestures, then taps a post; it counts the main thread's long tasks and the frames it missed
// during the scroll, and times the tap until the post's details are drawn. Medians of 3 runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the test script
import { findChromium } from '../lib/chromium.mjs';
import { isLoopback } from '../lib/loopback';
import {
  APP,
  buildApp,
  median,
  selfSignedCertificate,
  serveBuild,
  signInDemoMember,
  startBackend,
  stop,
} from './firstLoad';
import { APP_PORT, BACKEND_PORT, checkPortsFree } from './ports';
import type { BenchSection, Figure } from './section';

const RUNS = Number(process.env.KELU_BENCH_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
/** The finger's pace, in CSS pixels per second, and the length of one swipe. */
const SCROLL_SPEED = 1200;
const SWIPE = 600;
/** At most this many swipes, should the feed never end. */
const MAX_SWIPES = 200;

const BUDGETS = { longTasks: 5, longTasksMs: 300, droppedPercent: 10, tapToDetailsMs: 150 };

interface Run {
  longTasks: number;
  longTasksMs: number;
  droppedPercent: number;
  posts: number;
  tapToDetailsMs: number;
}

/**
 * Watches the page from now on: its long tasks and its frames (each animation frame's time; a gap
 * of n frame periods is n - 1 frames missed). Stopped by `finishWatch`.
 */
function startWatch(): void {
  const watch = { longTasks: [] as number[], frames: [] as number[], on: true };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (watch.on) watch.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  const frame = (time: number) => {
    if (!watch.on) return;
    watch.frames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  (window as unknown as { keluWatch: typeof watch }).keluWatch = watch;
}

function finishWatch(): { longTasks: number[]; drawn: number; missed: number } {
  const watch = (window as unknown as { keluWatch: { longTasks: number[]; frames: number[]; on: boolean } })
    .keluWatch;
  watch.on = false;
  const period = 1000 / 60;
  let missed = 0;
  for (let i = 1; i < watch.frames.length; i++) {
    missed += Math.max(0, Math.round((watch.frames[i] - watch.frames[i - 1]) / period) - 1);
  }
  return { longTasks: watch.longTasks, drawn: watch.frames.length, missed };
}

/** The time from the next touch on the page until the post's details are on screen, in ms. */
function timeNextTap(): Promise<number> {
  return new Promise((resolve) => {
    let touched = 0;
    addEventListener('pointerdown', (event) => void (touched = event.timeStamp), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (touched === 0 || document.querySelector('.kelu-post-details') === null) return;
      observer.disconnect();
      // Drawn: the frame that shows it has been produced once the next task runs.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - touched)));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Where the feed stands: its scroll offset, how many posts it has shown so far (the list draws only
 * the rows near the screen) and whether it has loaded its last page.
 */
function feedState(): { top: number; posts: number; ended: boolean } {
  const shown = ((window as unknown as { keluShown?: Set<string> }).keluShown ??= new Set());
  for (const post of document.querySelectorAll('.kelu-post[data-post]'))
    shown.add(post.getAttribute('data-post')!);
  return {
    top: document.querySelector('.kelu-feed-list')?.scrollTop ?? 0,
    posts: shown.size,
    ended:
      document.querySelector('.kelu-feed-footer') !== null &&
      document.querySelector('.kelu-feed-more') === null,
  };
}

async function measureRun(page: Page, cdp: CDPSession): Promise<Run> {
  await page.goto(`${APP}/`);
  await page.locator('.kelu-post').first().waitFor({ timeout: 20_000 });
  // Start-up's own work is not the scroll's.
  await page.waitForTimeout(1500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.evaluate(startWatch);
    let state = await page.evaluate(feedState);
    for (let swipe = 0; swipe < MAX_SWIPES; swipe++) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 600,
        yDistance: -SWIPE,
        speed: SCROLL_SPEED,
        // Headless Chromium does not scroll for a synthetic touch swipe; the wheel's steady
        // scroll takes the same compositor path.
        gestureSourceType: 'mouse',
      });
      const before = state.top;
      state = await page.evaluate(feedState);
      if (process.env.KELU_BENCH_TRACE) console.log('    swipe', swipe, JSON.stringify(state));
      // The end: the last page is in and a swipe no longer moves the list.
      if (state.ended && Math.abs(state.top - before) < 1) break;
    }
    const watched = await page.evaluate(finishWatch);
    const tapped = page.evaluate(timeNextTap);
    const post = page.locator('.kelu-post-body').filter({ visible: true }).first();
    await post.tap();
    const tapToDetailsMs = await tapped;
    return {
      longTasks: watched.longTasks.length,
      longTasksMs: watched.longTasks.reduce((sum, d) => sum + d, 0),
      droppedPercent: (100 * watched.missed) / Math.max(1, watched.missed + watched.drawn),
      posts: state.posts,
      tapToDetailsMs,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

export const scroll: BenchSection = {
  name: 'scroll',
  async run() {
    await checkPortsFree([BACKEND_PORT, APP_PORT]);
    await buildApp();
    const executablePath: string | null = findChromium();
    if (!executablePath)
      throw new Error('No Chromium found: install Debian\'s "chromium" or set KELU_CHROMIUM');
    const dataDir = mkdtempSync(join(tmpdir(), 'kelu-bench-data-'));
    const certificates = mkdtempSync(join(tmpdir(), 'kelu-bench-certificate-'));
    const backend = await startBackend(dataDir);
    const server = await serveBuild(selfSignedCertificate(certificates));
    const browser = await chromium.launch({
      executablePath,
      args: [
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--lang=fr-FR',
      ],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'fr-FR',
        // The bench's own certificate (firstLoad.ts).
        ignoreHTTPSErrors: true,
      });
      // The functions this bench runs in the page come through tsx, which names nested functions
      // with a helper of its own; the page gets a stand-in.
      await context.addInitScript('globalThis.__name = (f) => f;');
      // Every request stays on this machine; any other address fails the run.
      const offMachine: string[] = [];
      await context.route(
        (url) => !isLoopback(url),
        (route) => route.abort('blockedbyclient').finally(() => offMachine.push(route.request().url())),
      );
      const page = await context.newPage();
      await signInDemoMember(page);
      const cdp = await context.newCDPSession(page);
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await measureRun(page, cdp);
        runs.push(run);
        console.log(
          `  run ${i + 1} of ${RUNS}: ${run.posts} posts, long tasks ${run.longTasks} (${Math.round(run.longTasksMs)} ms), ` +
            `frames dropped ${run.droppedPercent.toFixed(1)} %, tap to details ${Math.round(run.tapToDetailsMs)} ms`,
        );
      }
      if (offMachine.length > 0)
        throw new Error(`The feed asked addresses off this machine: ${[...new Set(offMachine)].join(', ')}`);
      const of = (pick: (run: Run) => number) => median(runs.map(pick));
      return [
        { label: 'feed scrolled (CPU slowed 4×): posts', value: of((r) => r.posts), unit: 'posts' },
        { label: 'long tasks', value: of((r) => r.longTasks), unit: 'tasks', budget: BUDGETS.longTasks },
        {
          label: 'long tasks, in total',
          value: Math.round(of((r) => r.longTasksMs)),
          unit: 'ms',
          budget: BUDGETS.longTasksMs,
        },
        {
          label: 'frames dropped',
          value: of((r) => r.droppedPercent),
          unit: '%',
          budget: BUDGETS.droppedPercent,
        },
        {
          label: 'tap on a post to its details',
          value: Math.round(of((r) => r.tapToDetailsMs)),
          unit: 'ms',
          budget: BUDGETS.tapToDetailsMs,
        },
      ] satisfies Figure[];
    } finally {
      await browser.close();
      await stop(backend);
      server.close();
      for (const dir of [dataDir, certificates]) rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    }
  },
};
