// `npm run firebase-demo`: the Firebase build on this machine, by hand. Starts the Authentication and
// Firestore emulators (firestore.rules loaded), copies the local backend's demo data set into them,
// builds the app for the demo project over them and serves it on http://127.0.0.1:4173 (or
// KELU_FIREBASE_DEMO_PORT) until Ctrl-C. The operator's API, Storage, the Realtime Database and push
// messages are not part of it.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { loadEnv } from 'vite';
// @ts-expect-error plain JavaScript helper shared with the test script
import { demoFirebaseSettings, EMULATOR_ADVICE, EMULATOR_PROJECT, startEmulators } from './lib/emulators.mjs';
import { seedEmulatorsWithDemo } from './lib/firebaseDemo';

const root = resolve(import.meta.dirname, '..');
const port = process.env.KELU_FIREBASE_DEMO_PORT ?? '4173';
const out = '.data/firebase-app';
const local = loadEnv('development', root, '');

const emulators = await startEmulators(process.env, resolve(root, '.data/emulators'));
if (emulators.missing) {
  console.error(`The emulators were not started: ${emulators.missing}\n${EMULATOR_ADVICE}`);
  process.exit(1);
}
await seedEmulatorsWithDemo(
  emulators.env,
  EMULATOR_PROJECT,
  local.KELU_DEMO_PASSWORD,
  local.VITE_KELU_SIGN_IN_MAIL_DOMAIN,
);
// The local run's other settings (the environment wins over the .env files).
const env = {
  ...loadEnv('development', root, 'VITE_'),
  ...process.env,
  ...demoFirebaseSettings(emulators.env),
};
const vite = (...args: string[]) => [resolve(root, 'node_modules/vite/bin/vite.js'), ...args];
const built = spawnSync(
  process.execPath,
  vite('build', '--logLevel', 'warn', '--outDir', out, '--emptyOutDir'),
  {
    cwd: root,
    env,
    stdio: 'inherit',
  },
);
if (built.status !== 0) {
  await emulators.stop();
  process.exit(built.status ?? 1);
}
console.log(
  `The Firebase build on the emulators: http://127.0.0.1:${port}/ ` +
    '(the demo accounts of docs/local-backend.md, password KELU_DEMO_PASSWORD); Ctrl-C stops it.',
);
const preview = spawn(process.execPath, vite('preview', '--outDir', out, '--port', port), {
  cwd: root,
  env,
  stdio: 'inherit',
});
const stop = async () => {
  preview.kill();
  await emulators.stop();
  process.exit(0);
};
process.removeAllListeners('SIGINT');
process.once('SIGINT', () => void stop());
preview.once('exit', () => void stop());
