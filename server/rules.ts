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

/** Files: a member writes only under "userInfos"/<its id>. */
export function canWriteFile(caller: Caller, path: readonly string[]): boolean {
  return caller !== null && path.length >= 3 && path[0] === 'userInfos' && path[1] === caller.uid;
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
