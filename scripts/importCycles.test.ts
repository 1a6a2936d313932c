import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph } from './lib/importCycles';

// The screens, widgets, controllers, services and records of the app open one another (a screen
// pushes the next, a service tells a controller), so they form one component by design; every
// layer below them, the backend and the tools must import downwards only.
const FEATURE_LAYERS = /^src\/(screens|widgets|controllers|services|models)\//;

describe('import cycles', () => {
  it('finds a cycle through a type-only or a dynamic import, and none in a chain', () => {
    const root = mkdtempSync(join(tmpdir(), 'kelu-cycles-'));
    try {
      mkdirSync(join(root, 'lib'));
      const files: Record<string, string> = {
        'lib/a.ts': "import type { B } from './b';\nexport type A = B;",
        'lib/b.ts': "export type B = string;\nexport const load = () => import('./a');",
        'lib/c.ts': "import type { B } from './b';\nexport type C = B;",
        'lib/d.ts': "import { readFileSync } from 'node:fs';\nexport const d = readFileSync;",
      };
      for (const [path, text] of Object.entries(files)) writeFileSync(join(root, path), text);
      expect(importCycles(importGraph(root, ['lib']))).toEqual([['lib/a.ts', 'lib/b.ts']]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('leaves no cycle outside the app feature layers', () => {
    const graph = importGraph(process.cwd(), ['src', 'server', 'scripts', 'e2e']);
    const cycles = importCycles(graph).map((cycle) => cycle.filter((file) => !FEATURE_LAYERS.test(file)));
    expect(cycles.filter((outside) => outside.length > 0)).toEqual([]);
  });
});
