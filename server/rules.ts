/**
 * Who may read and write what. Every data request passes here with the
 * signed-in member (null when the request carries no valid ID token) and
 * whether its account is active (its member document's "active" is true).
 * Later features add the writes they need.
 */
import {
  COMMENT_PROOFS,
  CREDIT_PROOFS,
  POST_COUNT_PROOFS,
  commentProofId,
  creditProofId,
} from '../src/models/proofs';
import type { DocumentChange, DocumentLookup } from './documents';
import { deepEqual, hasOwn, isMap, type DocumentData } from './values';

export type { DocumentLookup } from './documents';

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

/** Collections of one document per member that only that member reads (by id, never by a query). */
const OWN_ONLY_COLLECTIONS: readonly string[] = ['favorites', 'notifRef'];

/** Test mode only: a collection any signed-in member reads and writes, for the adapters' contract tests. */
export const SCRATCH_COLLECTION = 'contractScratch';

/** The realtime children where members count a campaign's views and clicks. */
const CAMPAIGN_COUNTERS = ['viewers', 'clickers'];

/** The longest campaign key or counter key a member may write. */
const MAX_COUNTER_KEY = 128;

export interface RuleOptions {
  testMode?: boolean;
  /**
   * The documents as stored before the write: those that an award names as its proof, and the
   * markers (without it, awards, comments and post counts are refused).
   */
  read?: DocumentLookup;
  /** The documents as the whole commit leaves them, for the markers written with a change. */
  readAfter?: DocumentLookup;
}

/** The lookups of a write: the documents before it and as its commit leaves them. */
interface Lookups {
  read: DocumentLookup;
  after: DocumentLookup;
}

const NOTHING: DocumentLookup = () => undefined;

/**
 * Whether the account is active. One not yet validated (or refused) reaches only
 * its own member document and files; rules for other data start with this check.
 */
export function isActive(caller: Caller): caller is { uid: string; active: true } {
  return caller !== null && caller.active;
}

/** Queries, and reads of documents other than the caller's own member document: active accounts only. */
export function canReadCollection(caller: Caller, collection: string, options: RuleOptions = {}): boolean {
  if (!isActive(caller) || OWN_ONLY_COLLECTIONS.includes(collection)) return false;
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
  if (OWN_ONLY_COLLECTIONS.includes(collection)) return isActive(caller) && id === caller.uid;
  return canReadCollection(caller, collection, options);
}

export function canWriteDocument(caller: Caller, change: DocumentChange, options: RuleOptions = {}): boolean {
  if (caller === null) return false;
  const lookups: Lookups = { read: options.read ?? NOTHING, after: options.readAfter ?? NOTHING };
  if (change.collection === 'users') {
    return (
      (canWriteOwnMember(caller.uid, change) &&
        wellFormedOwnProfile(caller.uid, change) &&
        REPUTATION_KEYS.every((key) => unchangedOrInitial(change, key)) &&
        postCountFollowsAPost(caller.uid, change, lookups)) ||
      (isActive(caller) && canAwardCredit(caller.uid, change, lookups))
    );
  }
  if (change.collection === SCRATCH_COLLECTION) return options.testMode === true;
  if (!isActive(caller)) return false;
  switch (change.collection) {
    case 'feeds':
      return (
        canCreateOwnPost(caller.uid, change) ||
        canEditOwnPost(caller.uid, change) ||
        canDeleteOwnPost(caller.uid, change) ||
        canReactToPost(caller.uid, change, lookups)
      );
    case 'favorites':
      return canWriteOwnFavorites(caller.uid, change);
    case 'notifRef':
      return canWriteNotifications(caller.uid, change);
    case 'library':
      return canWriteLibraryDocument(caller.uid, change);
    case CREDIT_PROOFS:
      return marksNewAward(caller.uid, change, lookups);
    case COMMENT_PROOFS:
      return marksNewComment(caller.uid, change, lookups);
    case POST_COUNT_PROOFS:
      return namesCountedPost(caller.uid, change, lookups);
  }
  return false;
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

/** The texts of a member's details that the profile pages edit. */
const PROFILE_TEXTS = ['city', 'statutPro', 'specialite', 'bio'];
/** The career lists of a member's details. */
const CAREER_LISTS = ['workAt', 'studyAt'];

function isCareerEntry(entry: unknown): boolean {
  return (
    isMap(entry) &&
    ['label', 'startAt', 'endAt'].every((key) => !hasOwn(entry, key) || typeof entry[key] === 'string') &&
    (!hasOwn(entry, 'isCurrent') || typeof entry.isCurrent === 'boolean')
  );
}

/** What a member document starts with, where a key is present at its creation. */
const INITIAL_VALUES: Readonly<Record<string, unknown>> = {
  postCount: 0,
  badgeCreditCount: 0,
  organicCreditCount: 0,
  organicCreditHistory: [],
  followers: [],
  followings: [],
};

/** The key keeps its stored value, or a new document starts it absent or at its initial value. */
function unchangedOrInitial({ before, after }: DocumentChange, key: string): boolean {
  if (after === undefined) return true;
  if (before !== undefined) return unchanged(before, after, key);
  return !hasOwn(after, key) || deepEqual(after[key], INITIAL_VALUES[key]);
}

/**
 * A list that counts each member once: it stays as stored, gets one id that
 * was not there appended, or loses every occurrence of one id; the other
 * entries keep their values and order. The callbacks tell which ids the
 * caller may add and remove.
 */
function changesOneMember(
  old: readonly unknown[],
  next: readonly unknown[],
  mayAdd: (id: unknown) => boolean,
  mayRemove: (id: unknown) => boolean,
): boolean {
  if (deepEqual(old, next)) return true;
  if (next.length === old.length + 1) {
    const added = next[old.length];
    return mayAdd(added) && !old.includes(added) && old.every((value, i) => deepEqual(value, next[i]));
  }
  const removed = old.find((value) => !next.includes(value));
  return (
    removed !== undefined &&
    mayRemove(removed) &&
    deepEqual(
      old.filter((value) => value !== removed),
      next,
    )
  );
}

/**
 * A member's own profile keeps the shapes the app reads: the edited details
 * are texts and career lists of entries, "followers" (the members it follows)
 * changes by one followed member at a time (never itself), and "followings"
 * stays as registration wrote it; both start empty.
 */
function wellFormedOwnProfile(uid: string, change: DocumentChange): boolean {
  const { before, after } = change;
  if (after === undefined) return true;
  if (before === undefined) {
    if (!unchangedOrInitial(change, 'followings') || !unchangedOrInitial(change, 'followers')) return false;
  } else {
    if (!unchanged(before, after, 'followings')) return false;
    const old = listOf(before, 'followers');
    const next = listOf(after, 'followers');
    const followable = (id: unknown) => typeof id === 'string' && id !== '' && id !== uid;
    if (!old || !next || !changesOneMember(old, next, followable, () => true)) return false;
  }
  // A registration taken up again sets the document anew, its details following in a second write.
  if (unchanged(before, after, 'keluUserInfos') || !hasOwn(after, 'keluUserInfos')) return true;
  const was = before && isMap(before.keluUserInfos) ? before.keluUserInfos : {};
  const now = after.keluUserInfos;
  if (!isMap(now)) return false;
  return (
    PROFILE_TEXTS.every((key) => unchanged(was, now, key) || typeof now[key] === 'string') &&
    CAREER_LISTS.every((key) => {
      if (unchanged(was, now, key)) return true;
      const list = now[key];
      return Array.isArray(list) && list.every(isCareerEntry);
    })
  );
}

/** The keys that only a download changes on a library record. */
const DOWNLOAD_KEYS = ['numberDownload', 'downloader'];

/**
 * Library records: a member creates one only waiting for moderation, sent by
 * itself, under its own key, with nothing counted yet. Afterwards a member
 * changes only the bookkeeping of a download: the count up by one and its own
 * id added to "downloader", where it was not: a member is counted once. The
 * state, title and validation are the operator's.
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
  if (!othersUnchanged(before, after, DOWNLOAD_KEYS)) return false;
  const count = typeof before.numberDownload === 'number' ? before.numberDownload : 0;
  if (after.numberDownload !== count + 1) return false;
  const previous = listOf(before, 'downloader');
  const next = listOf(after, 'downloader');
  if (!previous || !next) return false;
  return (
    !previous.includes(uid) &&
    next.length === previous.length + 1 &&
    next[previous.length] === uid &&
    previous.every((value, i) => deepEqual(value, next[i]))
  );
}

/** The folder of the library's PDF files. */
export const LIBRARY_FILES = ['libraryFilesStorage', 'pdf-doc'];

export function inLibraryFiles(path: readonly string[]): boolean {
  return path.length === 3 && path[0] === LIBRARY_FILES[0] && path[1] === LIBRARY_FILES[1];
}

/** The author of the post of that key; undefined when no post holds the key yet. */
export type PostAuthorLookup = (key: string) => string | undefined;

/**
 * Files: a member writes under "userInfos"/<its id>, new PDF files of the
 * library (never replacing a stored one: `stored` tells whether a file is
 * there), and the files of its own posts (`postAuthor` tells who wrote a
 * post; without it every post counts as another member's).
 */
export function canWriteFile(
  caller: Caller,
  path: readonly string[],
  contentType?: string,
  postAuthor: PostAuthorLookup = () => '',
  stored = false,
): boolean {
  if (caller === null) return false;
  if (inLibraryFiles(path)) return isActive(caller) && contentType === 'application/pdf' && !stored;
  const postFile = postFileOf(path, contentType ?? '');
  if (postFile)
    return isActive(caller) && postFile.allowed && canWritePostFile(caller.uid, postFile.key, postAuthor);
  return path.length >= 3 && path[0] === 'userInfos' && path[1] === caller.uid;
}

/** What the bytes of a file at that path must be, by their first bytes: null when anything goes. */
export function requiredContent(path: readonly string[]): 'pdf' | 'picture' | null {
  if (inLibraryFiles(path)) return 'pdf';
  const postFile = postFileOf(path, '');
  if (!postFile) return null;
  return path[0] === 'postImagesStorage' ? 'picture' : 'pdf';
}

/**
 * A post's pictures ("postImagesStorage"/<post key>/<image key>, pictures only)
 * and its PDF ("adsFilesStorage"/"ads-file"/<post key>/<file key>, PDF only);
 * null for any other path.
 */
function postFileOf(path: readonly string[], contentType: string): { key: string; allowed: boolean } | null {
  if (path.length === 3 && path[0] === 'postImagesStorage')
    return { key: path[1], allowed: contentType.startsWith('image/') };
  if (path.length === 4 && path[0] === 'adsFilesStorage' && path[1] === 'ads-file')
    return { key: path[2], allowed: contentType === 'application/pdf' };
  return null;
}

/** A post's files are written before the post itself: for a key no post holds yet, else by its author only. */
function canWritePostFile(uid: string, key: string, postAuthor: PostAuthorLookup): boolean {
  const author = postAuthor(key);
  return author === undefined || author === uid;
}

/** Every key of the two documents except those named is the same in both. */
function othersUnchanged(before: DocumentData, after: DocumentData, keys: readonly string[]): boolean {
  const all = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...all].every((key) => keys.includes(key) || unchanged(before, after, key));
}

function listOf(data: DocumentData, key: string): unknown[] | null {
  const value = hasOwn(data, key) ? data[key] : [];
  return Array.isArray(value) ? value : null;
}

/** The points of each reputation action, by its stored text. */
const AWARD_POINTS: Readonly<Record<string, number>> = {
  publishPost: 2,
  submitDoc: 2,
  getDownload: 1,
  commentPost: 1,
  getPostLike: 0.5,
  getCommentLike: 0.5,
  getFollowers: 0.5,
};

/** A stored counter as the app reads it: a number, or a text holding one; absent is 0. */
function counter(data: DocumentData, key: string): number | null {
  if (!hasOwn(data, key) || data[key] === null) return 0;
  const value = data[key];
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
  return Number.isFinite(number) ? number : null;
}

/** The keys of a member's reputation, which only an award changes. */
const REPUTATION_KEYS = ['badgeCreditCount', 'organicCreditCount', 'organicCreditHistory'];

/**
 * An award, to another member or to the caller itself: both counters raised
 * by the points of one action, and the history kept as stored with one entry
 * appended whose owner is the caller, for an action it really made (see
 * `awardProven`), with the marker of its proof created in the same commit.
 * Nothing else of the document changes.
 */
function canAwardCredit(uid: string, { id, before, after }: DocumentChange, lookups: Lookups): boolean {
  if (before === undefined || after === undefined) return false;
  if (!othersUnchanged(before, after, REPUTATION_KEYS)) return false;
  const history = listOf(before, 'organicCreditHistory');
  const next = listOf(after, 'organicCreditHistory');
  if (!history || !next || next.length !== history.length + 1) return false;
  if (!history.every((entry, i) => deepEqual(entry, next[i]))) return false;
  const entry = next[history.length];
  if (!isMap(entry) || entry.actionOwnerUid !== uid || entry.type !== 'organic') return false;
  if (typeof entry.action !== 'string' || typeof entry.paymentProof !== 'string') return false;
  const points = AWARD_POINTS[entry.action];
  if (points === undefined || entry.credit !== points) return false;
  const raised = ['badgeCreditCount', 'organicCreditCount'].every((key) => {
    const was = counter(before, key);
    const now = after[key];
    return was !== null && typeof now === 'number' && Math.abs(now - (was + points)) < 1e-9;
  });
  const marker = creditProofId(entry.action, uid, entry.paymentProof);
  return (
    raised &&
    lookups.read(CREDIT_PROOFS, marker) === undefined &&
    lookups.after(CREDIT_PROOFS, marker)?.target === id &&
    awardProven(uid, id, entry.action, entry.paymentProof, history, lookups.read)
  );
}

/**
 * The marker of an award ("creditProofs"/"<action>-<caller>-<proof>",
 * {"target": <member>}): created once, by the caller, in the commit that
 * appends that award to the target's history; never changed or removed.
 */
function marksNewAward(uid: string, { id, before, after }: DocumentChange, lookups: Lookups): boolean {
  if (before !== undefined || after === undefined) return false;
  if (!onlyKeys(after, ['target']) || typeof after.target !== 'string') return false;
  const history = listOf(lookups.read('users', after.target) ?? {}, 'organicCreditHistory');
  const next = listOf(lookups.after('users', after.target) ?? {}, 'organicCreditHistory');
  if (!history || !next || next.length !== history.length + 1) return false;
  const entry = next[history.length];
  return (
    isMap(entry) &&
    entry.actionOwnerUid === uid &&
    typeof entry.action === 'string' &&
    typeof entry.paymentProof === 'string' &&
    id === creditProofId(entry.action, uid, entry.paymentProof)
  );
}

/**
 * The marker of a comment ("commentProofs"/"<post key>-<comment id>",
 * {"authorUid": <caller>}): created once, in the commit that appends the
 * caller's comment of that id to that post; never changed or removed.
 */
function marksNewComment(uid: string, { id, before, after }: DocumentChange, lookups: Lookups): boolean {
  if (before !== undefined || after === undefined) return false;
  if (!onlyKeys(after, ['authorUid']) || after.authorUid !== uid) return false;
  const named = /^(.+)-(\d+)$/.exec(id);
  if (!named) return false;
  const comments = listOf(lookups.read('feeds', named[1]) ?? {}, 'comments');
  const next = listOf(lookups.after('feeds', named[1]) ?? {}, 'comments');
  if (!comments || !next || next.length !== comments.length + 1) return false;
  const added = next[comments.length];
  return isMap(added) && added.id === named[2] && added.authorUid === uid;
}

/**
 * The member's marker of its post count ("postCountProofs"/<its id>,
 * {"postKey": <key>}): written by the member only with a change of its
 * "postCount", which that key then names.
 */
function namesCountedPost(uid: string, { id, after }: DocumentChange, lookups: Lookups): boolean {
  if (id !== uid || after === undefined || !onlyKeys(after, ['postKey']) || typeof after.postKey !== 'string')
    return false;
  const was = lookups.read('users', uid);
  const now = lookups.after('users', uid);
  return was !== undefined && now !== undefined && !unchanged(was, now, 'postCount');
}

/**
 * "postCount" changes only by one, in the commit that creates (up) or deletes
 * (down) the member's own post whose key its marker names; a new member
 * document starts it at 0.
 */
function postCountFollowsAPost(uid: string, change: DocumentChange, lookups: Lookups): boolean {
  const { before, after } = change;
  if (after === undefined || before === undefined) return unchangedOrInitial(change, 'postCount');
  const was = counter(before, 'postCount');
  if (was !== null && was === counter(after, 'postCount')) return true;
  const key = lookups.after(POST_COUNT_PROOFS, uid)?.postKey;
  if (was === null || typeof key !== 'string' || typeof after.postCount !== 'number') return false;
  const stored = lookups.read('feeds', key);
  const left = lookups.after('feeds', key);
  if (after.postCount === was + 1) return stored === undefined && left?.author === uid;
  return after.postCount === was - 1 && stored?.author === uid && left === undefined;
}

function onlyKeys(data: DocumentData, keys: readonly string[]): boolean {
  return Object.keys(data).every((key) => keys.includes(key));
}

/** The action a history entry stands for, as the app reads it: an unknown or missing one is a publication. */
function storedAction(entry: unknown): string {
  const action = isMap(entry) ? entry.action : undefined;
  return typeof action === 'string' && hasOwn(AWARD_POINTS, action) ? action : 'publishPost';
}

/**
 * Whether the award names an action the caller made, and is the first for it
 * (beside its marker, the history is looked through for the awards made
 * before the markers existed):
 * - a publication ("publishPost", to the caller): the proof is a post of the
 *   caller's, awarded once;
 * - a comment ("commentPost", to the caller): the proof is "<post key>-<comment
 *   id>", whose marker names the caller as the author of that comment on
 *   another member's post, awarded once;
 * - a download ("getDownload", to the document's sender): the proof is a
 *   library document of the target's that the caller downloaded, awarded once
 *   for each downloader.
 * No part of the app awards the other actions, so nobody may.
 */
function awardProven(
  uid: string,
  target: string,
  action: string,
  proof: string,
  history: readonly unknown[],
  read: DocumentLookup,
): boolean {
  const earlier = history.filter(
    (entry) => storedAction(entry) === action && isMap(entry) && (entry.paymentProof ?? '') === proof,
  ).length;
  switch (action) {
    case 'publishPost':
      return target === uid && earlier === 0 && read('feeds', proof)?.author === uid;
    case 'commentPost': {
      const named = /^(.+)-(\d+)$/.exec(proof);
      const post = named ? read('feeds', named[1]) : undefined;
      if (target !== uid || earlier > 0 || !named || !post || post.author === uid) return false;
      return read(COMMENT_PROOFS, commentProofId(named[1], named[2]))?.authorUid === uid;
    }
    case 'getDownload': {
      const doc = read('library', proof);
      if (target === uid || !doc || doc.senderId !== target) return false;
      const mine = history.some(
        (entry) =>
          isMap(entry) &&
          storedAction(entry) === action &&
          entry.paymentProof === proof &&
          entry.actionOwnerUid === uid,
      );
      return (listOf(doc, 'downloader') ?? []).includes(uid) && !mine;
    }
    default:
      return false;
  }
}

/** What a new post starts without: reactions, comments and views are added by other members later. */
const EMPTY_AT_CREATION = ['likers', 'bravers', 'laughters', 'intructivers', 'comments', 'viewers'];

/**
 * A new post in the caller's own name, stored under its own key, not sponsored
 * (the operator's), with no reaction, comment or view yet.
 */
function canCreateOwnPost(uid: string, { id, before, after }: DocumentChange): boolean {
  if (before !== undefined || after === undefined) return false;
  if (after.author !== uid || after.key !== id) return false;
  if (hasOwn(after, 'isAdsPost') && after.isAdsPost !== false) return false;
  return EMPTY_AT_CREATION.every((key) => {
    const list = listOf(after, key);
    return list !== null && list.length === 0;
  });
}

/** What the author changes when editing a post: its text, tags, media and mentions. */
export const EDITABLE_POST_KEYS: readonly string[] = [
  'textContent',
  'tags',
  'imagesKeys',
  'attachImgKeys',
  'attachName',
  'attachFileUrl',
  'attachFileType',
  'taggedUsers',
];

/** The author edits its own post; reactions, comments, counters, author, key and times stay as stored. */
function canEditOwnPost(uid: string, { before, after }: DocumentChange): boolean {
  if (before === undefined || after === undefined || before.author !== uid) return false;
  return othersUnchanged(before, after, EDITABLE_POST_KEYS);
}

/** The author deletes its own post. */
function canDeleteOwnPost(uid: string, { before, after }: DocumentChange): boolean {
  return after === undefined && before !== undefined && before.author === uid;
}

/**
 * A reaction to an existing post: the caller adds its own id once to
 * "likers" (where it was not) or removes it, and appends at most one
 * comment, whose author is itself, whose id is a number, and whose marker
 * the same commit creates.
 */
function canReactToPost(uid: string, { id, before, after }: DocumentChange, lookups: Lookups): boolean {
  if (before === undefined || after === undefined) return false;
  if (!othersUnchanged(before, after, ['likers', 'comments'])) return false;
  const likers = listOf(before, 'likers');
  const newLikers = listOf(after, 'likers');
  const mine = (id: unknown) => id === uid;
  if (!likers || !newLikers || !changesOneMember(likers, newLikers, mine, mine)) return false;
  const comments = listOf(before, 'comments');
  const newComments = listOf(after, 'comments');
  if (!comments || !newComments || newComments.length < comments.length) return false;
  if (newComments.length > comments.length + 1) return false;
  if (!comments.every((comment, i) => deepEqual(comment, newComments[i]))) return false;
  if (newComments.length === comments.length) return true;
  const added = newComments[comments.length];
  if (!isMap(added) || added.authorUid !== uid || typeof added.id !== 'string' || !/^\d+$/.test(added.id))
    return false;
  const marker = commentProofId(id, added.id);
  return (
    lookups.read(COMMENT_PROOFS, marker) === undefined && lookups.after(COMMENT_PROOFS, marker) !== undefined
  );
}

/** A member writes its own favourites document, never deleting it. */
function canWriteOwnFavorites(uid: string, { id, after }: DocumentChange): boolean {
  return id === uid && after !== undefined;
}

/** The read state of a notification: the only fields a receiver changes in its own records. */
const READ_STATE = ['treated', 'isCliked'];

/**
 * Notification records: anyone adds one new record at a time, sent by itself
 * (its id as "AUTHOR_UID", stored under its own key); the receiver changes only
 * the read state of its own records. Nothing is removed.
 */
function canWriteNotifications(uid: string, { id, before, after }: DocumentChange): boolean {
  if (after === undefined) return false;
  const previous = before ?? {};
  if (Object.keys(after).filter((key) => !hasOwn(previous, key)).length > 1) return false;
  return Object.keys(after)
    .concat(Object.keys(previous).filter((key) => !hasOwn(after, key)))
    .every((key) => {
      if (!hasOwn(after, key)) return false;
      if (!hasOwn(previous, key)) return isOwnNewRecord(uid, key, after[key]);
      if (deepEqual(previous[key], after[key])) return true;
      const was = previous[key];
      const now = after[key];
      return (
        id === uid &&
        isMap(was) &&
        isMap(now) &&
        othersUnchanged(was, now, READ_STATE) &&
        READ_STATE.every((flag) => typeof now[flag] === 'boolean')
      );
    });
}

function isOwnNewRecord(uid: string, key: string, record: unknown): boolean {
  return (
    key !== 'key' &&
    isMap(record) &&
    record.key === key &&
    isMap(record.metadatas) &&
    record.metadatas.AUTHOR_UID === uid
  );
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
