// Starts the local backend and the app's development server together, installing the npm packages
// first when needed; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { ensureNpmPackages } from './lib/deps.mjs';

ensureNpmPackages();

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit' }),
];

let stopping = false;
function stop(code, signal = 'SIGTERM') {
  if (!stopping) {
    stopping = true;
    process.exitCode = code;
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0, signal));
// When one stops on its own, the other goes too.
for (const child of children) child.on('exit', (code) => stop(stopping ? process.exitCode : (code ?? 1)));
