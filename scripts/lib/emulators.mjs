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
  rmSync,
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

/** Ports that nothing listens on now, all different: each is held until every one is chosen. */
export async function freePorts(count) {
  const servers = [];
  try {
    for (let i = 0; i < count; i++) {
      const server = createServer();
      servers.push(server);
      await new Promise((done, fail) => {
        server.once('error', fail);
        server.listen(0, HOST, done);
      });
    }
    return servers.map((server) => server.address().port);
  } finally {
    await Promise.all(servers.map((server) => new Promise((done) => server.close(() => done()))));
  }
}

export async function freePort() {
  const [port] = await freePorts(1);
  return port;
}

/** What an emulator says when a port chosen for it was taken by another process before it listened. */
const PORT_TAKEN = /port taken|is not open on|Address already in use|BindException/i;

/**
 * Starts a server on ports chosen just before; a port can be taken by another process between its
 * choice and the server's listening, so a start that fails for that reason is made again on new ports.
 */
async function onFreePorts(count, start) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(await freePorts(count));
    } catch (error) {
      if (attempt === 3 || !PORT_TAKEN.test(error.message)) throw error;
    }
  }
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
        done({ stop, log });
      } else if (problem) {
        clearInterval(poll);
        stop().then(() =>
          fail(new Error(`${name} did not start: ${problem} (log: ${log})\n${output.slice(-2000)}`)),
        );
      }
    }, 100);
  });
}

/** Whether a process of the group still runs (the leader until it is reaped, and what it started). */
function groupRuns(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function whileGroupRuns(pid, ms) {
  for (const deadline = Date.now() + ms; groupRuns(pid) && Date.now() < deadline;)
    await new Promise((done) => setTimeout(done, 50));
}

/** Stops the server's whole process group: SIGINT, then SIGKILL for what still runs 5 s later. */
async function stopGroup(child) {
  const signal = (name) => {
    try {
      process.kill(-child.pid, name);
    } catch {
      // Gone meanwhile.
    }
  };
  if (!groupRuns(child.pid)) return;
  signal('SIGINT');
  await whileGroupRuns(child.pid, 5000);
  if (!groupRuns(child.pid)) return;
  signal('SIGKILL');
  await whileGroupRuns(child.pid, 5000);
}

async function startFirestore({ launcher, java }, logDir) {
  return onFreePorts(2, async ([port, websocketPort]) => {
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
  });
}

/**
 * The environment of firebase-tools, which keeps it on this machine: it leaves out its message of the
 * day and remote configuration (fetched unless CI is set) and its update check (NO_UPDATE_NOTIFIER);
 * its settings (configstore, where a signed-in user's usage reporting is switched on) are a folder of
 * its own; and so is its temporary folder, where the emulator hub writes its locator file
 * (hub-<project>.json): another run on the machine never finds it, and stop removes it.
 */
function firebaseToolsEnv(folder) {
  const config = join(folder, 'config');
  const temporary = join(folder, 'tmp');
  mkdirSync(config, { recursive: true });
  mkdirSync(temporary, { recursive: true });
  return { CI: '1', NO_UPDATE_NOTIFIER: '1', XDG_CONFIG_HOME: config, TMPDIR: temporary };
}

async function startAuth(cli, logDir) {
  const folder = join(logDir, 'auth-config');
  mkdirSync(folder, { recursive: true });
  const at = (p) => ({ host: HOST, port: p });
  return onFreePorts(3, async ([port, hub, logging]) => {
    writeFileSync(
      join(folder, 'firebase.json'),
      JSON.stringify({
        emulators: { auth: at(port), hub: at(hub), logging: at(logging), ui: { enabled: false } },
      }),
    );
    const server = await startServer(
      'The Authentication emulator',
      process.execPath,
      [cli, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT, '--non-interactive'],
      /All emulators ready/,
      { cwd: folder, env: firebaseToolsEnv(folder), logDir },
    );
    const stop = async () => {
      await server.stop();
      rmSync(folder, { recursive: true, force: true });
    };
    return { ...server, stop, host: `${HOST}:${port}` };
  });
}

const stops = new Set();
let stopping = false;

/**
 * Runs `stop` on the first SIGINT or SIGTERM, beside the others given, then exits (130 or 143): an
 * interrupted run takes what it started with it. Answers a function that forgets `stop`.
 */
export function stopOnSignal(stop) {
  if (stops.size === 0 && !stopping) {
    for (const name of ['SIGINT', 'SIGTERM']) process.on(name, () => void stopAll(name));
  }
  stops.add(stop);
  return () => stops.delete(stop);
}

async function stopAll(signal) {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([...stops].map((stop) => stop()));
  process.exit(signal === 'SIGINT' ? 130 : 143);
}

/**
 * Starts both emulators when the machine has what they need. Resolves with the settings that the
 * emulator tests read (empty when not started), the reason when they were not (with `failed` when
 * they are there but would not start), and a stop function.
 */
export async function startEmulators(
  env = process.env,
  logs = mkdtempSync(join(tmpdir(), 'kelu-emulators-')),
) {
  // Absolute: firebase-tools runs in a folder of its own, where a relative path would lead elsewhere.
  const logDir = resolve(logs);
  mkdirSync(logDir, { recursive: true });
  if (env.KELU_EMULATORS === 'off')
    return { env: {}, missing: 'KELU_EMULATORS is off', stop: async () => {} };
  const firestore = findFirestoreEmulator(env);
  if (firestore.missing) return { env: {}, missing: firestore.missing, stop: async () => {} };
  const tools = ensureFirebaseTools(env);
  if (tools.missing) return { env: {}, missing: tools.missing, stop: async () => {} };
  const results = await Promise.allSettled([startFirestore(firestore, logDir), startAuth(tools.cli, logDir)]);
  const started = results.filter((r) => r.status === 'fulfilled').map((r) => r.value);
  const stopServers = async () => {
    await Promise.all(started.map((server) => server.stop()));
  };
  const failure = results.find((r) => r.status === 'rejected');
  if (failure) {
    await stopServers();
    // Present but broken: not a machine without emulators, a fault that the run must report.
    return { env: {}, missing: failure.reason.message, failed: true, stop: async () => {} };
  }
  const forget = stopOnSignal(stopServers);
  const stop = async () => {
    forget();
    await stopServers();
  };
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
