import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalPlatform, memoryStorage } from '../src/platform/local/createLocalPlatform';
import type { WireSession } from '../src/platform/local/wire';
import { startBackend, type Backend } from './app';
import { DEMO_MEMBERS, signInEmail } from './demo';
import { SCRATCH_COLLECTION } from './rules';
import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
let token: string;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend();
  backend.api.register('POST', '/api/v1/test/echo', async (request) => ({
    status: 201,
    body: { form: Object.fromEntries(await request.form()) },
  }));
});
afterAll(() => backend.close());
beforeEach(async () => {
  await backend.reset();
  const user = await backend
    .platform()
    .auth.createUserWithEmailAndPassword('22962000000@kelu.local', 'secret-1');
  uid = user.uid;
  token = await user.getIdToken();
});

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...headers },
    body: JSON.stringify(body),
  });

describe('operator API', () => {
  const echo = (headers: Record<string, string>) =>
    fetch(`${backend.url}/api/v1/test/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: 'term=c%C5%93ur+%C3%A9&type=1',
    });

  it.each([
    ['without a key', {}],
    ['with a wrong key', { 'x-api-key': 'wrong' }],
  ])('answers 401 %s, before looking for the endpoint', async (_, headers) => {
    expect((await echo(headers)).status).toBe(401);
    expect((await fetch(`${backend.url}/api/v1/unknown`, { headers })).status).toBe(401);
  });

  it('decodes a UTF-8 form and answers JSON in UTF-8', async () => {
    const response = await echo({ 'x-api-key': backend.apiKey });
    expect(response.status).toBe(201);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ form: { term: 'cœur é', type: '1' } });
    expect(
      (await fetch(`${backend.url}/api/v1/unknown`, { headers: { 'x-api-key': backend.apiKey } })).status,
    ).toBe(404);
  });

  it("answers the app's preflight and refuses other origins", async () => {
    const preflight = (origin: string) =>
      fetch(`${backend.url}/api/v1/test/echo`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'x-api-key',
        },
      });
    const allowed = await preflight('http://127.0.0.1:5173');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/x-api-key/);
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    expect((await preflight('http://evil.example')).status).toBe(403);
    const cross = await echo({ 'x-api-key': backend.apiKey, Origin: 'http://evil.example' });
    expect(cross.status).toBe(403);
  });
});

describe('the backend checks again what the adapter checks', () => {
  it.each<[string, string, unknown]>([
    ['a document id with "/"', '/db/get', { refs: [{ collection: 'users', id: 'a/b' }] }],
    [
      'a document id ".."',
      '/db/commit',
      { writes: [{ op: 'set', collection: 'users', id: '..', data: {} }] },
    ],
    ['an empty collection name', '/db/query', { query: { collection: '' } }],
    ['a reserved id', '/db/get', { refs: [{ collection: 'users', id: '__x__' }] }],
    ['a realtime key with "/"', '/realtime/set', { path: ['adsFeeds-meta', 'a/b'], value: 1 }],
    ['a realtime key with "."', '/realtime/set', { path: ['adsFeeds-meta', 'a.b'], value: 1 }],
    [
      'an empty field path',
      '/db/commit',
      { writes: [{ op: 'update', collection: 'users', id: 'x', fields: [{ field: [], value: 1 }] }] },
    ],
    [
      'an unknown field change',
      '/db/commit',
      {
        writes: [
          {
            op: 'set',
            collection: 'users',
            id: 'x',
            data: {},
            transforms: [{ field: ['a'], kind: 'serverTimestamp' }],
          },
        ],
      },
    ],
    [
      'a list directly inside a list',
      '/db/commit',
      { writes: [{ op: 'set', collection: 'users', id: 'x', data: { l: [1, [2]] } }] },
    ],
    [
      'a list in a union',
      '/db/commit',
      {
        writes: [
          {
            op: 'merge',
            collection: 'users',
            id: 'x',
            fields: [],
            transforms: [{ field: ['l'], kind: 'arrayUnion', values: [[1]] }],
          },
        ],
      },
    ],
    [
      'a reserved field name in data',
      '/db/commit',
      { writes: [{ op: 'set', collection: 'users', id: 'x', data: { m: { __name__: 1 } } }] },
    ],
    [
      'a reserved field name in a path',
      '/db/query',
      { query: { collection: 'users', orderBy: { field: ['__name__'], direction: 'asc' } } },
    ],
  ])('refuses %s with 400', async (_, path, body) => {
    const response = await post(path, body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
  });

  it.each(['userInfos/%2E%2E/pp', 'userInfos/..%2Fx/pp', 'userInfos//pp', 'userInfos/%E0%A4%A/pp'])(
    'refuses the storage path %s, sent as is',
    async (path) => {
      // node:http sends the path untouched, where fetch would resolve the dot segments first.
      const status = await new Promise<number>((resolve, reject) => {
        const { hostname, port } = new URL(backend.url);
        const req = request({
          hostname,
          port,
          path: `/storage/o/${path}`,
          method: 'PUT',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' },
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end('x');
      });
      expect(status).toBe(400);
    },
  );

  it('refuses data requests without a valid ID token', async () => {
    const signIn = await fetch(`${backend.url}/auth/signIn`, {
      method: 'POST',
      body: JSON.stringify({ email: '22962000000@kelu.local', password: 'secret-1' }),
    });
    const session = (await signIn.json()) as WireSession;
    const [payload, signature] = session.idToken.split('.');
    const forged = Buffer.from(JSON.stringify({ typ: 'id', uid, email: '', iat: 0, exp: 9e15 })).toString(
      'base64url',
    );
    for (const bearer of [
      undefined,
      `${payload}.${signature.slice(1)}A`,
      `${forged}.${signature}`,
      session.refreshToken,
    ]) {
      const response = await fetch(`${backend.url}/db/get`, {
        method: 'POST',
        headers: bearer ? { Authorization: `Bearer ${bearer}` } : {},
        body: JSON.stringify({ refs: [{ collection: 'users', id: uid }] }),
      });
      expect(response.status).toBe(401);
    }
  });
});

describe('the push channel', () => {
  it("opens a device's stream with its secret only, not with the token other members can read", async () => {
    const device = (await (await post('/messaging/token', {})).json()) as { token: string; secret: string };
    const open = (value: string) =>
      fetch(`${backend.url}/messaging/stream`, { headers: { 'x-kelu-device': value } });
    expect((await open(device.token)).status).toBe(404);
    const stream = await open(device.secret);
    expect(stream.status).toBe(200);
    await stream.body?.cancel();
    const again = (await (await post('/messaging/token', device)).json()) as { token: string };
    expect(again.token).toBe(device.token);
    const forged = (await (
      await post('/messaging/token', { token: device.token, secret: 'guess' })
    ).json()) as {
      token: string;
    };
    expect(forged.token).not.toBe(device.token);
  });
});

describe('file uploads and downloads', () => {
  const put = (path: string, body: BodyInit, type: string) =>
    fetch(`${backend.url}/storage/o/${path}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
      body,
    });
  const urlOf = async (path: string) =>
    (
      (await (
        await fetch(`${backend.url}/storage/url/${path}`, { headers: { Authorization: `Bearer ${token}` } })
      ).json()) as {
        url: string;
      }
    ).url;

  it.each(['text/html', 'image/svg+xml', 'application/javascript'])('refuses the type %s', async (type) => {
    expect((await put(`userInfos/${uid}/pp`, '<script>', type)).status).toBe(415);
    expect(backend.admin.readFile(`userInfos/${uid}/pp`)).toBeUndefined();
  });

  it.each<[string, string, number, string | null, number[]]>([
    ['a suffix', 'bytes=-3', 206, 'bytes 7-9/10', [7, 8, 9]],
    ['an open end', 'bytes=8-', 206, 'bytes 8-9/10', [8, 9]],
    ['an end past the size', 'bytes=5-99', 206, 'bytes 5-9/10', [5, 6, 7, 8, 9]],
    ['a start past the size', 'bytes=10-', 416, 'bytes */10', []],
    ['several ranges, served whole', 'bytes=0-1,4-5', 200, null, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('serves %s', async (_, range, status, contentRange, bytes) => {
    await put(
      `userInfos/${uid}/justificatif`,
      new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]),
      'application/pdf',
    );
    const response = await fetch(await urlOf(`userInfos/${uid}/justificatif`), { headers: { Range: range } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual(bytes);
  });

  it('serves only with the current token, with CORS, and bytes of no type as an attachment', async () => {
    await put(`userInfos/${uid}/cni`, 'one', 'application/octet-stream');
    const first = await urlOf(`userInfos/${uid}/cni`);
    await put(`userInfos/${uid}/cni`, 'two', 'application/octet-stream');
    const second = await urlOf(`userInfos/${uid}/cni`);
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second.replace(/token=.*/, 'token=guess'))).status).toBe(404);
    const response = await fetch(second, { method: 'HEAD', headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(response.headers.get('content-length')).toBe('3');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('content-disposition')).toBe('attachment');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses a file above the size limit and keeps the one stored', async () => {
    const small = await startBackend({
      testMode: true,
      port: 0,
      quiet: true,
      settings: { uploadLimitBytes: 8 },
    });
    try {
      const platform = createPlatformFor(small.url);
      const user = await platform.auth.createUserWithEmailAndPassword('22963000000@kelu.local', 'secret-1');
      const picture = platform.files.root().child('userInfos').child(user.uid).child('pp');
      await picture.put(new Blob(['12345678'], { type: 'image/png' }));
      await expect(picture.put(new Blob(['123456789'], { type: 'image/png' }))).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect(small.context.files.read(`userInfos/${user.uid}/pp`)?.bytes.toString()).toBe('12345678');
    } finally {
      await small.close();
    }
  });
});

describe('a normal run', () => {
  let dataDir: string;
  const start = () =>
    startBackend({ port: 0, quiet: true, settings: { dataDir, demoPassword: 'demo-password' } });

  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelu-data-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('loads the demo members once, keeps data and sessions across restarts, and has no test endpoints', async () => {
    let run: Backend = await start();
    const demo = DEMO_MEMBERS[0];
    const platform = createPlatformFor(run.url);
    const user = await platform.auth.signInWithEmailAndPassword(
      signInEmail(demo.countryCode, demo.tel, run.context.settings.signInMailDomain),
      'demo-password',
    );
    const member = (await platform.documents.collection('users').doc(user.uid).get()).data();
    expect(member).toMatchObject({
      active: true,
      uid: demo.uid,
      keluUserInfos: { countryCode: demo.countryCode },
    });
    const idToken = await user.getIdToken();
    const scratch = platform.documents.collection(SCRATCH_COLLECTION).doc('x');
    await expect(scratch.set({ a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await fetch(`${run.url}/test/reset`, { method: 'POST', body: '{}' })).status).toBe(404);
    expect(() => run.reset()).toThrow(/test mode/);
    expect(statSync(join(dataDir, 'token-secret')).mode & 0o777).toBe(0o600);
    await run.close();

    run = await start();
    try {
      expect(run.context.members.list()).toHaveLength(DEMO_MEMBERS.length);
      const response = await fetch(`${run.url}/db/get`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ refs: [{ collection: 'users', id: demo.uid }] }),
      });
      expect(response.status).toBe(200);
    } finally {
      await run.close();
    }
  });

  it('serves the local terms of service and privacy pages in French', async () => {
    const run = await start();
    try {
      for (const path of ['/TermsOfService', '/privacyPolice']) {
        const response = await fetch(`${run.url}${path}`);
        expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
        expect(await response.text()).toMatch(/<html lang="fr">[\s\S]*remplacement/);
      }
    } finally {
      await run.close();
    }
  });
});

function createPlatformFor(url: string) {
  return createLocalPlatform({ baseUrl: url, storage: memoryStorage() });
}
