/**
 * Who may read and write what. Every data request passes here with the
 * signed-in member (null when the request carries no valid ID token).
 * Later features add the writes they need.
 */
import type { DocumentChange } from './documents';
import { deepEqual, hasOwn, isMap, type DocumentData } from './values';

export type Caller = { uid: string } | null;

/** The app's collections: any signed-in member reads them. */
export const APP_COLLECTIONS: readonly string[] = [
  'users',
  'feeds',
  'favorites',
  'library',
  'notifRef',
  'versionData',
];

/** Set by the operator only; a member may create its document with these values. */
const OPERATOR_FLAGS: Readonly<Record<string, unknown>> = { active: false, isAds: false, typeRejet: 0 };

/** Files of a member that other members may not see (the registration proofs). */
const PRIVATE_FILES = ['cni', 'justificatif'];

/** Test mode only: a collection any signed-in member reads and writes, for the adapters' contract tests. */
export const SCRATCH_COLLECTION = 'contractScratch';

export interface RuleOptions {
  testMode?: boolean;
}

export function canReadCollection(caller: Caller, collection: string, options: RuleOptions = {}): boolean {
  if (caller === null) return false;
  return (
    APP_COLLECTIONS.includes(collection) || (options.testMode === true && collection === SCRATCH_COLLECTION)
  );
}

export function canWriteDocument(caller: Caller, change: DocumentChange, options: RuleOptions = {}): boolean {
  if (caller === null) return false;
  if (change.collection === 'users') return canWriteOwnMember(caller.uid, change);
  if (change.collection === 'library') return canWriteLibraryDocument(caller.uid, change);
  return options.testMode === true && change.collection === SCRATCH_COLLECTION;
}

function field(data: DocumentData | undefined, key: string): { present: boolean; value?: unknown } {
  return data && hasOwn(data, key) ? { present: true, value: data[key] } : { present: false };
}

function unchanged(before: DocumentData | undefined, after: DocumentData, key: string): boolean {
  const a = field(before, key);
  const b = field(after, key);
  return a.present === b.present && deepEqual(a.value, b.value);
}

function passwordOf(data: DocumentData | undefined): unknown {
  const infos = data?.keluUserInfos;
  return isMap(infos) && hasOwn(infos, 'password') ? infos.password : undefined;
}

/** A member creates and changes its own document, never the operator's flags, and never stores a password. */
function canWriteOwnMember(uid: string, { id, before, after }: DocumentChange): boolean {
  if (id !== uid || after === undefined) return false;
  if (hasOwn(after, 'uid') && after.uid !== uid) return false;
  if (!deepEqual(passwordOf(before), passwordOf(after))) return false;
  return Object.entries(OPERATOR_FLAGS).every(([key, initial]) => {
    if (before === undefined) {
      const created = field(after, key);
      return !created.present || deepEqual(created.value, initial);
    }
    return unchanged(before, after, key);
  });
}

/** The keys that only a download changes on a library record. */
const DOWNLOAD_KEYS = ['numberDownload', 'downloader'];

/**
 * Library records: a member creates one only waiting for moderation, sent by
 * itself, under its own key, with nothing counted yet. Afterwards a member
 * changes only the bookkeeping of a download: the count up by one and its own
 * id added to "downloader". The state, title and validation are the operator's.
 */
function canWriteLibraryDocument(uid: string, { id, before, after }: DocumentChange): boolean {
  if (after === undefined) return false;
  if (before === undefined) {
    return (
      after.state === 'wait' &&
      after.senderId === uid &&
      after.docKey === id &&
      after.isValidated !== true &&
      after.isRejected !== true &&
      (after.numberDownload ?? 0) === 0 &&
      (!hasOwn(after, 'downloader') || (Array.isArray(after.downloader) && after.downloader.length === 0))
    );
  }
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) if (!DOWNLOAD_KEYS.includes(key) && !unchanged(before, after, key)) return false;
  const count = typeof before.numberDownload === 'number' ? before.numberDownload : 0;
  if (after.numberDownload !== count + 1) return false;
  const previous = Array.isArray(before.downloader) ? before.downloader : [];
  const next = after.downloader;
  if (!Array.isArray(next)) return false;
  const added = next.slice(previous.length);
  return (
    previous.every((value, i) => deepEqual(value, next[i])) &&
    added.every((value) => value === uid) &&
    added.length <= 1
  );
}

/** The folder of the library's PDF files. */
export const LIBRARY_FILES = ['libraryFilesStorage', 'pdf-doc'];

export function inLibraryFiles(path: readonly string[]): boolean {
  return path.length === 3 && path[0] === LIBRARY_FILES[0] && path[1] === LIBRARY_FILES[1];
}

/** Files: a member writes under "userInfos"/<its id>, and PDF files of the library. */
export function canWriteFile(caller: Caller, path: readonly string[], contentType?: string): boolean {
  if (caller === null) return false;
  if (inLibraryFiles(path)) return contentType === 'application/pdf';
  return path.length >= 3 && path[0] === 'userInfos' && path[1] === caller.uid;
}

/** A member deletes only a library file that no library record uses any more (an upload whose record failed). */
export function canDeleteFile(caller: Caller, path: readonly string[], inUse: boolean): boolean {
  return caller !== null && inLibraryFiles(path) && !inUse;
}

/** Any signed-in member sees the files, but another member's registration proofs stay private. */
export function canReadFile(caller: Caller, path: readonly string[]): boolean {
  if (caller === null) return false;
  const othersProof = path[0] === 'userInfos' && path[1] !== caller.uid && PRIVATE_FILES.includes(path[2]);
  return !othersProof;
}

/** The realtime node: campaign view and click counters under "adsFeeds-meta". */
export function canWriteRealtime(caller: Caller, path: readonly string[]): boolean {
  return caller !== null && path.length >= 2 && path[0] === 'adsFeeds-meta';
}
