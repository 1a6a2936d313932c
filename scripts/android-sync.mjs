#!/usr/bin/env node
// Runs `npx cap sync android` over the built app (dist/) and fails when it changes anything that git
// tracks, or leaves a file that git neither tracks nor ignores: the committed Android project must be
// exactly what the command line makes of package.json, capacitor.config.ts and the installed plugins.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('android-sync: build the app first (npm run build): the sync copies dist/ into the project');
  process.exit(1);
}
const sync = spawnSync('npx', ['cap', 'sync', 'android'], { cwd: root, stdio: 'inherit' });
if (sync.status !== 0) process.exit(sync.status ?? 1);

const changed = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android'], {
  cwd: root,
  encoding: 'utf8',
});
if (changed.trim()) {
  console.error('android-sync: `npx cap sync android` changed the committed Android project:');
  console.error(changed);
  console.error(execFileSync('git', ['diff', '--', 'android'], { cwd: root, encoding: 'utf8' }));
  console.error('Commit what the sync wrote (after checking it), or fix what made it differ.');
  process.exit(1);
}
console.log('android-sync: the Android project is what `npx cap sync android` makes');
