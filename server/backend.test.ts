/*
 * Runs the backend over real HTTP and checks what it answers: statuses, headers, bodies, and what
 * is left in its stores afterwards. Most tests share one test backend, started once and reset
 * before each test, with a freshly signed-up active member whose `uid` and `token` the request
 * helpers read at call time. Tests that need their own settings, a damaged database or a restart
 * start a separate backend and close it themselves. Requests go through `fetch`, or through
 * `node:http` where the target must arrive exactly as written.
 */
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalPlatform, memoryStorage } from '../src/platform/local/createLocalPlatform';
import type { WireSession } from '../src/platform/local/wire';
import { startBackend, type Backend } from './app';
import { DEMO_MEMBER_DOCUMENTS, DEMO_MEMBERS, signInEmail } from './demo';
import { SCRATCH_COLLECTION } from './rules';
import { startTestBackend, type TestBackend } from './testing';

/**
 * Assigned in the hooks below, so these three may be read only while a test or hook runs. Tables
 * passed to `it.each` are built earlier, when the tests are collected, and would still see them
 * undefined.
 */
let backend: TestBackend;
let token: string;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend();
  // Registered once, while `reset()` runs before each test, so the route has to outlive a reset.
  // Its 201 tells the handler's own answer apart from an ordinary 200.
  backend.api.register('POST', '/api/v1/test/echo', async (request) => ({
    status: 201,
    body: { form: Object.fromEntries(await request.form()) },
  }));
});
afterAll(() => backend.close());
// The reset has to come first: the same address is signed up for each test. This hook also runs
// before the nested one in 'crafted requests', which relies on `uid` and `token` being set.
beforeEach(async () => {
  await backend.reset();
  const user = await backend
    .platform()
    .auth.createUserWithEmailAndPassword('22962000000@kelu.local', 'secret-1');
  uid = user.uid;
  token = await user.getIdToken();
  // `active: true` is what lets this member read other members and the collections; the newcomer
  // further down, stored with `active: false`, gets 403 for the same kind of reads.
  backend.admin.setDocument('users', uid, { uid, active: true, isAds: false, typeRejet: 0 });
});

/**
 * `headers` is spread last, so a caller can replace the defaults, the bearer token included.
 */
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
    // The path has no endpoint, yet the answer is 401, so the key is checked before the route is
    // looked up. With the right key the same path gives 404, as the next test shows.
    expect((await fetch(`${backend.url}/api/v1/unknown`, { headers })).status).toBe(401);
  });

  it('decodes a UTF-8 form and answers JSON in UTF-8', async () => {
    const response = await echo({ 'x-api-key': backend.apiKey });
    expect(response.status).toBe(201);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // In the form body `%C5%93` is the two UTF-8 bytes of œ, `+` is a space and `%C3%A9` is é, so
    // `c%C5%93ur+%C3%A9` must come out as "cœur é". Decoding byte by byte would give two
    // characters for each of these letters.
    expect(await response.json()).toEqual({ form: { term: 'cœur é', type: '1' } });
    expect(
      (await fetch(`${backend.url}/api/v1/unknown`, { headers: { 'x-api-key': backend.apiKey } })).status,
    ).toBe(404);
  });

  it("answers the app's preflight and refuses other origins", async () => {
    // A browser's preflight names the headers it wants to send but does not carry their values, so
    // there is no API key here and the answer must not depend on one.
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
    // The key is valid this time; the foreign `Origin` alone leads to 403, on the actual request
    // as well as on the preflight.
    const cross = await echo({ 'x-api-key': backend.apiKey, Origin: 'http://evil.example' });
    expect(cross.status).toBe(403);
  });
});

describe('the backend checks again what the adapter checks', () => {
  // Each row is a request body with one malformed part, sent by a signed-in active member. The
  // requests are posted directly, so the client adapter's own checks cannot stop them first.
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
    // The code is checked along with the status, so that a 400 given for some other reason does
    // not pass for a refused argument.
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
  });

  // The four paths decode differently: `%2E%2E` becomes "..", `..%2Fx` becomes "../x" within one
  // segment, `//` leaves an empty segment, and `%E0%A4%A` ends in an incomplete escape that cannot
  // be decoded at all.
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
          // The body is not needed, but an unread response would keep its socket busy, so it is
          // drained.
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
    // An ID token is two parts joined by a dot, the payload and its signature, which lets the
    // cases below exchange one part and keep the other.
    const [payload, signature] = session.idToken.split('.');
    // The payload is well formed, names the real member and expires far in the future, so only the
    // signature, taken from another payload, can give it away.
    const forged = Buffer.from(JSON.stringify({ typ: 'id', uid, email: '', iat: 0, exp: 9e15 })).toString(
      'base64url',
    );
    // Four bearers must fail: none at all, a signature shifted by one character but of unchanged
    // length, a made-up payload under a genuine signature, and a genuine refresh token used where
    // an ID token is due. The request asks for the member's own document, so the 401 comes from
    // the token and not from access rules.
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

// Each table row describes one request, which `send` completes with the ids and credentials of the
// current test. The row's test then compares the stored state before and after.
describe('crafted requests', () => {
  interface Member {
    uid: string;
    token: string;
  }
  let other: Member;
  let newcomer: Member;
  // Handed to the functions inside a row when it is sent. The accounts are signed up anew for each
  // test, so a row cannot hold their ids as plain values.
  type Ids = { me: string; other: string; newcomer: string };
  interface Crafted {
    /** Whose ID token goes with it (the operator's API key for "operator"). */
    as?: 'me' | 'other' | 'newcomer' | 'operator';
    method?: string;
    /** Sent as is, without the URL parser's clean-up. */
    target: string | ((ids: Ids) => string);
    /** JSON, or raw bytes. */
    body?: unknown;
  }

  // Returns the new member's token instead of touching the outer `token`, so a request with no
  // `as` still goes out as the first member.
  const signUp = async (phone: string): Promise<Member> => {
    const user = await backend
      .platform()
      .auth.createUserWithEmailAndPassword(`${phone}@kelu.local`, 'secret-1');
    return { uid: user.uid, token: await user.getIdToken() };
  };

  // Reads `other` and `newcomer` for every request, whoever sends it, so both must be signed up
  // before the first call.
  const send = (crafted: Crafted) => {
    const ids = { me: uid, other: other.uid, newcomer: newcomer.uid };
    const target = typeof crafted.target === 'function' ? crafted.target(ids) : crafted.target;
    const body =
      typeof crafted.body === 'function' ? (crafted.body as (ids: Ids) => unknown)(ids) : crafted.body;
    // A Buffer goes out byte for byte, anything else as JSON, and undefined means no body. `null`
    // is not undefined, so it would be sent as the text "null".
    const bytes =
      body === undefined ? undefined : Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
    // The operator sends the API key and no bearer token; everyone else sends a bearer token and
    // no key.
    if (crafted.as === 'operator') headers['x-api-key'] = backend.apiKey;
    else {
      const bearer =
        crafted.as === 'other' ? other.token : crafted.as === 'newcomer' ? newcomer.token : token;
      headers.Authorization = `Bearer ${bearer}`;
    }
    // Counts bytes, not characters, since the body is already encoded at this point.
    if (bytes) headers['Content-Length'] = bytes.length;
    return new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(backend.url);
      const req = request({ hostname, port, path: target, method: crafted.method ?? 'POST', headers });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // A refusal can arrive while a large body is still being sent. Once the response has
      // resolved the promise, a later connection error changes nothing here, but without this
      // listener it would be thrown as an unhandled event.
      req.on('error', reject);
      req.end(bytes);
    });
  };

  /** What a refused request must leave as it was. */
  const state = () => ({
    members: [uid, other.uid, newcomer.uid].map((id) => backend.admin.getDocument('users', id)),
    realtime: backend.admin.readRealtime('adsFeeds-meta'),
  });

  // Builds one view of a campaign: a single value at `adsFeeds-meta/viewers/<campaign>/<key>`. The
  // value is a member's id in the accepted case, which is why it is given as a function of the
  // ids.
  const view = (key: string, value: (ids: Ids) => unknown, campaign = 'camp') => ({
    target: '/realtime/set',
    body: (ids: Ids) => ({ path: ['adsFeeds-meta', 'viewers', campaign, key], value: value(ids) }),
  });
  // Merges into the sender's own document, so a refusal cannot be due to whose document it is. An
  // empty `field` leaves the field list empty and sends just the transforms; undefined transforms
  // drop out of the JSON.
  const merge = (field: string[], value: unknown = 1, transforms?: unknown[]) => ({
    target: '/db/commit',
    body: (ids: Ids) => ({
      writes: [
        {
          op: 'merge',
          collection: 'users',
          id: ids.me,
          fields: field.length ? [{ field, value }] : [],
          transforms,
        },
      ],
    }),
  });
  // Wraps 1 in `depth` maps: `nested(2)` is `{ n: { n: 1 } }`.
  const nested = (depth: number): unknown => (depth === 0 ? 1 : { n: nested(depth - 1) });
  const getDoc = (id: (ids: Ids) => string) => ({
    target: '/db/get',
    body: (ids: Ids) => ({ refs: [{ collection: 'users', id: id(ids) }] }),
  });

  // Sets up a second active member with personal data, a newcomer who is not active, one file for
  // each of them, and one existing view. The refusals below need these to exist, otherwise there
  // would be nothing to protect or to compare.
  beforeEach(async () => {
    other = await signUp('22962000001');
    backend.admin.setDocument('users', other.uid, {
      uid: other.uid,
      active: true,
      keluUserInfos: { tel: '62000001', email: 'other@example.org', birthDate: '1990-01-01' },
    });
    newcomer = await signUp('22962000002');
    backend.admin.setDocument('users', newcomer.uid, { uid: newcomer.uid, active: false });
    const upload = (member: Member, name: string) =>
      fetch(`${backend.url}/storage/o/userInfos/${member.uid}/${name}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${member.token}`, 'Content-Type': 'image/png' },
        body: 'png',
      });
    // Checked inside the hook so that a failed upload stops the test here, not later as a puzzling
    // status. The second line also shows that a member who is not active may store a file under
    // their own id.
    expect((await upload(other, 'pp')).status).toBe(200);
    expect((await upload(newcomer, 'cni')).status).toBe(200);
    // The rows that write over `v0`, null it or write below it depend on this view, which belongs
    // to `other`. It comes last because `send` needs both members.
    expect(await send({ ...view('v0', (ids) => ids.other), as: 'other' })).toBe(200);
  });

  // A 400 means a malformed request, a 403 a well-formed one the rules refuse, and 413 a body too
  // large. Path and value depth count together: 40 segments plus 30 levels, or 60 plus 10, both
  // make 70, past the 65 already refused for a path alone. The length of a path counts in UTF-8
  // bytes: é takes two, so 751 of them make 1502, above 1500.
  it.each<[string, Crafted, number]>([
    // Field paths and depth
    [
      'a field change on a path of 5000 segments',
      merge([], 1, [{ field: Array(5000).fill('a'), kind: 'increment', by: 1 }]),
      400,
    ],
    ['a field path of 65 segments', merge(Array(65).fill('a')), 400],
    ['a field path above 1500 bytes', merge(['é'.repeat(751)]), 400],
    ['a value nesting past the limit below its field path', merge(Array(40).fill('a'), nested(30)), 400],
    [
      'list items nesting past the limit below their field path',
      merge([], 1, [{ field: Array(60).fill('a'), kind: 'arrayUnion', values: [nested(10)] }]),
      400,
    ],
    // The campaign counters
    ['its own view of a campaign', view('v1', (ids) => ids.me), 200],
    ["a view in another member's name", view('v1', (ids) => ids.other), 403],
    ['a view over an existing one', view('v0', (ids) => ids.me), 403],
    ['a null over a view', view('v0', () => null), 403],
    [
      'a null over every campaign',
      { target: '/realtime/set', body: { path: ['adsFeeds-meta', 'viewers'], value: null } },
      403,
    ],
    [
      'a batch of views at once',
      {
        target: '/realtime/set',
        // Both values are the sender's own id, which is accepted when written as a single view.
        // Here one write one level higher would add two views together.
        body: (ids: Ids) => ({ path: ['adsFeeds-meta', 'viewers', 'new'], value: { a: ids.me, b: ids.me } }),
      },
      403,
    ],
    ['a view under a key of 129 characters', view('k'.repeat(129), (ids) => ids.me), 403],
    [
      'a view below another view',
      {
        target: '/realtime/set',
        // `v0` already holds a plain value, so storing something below it would have to turn
        // another member's view into a map.
        body: (ids: Ids) => ({ path: ['adsFeeds-meta', 'viewers', 'camp', 'v0', 'x'], value: ids.me }),
      },
      403,
    ],
    ['a view by an account not yet active', { ...view('v1', (ids) => ids.newcomer), as: 'newcomer' }, 403],
    // Passwords
    ['a top-level "password" in its own document', merge(['password'], 'secret'), 403],
    ['a "Password" in a map of its own document', merge(['settings', 'Password'], 'secret'), 403],
    // Control characters in path segments
    ['a document id with NUL', getDoc(() => 'a\u0000b'), 400],
    [
      'a written document id with a control character',
      {
        target: '/db/commit',
        body: { writes: [{ op: 'set', collection: 'users', id: 'a\u001fb', data: {} }] },
      },
      400,
    ],
    [
      'a file name with NUL',
      { method: 'PUT', target: (ids) => `/storage/o/userInfos/${ids.me}/pp%00`, body: Buffer.from('x') },
      400,
    ],
    [
      'a file name with a line break',
      { method: 'GET', target: (ids) => `/storage/url/userInfos/${ids.me}/a%0Ab` },
      400,
    ],
    // Request targets
    ['an unparsable request target', { method: 'GET', target: '//[' }, 400],
    ['a request target naming a host', { method: 'GET', target: 'http://evil.example/' }, 400],
    // Accounts not yet active
    ['its own member document, not yet active', { ...getDoc((ids) => ids.newcomer), as: 'newcomer' }, 200],
    ["another member's document, not yet active", { ...getDoc((ids) => ids.other), as: 'newcomer' }, 403],
    [
      'a query of the members, not yet active',
      { target: '/db/query', body: { query: { collection: 'users' } }, as: 'newcomer' },
      403,
    ],
    [
      'a query of the feeds, not yet active',
      { target: '/db/query', body: { query: { collection: 'feeds' } }, as: 'newcomer' },
      403,
    ],
    [
      'its own file, not yet active',
      { method: 'GET', target: (ids) => `/storage/url/userInfos/${ids.newcomer}/cni`, as: 'newcomer' },
      200,
    ],
    [
      "another member's picture, not yet active",
      { method: 'GET', target: (ids) => `/storage/url/userInfos/${ids.other}/pp`, as: 'newcomer' },
      403,
    ],
    [
      "another member's picture, active",
      { method: 'GET', target: (ids) => `/storage/url/userInfos/${ids.other}/pp` },
      200,
    ],
    // Body sizes
    [
      'an oversized body on an operator endpoint',
      { as: 'operator', target: '/api/v1/opens/generateLink', body: Buffer.alloc(12 * 1024 * 1024 + 1, 32) },
      413,
    ],
  ])('%s answers $2, and a refusal changes nothing', async (_, crafted, status) => {
    // Must be taken before sending. Realtime data is compared along with the three member
    // documents, since the refused writes aim at either store.
    const before = state();
    expect(await send(crafted)).toBe(status);
    // An accepted request, such as a member's own view, may change the state, so the comparison is
    // limited to refusals.
    if (status >= 400) expect(state()).toEqual(before);
    // The members stay readable whatever was tried.
    expect(await send({ target: '/db/query', body: { query: { collection: 'users' } } })).toBe(200);
  });

  // Uses its own backend, because the document is put into the database behind the store's back
  // and should not reach the other tests.
  it('answers a query while a stored document nests deeper than any stack', async () => {
    const deep = await startBackend({ testMode: true, port: 0, quiet: true });
    try {
      // Built by repeating text, 100 000 opening maps and as many closing braces around 1, because
      // turning a real object of that depth into JSON would itself exhaust the stack.
      const text = `${'{"n":'.repeat(100_000)}1${'}'.repeat(100_000)}`;
      // Written with SQL directly, which bypasses the depth limits on the request path. The row
      // wraps `text` in one more map, so the stored document is one level deeper than `text`.
      deep.context.db
        .prepare('INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, 1)')
        .run('users', 'deep', `{"n":${text}}`);
      const { idToken, uid: reader } = await deep.context.accounts.signUp(
        '22962000003@kelu.local',
        'secret-1',
      );
      // The reader needs an active member document, since a query of the members is refused to an
      // account that is not active.
      deep.context.documents.write('users', reader, { uid: reader, active: true });
      const response = await fetch(`${deep.url}/db/query`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ query: { collection: 'users' } }),
      });
      expect(response.status).toBe(200);
      const text2 = await response.text();
      // Compares raw text, so the test does not have to walk the nested value either, and it
      // proves the document came back unaltered.
      expect(text2).toContain(text);
    } finally {
      await deep.close();
    }
  });
});

describe('the push channel', () => {
  it("opens a device's stream with its secret only, not with the token other members can read", async () => {
    // An empty body asks for a new device and yields two values: a token, which names the device,
    // and a secret, which opens its stream.
    const device = (await (await post('/messaging/token', {})).json()) as { token: string; secret: string };
    const open = (value: string) =>
      fetch(`${backend.url}/messaging/stream`, { headers: { 'x-kelu-device': value } });
    // The token is a genuine one, yet it gets 404, the answer for a device that is not known.
    expect((await open(device.token)).status).toBe(404);
    const stream = await open(device.secret);
    expect(stream.status).toBe(200);
    // The response stays open to deliver messages; cancelling its body releases the connection,
    // which would otherwise still be open when the backend closes.
    await stream.body?.cancel();
    // Sending back the matching token and secret keeps the device's token. With a wrong secret, as
    // below, the request is still answered, but with a different token, so the known device is not
    // handed over.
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
  // Asks for the download URL as the signed-in member. The URL carries its own token, and the
  // tests then fetch it without an Authorization header.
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
    // The status alone would not show that nothing was written before the refusal, so the store is
    // read as well.
    expect(backend.admin.readFile(`userInfos/${uid}/pp`)).toBeUndefined();
  });

  // The file holds the ten bytes 0 to 9, so each byte equals its own offset. `bytes=-3` starts at
  // 10 - 3 = 7 and gives 7-9; `5-99` is cut to the last offset, 9; `10-` starts just past the end
  // and gives 416 with the size alone. Several ranges at once get the whole file with 200 and no
  // Content-Range.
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
    // Storing the file again replaces its token, so the first URL stops working even though the
    // path is the same.
    await put(`userInfos/${uid}/cni`, 'two', 'application/octet-stream');
    const second = await urlOf(`userInfos/${uid}/cni`);
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second.replace(/token=.*/, 'token=guess'))).status).toBe(404);
    // HEAD returns the headers without the bytes; the length 3 is that of 'two'.
    const response = await fetch(second, { method: 'HEAD', headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(response.headers.get('content-length')).toBe('3');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('content-disposition')).toBe('attachment');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The limit is set to 8 bytes and is inclusive: '12345678' fits exactly and is stored, while one
  // more character is refused.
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
      // Reads the store directly: the refused upload aimed at the same path and must leave the
      // first picture whole, neither emptied nor cut.
      expect(small.context.files.read(`userInfos/${user.uid}/pp`)?.bytes.toString()).toBe('12345678');
    } finally {
      await small.close();
    }
  });
});

describe('a normal run', () => {
  // One folder serves all the tests of this group, so a later test starts on the data the earlier
  // ones left. That is how a restart is told apart from a first run.
  let dataDir: string;
  // No `testMode` here, unlike the other backends. The folder is read when the function is called,
  // after `beforeAll` has created it.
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
    // The scratch collection is refused here even to a signed-in, active member, because this
    // backend does not run in test mode.
    await expect(scratch.set({ a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await fetch(`${run.url}/test/reset`, { method: 'POST', body: '{}' })).status).toBe(404);
    expect(() => run.reset()).toThrow(/test mode/);
    // The mask removes the file type bits from the mode and leaves the permissions, which must let
    // the owner alone read and write the secret.
    expect(statSync(join(dataDir, 'token-secret')).mode & 0o777).toBe(0o600);
    // The first run has to let go of the folder before a second one opens the same database.
    await run.close();

    run = await start();
    try {
      // The count must be the same after a second start: loading the demo members again must not
      // add any.
      expect(run.context.members.list()).toHaveLength(DEMO_MEMBER_DOCUMENTS);
      // The ID token was issued by the first run. It is still accepted because what signs and
      // verifies tokens is kept across the restart, not made anew at each start.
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

  it('seeds three campaigns with their pictures and the store-update record', async () => {
    const run = await start();
    try {
      const answer = await fetch(`${run.url}/api/v1/opens/campaign?userId=${DEMO_MEMBERS[0].uid}`, {
        headers: { 'x-api-key': run.context.settings.apiKey },
      });
      const { data } = (await answer.json()) as { data: { key: string; imagesKeys: string[] }[] };
      // Checks the order of the campaigns as well as their number: the first has three pictures,
      // the second one, the third two.
      expect(data.map((c) => c.imagesKeys.length)).toEqual([3, 1, 2]);
      // A key in the answer is of no use unless a picture is stored under it, so each one is
      // looked up below its campaign's key.
      for (const c of data) {
        for (const image of c.imagesKeys) {
          expect(run.context.files.read(`adsImagesStorage/${c.key}/${image}`)?.contentType).toBe(
            'image/jpeg',
          );
        }
      }
      expect(run.context.documents.all('versionData').map((d) => d.data)).toEqual([{ forceUpdate: false }]);
    } finally {
      await run.close();
    }
  });

  it('keeps the data folder to its owner: the folders 0700, the files 0600, also those of an older run', async () => {
    // Maps each path, relative to the data folder, to its permission bits. For the folder itself
    // the slice leaves an empty string, which becomes '/'.
    const modes = () =>
      Object.fromEntries(
        [
          dataDir,
          ...readdirSync(dataDir, { recursive: true, encoding: 'utf8' }).map((name) => join(dataDir, name)),
        ].map((path) => [path.slice(dataDir.length) || '/', statSync(path).mode & 0o777]),
      );
    // Must be called while the backend runs, since SQLite's `-wal` file is expected and normally
    // goes away when the database is closed.
    const expectOwnerOnly = () => {
      const found = modes();
      // Names files that must be present, so the loop below cannot pass by finding little or
      // nothing. Further entries are allowed.
      expect(Object.keys(found)).toEqual(
        expect.arrayContaining(['/', '/kelu.sqlite', '/kelu.sqlite-wal', '/files', '/token-secret']),
      );
      for (const [path, mode] of Object.entries(found)) {
        // The path is part of both sides, so that a failure shows which entry has the wrong mode.
        expect([path, mode]).toEqual([path, statSync(join(dataDir, path)).isDirectory() ? 0o700 : 0o600]);
      }
    };
    let run = await start();
    // Stores a file in nested folders, so that folders and files created after the start are
    // covered as well.
    run.context.files.store(['userInfos', 'u1', 'pp'], 'image/png', Buffer.from('png'));
    expectOwnerOnly();
    await run.close();
    // As an older run left them.
    for (const path of Object.keys(modes())) {
      // Loosens everything while no backend is running. The next start must then tighten entries
      // that already exist, not just set modes on those it creates.
      chmodSync(join(dataDir, path), statSync(join(dataDir, path)).isDirectory() ? 0o755 : 0o644);
    }
    run = await start();
    try {
      expectOwnerOnly();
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
        // `[\s\S]*` also matches line breaks, so the French word may stand anywhere after the
        // opening tag.
        expect(await response.text()).toMatch(/<html lang="fr">[\s\S]*remplacement/);
      }
    } finally {
      await run.close();
    }
  });
});

/**
 * Each call gets a new in-memory storage, so a platform starts without a session and shares none
 * with another. As a function declaration it is available to the tests above.
 */
function createPlatformFor(url: string) {
  return createLocalPlatform({ baseUrl: url, storage: memoryStorage() });
}
