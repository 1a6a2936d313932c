/**
 * The project's import graph (static, type-only and dynamic imports of its own files) and its
 * cycles, found as strongly connected components.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts|mjs)$/;
/**
 * These names are skipped at any depth, since only the entry's own name is compared and not its
 * path.
 */
const SKIPPED = new Set(['node_modules', 'dist', 'android', '.data', '.reports', '.bench']);
const OPTIONS: ts.CompilerOptions = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  allowJs: true,
};

/**
 * Each level of the recursion pushes into the same `found` array, which is why the inner call's
 * result is ignored. Declaration files end in ".ts" too, so they need their own test to stay out.
 */
function sourceFiles(dir: string, found: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(path, found);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/** Each file under the folders (relative to root) with the project files it imports. */
export function importGraph(root: string, folders: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of folders.flatMap((folder) => sourceFiles(join(root, folder)))) {
    // Scans the text for import specifiers without type-checking it, so even a file with type
    // errors enters the graph. The last argument also picks up `require` calls.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    // Only relative specifiers can name project files here, and those that resolve to nothing or
    // to a package are dropped. Targets are written relative to the root, like the keys, because
    // `importCycles` matches the two as plain strings.
    const imports = importedFiles
      .filter(({ fileName }) => fileName.startsWith('.'))
      .map(({ fileName }) => ts.resolveModuleName(fileName, file, OPTIONS, ts.sys).resolvedModule)
      .filter((module) => module !== undefined && !module.isExternalLibraryImport)
      .map((module) => relative(root, resolve(module!.resolvedFileName)));
    graph.set(relative(root, file), imports);
  }
  return graph;
}

/** The graph's cycles: each a set of files that all reach one another (Tarjan's algorithm). */
export function importCycles(graph: Map<string, string[]>): string[][] {
  // `index` is the order in which files are first visited. `low` is the smallest index known to be
  // reachable from a file among those still on the stack.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      // A target outside the scanned folders has no entry of its own, so it cannot close a cycle.
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        // A freshly visited target passes on its `low`, while one already on the stack counts by
        // its index. A target that is visited but off the stack belongs to a finished component
        // and must not lower anything.
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
    // Only a component's first visited file keeps low equal to index. For a -> b -> c -> a the
    // indexes are 0, 1 and 2 and every low becomes 0, so b and c return here and a pops all three.
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    // A file alone is a component too, but a cycle only if it imports itself. Sorting makes the
    // listing independent of the visiting order.
    if (component.length > 1 || graph.get(file)!.includes(file)) cycles.push(component.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return cycles;
}
