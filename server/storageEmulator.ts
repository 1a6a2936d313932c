/**
 * The reads of the Cloud Storage emulator's protocol over this backend's files, for a Firebase build
 * run over the Authentication and Firestore emulators (the Firebase demo), whose documents name
 * these files: a file's metadata with its download token (GET /v0/b/<bucket>/o/<path>), then its
 * bytes for whoever holds the token (?alt=media&token=...). The caller is the Authentication
 * emulator's account of the request's ID token, active as its member document in the Firestore
 * emulator says, held to the rules of the backend's own files. Uploads and deletions are refused.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from './context';
import { StoreError } from './errors';
import { checkFilePath } from './files';
import { sendJson } from './http';
import { canReadFile, type Caller } from './rules';

/** The emulators whose accounts and member documents decide who reads, and the build's bucket. */
export interface CloudEmulators {
  /** host:port of each. */
  auth: string;
  firestore: string;
  project: string;
  bucket: string;
}

export const STORAGE_PREFIX = '/v0/b/';

/**
 * The headers the Storage SDK sends beside Authorization, which a cross-origin call must be let send:
 * an upload whose preflight failed would be retried for minutes instead of being refused at once.
 */
export const STORAGE_HEADERS = [
  'X-Firebase-Storage-Version',
  'X-Firebase-GMPID',
  'X-Goog-Upload-Protocol',
  'X-Goog-Upload-Command',
  'X-Goog-Upload-Header-Content-Length',
  'X-Goog-Upload-Header-Content-Type',
  'X-Goog-Upload-Offset',
];

async function callerOf(req: IncomingMessage, cloud: CloudEmulators): Promise<Caller> {
  const match = /^Firebase\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  if (!match) return null;
  const lookup = await fetch(
    `http://${cloud.auth}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=emulator`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken: match[1] }),
    },
  );
  const uid = lookup.ok
    ? ((await lookup.json()) as { users?: { localId?: string }[] }).users?.[0]?.localId
    : undefined;
  if (typeof uid !== 'string') throw new StoreError('unauthenticated', 'Invalid ID token');
  const member = await fetch(
    `http://${cloud.firestore}/v1/projects/${cloud.project}/databases/(default)/documents/users/${encodeURIComponent(uid)}`,
    { headers: { authorization: 'Bearer owner' } },
  );
  const fields = member.ok
    ? ((await member.json()) as { fields?: { active?: { booleanValue?: boolean } } }).fields
    : undefined;
  return { uid, active: fields?.active?.booleanValue === true };
}

/** Answers a request under /v0/b/ (its path as sent): the bucket's files as the Storage emulator serves them. */
export async function handleStorageEmulator(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
  context: BackendContext,
  cloud: CloudEmulators,
): Promise<void> {
  const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(path);
  if (req.method !== 'GET' || !match) throw new StoreError('unauthorized', 'Only reads are served here');
  let bucket: string;
  let segments: string[];
  try {
    bucket = decodeURIComponent(match[1]);
    segments = checkFilePath(decodeURIComponent(match[2]).split('/'));
  } catch (error) {
    throw error instanceof StoreError ? error : new StoreError('invalid-argument', 'Badly encoded path');
  }
  if (bucket !== cloud.bucket) throw new StoreError('not-found', `No bucket ${bucket}`);
  if (query.get('alt') === 'media') {
    await context.files.serve(req, res, segments, query.get('token'));
    return;
  }
  if (!canReadFile(await callerOf(req, cloud), segments))
    throw new StoreError('unauthorized', 'Not allowed to read this file');
  const file = context.files.describe(segments);
  sendJson(res, 200, {
    name: segments.join('/'),
    bucket,
    contentType: file.contentType,
    size: String(file.size),
    downloadTokens: file.token,
  });
}
