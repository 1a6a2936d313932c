// `npm run firebase-demo` started as a developer starts it, checked piece by piece, then stopped as a
// developer stops it. It starts emulators of its own, so it runs where the test command could start them.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../server/config';
import { DEMO_MEMBERS, signInEmail } from '../server/demo';
// @ts-expect-error plain JavaScript helper shared with the test script
import { EMULATOR_PROJECT, freePort } from './lib/emulators.mjs';

const root = resolve(import.meta.dirname, '..');
const enabled = Boolean(process.env.KELU_FIRESTORE_EMULATOR_HOST);
// Its emulators alone may take half a minute on a loaded machine.
const READY_MS = 60_000;

interface Demo {
  pid: number;
  /** Its build and logs, and the log of what its processes asked off the machine. */
  folder: string;
  offMachine: string;
  output: () => string;
  ended: () => boolean;
  exited: Promise<number | null>;
  /** The address that the console line naming `what` shows. */
  address: (what: string) => string;
}

/** The demo of the running test: a failed check still stops it, as Ctrl-C does. */
let running: Demo | null = null;
afterEach(async () => {
  if (running && !running.ended()) await stop(running, 'Ctrl-C');
  if (running) rmSync(running.folder, { recursive: true, force: true });
  running = null;
});

/** Starts the demo in a process group of its own, as a terminal does, every Node process watched. */
async function startDemo(): Promise<Demo> {
  const folder = mkdtempSync(join(tmpdir(), 'kelu-demo-test-'));
  const offMachine = join(folder, 'off-machine.log');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KELU_FIREBASE_DEMO_PORT: String(await freePort()),
    KELU_FIREBASE_DEMO_DIR: folder,
    KELU_OFF_MACHINE_LOG: offMachine,
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${join(root, 'scripts/lib/offMachineConnects.cjs')}`,
  };
  delete env.KELU_AUTH_EMULATOR_HOST;
  delete env.KELU_FIRESTORE_EMULATOR_HOST;
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/firebase-demo.ts'], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  let timer: NodeJS.Timeout | undefined;
  const ready = new Promise<void>((done, fail) => {
    child.stdout.on('data', () => output.includes('Ctrl-C stops it all.') && done());
    void exited.then((code) => fail(new Error(`The demo stopped (${code}):\n${output}`)));
    timer = setTimeout(
      () => fail(new Error(`The demo was not ready within ${READY_MS / 1000} s:\n${output}`)),
      READY_MS,
    );
  });
  running = {
    pid: child.pid!,
    folder,
    offMachine,
    output: () => output,
    ended: () => child.exitCode !== null || child.signalCode !== null,
    exited,
    address(what) {
      const line = output.split('\n').find((text) => text.trimStart().startsWith(what));
      const url = line && /(http:\/\/127\.0\.0\.1:\d+)/.exec(line)?.[1];
      if (!url) throw new Error(`The console names no address for ${what}:\n${output}`);
      return url;
    },
  };
  await ready.finally(() => clearTimeout(timer));
  return running;
}

/** Ctrl-C, as a terminal sends it to the demo's process group, or SIGTERM to the demo alone. */
async function stop(demo: Demo, how: 'Ctrl-C' | 'SIGTERM'): Promise<void> {
  if (how === 'Ctrl-C') process.kill(-demo.pid, 'SIGINT');
  else process.kill(demo.pid, 'SIGTERM');
  await demo.exited;
}

const PIECES = ['the app', 'the Authentication emulator', 'the Firestore emulator', 'the local backend'];

/** firebase-tools' hub locator files in the demo's folder. */
function hubs(demo: Demo): string[] {
  return readdirSync(demo.folder, { recursive: true })
    .map(String)
    .filter((name) => name.includes('hub-'));
}

/** Stops the demo and checks that nothing of it is left, nor anything asked off the machine. */
async function stopAndCheckNothingLeft(demo: Demo, how: 'Ctrl-C' | 'SIGTERM'): Promise<void> {
  const addresses = PIECES.map((what) => demo.address(what));
  await stop(demo, how);
  expect(processesOf(demo)).toEqual([]);
  for (const url of addresses) expect(await answers(url), url).toBe(false);
  expect(hubs(demo)).toEqual([]);
  expect(existsSync(demo.offMachine) ? readFileSync(demo.offMachine, 'utf8') : '').toBe('');
}

/** A Firestore REST document's fields, those read here named. */
type Fields = Record<string, unknown> & {
  key: { stringValue: string };
  imagesKeys: { arrayValue: { values?: { stringValue: string }[] } };
};

/** Every string of Firestore REST documents' fields. */
function strings(value: unknown): string[] {
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([key, inner]) =>
    key === 'stringValue' && typeof inner === 'string' ? [inner] : strings(inner),
  );
}

/** Whether something listens at the address's port. */
function answers(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((done) => {
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => done(true)).once('error', () => done(false));
    socket.once('connect', () => socket.destroy());
  });
}

/** The processes whose environment names the demo's folder: what the demo started, at any depth. */
function processesOf(demo: Demo): string[] {
  return readdirSync('/proc')
    .filter((pid) => /^\d+$/.test(pid))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/environ`, 'utf8').includes(demo.offMachine);
      } catch {
        return false;
      }
    });
}

const settings = loadSettings();

describe.skipIf(!enabled)('npm run firebase-demo', () => {
  it('serves the whole app over the emulators and the local backend, shows where, and Ctrl-C ends all of it', async () => {
    const demo = await startDemo();
    const [app, auth, firestore, backend] = PIECES.map((what) => demo.address(what));
    expect(demo.output()).toContain(`Their password: ${settings.demoPassword} `);

    // The app, built with the backend as its operator's API, which lets the app's origin call it.
    expect((await fetch(`${app}/`)).status).toBe(200);
    const assets = join(demo.folder, 'firebase-app/assets');
    const code = readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(assets, name), 'utf8'))
      .join('\n');
    const built = (name: string) => new RegExp(`${name}:["'\`]([^"'\`]*)["'\`]`).exec(code)?.[1];
    expect(built('VITE_KELU_API_HOST')).toBe(backend);
    expect(built('VITE_FIREBASE_STORAGE_EMULATOR')).toBe(new URL(backend).host);
    const preflight = await fetch(`${backend}/api/v1/opens/search`, {
      method: 'OPTIONS',
      headers: { origin: app, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(app);

    // The operator's API: campaigns and search over the demo data.
    const key = { 'x-api-key': settings.apiKey };
    const campaigns = await fetch(`${backend}/api/v1/opens/campaign?userId=${DEMO_MEMBERS[0].uid}`, {
      headers: key,
    });
    expect(((await campaigns.json()) as { data: unknown[] }).data.length).toBeGreaterThan(0);
    const search = await fetch(`${backend}/api/v1/opens/search`, {
      method: 'POST',
      headers: key,
      body: new URLSearchParams({ term: 'hypertension', type: 'ALL' }),
    });
    const found = (await search.json()) as Record<string, { total: number }>;
    expect(found.posts.total).toBeGreaterThan(0);
    expect(found.docs.total).toBeGreaterThan(0);

    // A demo account signs in with the password shown.
    const member = DEMO_MEMBERS[0];
    const signIn = await fetch(
      `${auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: signInEmail(member.countryCode, member.tel, settings.signInMailDomain),
          password: settings.demoPassword,
        }),
      },
    );
    expect(signIn.status).toBe(200);

    // Every address in the copied posts and library (PDFs, pages, pictures) is the backend's, and it answers.
    const copied = async (collection: string) => {
      const listed = await fetch(
        `${firestore}/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents/${collection}?pageSize=300`,
        { headers: { authorization: 'Bearer owner' } },
      );
      return ((await listed.json()) as { documents: { fields: Fields }[] }).documents;
    };
    const [posts, library] = [await copied('feeds'), await copied('library')];
    const addresses = strings([...posts, ...library]).flatMap(
      (text) => text.match(/https?:\/\/[^\s"'<>)]+/g) ?? [],
    );
    const pdfs = addresses.filter((url) => url.includes('.pdf?token='));
    expect(pdfs.length).toBeGreaterThan(1);
    for (const url of addresses) {
      expect(url.startsWith(`${backend}/`), url).toBe(true);
      const response = await fetch(url);
      expect(response.status, url).toBe(200);
      if (pdfs.includes(url)) expect(response.headers.get('content-type')).toBe('application/pdf');
    }

    // A post's picture, as the build's Storage asks the backend for it, in the signed-in member's name.
    const { idToken } = (await signIn.json()) as { idToken: string };
    const pictured = posts.find((post) => post.fields.imagesKeys.arrayValue.values?.length)!.fields;
    const object =
      `${backend}/v0/b/${EMULATOR_PROJECT}.appspot.com/o/` +
      encodeURIComponent(
        `postImagesStorage/${pictured.key.stringValue}/${pictured.imagesKeys.arrayValue.values![0].stringValue}`,
      );
    const described = await fetch(object, { headers: { authorization: `Firebase ${idToken}` } });
    expect(described.status).toBe(200);
    const { downloadTokens } = (await described.json()) as { downloadTokens: string };
    const picture = await fetch(`${object}?alt=media&token=${downloadTokens}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);

    // firebase-tools keeps its hub locator to itself: no other run on the machine is taken for this
    // one (the test command's emulators of the same project run meanwhile), nor this one for another.
    expect(hubs(demo)).toEqual([expect.stringMatching(new RegExp(`hub-${EMULATOR_PROJECT}\\.json$`))]);
    const authLog = join(demo.folder, 'emulators/the-authentication-emulator.log');
    expect(readFileSync(authLog, 'utf8')).not.toContain('multiple instances');

    await stopAndCheckNothingLeft(demo, 'Ctrl-C');
  }, 120_000);

  it('stops all of it on SIGTERM too', async () => {
    await stopAndCheckNothingLeft(await startDemo(), 'SIGTERM');
  }, 120_000);
});
