// The build writes into index.html the files of each first screen, so that its inline script asks
// for the chosen screen's code with the page's own, instead of once the app's code has run.
import type { Plugin } from 'vite';
import { closure, FIRST_SCREENS, type Chunk, type Output } from './firstLoad';

/** What index.html's inline script holds in place of the files, until the build writes them. */
export const FIRST_SCREEN_FILES_MARK = "'kelu:first-screen-files'";

/** The name index.html's script knows each first screen by. */
const SCREEN_NAMES: Record<string, string> = {
  'src/screens/OnboardingScreen.tsx': 'welcome',
  'src/screens/HomeScreen.tsx': 'home',
};

export interface ScreenFiles {
  js: string[];
  css: string[];
}

/**
 * Each first screen's chunk with its static imports and their stylesheets, leaving out what the page
 * already names (`named`, the addresses in its tags); addresses under `base`.
 */
export function firstScreenFiles(
  bundle: Record<string, Output>,
  named: Set<string>,
  base: string,
): Record<string, ScreenFiles> {
  const byFile = new Map(Object.values(bundle).map((o) => [o.fileName, o]));
  const files: Record<string, ScreenFiles> = {};
  for (const screen of FIRST_SCREENS) {
    const chunk = Object.values(bundle).find(
      (o): o is { type: 'chunk' } & Chunk =>
        o.type === 'chunk' && o.moduleIds.some((id) => id.endsWith(`/${screen}`)),
    );
    if (!chunk) throw new Error(`The build has no chunk for the first screen ${screen}`);
    const addresses = [...closure(byFile, chunk)]
      .map((file) => `${base}${file}`)
      .filter((address) => !named.has(address));
    files[SCREEN_NAMES[screen] ?? screen] = {
      js: addresses.filter((address) => address.endsWith('.js')),
      css: addresses.filter((address) => address.endsWith('.css')),
    };
  }
  return files;
}

/** Fills index.html's list of first-screen files at build time (the development server leaves it). */
export function firstScreenPreloads(): Plugin {
  let base = '/';
  return {
    name: 'kelu-first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !html.includes(FIRST_SCREEN_FILES_MARK)) return html;
        const named = new Set([...html.matchAll(/\b(?:href|src)="([^"]+)"/g)].map((match) => match[1]));
        const files = firstScreenFiles(context.bundle as unknown as Record<string, Output>, named, base);
        return html.replace(FIRST_SCREEN_FILES_MARK, JSON.stringify(files));
      },
    },
  };
}
