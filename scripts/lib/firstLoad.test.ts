import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { FIRST_LOAD_REPORT, firstLoadBudget, measureBundle } from './firstLoad';
import { firstScreenFiles } from './firstScreenPreloads';

const gz = (text: string) => gzipSync(text, { level: 9 }).length;

function chunk(
  fileName: string,
  code: string,
  extra: { imports?: string[]; modules?: string[]; css?: string[] } = {},
) {
  return {
    type: 'chunk' as const,
    fileName,
    code,
    imports: extra.imports ?? [],
    isEntry: false,
    facadeModuleId: null as string | null,
    moduleIds: extra.modules ?? [],
    viteMetadata: { importedCss: new Set(extra.css ?? []) },
  };
}
const asset = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source });

/** index.html's entry, a chunk it shares with the screens, both first screens and a lazy screen. */
function bundle(entryCode = 'entry();') {
  const entry = { ...chunk('main.js', entryCode, { imports: ['shared.js'], css: ['main.css'] }) };
  entry.isEntry = true;
  entry.facadeModuleId = '/repo/index.html';
  const outputs = [
    entry,
    chunk('shared.js', 'shared();'.repeat(20)),
    chunk('Onboarding.js', 'slides();'.repeat(30), {
      imports: ['main.js', 'carousel.js'],
      modules: ['/repo/src/screens/OnboardingScreen.tsx'],
      css: ['onboarding.css'],
    }),
    chunk('carousel.js', 'carousel();'.repeat(40)),
    chunk('Home.js', 'home();'.repeat(50), {
      imports: ['main.js'],
      modules: ['/repo/src/screens/HomeScreen.tsx'],
    }),
    chunk('Library.js', 'library();'.repeat(60), { imports: ['main.js'] }),
    asset('main.css', 'body{margin:0}'),
    asset('onboarding.css', '.slide{width:100%}'),
  ];
  return Object.fromEntries(outputs.map((o) => [o.fileName, o]));
}

describe('first-load sizes of a build', () => {
  it('count what index.html loads, each first screen with its own imports, and everything', () => {
    const b = bundle();
    const code = (file: string) => (b[file] as { code: string }).code;
    const initialJs = gz(code('main.js')) + gz(code('shared.js'));
    const sizes = measureBundle(b);
    expect(sizes.initialJs).toBe(initialJs);
    expect(sizes.initialCss).toBe(gz('body{margin:0}'));
    expect(sizes.firstScreens).toEqual([
      {
        screen: 'src/screens/OnboardingScreen.tsx',
        js: initialJs + gz(code('Onboarding.js')) + gz(code('carousel.js')),
        css: gz('body{margin:0}') + gz('.slide{width:100%}'),
      },
      {
        screen: 'src/screens/HomeScreen.tsx',
        js: initialJs + gz(code('Home.js')),
        css: gz('body{margin:0}'),
      },
    ]);
    // The screen loaded on demand counts in the total only.
    expect(sizes.totalJs).toBe(
      ['main.js', 'shared.js', 'Onboarding.js', 'carousel.js', 'Home.js', 'Library.js'].reduce(
        (total, file) => total + gz(code(file)),
        0,
      ),
    );
  });

  it('fail the build past the budget, naming the figure and the budget', () => {
    const plugin = firstLoadBudget() as Plugin & { generateBundle: (...args: unknown[]) => void };
    const emitted: { fileName: string }[] = [];
    const context = {
      error: (message: string) => {
        throw new Error(message);
      },
      emitFile: (file: { fileName: string }) => emitted.push(file),
    };
    plugin.generateBundle.call(context, {}, bundle());
    expect(emitted.map((file) => file.fileName)).toEqual([FIRST_LOAD_REPORT]);

    // Random bytes do not compress: about 220 KiB of gzip.
    const heavy = bundle(`const x = "${randomBytes(220 * 1024).toString('base64')}";`);
    expect(() => plugin.generateBundle.call(context, {}, heavy)).toThrow(
      /First load over budget: 2\d\d\.\d KiB .*budget 200 KiB/,
    );
  });
});

describe("first screens' files written into index.html", () => {
  it("name each first screen's chunk, its static imports and stylesheets, but what the page names", () => {
    const page = new Set(['/main.js', '/main.css']);
    expect(firstScreenFiles(bundle(), page, '/')).toEqual({
      welcome: { js: ['/Onboarding.js', '/shared.js', '/carousel.js'], css: ['/onboarding.css'] },
      home: { js: ['/Home.js', '/shared.js'], css: [] },
    });
  });
});
