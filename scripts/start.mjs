// Starts the app's development server, installing the npm packages first when needed.
import { spawn } from 'node:child_process';
import { ensureNpmPackages } from './lib/deps.mjs';

ensureNpmPackages();
const vite = spawn('npx', ['vite'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => vite.kill(signal));
vite.on('exit', (code) => process.exit(code ?? 0));
