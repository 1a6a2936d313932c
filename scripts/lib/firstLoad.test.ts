import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  FIRST_LOAD_REPORT,
  FIRST_SCREEN_FILES_MARK,
  firstLoadBudget,
  measureBundle,
  preloadStartedCode,
} from './firstLoad';

const gz = (text: string) => gzipSync(text, { level: 9 }).length;

function chunk(
  fileName: string,
  code: string,
  extra: { imports?: string[]; dynamicImports?: string[]; modules?: string[]; css?: string[] } = {},
) {
  return {
    type: 'chunk' as const,
    fileName,
    code,
    imports: extra.imports ?? [],
    dynamicImports: extra.dynamicImports ?? [],
    isEntry: false,
    facadeModuleId: null as string | null,
    moduleIds: extra.modules ?? [],
    viteMetadata: { importedCss: new Set(extra.css ?? []) },
  };
}
const asset = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, source });

/**
 * index.html's entry, which starts the app at once (the two share a small chunk), a chunk the app
 * shares with the screens, both first screens and a lazy screen; the Firebase platform, which the app
 * loads at start-up, and its Authentication and Firestore, which it loads on first use.
 */
function bundle(appCode = 'app();') {
  const entry = chunk('start.js', 'start();', { imports: ['runtime.js'], dynamicImports: ['main.js'] });
  entry.isEntry = true;
  entry.facadeModuleId = '/repo/index.html';
  const outputs = [
    entry,
    chunk('runtime.js', 'runtime();'.repeat(5)),
    chunk('main.js', appCode, {
      imports: ['runtime.js', 'shared.js'],
      dynamicImports: ['platform.js'],
      css: ['main.css'],
    }),
    chunk('platform.js', 'platform();'.repeat(8), {
      imports: ['shared.js'],
      dynamicImports: ['core.js'],
      modules: ['/repo/src/platform/firebase/createFirebasePlatform.ts'],
    }),
    chunk('core.js', 'core();'.repeat(90), {
      imports: ['sdk.js'],
      modules: ['/repo/src/platform/firebase/core.ts'],
    }),
    chunk('sdk.js', 'sdk();'.repeat(25)),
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
    chunk('Library.js', 'library();'.repeat(60), { imports: ['main.js'], dynamicImports: ['pdf.js'] }),
    chunk('pdf.js', 'pdf();'.repeat(70)),
    asset('main.css', 'body{margin:0}'),
    asset('onboarding.css', '.slide{width:100%}'),
  ];
  return Object.fromEntries(outputs.map((o) => [o.fileName, o]));
}

describe('first-load sizes of a build', () => {
  it('count what index.html loads and the app it starts, each first screen with its own imports, and everything', () => {
    const b = bundle();
    const code = (file: string) => (b[file] as { code: string }).code;
    const initialJs = ['start.js', 'runtime.js', 'main.js', 'shared.js'].reduce(
      (total, file) => total + gz(code(file)),
      0,
    );
    const sizes = measureBundle(b);
    expect(sizes.initialJs).toBe(initialJs);
    expect(sizes.initialCss).toBe(gz('body{margin:0}'));
    const welcomeJs = gz(code('Onboarding.js')) + gz(code('carousel.js'));
    const welcomeCss = gz('body{margin:0}') + gz('.slide{width:100%}');
    expect(sizes.firstScreens).toEqual([
      { screen: 'src/screens/OnboardingScreen.tsx', js: initialJs + welcomeJs, css: welcomeCss },
      {
        screen: 'src/screens/HomeScreen.tsx',
        js: initialJs + gz(code('Home.js')),
        css: gz('body{margin:0}'),
      },
    ]);
    // The Firebase build awaits its platform before both, and the home's reads its core services.
    const platform = gz(code('platform.js'));
    expect(sizes.firebaseScreens).toEqual([
      { screen: 'src/screens/OnboardingScreen.tsx', js: initialJs + platform + welcomeJs, css: welcomeCss },
      {
        screen: 'src/screens/HomeScreen.tsx',
        js: initialJs + platform + gz(code('core.js')) + gz(code('sdk.js')) + gz(code('Home.js')),
        css: gz('body{margin:0}'),
      },
    ]);
    // The screen loaded on demand, and what it loads, count in the total only.
    expect(sizes.totalJs).toBe(
      Object.keys(b)
        .filter((file) => file.endsWith('.js'))
        .reduce((total, file) => total + gz(code(file)), 0),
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

    // Random bytes do not compress: about 220 KiB of gzip (three quarters of its base64 text), over both backends' budgets.
    const heavy = bundle(`const x = "${randomBytes(220 * 1024).toString('base64')}";`);
    expect(() => plugin.generateBundle.call(context, {}, heavy)).toThrow(
      /First load over budget: local backend: 2\d\d\.\d KiB .*\(budget 200 KiB.*Firebase backend: 2\d\d\.\d KiB before OnboardingScreen\.tsx \(budget 200 KiB\)/,
    );
    // The Firebase home has 240 KiB: its core services alone can pass that budget.
    const heavyCore = bundle();
    (heavyCore['core.js'] as { code: string }).code = `"${randomBytes(250 * 1024).toString('base64')}"`;
    expect(() => plugin.generateBundle.call(context, {}, heavyCore)).toThrow(
      /^First load over budget: Firebase backend: 2\d\d\.\d KiB before HomeScreen\.tsx \(budget 240 KiB\) of/,
    );
  });
});

describe('the preloads of a built page', () => {
  it('name the app that the entry starts and its stylesheets, in load order, without what the entry loads', () => {
    const plugin = preloadStartedCode() as Plugin & {
      configResolved: (config: { base: string; env: Record<string, string> }) => void;
      transformIndexHtml: {
        handler: (
          html: string,
          context: object,
        ) => { html: string; tags: { attrs: Record<string, unknown> }[] };
      };
    };
    plugin.configResolved({ base: '/app/', env: {} });
    const b = bundle();
    const { html, tags } = plugin.transformIndexHtml.handler(`var files = ${FIRST_SCREEN_FILES_MARK};`, {
      bundle: b,
      chunk: b['start.js'],
    });
    // The stylesheets are the page's own; the code is index.html's script's to ask for.
    expect(tags.map((tag) => [tag.attrs.rel, tag.attrs.href])).toEqual([['stylesheet', '/app/main.css']]);
    // The app's code and the first screens' own files, for index.html's script to choose from.
    expect(JSON.parse(html.replace(/^var files = |;$/g, ''))).toEqual({
      app: ['/app/main.js', '/app/shared.js'],
      welcome: { js: ['/app/Onboarding.js', '/app/carousel.js'], css: ['/app/onboarding.css'] },
      home: { js: ['/app/Home.js'], css: [] },
    });

    // Built for Firebase: the platform preloads with the page, the home's core services with the home.
    plugin.configResolved({ base: '/app/', env: { VITE_KELU_BACKEND: 'firebase' } });
    const firebase = plugin.transformIndexHtml.handler(`var files = ${FIRST_SCREEN_FILES_MARK};`, {
      bundle: b,
      chunk: b['start.js'],
    });
    expect(JSON.parse(firebase.html.replace(/^var files = |;$/g, ''))).toEqual({
      app: ['/app/main.js', '/app/shared.js'],
      welcome: {
        js: ['/app/platform.js', '/app/Onboarding.js', '/app/carousel.js'],
        css: ['/app/onboarding.css'],
      },
      home: { js: ['/app/platform.js', '/app/core.js', '/app/sdk.js', '/app/Home.js'], css: [] },
    });
  });
});
