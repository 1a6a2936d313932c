/*
 * Runs the backend's Storage-protocol reads end to end over HTTP. One small server plays both
 * emulators, and the backend is started with its address, so that server has to be listening
 * first. The files stored at setup are shared by the cases, which request them by URL and compare
 * statuses, metadata or bytes.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from './app';

// Stand-ins for the Authentication and Firestore emulators: the ID token "token-<uid>" is the
// account <uid>'s; "active" and "waiting" are the members' documents.
const MEMBERS: Record<string, boolean> = { active: true, waiting: false };
const APP = 'http://127.0.0.1:5999';
const BUCKET = 'demo-test.appspot.com';

let cloud: Server;
let backend: Backend;

beforeAll(async () => {
  cloud = createServer((req, res) => {
    let body = '';
    // Reading the body is also what makes 'end' fire: a request left unread stays paused, even a
    // GET without a body.
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const user = /\/documents\/users\/([^/?]+)$/.exec(req.url ?? '');
      let answer: [number, unknown] = [404, {}];
      if (req.url?.includes('accounts:lookup')) {
        // "token-waiting" yields "waiting", while "forged" yields undefined and so a 400, which
        // the backend turns into its own 401.
        const uid = /^token-(\w+)$/.exec(JSON.parse(body).idToken)?.[1];
        answer = uid ? [200, { users: [{ localId: uid }] }] : [400, { error: 'INVALID_ID_TOKEN' }];
      } else if (user && user[1] in MEMBERS && req.headers.authorization === 'Bearer owner') {
        answer = [200, { fields: { active: { booleanValue: MEMBERS[user[1]] } } }];
      }
      res.writeHead(answer[0], { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer[1]));
    });
  });
  // Port 0 lets the system pick a free port, known only once the server listens, hence the wait
  // before address() is read.
  await new Promise<void>((done) => cloud.listen(0, '127.0.0.1', done));
  const host = `127.0.0.1:${(cloud.address() as AddressInfo).port}`;
  backend = await startBackend({
    testMode: true,
    port: 0,
    settings: { appOrigins: [APP] },
    cloudEmulators: { auth: host, firestore: host, project: 'demo-test', bucket: BUCKET },
  });
  // 32 hex digits make 16 bytes, the size the metadata case expects as the text "16".
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  backend.context.files.store(['postImagesStorage', 'post1', 'image1'], 'image/png', png);
  backend.context.files.store(['userInfos', 'waiting', 'pp'], 'image/png', png);
  backend.context.files.store(['userInfos', 'active', 'cni'], 'image/png', png);
});
afterAll(async () => {
  await backend.close();
  await new Promise((done) => cloud.close(done));
});

/**
 * Encoding the whole path turns its slashes into %2F: the handler expects the file path as one URL
 * segment, and fetch would resolve a plain "/../" before sending it.
 */
const object = (path: string, bucket = BUCKET) =>
  `${backend.url}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(path)}`;

/**
 * Without a token no Authorization header goes out, so the backend sees no caller at all (403)
 * rather than a bad token (401).
 */
const metadata = (path: string, token?: string, bucket?: string) =>
  fetch(object(path, bucket), {
    headers: token === undefined ? {} : { authorization: `Firebase ${token}` },
  });

describe("the backend's files as the demo's Storage", () => {
  it("answers a file's metadata with its download token, and the bytes to that token", async () => {
    const answer = await metadata('postImagesStorage/post1/image1', 'token-active');
    expect(answer.status).toBe(200);
    const described = (await answer.json()) as Record<string, string>;
    expect(described).toMatchObject({
      name: 'postImagesStorage/post1/image1',
      bucket: BUCKET,
      contentType: 'image/png',
      size: '16',
    });
    // The address that the Storage SDK makes of it.
    const bytes = await fetch(
      `${object('postImagesStorage/post1/image1')}?alt=media&token=${described.downloadTokens}`,
    );
    expect([bytes.status, bytes.headers.get('content-type')]).toEqual([200, 'image/png']);
    // latin1 maps each byte to one character, so 0x89 survives the comparison; decoded as UTF-8 it
    // would be replaced.
    expect(
      Buffer.from(await bytes.arrayBuffer())
        .subarray(0, 4)
        .toString('latin1'),
    ).toBe('\x89PNG');
  });

  // The statuses also pin the order of the checks: the path, then the caller, the access rule and
  // last the file's existence. "userInfos/waiting/cni" is never stored, yet the answer is 403, not
  // 404.
  it.each([
    ['a waiting member reads its own picture', 'userInfos/waiting/pp', 'token-waiting', 200],
    ['no sign-in', 'postImagesStorage/post1/image1', undefined, 403],
    ['an ID token that no account holds', 'postImagesStorage/post1/image1', 'forged', 401],
    ["a waiting member reads another's post", 'postImagesStorage/post1/image1', 'token-waiting', 403],
    ["an active member reads another's proof", 'userInfos/waiting/cni', 'token-active', 403],
    ['no file there', 'postImagesStorage/post1/image2', 'token-active', 404],
    ['a path that climbs out', 'postImagesStorage/../userInfos/active/cni', 'token-active', 400],
  ])('%s: %i', async (_case, path, token, status) => {
    expect((await metadata(path, token)).status).toBe(status);
  });

  // The upload is refused for its method, before its ID token is looked up.
  it.each([
    ['another bucket', () => metadata('postImagesStorage/post1/image1', 'token-active', 'other'), 404],
    ['bytes without the token', () => fetch(`${object('postImagesStorage/post1/image1')}?alt=media`), 404],
    [
      'an upload',
      () =>
        fetch(`${backend.url}/v0/b/${BUCKET}/o?name=x`, {
          method: 'POST',
          headers: { authorization: 'Firebase token-active' },
          body: 'x',
        }),
      403,
    ],
  ])('refuses %s', async (_case, call, status) => {
    expect((await call()).status).toBe(status);
  });

  // Past a refused preflight, the SDK would retry an upload for minutes instead of hearing its refusal.
  it.each([
    ['a read', 'GET', ['authorization', 'x-firebase-storage-version', 'x-firebase-gmpid']],
    ['an upload', 'POST', ['content-type', 'x-goog-upload-protocol', 'x-goog-upload-command']],
  ])("lets the app's origin send the Storage SDK's headers of %s", async (_case, method, headers) => {
    const preflight = await fetch(object('postImagesStorage/post1/image1'), {
      method: 'OPTIONS',
      headers: {
        origin: APP,
        'access-control-request-method': method,
        'access-control-request-headers': headers.join(','),
      },
    });
    expect(preflight.status).toBe(204);
    // Header names are case-insensitive, so both sides are compared in lower case; an absent
    // header becomes an empty text and fails the loop below.
    const allowed = preflight.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
    for (const header of headers) expect(allowed).toContain(header);
  });
});
