// `npm run firebase-demo`: the whole app on the production build, on this machine. Starts the
// Authentication and Firestore emulators (firestore.rules loaded) and the local backend, which holds
// the demo data set and stays up as the operator's HTTP API, the host of the files, pictures and
// pages that the data links to, and the reads of the build's Cloud Storage; copies that data set into the emulators; builds the app for the demo
// project over them and serves it on http://127.0.0.1:4173 (or KELU_FIREBASE_DEMO_PORT) until Ctrl-C
// or SIGTERM, which stop all of it. Uploads, the Realtime Database and push delivery are not part of it.
// The build and the emulators' logs go to .data (or KELU_FIREBASE_DEMO_DIR).
import { join, resolve } from 'node:path';
import { build, loadEnv, preview } from 'vite';
import { demoAccountLines } from '../server/demo';
import { hostedByBackend } from './lib/backendHosts';
import {
  demoFirebaseSettings,
  EMULATOR_ADVICE,
  EMULATOR_PROJECT,
  startEmulators,
  stopOnSignal,
  // @ts-expect-error plain JavaScript helper shared with the test script
} from './lib/emulators.mjs';
import { seedEmulatorsWithDemo, startDemoBackend } from './lib/firebaseDemo';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.KELU_FIREBASE_DEMO_PORT ?? '4173');
const folder = resolve(root, process.env.KELU_FIREBASE_DEMO_DIR || '.data');
const out = join(folder, 'firebase-app');
const local = loadEnv('development', root, '');
const password = local.KELU_DEMO_PASSWORD;
const mailDomain = local.VITE_KELU_SIGN_IN_MAIL_DOMAIN;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}
if (!Number.isInteger(port) || port <= 0 || port >= 65536)
  fail(`KELU_FIREBASE_DEMO_PORT must be a port number, not "${process.env.KELU_FIREBASE_DEMO_PORT}"`);
if (!password) fail('The demo accounts need a password: set KELU_DEMO_PASSWORD (see .env.development).');

// What is started, stopped in the reverse order on Ctrl-C or SIGTERM, or when the start fails.
const started: (() => Promise<unknown>)[] = [];
let stopping: Promise<void> | null = null;
const stopAll = () =>
  (stopping ??= (async () => {
    for (const stop of started.reverse()) await stop().catch(() => undefined);
  })());
stopOnSignal(stopAll);

async function start(): Promise<string[]> {
  const emulators = await startEmulators(process.env, join(folder, 'emulators'));
  if (emulators.missing)
    throw new Error(`The emulators were not started: ${emulators.missing}\n${EMULATOR_ADVICE}`);
  started.push(emulators.stop);
  const app = `http://127.0.0.1:${port}`;
  const firebase = demoFirebaseSettings(emulators.env);
  const backend = await startDemoBackend(password, mailDomain, [app, `http://localhost:${port}`], {
    auth: emulators.env.KELU_AUTH_EMULATOR_HOST,
    firestore: emulators.env.KELU_FIRESTORE_EMULATOR_HOST,
    project: EMULATOR_PROJECT,
    bucket: firebase.VITE_FIREBASE_STORAGE_BUCKET,
  });
  started.push(() => backend.close());
  await seedEmulatorsWithDemo(emulators.env, EMULATOR_PROJECT, password, mailDomain, backend);

  // The local run's other settings, the environment over them, and the demo's addresses over both;
  // the production build whatever NODE_ENV the shell holds.
  Object.assign(process.env, {
    ...loadEnv('development', root, 'VITE_'),
    ...process.env,
    ...firebase,
    ...hostedByBackend(backend.url),
    VITE_FIREBASE_STORAGE_EMULATOR: new URL(backend.url).host,
    NODE_ENV: 'production',
  });
  await build({ root, mode: 'production', logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: out },
    preview: { port, strictPort: true, open: false },
  });
  started.push(() => server.close());
  return [
    'The Firebase build on the emulators, with the demo data:',
    `  the app                      ${app}/`,
    `  the Authentication emulator  http://${emulators.env.KELU_AUTH_EMULATOR_HOST}`,
    `  the Firestore emulator       http://${emulators.env.KELU_FIRESTORE_EMULATOR_HOST}`,
    `  the local backend            ${backend.url} (the operator's API, the files, Storage's reads, the demo's pages)`,
    ...demoAccountLines(password),
    'Ctrl-C stops it all.',
  ];
}

try {
  for (const line of await start()) console.log(line);
} catch (error) {
  await stopAll();
  const message = error instanceof Error ? error.message : String(error);
  fail(/already in use/.test(message) ? `${message}: KELU_FIREBASE_DEMO_PORT chooses another.` : message);
}
