/**
 * Who may read and write what. Every data request passes here with the
 * signed-in member (null when the request carries no valid ID token) and
 * whether its account is active (its member document's "active" is true).
 * Later features add the writes they need.
 */
import type { DocumentChange } from './documents';
import { deepEqual, hasOwn, isMap, type DocumentData } from './values';

export type Caller = { uid: string; active: boolean } | null;

/** The app's collections: any active member reads them. */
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

/** The realtime children where members count a campaign's views and clicks. */
const CAMPAIGN_COUNTERS = ['viewers', 'clickers'];

/** The longest campaign key or counter key a member may write. */
const MAX_COUNTER_KEY = 128;

export interface RuleOptions {
  testMode?: boolean;
}

/**
 * Whether the account is active. One not yet validated (or refused) reaches only
 * its own member document and files; rules for other data start with this check.
 */
export function isActive(caller: Caller): caller is { uid: string; active: true } {
  return caller !== null && caller.active;
}

/** Queries, and reads of documents other than the caller's own member document: active accounts only. */
export function canReadCollection(caller: Caller, collection: string, options: RuleOptions = {}): boolean {
  if (!isActive(caller)) return false;
  return (
    APP_COLLECTIONS.includes(collection) || (options.testMode === true && collection === SCRATCH_COLLECTION)
  );
}

/** One document; every signed-in member reads its own member document (the sign-in check needs it). */
export function canReadDocument(
  caller: Caller,
  collection: string,
  id: string,
  options: RuleOptions = {},
): boolean {
  if (caller !== null && collection === 'users' && id === caller.uid) return true;
  return canReadCollection(caller, collection, options);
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

/** Whether a key named "password" (in any case) is anywhere in the value, at any depth. */
function holdsPassword(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(holdsPassword);
  if (!isMap(value)) return false;
  return Object.entries(value).some(([key, item]) => key.toLowerCase() === 'password' || holdsPassword(item));
}

/** A member creates and changes its own document, never the operator's flags, and never stores a password. */
function canWriteOwnMember(uid: string, { id, before, after }: DocumentChange): boolean {
  if (id !== uid || after === undefined) return false;
  if (hasOwn(after, 'uid') && after.uid !== uid) return false;
  if (holdsPassword(after)) return false;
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

/** An active member sees the files, but another member's registration proofs stay private. */
export function canReadFile(caller: Caller, path: readonly string[]): boolean {
  if (caller === null) return false;
  const own = path[0] === 'userInfos' && path[1] === caller.uid;
  if (!caller.active) return own;
  const othersProof = path[0] === 'userInfos' && path[1] !== caller.uid && PRIVATE_FILES.includes(path[2]);
  return !othersProof;
}

/** One write to the realtime node as the rules see it. */
export interface RealtimeChange {
  path: readonly string[];
  value: unknown;
  /** Whether the write would replace or remove a value there (or a value above it). */
  replaces: boolean;
}

/**
 * The realtime node: an active member counts a view or a click by adding one new
 * child "adsFeeds-meta"/"viewers" (or "clickers")/<campaign key>/<new key> that
 * holds its own id. Members never replace or remove anything there.
 */
export function canWriteRealtime(caller: Caller, { path, value, replaces }: RealtimeChange): boolean {
  return (
    isActive(caller) &&
    path.length === 4 &&
    path[0] === 'adsFeeds-meta' &&
    CAMPAIGN_COUNTERS.includes(path[1]) &&
    path.every((key) => key.length <= MAX_COUNTER_KEY) &&
    value === caller.uid &&
    !replaces
  );
}
