// What a production build makes the phone download before the first screen, measured from the
// build output (dist/ and the manifest Vite writes beside it), and the build's check of its budget.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** At most this much gzip JavaScript before the first screen, whichever screen that is. */
export const FIRST_LOAD_JS_BUDGET_KIB = 200;

/**
 * The Firebase build's budgets: the welcome slides the same as the local build's, the home with room
 * for Authentication and Firestore, which its first reads need.
 */
export const FIREBASE_FIRST_LOAD_BUDGETS_KIB: Record<ScreenName, number> = { welcome: 200, home: 240 };

export type ScreenName = 'welcome' | 'home';
export type BackendName = 'local' | 'firebase';

/**
 * What start-up awaits of each backend's platform before each first screen, by source module, beside
 * the app's own code: the local adapter is part of that code; the Firebase platform is a chunk of its
 * own, and the home's first reads bring in Authentication and Firestore
 * (src/platform/firebase/createFirebasePlatform.ts).
 */
export const PLATFORM_START: Record<BackendName, Record<ScreenName, string[]>> = {
  local: { welcome: [], home: [] },
  firebase: {
    welcome: ['src/platform/firebase/createFirebasePlatform.ts'],
    home: ['src/platform/firebase/createFirebasePlatform.ts', 'src/platform/firebase/core.ts'],
  },
};

/**
 * The screens a run can start on, with the platform adapter that start-up needs: each is loaded
 * on demand by start-up, in one round with the translations. Any other screen, and every library
 * that only they use, must stay out of these.
 */
export const FIRST_SCREENS = ['src/screens/OnboardingScreen.tsx', 'src/screens/HomeScreen.tsx'];

export interface FirstLoadSizes {
  /** gzip bytes of what index.html loads with its preloads: its entry and the app that it starts. */
  initialJs: number;
  initialCss: number;
  /** gzip bytes of the initial load plus each first screen's own code, by screen source. */
  firstScreens: { screen: string; js: number; css: number }[];
  /** The same in the Firebase build, with what start-up awaits of its platform (PLATFORM_START). */
  firebaseScreens: { screen: string; js: number; css: number }[];
  /** gzip bytes of every JavaScript and CSS file of the build. */
  totalJs: number;
  totalCss: number;
}

/** Where the build leaves its figures, under the output folder, for the bench. */
export const FIRST_LOAD_REPORT = '.vite/first-load.json';

export interface Chunk {
  fileName: string;
  code: string;
  imports: string[];
  dynamicImports: string[];
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}
interface Asset {
  fileName: string;
  source: string | Uint8Array;
}
export type Output = ({ type: 'chunk' } & Chunk) | ({ type: 'asset' } & Asset);

/** The chunk that holds a source module of the app. */
function chunkOf(bundle: Record<string, Output>, source: string): Chunk {
  const found = Object.values(bundle).find(
    (o): o is { type: 'chunk' } & Chunk =>
      o.type === 'chunk' && o.moduleIds.some((id) => id.endsWith(`/${source}`)),
  );
  if (!found) throw new Error(`The build has no chunk holding ${source}`);
  return found;
}

/** The name index.html's script knows each first screen by. */
export const FIRST_SCREEN_NAMES: Record<string, ScreenName> = {
  'src/screens/OnboardingScreen.tsx': 'welcome',
  'src/screens/HomeScreen.tsx': 'home',
};

const gzipSize = (bytes: string | Uint8Array) => gzipSync(bytes, { level: 9 }).length;

/** A chunk and its static imports, with their CSS, in load order: what must arrive before it runs. */
export function closure(byFile: Map<string, Output>, start: Chunk, into = new Set<string>()): Set<string> {
  const walk = (chunk: Chunk) => {
    if (into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next?.type === 'chunk') walk(next);
    }
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
  };
  walk(start);
  return into;
}

/**
 * What a page loads before anything else: its entry with its static imports, and what the entry
 * imports dynamically, which it starts at once (index.html's entry, src/start.ts, only waits for the
 * first picture to be shown before it runs the app). Files in load order, stylesheets included.
 */
function pageLoad(bundle: Record<string, Output>, entry: Chunk): { own: Set<string>; started: Set<string> } {
  const byFile = new Map(Object.values(bundle).map((o) => [o.fileName, o]));
  const own = closure(byFile, entry);
  const started = new Set<string>();
  for (const file of entry.dynamicImports) {
    const next = byFile.get(file);
    if (next?.type === 'chunk') closure(byFile, next, started);
  }
  for (const file of own) started.delete(file);
  return { own, started };
}

/** Measures a build's output (Rollup's bundle, before it is written). */
export function measureBundle(bundle: Record<string, Output>): FirstLoadSizes {
  const outputs = Object.values(bundle);
  const chunks = outputs.filter((o): o is { type: 'chunk' } & Chunk => o.type === 'chunk');
  const byFile = new Map(outputs.map((o) => [o.fileName, o]));
  const size = (file: string) => {
    const output = byFile.get(file);
    if (!output) return 0;
    return gzipSize(output.type === 'chunk' ? output.code : output.source);
  };
  const sum = (files: Iterable<string>, extension: string) =>
    [...files].filter((f) => f.endsWith(extension)).reduce((total, f) => total + size(f), 0);

  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'));
  if (!entry) throw new Error('The build has no index.html entry');
  const { own, started } = pageLoad(bundle, entry);
  const initial = new Set([...own, ...started]);
  const all = outputs.map((o) => o.fileName);
  const screens = (backend: BackendName) =>
    FIRST_SCREENS.map((screen) => {
      const files = new Set(initial);
      for (const source of [...PLATFORM_START[backend][FIRST_SCREEN_NAMES[screen]], screen])
        closure(byFile, chunkOf(bundle, source), files);
      return { screen, js: sum(files, '.js'), css: sum(files, '.css') };
    });
  return {
    initialJs: sum(initial, '.js'),
    initialCss: sum(initial, '.css'),
    firstScreens: screens('local'),
    firebaseScreens: screens('firebase'),
    totalJs: sum(all, '.js'),
    totalCss: sum(all, '.css'),
  };
}

/**
 * Names in each built page what its entry starts at once (`pageLoad`): its stylesheets as the
 * page's own (render-blocking, in the order the app would add them), and the app's code, with each
 * first screen's files, in index.html's inline script. That script asks for the home's code with the
 * page, at high priority (no font file goes before it); for a visitor it leaves the app's code until
 * the welcome picture is shown (src/start.ts), so that the picture's paint does not share the
 * network with it.
 */
export function preloadStartedCode(): Plugin {
  let base = '/';
  let backend: BackendName = 'local';
  return {
    name: 'kelu-preload-started-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      backend = buildBackend(config.env);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return;
        const outputs = bundle as unknown as Record<string, Output>;
        const { own, started } = pageLoad(outputs, chunk as unknown as Chunk);
        const tags = [...started]
          .filter((file) => file.endsWith('.css'))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          }));
        const named = new Set([...own, ...started].map((file) => base + file));
        const app = [...started].filter((file) => file.endsWith('.js')).map((file) => base + file);
        const files = JSON.stringify({ app, ...firstScreenFiles(outputs, named, base, backend) });
        return { html: html.replace(FIRST_SCREEN_FILES_MARK, files), tags };
      },
    },
  };
}

/** What index.html's inline script holds in place of the files, until the build writes them. */
export const FIRST_SCREEN_FILES_MARK = "'kelu:first-screen-files'";

/** The backend a build is made for, from its settings. */
export function buildBackend(env: Record<string, unknown> | undefined): BackendName {
  return env?.VITE_KELU_BACKEND === 'firebase' ? 'firebase' : 'local';
}

export interface ScreenFiles {
  js: string[];
  css: string[];
}

/**
 * Each first screen's chunk with its static imports and their stylesheets, after what start-up
 * awaits of the backend's platform for it, leaving out what the page already names (`named`, the
 * addresses in its tags); addresses under `base`.
 */
export function firstScreenFiles(
  bundle: Record<string, Output>,
  named: Set<string>,
  base: string,
  backend: BackendName = 'local',
): Record<string, ScreenFiles> {
  const byFile = new Map(Object.values(bundle).map((o) => [o.fileName, o]));
  const files: Record<string, ScreenFiles> = {};
  for (const screen of FIRST_SCREENS) {
    const name = FIRST_SCREEN_NAMES[screen];
    const loaded = new Set<string>();
    for (const source of [...PLATFORM_START[backend][name], screen])
      closure(byFile, chunkOf(bundle, source), loaded);
    const addresses = [...loaded].map((file) => `${base}${file}`).filter((address) => !named.has(address));
    files[name] = {
      js: addresses.filter((address) => address.endsWith('.js')),
      css: addresses.filter((address) => address.endsWith('.css')),
    };
  }
  return files;
}

export const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/** The figure the budget holds: the heaviest road to a first screen. */
export function firstLoadJs(sizes: FirstLoadSizes): number {
  return Math.max(sizes.initialJs, ...sizes.firstScreens.map((s) => s.js));
}

/** Each backend's figures against its budgets: what the build prints, and what is over. */
export function firstLoadVerdicts(sizes: FirstLoadSizes): { lines: string[]; over: string[] } {
  const screenName = (screen: string) => screen.replace(/^.*\//, '');
  const local = [
    `initial ${kib(sizes.initialJs)} KiB`,
    ...sizes.firstScreens.map((s) => `with ${screenName(s.screen)} ${kib(s.js)} KiB`),
  ];
  const over: string[] = [];
  const measured = firstLoadJs(sizes);
  if (measured > FIRST_LOAD_JS_BUDGET_KIB * 1024)
    over.push(
      `local backend: ${kib(measured)} KiB before the first screen (budget ${FIRST_LOAD_JS_BUDGET_KIB} KiB; ` +
        `${local.join(', ')})`,
    );
  const firebase = sizes.firebaseScreens.map((s) => {
    const budget = FIREBASE_FIRST_LOAD_BUDGETS_KIB[FIRST_SCREEN_NAMES[s.screen]];
    if (s.js > budget * 1024)
      over.push(`Firebase backend: ${kib(s.js)} KiB before ${screenName(s.screen)} (budget ${budget} KiB)`);
    return `with ${screenName(s.screen)} ${kib(s.js)} KiB (budget ${budget} KiB)`;
  });
  return {
    lines: [
      `first-load JavaScript (gzip), local backend: ${local.join(', ')}; budget ${FIRST_LOAD_JS_BUDGET_KIB} KiB`,
      `first-load JavaScript (gzip), Firebase backend, platform included: ${firebase.join(', ')}`,
    ],
    over,
  };
}

/**
 * Fails the build when the JavaScript before a first screen passes its budget, for either backend:
 * both run the same code and choose their platform at start-up, so one build measures both roads.
 */
export function firstLoadBudget(): Plugin {
  let report = (line: string) => console.log(line);
  return {
    name: 'kelu-first-load-budget',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      report = (line) => config.logger.info(line);
    },
    generateBundle(_options, bundle) {
      const sizes = measureBundle(bundle as unknown as Record<string, Output>);
      const { lines, over } = firstLoadVerdicts(sizes);
      if (over.length > 0) {
        this.error(
          `First load over budget: ${over.join('; ')} of gzip JavaScript. Load what the first screen ` +
            'does not show on demand (see docs/testing-and-bench.md, "Budgets and the bench").',
        );
      }
      for (const line of lines) report(line);
      this.emitFile({ type: 'asset', fileName: FIRST_LOAD_REPORT, source: JSON.stringify(sizes, null, 2) });
    },
  };
}
