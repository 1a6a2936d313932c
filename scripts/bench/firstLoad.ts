// The first load as a phone sees it: the production build's JavaScript and CSS, and Lighthouse
// mobile (its default throttling) on the welcome slides and on a signed-in demo member's home,
// against a production build served as a web host serves it (HTTPS over HTTP/2, compressed), beside
// the local backend.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build, loadEnv } from 'vite';
// @ts-expect-error plain JavaScript helper shared with the test script
import { findChromium } from '../lib/chromium.mjs';
import { hostedByBackend } from '../lib/backendHosts';
// @ts-expect-error plain JavaScript helper shared with the test script
import { demoFirebaseSettings, EMULATOR_PROJECT, startEmulators } from '../lib/emulators.mjs';
import {
  FIREBASE_FIRST_LOAD_BUDGETS_KIB,
  FIRST_LOAD_JS_BUDGET_KIB,
  FIRST_SCREEN_NAMES,
  FIRST_LOAD_REPORT,
  kib,
  type FirstLoadSizes,
} from '../lib/firstLoad';
import { seedEmulatorsWithDemo } from '../lib/firebaseDemo';
import { isLoopback, offMachineUrlPatterns } from '../lib/loopback';
import * as ports from './ports';
import type { BenchSection, Figure } from './section';

const root = resolve(import.meta.dirname, '../..');
const LIGHTHOUSE_VERSION = '12.8.2';
const lighthouseDir = join(root, '.bench', `lighthouse-${LIGHTHOUSE_VERSION}`);
const dist = join(root, '.bench', 'first-load-dist');
/** The Firebase build, over the emulators. */
const firebaseDist = join(root, '.bench', 'first-load-dist-firebase');
/** Each run's whole Lighthouse report, to see where the time goes. */
const reports = join(root, '.bench', 'lighthouse-reports');
const RUNS = 3;

const { port: BACKEND_PORT } = ports.BACKEND_PORT;
const { port: APP_PORT } = ports.APP_PORT;
const { port: DEBUG_PORT } = ports.DEBUG_PORT;
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
export const APP = `https://127.0.0.1:${APP_PORT}`;

/** The demo member whose home is measured (server/demo.ts). */
const DEMO_MEMBER_PHONE = '97000001';

interface LighthouseBudgets {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
}
const WELCOME_BUDGETS: LighthouseBudgets = { score: 98, lcp: 1500, tbt: 100, cls: 0.05 };
const HOME_BUDGETS: LighthouseBudgets = { score: 98, lcp: 2200, tbt: 50, cls: 0.05 };

/** Lighthouse lives in a folder of its own, installed on first use; the app never depends on it. */
async function lighthouse(): Promise<LighthouseRun> {
  const entry = join(lighthouseDir, 'node_modules', 'lighthouse', 'core', 'index.js');
  if (!existsSync(entry)) {
    console.log(`Installing Lighthouse ${LIGHTHOUSE_VERSION} into ${lighthouseDir} (first use)...`);
    const result = spawnSync(
      'npm',
      [
        'install',
        '--prefix',
        lighthouseDir,
        '--no-audit',
        '--no-fund',
        '-E',
        `lighthouse@${LIGHTHOUSE_VERSION}`,
      ],
      { stdio: 'inherit' },
    );
    if (result.status !== 0 || !existsSync(entry)) throw new Error('Lighthouse could not be installed');
  }
  return ((await import(pathToFileURL(entry).href)) as { default: LighthouseRun }).default;
}

type LighthouseRun = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: { categories: { performance: { score: number | null } }; audits: Audits } } | undefined>;
type Audits = Record<string, { numericValue?: number; details?: { items?: { url?: string }[] } }>;

/** Fails a run whose page asked an address off this machine (Lighthouse stopped the request). */
function checkStayedOnMachine(audits: Audits, name: string): void {
  const offMachine = (audits['network-requests']?.details?.items ?? [])
    .map((item) => item.url ?? '')
    .filter((url) => /^https?:/.test(url) && !isLoopback(new URL(url)));
  if (offMachine.length > 0)
    throw new Error(`${name} asked addresses off this machine: ${[...new Set(offMachine)].join(', ')}`);
}

/**
 * The production build, with the local settings pointed at this bench's backend (and `overrides`:
 * the Firebase build's), into `outDir`.
 */
export async function buildApp(
  outDir = dist,
  overrides: Record<string, string> = {},
): Promise<FirstLoadSizes> {
  const local = loadEnv('development', root, 'VITE_');
  const env: Record<string, string> = {
    ...local,
    VITE_KELU_BACKEND: 'local',
    VITE_KELU_LOCAL_BACKEND_URL: BACKEND,
    ...hostedByBackend(BACKEND),
    ...overrides,
  };
  // The environment wins over the .env files.
  Object.assign(process.env, env);
  await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  return JSON.parse(readFileSync(join(outDir, FIRST_LOAD_REPORT), 'utf8')) as FirstLoadSizes;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * A certificate of this bench's own for 127.0.0.1 (its Chromium is told to accept it), made with
 * openssl in `dir`.
 */
export function selfSignedCertificate(dir: string): { key: Buffer; cert: Buffer } {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  const made = spawnSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-keyout', key, '-out', cert],
      ...['-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  if (made.status !== 0) throw new Error(`openssl could not make the bench's certificate: ${made.stderr}`);
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

/**
 * Serves the build as a web host would: HTTPS over HTTP/2, compressed text, hashed assets cached for
 * good. The build served is the folder that `served` names at each request (the browser keeps its
 * connection from one build to the next).
 */
export function serveBuild(
  certificate: { key: Buffer; cert: Buffer },
  served: () => string = () => dist,
): Promise<Http2SecureServer> {
  const server = createSecureServer({ ...certificate, allowHTTP1: true }, (req, res) => {
    const folder = served();
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = join(folder, path);
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(folder, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    let body: Buffer = readFileSync(file);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control':
        path.startsWith('/assets/') && /-[\w-]{8}\./.test(path)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
    };
    if (/text|json|svg/.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      body = gzipSync(body);
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(APP_PORT, '127.0.0.1', () => done(server));
  });
}

/** The local backend, on a fresh data folder (with the demo data). */
export async function startBackend(dataDir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(BACKEND_PORT)],
    {
      cwd: root,
      env: { ...process.env, KELU_LOCAL_DATA_DIR: dataDir, KELU_APP_ORIGINS: APP },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  for (let waited = 0; waited < 30_000; waited += 200) {
    if (child.exitCode !== null) throw new Error('The local backend stopped at start');
    try {
      if ((await fetch(`${BACKEND}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  child.kill();
  throw new Error('The local backend did not start');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Lighthouse on one screen, RUNS times, each with a cold HTTP cache; the medians. */
async function measureScreen(
  run: LighthouseRun,
  name: string,
  prepare: () => Promise<void>,
  keepStorage: boolean,
  budgets: LighthouseBudgets,
): Promise<Figure[]> {
  const scores: number[] = [];
  const lcp: number[] = [];
  const tbt: number[] = [];
  const cls: number[] = [];
  const fcp: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await prepare();
    const result = await run(`${APP}/`, {
      port: DEBUG_PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The home screen needs the stored sign-in; the welcome slides start from empty storage.
      disableStorageReset: keepStorage,
      // Every address of the bench is 127.0.0.1: nothing leaves the machine.
      blockedUrlPatterns: offMachineUrlPatterns(),
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
    const { lhr } = result;
    mkdirSync(reports, { recursive: true });
    writeFileSync(join(reports, `${name.replace(/\W+/g, '-')}-${i + 1}.json`), JSON.stringify(lhr));
    checkStayedOnMachine(lhr.audits, name);
    const audit = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse measured no ${id} on ${name}`);
      return value;
    };
    scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100));
    lcp.push(audit('largest-contentful-paint'));
    tbt.push(audit('total-blocking-time'));
    cls.push(audit('cumulative-layout-shift'));
    fcp.push(audit('first-contentful-paint'));
    console.log(
      `  ${name}, run ${i + 1} of ${RUNS}: score ${scores.at(-1)}, LCP ${Math.round(lcp.at(-1)!)} ms, ` +
        `TBT ${Math.round(tbt.at(-1)!)} ms, CLS ${cls.at(-1)!.toFixed(3)}`,
    );
  }
  const { score, lcp: lcpBudget, tbt: tbtBudget, cls: clsBudget } = budgets;
  return [
    { label: `${name}: performance score`, value: median(scores), unit: '', budget: score, atLeast: true },
    { label: `${name}: first contentful paint`, value: Math.round(median(fcp)), unit: 'ms' },
    {
      label: `${name}: largest contentful paint`,
      value: Math.round(median(lcp)),
      unit: 'ms',
      budget: lcpBudget,
    },
    { label: `${name}: total blocking time`, value: Math.round(median(tbt)), unit: 'ms', budget: tbtBudget },
    { label: `${name}: cumulative layout shift`, value: median(cls), unit: '', budget: clsBudget },
  ];
}

export const firstLoad: BenchSection = {
  name: 'first load',
  async run() {
    await ports.checkPortsFree([ports.BACKEND_PORT, ports.APP_PORT, ports.DEBUG_PORT]);
    const sizes = await buildApp();
    const figures: Figure[] = [
      {
        label: 'initial JavaScript (gzip)',
        value: kib(sizes.initialJs),
        unit: 'KiB',
        budget: FIRST_LOAD_JS_BUDGET_KIB,
      },
      ...sizes.firstScreens.map((s) => ({
        label: `JavaScript before ${screenLabel(s.screen)} (gzip)`,
        value: kib(s.js),
        unit: 'KiB',
        budget: FIRST_LOAD_JS_BUDGET_KIB,
      })),
      // The same build's roads on the Firebase platform, its chunks that start-up awaits included.
      ...sizes.firebaseScreens.map((s) => ({
        label: `Firebase build: JavaScript before ${screenLabel(s.screen)}, platform included (gzip)`,
        value: kib(s.js),
        unit: 'KiB',
        budget: FIREBASE_FIRST_LOAD_BUDGETS_KIB[FIRST_SCREEN_NAMES[s.screen]],
      })),
      { label: 'initial CSS (gzip)', value: kib(sizes.initialCss), unit: 'KiB' },
      { label: 'total JavaScript (gzip)', value: kib(sizes.totalJs), unit: 'KiB' },
      { label: 'total CSS (gzip)', value: kib(sizes.totalCss), unit: 'KiB' },
    ];

    const run = await lighthouse();
    const executablePath: string | null = findChromium();
    if (!executablePath)
      throw new Error('No Chromium found: install Debian\'s "chromium" or set KELU_CHROMIUM');
    const dataDir = mkdtempSync(join(tmpdir(), 'kelu-bench-data-'));
    const profile = mkdtempSync(join(tmpdir(), 'kelu-bench-profile-'));
    const certificates = mkdtempSync(join(tmpdir(), 'kelu-bench-certificate-'));
    const backend = await startBackend(dataDir);
    let served = dist;
    const server = await serveBuild(selfSignedCertificate(certificates), () => served);
    const browser = spawn(
      executablePath,
      [
        '--headless=new',
        `--remote-debugging-port=${DEBUG_PORT}`,
        `--user-data-dir=${profile}`,
        '--no-first-run',
        // The bench's own certificate (above); this profile serves nothing else.
        '--ignore-certificate-errors',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--lang=fr-FR',
        // Chromium refuses to run its sandbox as root (containers, CI).
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        'about:blank',
      ],
      { stdio: 'ignore' },
    );
    try {
      const cdp = await connect();
      const context = cdp.contexts()[0];
      const page = context.pages()[0] ?? (await context.newPage());
      const session = await context.newCDPSession(page);
      const clearCache = async () => void (await session.send('Network.clearBrowserCache'));
      // Lighthouse's own reset keeps the origin's local storage, which holds a sign-in.
      const clearCacheAndStorage = async () => {
        await clearCache();
        await session.send('Storage.clearDataForOrigin', { origin: APP, storageTypes: 'all' });
      };

      figures.push(
        ...(await measureScreen(run, 'welcome slides', clearCacheAndStorage, false, WELCOME_BUDGETS)),
      );
      await signInOnThisMachine(context, page);
      figures.push(...(await measureScreen(run, 'home (signed in)', clearCache, true, HOME_BUDGETS)));

      // The Firebase build, on the emulators loaded with the same demo data, at the same address.
      const emulators = await startEmulators(process.env, join(dataDir, 'emulators'));
      if (emulators.missing) {
        console.log(`  The Firebase build is not measured: ${emulators.missing}`);
      } else {
        try {
          const { VITE_KELU_SIGN_IN_MAIL_DOMAIN: mailDomain } = loadEnv('development', root, 'VITE_');
          await seedEmulatorsWithDemo(
            emulators.env,
            EMULATOR_PROJECT,
            local('KELU_DEMO_PASSWORD'),
            mailDomain,
          );
          // The operator's API stays this bench's local backend.
          await buildApp(firebaseDist, demoFirebaseSettings(emulators.env, BACKEND));
          served = firebaseDist;
          // A visitor: the local build's signed-in member is forgotten, its Firebase sign-in too.
          figures.push(
            ...(await measureScreen(
              run,
              'Firebase build: welcome slides',
              clearCacheAndStorage,
              false,
              WELCOME_BUDGETS,
            )),
          );
          await signInOnThisMachine(context, page);
          figures.push(
            ...(await measureScreen(run, 'Firebase build: home (signed in)', clearCache, true, HOME_BUDGETS)),
          );
        } finally {
          await emulators.stop();
        }
      }
      await cdp.close();
    } finally {
      await Promise.all([stop(browser), stop(backend)]);
      server.close();
      for (const dir of [dataDir, profile, certificates])
        rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
    }
    return figures;
  },
};

const screenLabel = (screen: string) => screen.replace(/^.*\//, '').replace(/\.tsx$/, '');

/**
 * A demo member signs in once through the app; the home screen then opens signed in. The sign-in
 * stays on this machine too (the guard is lifted before Lighthouse runs again).
 */
async function signInOnThisMachine(context: BrowserContext, page: Page): Promise<void> {
  const offMachine: string[] = [];
  await context.route(
    (url) => !isLoopback(url),
    (route) => {
      offMachine.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  await page.setViewportSize({ width: 390, height: 844 });
  await signInDemoMember(page);
  await page.goto('about:blank');
  if (offMachine.length > 0)
    throw new Error(`The sign-in asked addresses off this machine: ${offMachine.join(', ')}`);
  await context.unrouteAll();
}

/** The demo member signs in through the app, which then shows its home. */
export async function signInDemoMember(page: Page): Promise<void> {
  await page.goto(`${APP}/`);
  const signIn = /^(Se connecter|Sign in)$/;
  await page.locator('.kelu-onboarding').getByRole('button', { name: signIn }).click();
  await page.locator('input[type=tel]').last().fill(DEMO_MEMBER_PHONE);
  await page.locator('input[type=password]').last().fill(local('KELU_DEMO_PASSWORD'));
  const terms = page.locator('.kelu-page:not([hidden])').getByRole('checkbox');
  if ((await terms.getAttribute('aria-checked')) !== 'true') await terms.click();
  await page.locator('.kelu-page:not([hidden])').getByRole('button', { name: signIn }).click();
  await page.locator('.kelu-home').waitFor({ timeout: 20_000 });
}

/** Ends a process this bench started and waits until it has exited. */
export function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill();
  });
}

/** Connects to the bench's Chromium once it listens. */
async function connect() {
  for (let waited = 0; ; waited += 200) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`);
    } catch (error) {
      if (waited > 20_000) throw error;
      await new Promise((done) => setTimeout(done, 200));
    }
  }
}

/** A setting of the local run (.env.development), such as the demo password. */
function local(name: string): string {
  const value = process.env[name] ?? loadEnv('development', root, '')[name];
  if (!value) throw new Error(`Missing setting ${name}`);
  return value;
}
