// Starts the Firebase emulators that the Firebase adapter's tests run against: the Cloud Firestore
// emulator (a Java program of the Google Cloud CLI) and the Authentication emulator of firebase-tools.
import { execFileSync, spawn } from 'node:child_process';
import {
  accessSync,
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';

export const FIREBASE_TOOLS_VERSION = '15.38.1';
export const EMULATOR_PROJECT = 'demo-kelu';
const HOST = '127.0.0.1';
const LAUNCHER = 'cloud_firestore_emulator';
const START_TIMEOUT_MS = 60_000;
const RULES = resolve(import.meta.dirname, '../../firestore.rules');

/** What the emulator tests need, said once for the test command and the README. */
export const EMULATOR_ADVICE =
  '  The Firestore emulator needs Java 17 or later and the Google Cloud CLI component\n' +
  '    (Debian/Ubuntu: sudo apt-get install openjdk-17-jre-headless google-cloud-cli-firestore-emulator),\n' +
  '    found on PATH, in the Google Cloud CLI platform folder, or through\n' +
  '    KELU_FIRESTORE_EMULATOR=/path/to/cloud_firestore_emulator (and JAVA=/path/to/java).\n' +
  `  The Authentication emulator comes from firebase-tools ${FIREBASE_TOOLS_VERSION}, installed with npm on\n` +
  '    first use into its own folder (KELU_TOOLS_DIR, default ~/.cache/kelu); it needs the npm registry once.';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** The Firestore emulator's launcher and the Java that runs it, or the reason why there is none. */
export function findFirestoreEmulator(env = process.env) {
  const java = env.JAVA ? (isExecutable(env.JAVA) ? env.JAVA : null) : onPath('java', env);
  if (!java) return { missing: 'Java was not found (on PATH or through the JAVA setting)' };
  if (env.KELU_FIRESTORE_EMULATOR) {
    return isExecutable(env.KELU_FIRESTORE_EMULATOR)
      ? { launcher: env.KELU_FIRESTORE_EMULATOR, java }
      : { missing: `KELU_FIRESTORE_EMULATOR is "${env.KELU_FIRESTORE_EMULATOR}", not an executable file` };
  }
  const gcloud = onPath('gcloud', env);
  const candidates = [
    onPath(LAUNCHER, env),
    gcloud && resolve(dirname(gcloud), '../platform/cloud-firestore-emulator', LAUNCHER),
    `/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/${LAUNCHER}`,
    `/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator/${LAUNCHER}`,
  ];
  const launcher = candidates.find((path) => path && isExecutable(path));
  return launcher ? { launcher, java } : { missing: `the Firestore emulator (${LAUNCHER}) was not found` };
}

export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

/** The firebase-tools command line, installed into its own folder on first use; null when it cannot be. */
export function ensureFirebaseTools(env = process.env) {
  const base = env.KELU_TOOLS_DIR || join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'kelu');
  const folder = join(base, `firebase-tools-${FIREBASE_TOOLS_VERSION}`);
  const cli = join(folder, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  if (existsSync(cli)) return { cli };
  console.log(`Installing firebase-tools ${FIREBASE_TOOLS_VERSION} into ${folder} (once)...`);
  try {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'package.json'), '{ "private": true }\n');
    execFileSync(
      'npm',
      ['install', '--save-exact', '--no-audit', '--no-fund', `firebase-tools@${FIREBASE_TOOLS_VERSION}`],
      { cwd: folder, stdio: ['ignore', 'inherit', 'inherit'] },
    );
  } catch (error) {
    return { missing: `firebase-tools could not be installed (${error.message.split('\n')[0]})` };
  }
  return existsSync(cli) ? { cli } : { missing: 'firebase-tools was installed without its command line' };
}

/**
 * Spawns a server in its own process group, its output going to a log file (a pipe would fill up
 * while the test command waits for its tests), and resolves once the log shows it ready.
 */
function startServer(name, command, args, ready, options) {
  const log = join(options.logDir, `${name.toLowerCase().replaceAll(' ', '-')}.log`);
  const out = openSync(log, 'w');
  const child = spawn(command, args, {
    cwd: options.cwd,
    detached: true,
    stdio: ['ignore', out, out],
    env: { ...process.env, ...options.env },
  });
  closeSync(out);
  const stop = () => stopGroup(child);
  const kill = () => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  const started = Date.now();
  return new Promise((done, fail) => {
    let exited = null;
    child.once('error', (error) => (exited = error.message));
    child.once('exit', (code) => (exited = `it exited with code ${code}`));
    const poll = setInterval(() => {
      const output = readFileSync(log, 'utf8');
      const problem =
        exited ??
        (Date.now() - started > START_TIMEOUT_MS ? `no answer within ${START_TIMEOUT_MS / 1000} s` : null);
      if (ready.test(output)) {
        clearInterval(poll);
        done({ stop, kill, log });
      } else if (problem) {
        clearInterval(poll);
        stop().then(() =>
          fail(new Error(`${name} did not start: ${problem} (log: ${log})\n${output.slice(-2000)}`)),
        );
      }
    }, 100);
  });
}

function stopGroup(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => signal('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    const signal = (name) => {
      try {
        process.kill(-child.pid, name);
      } catch {
        done();
      }
    };
    signal('SIGINT');
  });
}

async function startFirestore({ launcher, java }, logDir) {
  const [port, websocketPort] = [await freePort(), await freePort()];
  const args = ['--host', HOST, '--port', String(port), '--websocket_port', String(websocketPort)];
  const server = await startServer(
    'The Firestore emulator',
    launcher,
    // The production rules until a test loads its own.
    [...args, '--project_id', EMULATOR_PROJECT, '--rules', RULES],
    /Dev App Server is now running/,
    { env: { JAVA: java }, logDir },
  );
  return { ...server, host: `${HOST}:${port}` };
}

async function startAuth(cli, logDir) {
  const config = join(logDir, 'auth-config');
  mkdirSync(config, { recursive: true });
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const at = (p) => ({ host: HOST, port: p });
  writeFileSync(
    join(config, 'firebase.json'),
    JSON.stringify({
      emulators: { auth: at(port), hub: at(hub), logging: at(logging), ui: { enabled: false } },
    }),
  );
  const server = await startServer(
    'The Authentication emulator',
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT],
    /All emulators ready/,
    { cwd: config, env: { NO_UPDATE_NOTIFIER: '1' }, logDir },
  );
  return { ...server, host: `${HOST}:${port}` };
}

/**
 * Starts both emulators when the machine has what they need. Resolves with the settings that the
 * emulator tests read (empty when not started), the reason when they were not, and a stop function.
 */
export async function startEmulators(
  env = process.env,
  logDir = mkdtempSync(join(tmpdir(), 'kelu-emulators-')),
) {
  mkdirSync(logDir, { recursive: true });
  if (env.KELU_EMULATORS === 'off')
    return { env: {}, missing: 'KELU_EMULATORS is off', stop: async () => {} };
  const firestore = findFirestoreEmulator(env);
  if (firestore.missing) return { env: {}, missing: firestore.missing, stop: async () => {} };
  const tools = ensureFirebaseTools(env);
  if (tools.missing) return { env: {}, missing: tools.missing, stop: async () => {} };
  const results = await Promise.allSettled([startFirestore(firestore, logDir), startAuth(tools.cli, logDir)]);
  const started = results.filter((r) => r.status === 'fulfilled').map((r) => r.value);
  const stop = async () => {
    await Promise.all(started.map((server) => server.stop()));
  };
  const failure = results.find((r) => r.status === 'rejected');
  if (failure) {
    await stop();
    return { env: {}, missing: failure.reason.message, stop: async () => {} };
  }
  // An interrupted test command takes its emulators with it.
  const interrupted = (signal) => {
    for (const server of started) server.kill();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', interrupted).once('SIGTERM', interrupted);
  const [store, auth] = started;
  return { env: { KELU_FIRESTORE_EMULATOR_HOST: store.host, KELU_AUTH_EMULATOR_HOST: auth.host }, stop };
}

/**
 * The settings of a Firebase build over the emulators that `startEmulators` answered with
 * (KELU_AUTH_EMULATOR_HOST, KELU_FIRESTORE_EMULATOR_HOST): the demo project, which reaches nothing
 * else (no Storage, Realtime Database or push service runs here), and the operator's API at `apiHost`.
 * Without emulators, the demo project alone, as the build's first-load check takes it.
 */
export function demoFirebaseSettings(emulators = {}, apiHost = 'http://127.0.0.1:9') {
  return {
    VITE_KELU_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_APP_ID: '1:1:web:1',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT,
    VITE_FIREBASE_DATABASE_URL: `https://${EMULATOR_PROJECT}-default-rtdb.firebaseio.com`,
    VITE_FIREBASE_STORAGE_BUCKET: `${EMULATOR_PROJECT}.appspot.com`,
    ...(emulators.KELU_AUTH_EMULATOR_HOST
      ? { VITE_FIREBASE_AUTH_EMULATOR: emulators.KELU_AUTH_EMULATOR_HOST }
      : {}),
    ...(emulators.KELU_FIRESTORE_EMULATOR_HOST
      ? { VITE_FIREBASE_FIRESTORE_EMULATOR: emulators.KELU_FIRESTORE_EMULATOR_HOST }
      : {}),
    VITE_KELU_API_HOST: apiHost,
  };
}
