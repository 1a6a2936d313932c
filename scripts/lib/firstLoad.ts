// What a production build makes the phone download before the first screen, measured from the
// build output (dist/ and the manifest Vite writes beside it), and the build's check of its budget.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** At most this much gzip JavaScript before the first screen, whichever screen that is. */
export const FIRST_LOAD_JS_BUDGET_KIB = 200;

/**
 * The screens a run can start on, with the platform adapter that start-up needs: each is loaded
 * on demand by start-up, in one round with the translations. Any other screen, and every library
 * that only they use, must stay out of these.
 */
export const FIRST_SCREENS = ['src/screens/OnboardingScreen.tsx', 'src/screens/HomeScreen.tsx'];

export interface FirstLoadSizes {
  /** gzip bytes of what index.html loads with its preloads. */
  initialJs: number;
  initialCss: number;
  /** gzip bytes of the initial load plus each first screen's own code, by screen source. */
  firstScreens: { screen: string; js: number; css: number }[];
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

/** A chunk and its static imports, with their CSS, added to `into`: what must arrive before it runs. */
export function staticClosure(start: Chunk, byFile: Map<string, Output>, into: Set<string>): Set<string> {
  const walk = (chunk: Chunk) => {
    if (into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next?.type === 'chunk') walk(next);
    }
  };
  walk(start);
  return into;
}

const gzipSize = (bytes: string | Uint8Array) => gzipSync(bytes, { level: 9 }).length;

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
  const closure = (start: Chunk, into: Set<string>) => staticClosure(start, byFile, into);
  const sum = (files: Iterable<string>, extension: string) =>
    [...files].filter((f) => f.endsWith(extension)).reduce((total, f) => total + size(f), 0);

  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'));
  if (!entry) throw new Error('The build has no index.html entry');
  const initial = closure(entry, new Set());
  const all = outputs.map((o) => o.fileName);
  return {
    initialJs: sum(initial, '.js'),
    initialCss: sum(initial, '.css'),
    firstScreens: FIRST_SCREENS.map((screen) => {
      const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${screen}`)));
      if (!chunk) throw new Error(`The build has no chunk holding the first screen ${screen}`);
      const files = closure(chunk, new Set(initial));
      return { screen, js: sum(files, '.js'), css: sum(files, '.css') };
    }),
    totalJs: sum(all, '.js'),
    totalCss: sum(all, '.css'),
  };
}

export const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

/** The figure the budget holds: the heaviest road to a first screen. */
export function firstLoadJs(sizes: FirstLoadSizes): number {
  return Math.max(sizes.initialJs, ...sizes.firstScreens.map((s) => s.js));
}

/** Fails the build when the JavaScript before the first screen passes its budget. */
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
      const lines = [
        `initial ${kib(sizes.initialJs)} KiB`,
        ...sizes.firstScreens.map((s) => `with ${s.screen.replace(/^.*\//, '')} ${kib(s.js)} KiB`),
      ];
      const measured = firstLoadJs(sizes);
      if (measured > FIRST_LOAD_JS_BUDGET_KIB * 1024) {
        this.error(
          `First load over budget: ${kib(measured)} KiB of gzip JavaScript before the first screen ` +
            `(budget ${FIRST_LOAD_JS_BUDGET_KIB} KiB; ${lines.join(', ')}). Load what the first ` +
            'screen does not show on demand (see README, "Budgets").',
        );
      }
      report(`first-load JavaScript (gzip): ${lines.join(', ')}; budget ${FIRST_LOAD_JS_BUDGET_KIB} KiB`);
      this.emitFile({ type: 'asset', fileName: FIRST_LOAD_REPORT, source: JSON.stringify(sizes, null, 2) });
    },
  };
}
