/**
 * The local backend: one HTTP server on loopback standing in for the cloud
 * project (documents, accounts, files, realtime node, push) and the operator's API.
 */
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Accounts } from './accounts';
import { loadSettings, type ServerSettings } from './config';
import type { BackendContext } from './context';
import { clearAll, openDatabase } from './database';
import { isEmpty, type Db } from './db';
import { loadDemoData } from './demo';
import { DocumentStore, checkQuery, checkSegment } from './documents';
import { endpointModules } from './endpoints';
import { StoreError } from './errors';
import { checkFilePath, checkSignature, FileStore, uploadType } from './files';
import { loadIndexes, requireIndex } from './indexes';
import { bearerToken, readJson, sendError, sendHtml, sendJson } from './http';
import { Members } from './members';
import { checkPushMessage, Messaging, type PushKind, type PushTarget } from './messaging';
import { API_PREFIX, apiKeyMatches, OperatorApi } from './operatorApi';
import { demoLinkPage, localPage, readDemoAsset } from './pages';
import { ReadCounter } from './readCounter';
import { storeVersion } from './storeVersion';
import {
  handleStorageEmulator,
  STORAGE_HEADERS,
  STORAGE_PREFIX,
  type CloudEmulators,
} from './storageEmulator';
import { checkRealtimePath, RealtimeStore } from './realtime';
import {
  canReadCollection,
  canReadDocument,
  canReadFile,
  canWriteDocument,
  canWriteFile,
  canWriteRealtime,
  inLibraryFiles,
  requiredContent,
  SCRATCH_COLLECTION,
  type Caller,
} from './rules';
import { isMap } from './values';
import { DEVICE_HEADER } from '../src/platform/local/wire';

export interface BackendOptions {
  /** Test mode: in-memory database, temporary files, the reset and push endpoints. */
  testMode?: boolean;
  /** Loads the demo members into an empty database (default: on, except in test mode). */
  demo?: boolean;
  /** Overrides the port of the settings (0: a free one). */
  port?: number;
  /**
   * Spread over the loaded settings, so a key given here wins, even one whose value is undefined.
   * `port` above is applied after this and wins over `settings.port`.
   */
  settings?: Partial<ServerSettings>;
  /** Prints nothing. */
  quiet?: boolean;
  /**
   * The emulators of a Firebase build whose Storage this backend stands in for (its reads only):
   * the Firebase demo's.
   */
  cloudEmulators?: CloudEmulators;
}

/**
 * What `startBackend` resolves to, once the server listens and any demo data is loaded. Context
 * and API are the same objects the request handler uses, so a change made through them shows in
 * the next request.
 */
export interface Backend {
  readonly url: string;
  readonly context: BackendContext;
  readonly api: OperatorApi;
  /** Test mode only: empties every store. */
  reset(): void;
  /**
   * Resolves after the connections have ended and the database is closed; the stores in `context`
   * can't be used after that.
   */
  close(): Promise<void>;
}

/**
 * Goes out in the CORS answers. A browser blocks a cross-origin call that carries a custom header
 * missing from this list, so a new request header of the app has to be added here as well.
 */
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'x-api-key',
  DEVICE_HEADER,
  ...STORAGE_HEADERS,
].join(', ');

/** The token-signing secret, made at first start and kept in the data folder only. */
function tokenSecret(dataDir: string): Buffer {
  // The file holds the secret as base64 text: 32 bytes become 44 characters. Reading trims
  // surrounding white space before decoding. If the file is deleted, the next start makes a
  // different secret.
  const file = join(dataDir, 'token-secret');
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('base64'), { mode: 0o600 });
  // The `mode` of a write applies only when the file is created and is narrowed by the process's
  // umask; this sets exactly 0600 in either case.
  chmodSync(file, 0o600);
  return secret;
}

/** Makes the folder and everything in it the owner's alone: folders 0700, files 0600. */
function keepToOwner(dir: string): void {
  // With `recursive`, an existing folder is no error, but its mode stays as it was. The chmod on
  // the next line is what brings an older folder to 0700.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // Entries are judged without following links, so a symbolic link is neither folder nor file
    // here: its target, possibly outside the data folder, keeps its mode.
    if (entry.isDirectory()) keepToOwner(path);
    else if (entry.isFile()) chmodSync(path, 0o600);
  }
}

/**
 * Builds the stores, registers the operator endpoints, listens, and only then loads demo data. The
 * order matters: the stores need the open database, the endpoints need the stores, and the demo
 * needs the address that is known only after listening.
 */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const testMode = options.testMode ?? false;
  const settings: ServerSettings = { ...loadSettings(), ...options.settings };
  // Compared with undefined rather than tested for truth, because 0 is a valid choice: the system
  // then picks a free port.
  if (options.port !== undefined) settings.port = options.port;
  let db: Db;
  let filesDir: string;
  let secret: Buffer;
  if (testMode) {
    db = openDatabase(':memory:');
    filesDir = mkdtempSync(join(tmpdir(), 'kelu-files-'));
    secret = randomBytes(32);
  } else {
    // Runs before the database opens, since it also creates the folder. Files made later in the
    // run sit behind the 0700 folder and are set to 0600 at the next start.
    keepToOwner(settings.dataDir);
    db = openDatabase(join(settings.dataDir, 'kelu.sqlite'));
    filesDir = join(settings.dataDir, 'files');
    secret = tokenSecret(settings.dataDir);
  }
  const documents = new DocumentStore(db);
  // One object is shared by the endpoints and the request handler. `baseUrl` stays empty until the
  // port is known, so code that registers endpoints must keep the context and read the address
  // when a request comes, not copy it at registration.
  const context = {
    settings,
    testMode,
    db,
    documents,
    accounts: new Accounts(db, secret, testMode ? 1024 : 16384),
    members: new Members(documents),
    files: new FileStore(db, filesDir, settings.uploadLimitBytes),
    realtime: new RealtimeStore(db),
    messaging: new Messaging(db, documents),
    reads: new ReadCounter(),
    indexes: loadIndexes(),
    baseUrl: '',
  };
  const api = new OperatorApi(settings.apiKey);
  // Done before the server listens, so no request can meet an operator API that still lacks some
  // of its routes.
  for (const register of endpointModules) register(api, context);

  const server = createServer((req, res) => {
    // `handle` is async, so whatever it or an awaited helper throws arrives here as a rejection.
    // That is why the handlers below refuse by throwing a `StoreError` instead of writing the
    // error answer themselves.
    handle(req, res, context, api, options.cloudEmulators).catch((error: unknown) => sendError(res, error));
  });
  // A failed listen, such as a port already in use, is reported as an "error" event, not thrown.
  // The listener turns it into a rejection of `startBackend`.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, '127.0.0.1', () => resolve());
  });
  // The port actually bound. With a requested port of 0, `settings.port` still says 0, so the
  // address has to be built from this one.
  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  context.baseUrl = url;
  // After listening: the demo's files carry the backend's address.
  const demo = options.demo ?? !testMode;
  // Only an empty database is filled, so a restart leaves existing data alone. The server already
  // accepts requests while this runs; the caller gets its `Backend` after it ends.
  if (demo && isEmpty(db)) await loadDemoData(context, { quiet: options.quiet });

  return {
    url,
    context,
    api,
    reset: () => resetAll(context),
    async close() {
      context.messaging.reset();
      // `close` stops new connections but calls back only when the open ones have ended. A push
      // stream would hold that up indefinitely, so `closeAllConnections` cuts what remains. The
      // database is closed after this wait, not before.
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
      if (testMode) rmSync(filesDir, { recursive: true, force: true });
    },
  };
}

/** Test mode only: empties every store. */
function resetAll(context: BackendContext): void {
  // `Backend.reset` exists on any backend, also one running on the real data folder, so the mode
  // is checked here for it and for "/test/reset" alike.
  if (!context.testMode) throw new Error('The reset is available in test mode only');
  context.messaging.reset();
  context.reads.reset();
  context.files.clear();
  context.documents.leases.clear();
  clearAll(context.db);
}

function cors(req: IncomingMessage, res: ServerResponse, settings: ServerSettings): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  if (!settings.appOrigins.includes(origin)) return false;
  // The one requesting origin is echoed, so the answer differs by origin and `Vary` keeps a cache
  // from reusing it for another. Being set with `setHeader`, these headers are merged into
  // whatever a later `writeHead` sends.
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
  // Browsers keep a preflight's answer at most two hours (Chromium) or a day (Firefox).
  res.setHeader('Access-Control-Max-Age', '86400');
  return true;
}

/** Splits "/prefix/a/b" into its decoded segments after the prefix. */
function segmentsAfter(pathname: string, prefix: string): string[] {
  try {
    // Splitting comes before decoding, so an encoded slash stays inside its segment:
    // "/files/a%2Fb/c" after "/files/" gives "a/b" and "c". Callers therefore check the decoded
    // segments. The prefix must end in "/", or the first segment would be empty.
    return pathname.slice(prefix.length).split('/').map(decodeURIComponent);
  } catch {
    // `decodeURIComponent` throws on a malformed escape such as "%zz"; the sender gets an
    // invalid-argument answer for it.
    throw new StoreError('invalid-argument', 'Badly encoded path');
  }
}

/** The request target: a path on this server, never a whole address nor one that starts with "//". */
function requestUrl(target: string | undefined): URL {
  // In a target such as "//host/x" the URL parser would take "host" for the server's name and
  // leave "/x" as the path. A missing target fails the first test and is refused too.
  if (target?.startsWith('/') && !target.startsWith('//')) {
    try {
      return new URL(target, 'http://127.0.0.1');
    } catch {
      // answered below
    }
  }
  throw new StoreError('invalid-argument', 'The request target is not a valid path');
}

/**
 * Routes are tried from the most open to the most restricted: downloads and demo pages, then the
 * origin check, then routes with their own credentials or none, and last the member data behind an
 * ID token. A route's position thus decides which checks it gets, so a new one must be placed with
 * care.
 */
async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  context: BackendContext,
  api: OperatorApi,
  cloud: CloudEmulators | undefined,
) {
  const url = requestUrl(req.url);
  // The path as sent: the URL parser would resolve "%2E%2E" segments before they are checked.
  const path = (req.url ?? '/').split('?')[0];
  const method = req.method ?? 'GET';

  // Downloads are public to whoever holds the address's token.
  if (path.startsWith('/files/') && (method === 'GET' || method === 'HEAD' || method === 'OPTIONS')) {
    // A preflight for downloads is answered here for any origin, ahead of `cors`, which would
    // limit it to the listed ones. `Range` is allowed so that a page can ask for part of a file.
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, HEAD',
        'Access-Control-Allow-Headers': 'Range',
      });
      res.end();
      return;
    }
    await context.files.serve(
      req,
      res,
      checkFilePath(segmentsAfter(path, '/files/')),
      url.searchParams.get('token'),
    );
    return;
  }

  // The demo article pages and their pictures are open to any origin, as public pages are.
  if (method === 'GET' && path.startsWith('/demo/')) return serveDemo(res, path, context);

  const allowedOrigin = cors(req, res, context.settings);
  // Ends preflights for the remaining routes, so none of them has to handle OPTIONS. A refused
  // origin gets 403 without any CORS headers.
  if (method === 'OPTIONS') {
    res.writeHead(allowedOrigin ? 204 : 403);
    res.end();
    return;
  }
  // Browsers send simple requests without a preflight, so refusing the preflight alone would not
  // stop them. This runs before a route can act on the request.
  if (!allowedOrigin) throw new StoreError('permission-denied', 'This origin is not allowed');

  if (path.startsWith(API_PREFIX)) return api.handle(req, res, url);
  if (cloud && path.startsWith(STORAGE_PREFIX))
    return handleStorageEmulator(req, res, path, url.searchParams, context, cloud);

  const page = method === 'GET' ? localPage(path) : undefined;
  if (page) return sendHtml(res, 200, page);
  // The application store's published version (a local run has no store).
  if (method === 'GET' && path === '/store/version') {
    return sendJson(res, 200, { version: storeVersion(context.documents) });
  }
  if (method === 'GET' && path === '/') {
    return sendJson(res, 200, { name: 'kelu-local-backend', testMode: context.testMode });
  }

  // Placed before the ID-token check, because a member who is signing up or in has no token yet.
  if (method === 'POST' && path.startsWith('/auth/'))
    return sendJson(res, 200, await handleAuth(req, path, context));
  if (method === 'POST' && path.startsWith('/messaging/')) return handleMessaging(req, res, path, context);
  // Node may give a header as text, as a list or not at all; anything but a text is passed on as
  // undefined.
  if (method === 'GET' && path === '/messaging/stream') {
    const secret = req.headers[DEVICE_HEADER];
    return context.messaging.openStream(typeof secret === 'string' ? secret : undefined, req, res);
  }
  // Also ahead of the ID-token check: `handleTest` makes its own, with the operator's key.
  if (path.startsWith('/test/')) return handleTest(req, res, path, context);

  // Everything below is member data: a valid ID token is required. A JSON call may carry it as
  // its body's `idToken` instead of the Authorization header: a text/plain POST with no header of
  // its own is a simple request, with no CORS preflight in front of it.
  const jsonCall = method === 'POST' && JSON_CALLS.some((prefix) => path.startsWith(prefix));
  // A request body can be read only once, so JSON calls are read here and handed on parsed. An
  // upload is not a JSON call: its stream must stay unread until `handleStorage` passes it to the
  // file store.
  const body = jsonCall ? await readJson(req) : undefined;
  const inBody = isMap(body) && typeof body.idToken === 'string' ? body.idToken : undefined;
  // The header wins: the body's token counts only when `bearerToken` finds none, not when the one
  // it finds is invalid.
  const uid = context.accounts.verifyIdToken(bearerToken(req) ?? inBody);
  if (uid === null) throw new StoreError('unauthenticated', 'Sign in first');
  // Read anew for each request, so a change to the member's document counts from the next call
  // without a new sign-in. A missing document or any value other than `true` makes the caller
  // inactive. Such a caller is not stopped here; the access rules decide what is open to them.
  const caller: Caller = { uid, active: context.documents.read('users', uid)?.data.active === true };

  if (method === 'POST' && path.startsWith('/db/'))
    return sendJson(res, 200, await handleDocuments(body, path, caller, context));
  if (method === 'POST' && path === '/storage/url') {
    if (!isMap(body) || !Array.isArray(body.path) || !body.path.every((s) => typeof s === 'string'))
      throw new StoreError('invalid-argument', 'Expected a file path');
    return sendJson(res, 200, downloadUrl(checkFilePath(body.path as string[]), caller, context));
  }
  if (path.startsWith('/storage/')) return handleStorage(req, res, path, caller, context);
  if (method === 'POST' && path === '/realtime/set') {
    // Tests that the key is present, not what it holds, so an explicit null gets past this check
    // while a body without "value" is refused.
    if (!isMap(body) || !('value' in body))
      throw new StoreError('invalid-argument', 'Expected a path and a value');
    const segments = checkRealtimePath(body.path);
    // `replaces` describes the state before the write, so it must be worked out before `set`. No
    // await stands between this line and the write, so no other request can change that state in
    // between.
    const change = { path: segments, value: body.value, replaces: context.realtime.wouldReplace(segments) };
    if (!canWriteRealtime(caller, change))
      throw new StoreError('permission-denied', 'Not allowed to write there');
    context.realtime.set(segments, body.value);
    return sendJson(res, 200, {});
  }
  // Reached only with a valid token: an unknown address without one is answered as
  // unauthenticated, not as not found.
  throw new StoreError('not-found', `No such address: ${method} ${path}`);
}

/** A demo article page, or one of the demo pictures (a fixed folder, plain names only). */
function serveDemo(res: ServerResponse, path: string, context: BackendContext): void {
  // The name can hold no slash and no dot besides the one in ".jpg", so it cannot lead out of the
  // folder. "/demo/images/a-1.jpg" gives "a-1.jpg"; a path that doesn't match is tried as an
  // article page below.
  const picture = /^\/demo\/images\/([a-z0-9-]{1,64}\.jpg)$/.exec(path);
  if (picture) {
    const bytes = readDemoAsset(picture[1]);
    if (!bytes) throw new StoreError('not-found', 'No such picture');
    res.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'Content-Length': bytes.length,
      'Cache-Control': 'public, max-age=3600',
      'Access-Control-Allow-Origin': '*',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(bytes);
    return;
  }
  const html = demoLinkPage(path, context.baseUrl);
  if (!html) throw new StoreError('not-found', `No such page: ${path}`);
  // The length is counted in bytes, since a letter such as "é" takes two in UTF-8 and a character
  // count would cut the page short. The policy admits inline styles and this backend's pictures;
  // scripts stay blocked.
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Access-Control-Allow-Origin': '*',
    'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; img-src ${context.baseUrl}`,
  });
  res.end(html);
}

async function handleAuth(req: IncomingMessage, path: string, context: BackendContext): Promise<unknown> {
  const body = await readJson(req);
  if (!isMap(body)) throw new StoreError('invalid-argument', 'Expected a JSON object');
  const { accounts } = context;
  // Values from the body go to `accounts` unchecked for type here. What a case returns is sent by
  // `handle` as the JSON answer; the password reset returns an empty object, so it brings no
  // tokens.
  switch (path) {
    case '/auth/signUp':
      return accounts.signUp(body.email, body.password);
    case '/auth/signIn':
      return accounts.signIn(body.email, body.password);
    case '/auth/refresh':
      return accounts.refresh(body.refreshToken);
    case '/auth/confirmPasswordReset':
      await accounts.confirmPasswordReset(body.code, body.newPassword);
      return {};
    default:
      throw new StoreError('not-found', `No such address: ${path}`);
  }
}

/** The member-data calls whose JSON body may carry the caller's ID token. */
const JSON_CALLS = ['/db/', '/realtime/set', '/storage/url'];

async function handleDocuments(body: unknown, path: string, caller: Caller, context: BackendContext) {
  if (!isMap(body)) throw new StoreError('invalid-argument', 'Expected a JSON object');
  const { documents } = context;
  // Worked out before the switch, so a malformed transaction id refuses any call, even a query,
  // which makes no use of it.
  const transaction = transactionOf(body, caller);
  const options = {
    testMode: context.testMode,
    // Lets the rules look up other documents while deciding. These look-ups are not added to
    // `context.reads`, which is given only what a call returns.
    read: (collection: string, id: string) => documents.read(collection, id)?.data,
  };
  const refused = (name: string) => new StoreError('permission-denied', `Not allowed to read ${name}`);
  switch (path) {
    case '/db/get': {
      if (!Array.isArray(body.refs) || body.refs.length > 500)
        throw new StoreError('invalid-argument', 'Expected refs');
      const refs = body.refs.map((ref: unknown) => {
        if (!isMap(ref)) throw new StoreError('invalid-argument', 'Invalid document reference');
        return {
          collection: checkSegment(ref.collection, 'collection name'),
          id: checkSegment(ref.id, 'document id'),
        };
      });
      // The whole list is checked before a lease is taken or a document read, so a single
      // forbidden reference refuses the call and leaves nothing held.
      for (const { collection, id } of refs) {
        if (!canReadDocument(caller, collection, id, options)) throw refused(`${collection}/${id}`);
      }
      // Leases come before the reads, so a transaction that had to wait sees the documents as they
      // are once it holds them. They are given back by "/db/commit" or "/db/release". Outside a
      // transaction nothing is leased.
      if (transaction) await documents.leases.acquire(refs.map(leaseKey), transaction);
      const docs = refs.map(({ collection, id }) => documents.get(collection, id));
      // Counts one per reference asked for, a repeated reference included.
      context.reads.countGet(docs.length);
      return { docs };
    }
    case '/db/query': {
      const collection = checkSegment(
        isMap(body.query) ? body.query.collection : undefined,
        'collection name',
      );
      // Permission comes before the index check, so a caller who may not read the collection
      // learns nothing about its indexes.
      if (!canReadCollection(caller, collection, options)) throw refused(collection);
      // The contract tests' own collection is not the app's: it needs no index.
      if (!(context.testMode && collection === SCRATCH_COLLECTION))
        requireIndex(checkQuery(body.query), context.indexes);
      const docs = documents.query(body.query);
      context.reads.countQuery(docs.length);
      return { docs };
    }
    case '/db/commit':
      try {
        // The rule check runs as a callback of the commit, which supplies the change and
        // `readAfter`; a forbidden write is refused by throwing out of it.
        documents.commit(body.writes, body.preconditions, (change, readAfter) => {
          if (!canWriteDocument(caller, change, { ...options, readAfter })) {
            throw new StoreError(
              'permission-denied',
              `Not allowed to write ${change.collection}/${change.id}`,
            );
          }
        });
      } finally {
        // In a `finally`, because a commit that fails on a rule or a precondition must also free
        // its documents; otherwise other transactions would be left waiting for them.
        if (transaction) documents.leases.release(transaction);
      }
      return {};
    case '/db/release':
      // For a transaction that ends without a commit. Without a transaction id it does nothing and
      // still succeeds.
      if (transaction) documents.leases.release(transaction);
      return {};
    default:
      throw new StoreError('not-found', `No such address: ${path}`);
  }
}

/** The lease holder of a transaction's calls: its id, in the caller's name; null outside a transaction. */
function transactionOf(body: Record<string, unknown>, caller: Caller): string | null {
  // Only an absent field means "no transaction"; an explicit null is refused below as an invalid
  // id.
  if (body.transaction === undefined) return null;
  const id = body.transaction;
  if (typeof id !== 'string' || !/^[A-Za-z0-9]{1,64}$/.test(id))
    throw new StoreError('invalid-argument', 'Invalid transaction id');
  // The member's id is part of the holder, so two members who send the same "abc" hold separate
  // leases, and neither can release the other's. The id pattern admits no "/", so the separator
  // can't come from it.
  return `${caller?.uid ?? ''}/${id}`;
}

function leaseKey({ collection, id }: { collection: string; id: string }): string {
  return `${collection}/${id}`;
}

async function handleStorage(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  caller: Caller,
  context: BackendContext,
) {
  if (req.method === 'PUT' && path.startsWith('/storage/o/')) {
    const segments = checkFilePath(segmentsAfter(path, '/storage/o/'));
    const type = uploadType(req.headers['content-type']);
    // Keeps two cases apart for the write rule: undefined when the post doesn't exist, an empty
    // text when it exists but its author isn't a text.
    const postAuthor = (key: string) => {
      const post = context.documents.read('feeds', key);
      if (post === undefined) return undefined;
      return typeof post.data.author === 'string' ? post.data.author : '';
    };
    const stored = context.files.exists(segments);
    // Decided from path, declared type and stored state, before any of the upload's content is
    // read.
    if (!canWriteFile(caller, segments, type, postAuthor, stored))
      throw new StoreError('unauthorized', 'Not allowed to write this file');
    // Library files and a post's attachment must really be PDF documents, a post's images pictures;
    // a library file is never replaced, also by an upload that started beside this one.
    const content = requiredContent(segments);
    const row = await context.files.upload(segments, req.headers['content-type'], req, {
      check: content === null ? undefined : (bytes) => checkSignature(content, bytes),
      createOnly: inLibraryFiles(segments),
    });
    return sendJson(res, 200, { fullPath: row.path, size: row.size, contentType: row.content_type });
  }
  // Members never delete stored files (the operator does).
  if (req.method === 'DELETE' && path.startsWith('/storage/o/')) {
    checkFilePath(segmentsAfter(path, '/storage/o/'));
    throw new StoreError('unauthorized', 'Not allowed to delete this file');
  }
  // The GET counterpart of POST "/storage/url". Its body isn't read, so the ID token has to come
  // in the Authorization header.
  if (req.method === 'GET' && path.startsWith('/storage/url/')) {
    const segments = checkFilePath(segmentsAfter(path, '/storage/url/'));
    return sendJson(res, 200, downloadUrl(segments, caller, context));
  }
  throw new StoreError('not-found', `No such address: ${req.method} ${path}`);
}

/** A file's download address, for a caller allowed to read it. */
function downloadUrl(segments: string[], caller: Caller, context: BackendContext): { url: string } {
  // The read rule is applied when the address is handed out. The "/files/" route knows no caller,
  // only the address's token, so whoever has the address can pass it on.
  if (!canReadFile(caller, segments)) throw new StoreError('unauthorized', 'Not allowed to read this file');
  return { url: context.files.downloadUrl(context.baseUrl, segments) };
}

async function handleMessaging(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  context: BackendContext,
) {
  const body = await readJson(req);
  if (!isMap(body)) throw new StoreError('invalid-argument', 'Expected a JSON object');
  // No ID token is involved here: a device is known by the `secret` it sends, so it can register
  // while nobody is signed in.
  if (path === '/messaging/token') {
    return sendJson(res, 200, context.messaging.register(body.token, body.secret));
  }
  if (path === '/messaging/initial') {
    return sendJson(res, 200, { message: context.messaging.takeInitial(body.secret) });
  }
  throw new StoreError('not-found', `No such address: ${path}`);
}

/** Test mode only, and with the API key: reset and push delivery for browser tests. */
async function handleTest(req: IncomingMessage, res: ServerResponse, path: string, context: BackendContext) {
  // Outside test mode the answer is the same as for an unknown address, and it comes before the
  // key is looked at.
  if (!context.testMode || req.method !== 'POST')
    throw new StoreError('not-found', `No such address: ${path}`);
  if (!apiKeyMatches(req.headers['x-api-key'], context.settings.apiKey)) {
    throw new StoreError('unauthenticated', 'Missing or wrong x-api-key');
  }
  const body = await readJson(req);
  if (!isMap(body)) throw new StoreError('invalid-argument', 'Expected a JSON object');
  if (path === '/test/reset') {
    resetAll(context);
    return sendJson(res, 200, {});
  }
  if (path === '/test/messaging/deliver') {
    const target = body.target;
    if (!isMap(target) || (typeof target.token !== 'string' && typeof target.uid !== 'string')) {
      throw new StoreError('invalid-argument', 'The target is a device token or a member id');
    }
    // Only a missing or null kind becomes "foreground". The cast proves nothing by itself; the
    // list below does the checking, so a new kind must be added there too.
    const kind = (body.kind ?? 'foreground') as PushKind;
    if (!['foreground', 'initial', 'opened'].includes(kind))
      throw new StoreError('invalid-argument', 'Unknown kind');
    // The message is checked while the arguments are evaluated, so a malformed one is refused
    // before anything is delivered.
    const delivered = context.messaging.deliver(target as PushTarget, checkPushMessage(body.message), kind);
    return sendJson(res, 200, { delivered });
  }
  throw new StoreError('not-found', `No such address: ${path}`);
}
