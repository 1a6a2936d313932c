/**
 * One table of allowed and refused requests, answered by the local backend's rules module (through
 * the local backend) and by the Firestore emulator loaded with firestore.rules. Each case runs on
 * both; a case the two answer differently fails on one of them. A feature that adds a collection
 * or a write adds its cases here with both rule sets.
 */
import type { RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { FieldValue, type DocumentData, type Documents } from '../src/platform/documents';
import { firestoreDocuments } from '../src/platform/firebase/documents';
import {
  firestoreAs,
  firestoreEmulator,
  productionRules,
  rulesEnvironment,
  seedDocuments,
} from '../src/test/firebaseEmulators';
import { registry } from '../src/framework';
import { KeluComment } from '../src/models/api/KeluComment';
import { KeluFeed } from '../src/models/api/KeluFeed';
import { COMMENT_PROOFS, CREDIT_PROOFS, POST_COUNT_PROOFS, creditProofId } from '../src/models/proofs';
import { usePlatform, usePreferences, type Platform } from '../src/platform';
import { memoryBacking, PreferencesStore } from '../src/platform/preferences';
import { KeluAction } from '../src/services/enums/KeluAction';
import { FeedService } from '../src/services/FeedService';
import { LibraryService } from '../src/services/LibraryService';
import { UserService } from '../src/services/UserService';
import { captureLog } from '../src/utils/log';
import { startTestBackend, type TestBackend } from './testing';

/** "me" and "other" are active members; "newcomer" signed up and waits for the operator's validation. */
type Role = 'me' | 'other' | 'newcomer';
/**
 * The local backend creates accounts anew for each case, so uids are known only once `prepare` has
 * run. That is why the cases take `ids` as an argument in `given` and `act` instead of naming uids
 * in the table.
 */
type Ids = Record<Role, string>;

/**
 * One row of the table, run unchanged against both rule sets. The row holds functions and not
 * data, because its documents and its request depend on the uids that the side hands out.
 */
interface RuleCase {
  name: string;
  as: Role;
  /** Documents ("collection/id") written before the request, on top of the base ones. */
  given?: (ids: Ids) => Record<string, DocumentData>;
  /**
   * Gets the database as the member of `as` sees it. The resolved value is ignored; only whether
   * the promise rejects, and with which code, decides the case, so every write must be returned or
   * awaited here.
   */
  act: (db: Documents, ids: Ids) => Promise<unknown>;
  /**
   * False asks for a refusal by the rules and nothing else: the request must fail with the code
   * `permission-denied`. A request that fails with another code, such as `not-found`, fails the
   * case.
   */
  allowed: boolean;
}

/**
 * Both sides walk this list to make one client per role, so a new role must be added here as well
 * as to `Role`; otherwise `documents(role)` finds no client for it.
 */
const ROLES: readonly Role[] = ['me', 'other', 'newcomer'];

/**
 * Leaves out `followers`, `postCount` and the credit counters on purpose for the cases: a request
 * that touches them starts from a missing field, unless the case's `given` stores a value.
 */
const memberDoc = (uid: string, active: boolean): DocumentData => ({
  uid,
  fullname: `Member ${uid}`,
  active,
  isAds: false,
  typeRejet: 0,
  keluUserInfos: { city: 'Cotonou' },
});

/**
 * Every case starts from these documents. A `given` entry with the same path takes the place of
 * the whole document and is not merged into it, so a case that needs one field changed spreads the
 * base document first, as the `library/d1` cases do. Many expected values are computed from here:
 * "d1" holds 2 downloads and "p1" one liker, so changing these numbers changes what the requests
 * below mean.
 */
function base(ids: Ids): Record<string, DocumentData> {
  return {
    [`users/${ids.me}`]: memberDoc(ids.me, true),
    [`users/${ids.other}`]: memberDoc(ids.other, true),
    [`users/${ids.newcomer}`]: memberDoc(ids.newcomer, false),
    'feeds/p1': { key: 'p1', author: ids.other, likers: [ids.other], comments: [], timestampFromString: 1 },
    'versionData/v': { version: '1.0.0' },
    'library/d1': {
      docKey: 'd1',
      senderId: ids.other,
      state: 'validated',
      numberDownload: 2,
      downloader: [ids.other],
    },
    [`notifRef/${ids.me}`]: { n1: notification('n1', ids.other) },
    [`favorites/${ids.me}`]: { favorites: [{ feedKey: 'p1', timestampFromString: 5 }] },
  };
}

/**
 * The key is stored inside the record as well as being the field name it is filed under. The
 * caller passes both, which lets a case make them disagree: `{ n2: notification('n3', …) }` must
 * be refused.
 */
function notification(key: string, author: string): DocumentData {
  return {
    type: 'NEW_LIKE',
    title: 'Du Nouveau sur KELU',
    body: 'b',
    action: 'SEE_TARGET_POST',
    treated: false,
    timestampString: '2026-01-02 10:00:00.000',
    metadatas: { SEE_TARGET_POST: 'p1', AUTHOR_UID: author },
    isCliked: false,
    dateTimeTimestamp: 1,
    key,
  };
}

/**
 * One history entry. `owner` is the member who performed the action, not the one who receives the
 * points: for a download it is the downloader, while the entry goes into the sender's document.
 */
function credit(owner: string, action: string, points: number, proof = 'd1'): DocumentData {
  return {
    type: 'organic',
    createdAt: 1,
    paymentProof: proof,
    credit: points,
    action,
    actionOwnerUid: owner,
    actionOwnerFullName: 'Awa',
  };
}

/** The points of one award and its history entry, added to a member holding `earlierEntries`. */
function awarded(entry: DocumentData, earlierEntries: DocumentData[] = [], held = 0): DocumentData {
  // `held` has to be the sum of `earlierEntries`, which nothing here checks. With one earlier
  // entry of 2 points, `held` 2 and a new entry of 1 point, both counters become 3 and the history
  // has two entries. Passing a history that doesn't match the stored one is how a case rewrites
  // it.
  return {
    badgeCreditCount: held + (entry.credit as number),
    organicCreditCount: held + (entry.credit as number),
    organicCreditHistory: [...earlierEntries, entry],
  };
}

/** The marker of an award ("collection/id"), as the app writes it with the award. */
const creditProof = (entry: DocumentData) =>
  `${CREDIT_PROOFS}/${creditProofId(entry.action as string, entry.actionOwnerUid as string, entry.paymentProof as string)}`;

/** Writes the change of the target's member document with the marker of the caller's award, in one commit. */
function award(
  db: Documents,
  caller: string,
  target: string,
  change: DocumentData,
  action: string,
  proof: string,
) {
  // The marker's id is built from the caller, the action and the proof, separately from the entry
  // inside `change`. A case can therefore send an entry that names someone else beside a marker
  // that names the caller.
  const [collection, id] = creditProof({ action, actionOwnerUid: caller, paymentProof: proof }).split('/');
  // Both writes have to land in one commit: the table expects the award without its marker, and
  // the marker without its award, to be refused. Two separate writes would turn the allowed cases
  // into refusals.
  return db.runTransaction(async (transaction) => {
    transaction.update(users(db).doc(target), change);
    transaction.set(db.collection(collection).doc(id), { target });
  });
}

/** Writes the post's comments with the marker of the comment appended, in one commit (none: no marker). */
function comment(
  db: Documents,
  postKey: string,
  comments: DocumentData[],
  marker?: { id: string; authorUid: string },
) {
  // The whole `comments` array is written, so the caller must pass the comments already there too.
  // The marker is filed under the post's key and the comment's id: comment "0" of "p1" gets the id
  // "p1-0", the same text that a `commentPost` award later gives as its proof.
  return db.runTransaction(async (transaction) => {
    transaction.update(db.collection('feeds').doc(postKey), { comments });
    if (marker)
      transaction.set(db.collection(COMMENT_PROOFS).doc(`${postKey}-${marker.id}`), {
        authorUid: marker.authorUid,
      });
  });
}

/**
 * Worth 2 points, which is the amount `withCredits` puts in both counters; the two must change
 * together. Cases that award on top of it pass `[earlier], 2` to `awarded`.
 */
const earlier = credit('someone', 'publishPost', 2);
/**
 * A member whose counters agree with its history: one entry of 2 points, both counters at 2. An
 * award refused on this member is then refused for the request and not for an inconsistent
 * starting state.
 */
const withCredits = (uid: string): DocumentData => ({
  ...memberDoc(uid, true),
  badgeCreditCount: 2,
  organicCreditCount: 2,
  organicCreditHistory: [earlier],
});

const users = (db: Documents) => db.collection('users');

/** The member that downloads award: "other" with points, its document "d1" downloaded by "me". */
const awardGiven = (ids: Ids): Record<string, DocumentData> => ({
  [`users/${ids.other}`]: withCredits(ids.other),
  'library/d1': { ...base(ids)['library/d1'], downloader: [ids.other, ids.me] },
  'library/d2': {
    docKey: 'd2',
    senderId: ids.other,
    state: 'validated',
    numberDownload: 1,
    downloader: [],
  },
  'library/d3': {
    docKey: 'd3',
    senderId: 'someone',
    state: 'validated',
    numberDownload: 1,
    downloader: [ids.me],
  },
});

/** What awards to oneself name: "p2", a post of the caller's, and "p1", another member's post with comments. */
const ownAwardDocuments = (ids: Ids): Record<string, DocumentData> => ({
  'feeds/p2': { key: 'p2', author: ids.me, likers: [], comments: [{ id: '0', authorUid: ids.other }] },
  'feeds/p1': {
    key: 'p1',
    author: ids.other,
    likers: [ids.me],
    comments: [
      { id: '0', authorUid: ids.me, text: 'Bravo' },
      { id: '1', authorUid: ids.other, text: 'Merci' },
    ],
  },
  'library/d2': {
    docKey: 'd2',
    senderId: ids.me,
    state: 'validated',
    numberDownload: 1,
    downloader: [ids.other],
  },
  [`${COMMENT_PROOFS}/p2-0`]: { authorUid: ids.other },
  [`${COMMENT_PROOFS}/p1-0`]: { authorUid: ids.me },
  [`${COMMENT_PROOFS}/p1-1`]: { authorUid: ids.other },
});
/** A new post as publishing writes it (the keys these rules look at). */
const newPost = (key: string, author: string): DocumentData => ({
  key,
  author,
  textContent: 'Cas du jour',
  tags: [],
  imagesKeys: [],
  timestampFromString: 2,
});
/**
 * Points at the document of "me" whatever role the case runs as, so it fits cases with `as: 'me'`;
 * the cases of the other roles spell out their own id.
 */
const own = (db: Documents, ids: Ids) => users(db).doc(ids.me);
/**
 * The values with which a member may create its own document. Cases spread a deviation after them,
 * and the later spread wins: `{ ...flags, ...{ active: true } }` asks for an active account.
 */
const flags = { active: false, isAds: false, typeRejet: 0 };

/**
 * Rows are independent, since the store is emptied and filled again before each one; their order
 * carries no meaning. Groups that share a request are written as tuples and mapped to rows, and
 * `as const` keeps each tuple's positions typed for the destructuring.
 */
const CASES: RuleCase[] = [
  // Reading
  { name: 'reads its own member document', as: 'me', act: (db, ids) => own(db, ids).get(), allowed: true },
  {
    name: 'reads another member',
    as: 'me',
    act: (db, ids) => users(db).doc(ids.other).get(),
    allowed: true,
  },
  { name: 'queries the feeds', as: 'me', act: (db) => db.collection('feeds').limit(5).get(), allowed: true },
  {
    name: 'reads the store-update record',
    as: 'me',
    act: (db) => db.collection('versionData').doc('v').get(),
    allowed: true,
  },
  ...[CREDIT_PROOFS, COMMENT_PROOFS, POST_COUNT_PROOFS].map((collection): RuleCase => ({
    name: `reads a marker of "${collection}"`,
    as: 'me',
    // The marker exists, is filed under the reader's own uid and names the reader as target, so
    // the refusal can't come from a missing document or from another member's data.
    given: (ids) => ({ [`${collection}/${ids.me}`]: { target: ids.me } }),
    act: (db, ids) => db.collection(collection).doc(ids.me).get(),
    allowed: false,
  })),
  {
    name: 'reads a collection the app does not have',
    as: 'me',
    act: (db) => db.collection('secrets').doc('x').get(),
    allowed: false,
  },
  {
    name: 'newcomer reads its own member document',
    as: 'newcomer',
    act: (db, ids) => users(db).doc(ids.newcomer).get(),
    allowed: true,
  },

  // The own member document
  {
    name: 'creates its own document with the initial flags',
    as: 'me',
    // An empty document is dropped before the store is filled, so the member has no document here
    // and the `set` below creates one. Without this line the same `set` would replace the base
    // document and test another rule.
    given: (ids) => ({ [`users/${ids.me}`]: {} }),
    act: (db, ids) =>
      users(db)
        .doc(ids.me)
        .set({ uid: ids.me, ...flags, fullname: 'Awa' }),
    allowed: true,
  },
  ...(
    [
      ['as active', { active: true }],
      ['as a sponsor', { isAds: true }],
      ['as rejected', { typeRejet: 2 }],
      ['under another id', { uid: 'someone-else' }],
      ['with a password among its details', { keluUserInfos: { password: 'x' } }],
      ['with reputation', { badgeCreditCount: 50, organicCreditCount: 50 }],
      ['with posts', { postCount: 5 }],
      ['already following members', { followers: ['a', 'b'] }],
    ] as const
  ).map(([how, data]): RuleCase => ({
    name: `newcomer creates its own document ${how}`,
    as: 'newcomer',
    // Removes the base document, as for the creation above, so that each row is a creation. The
    // rows keep the uid and the initial flags and lay one deviation over them, such as `isAds:
    // true` or an already filled `followers`.
    given: (ids) => ({ [`users/${ids.newcomer}`]: {} }),
    act: (db, ids) =>
      users(db)
        .doc(ids.newcomer)
        .set({ uid: ids.newcomer, ...flags, ...data }),
    allowed: false,
  })),
  {
    name: 'newcomer changes the details of its own document',
    as: 'newcomer',
    // A dotted name changes that one key inside `keluUserInfos` and keeps its neighbours. The
    // account is inactive, yet it may still complete its own details; the cases further down
    // refuse it the other collections.
    act: (db, ids) => users(db).doc(ids.newcomer).update({ 'keluUserInfos.city': 'Lomé', messagingId: 'd' }),
    allowed: true,
  },
  ...(
    [
      ['its city', { 'keluUserInfos.city': 'Lomé' }, true],
      ['its "followers"', { followers: FieldValue.arrayUnion('x') }, true],
      ['its own reputation counter', { badgeCreditCount: FieldValue.increment(1) }, false],
      ['its own reputation to any value', { badgeCreditCount: 1000, organicCreditCount: 1000 }, false],
      ['"active" to the value it has', { active: true }, true],
      ['"active"', { active: false }, false],
      ['"isAds"', { isAds: true }, false],
      ['"typeRejet"', { typeRejet: 3 }, false],
      ['its "uid"', { uid: 'someone-else' }, false],
    ] as const
  ).map(([what, change, allowed]): RuleCase => ({
    name: `changes ${what} in its own document`,
    as: 'me',
    // The two rows on `active` show that what counts is a change and not the mention of the field:
    // writing true over the stored true passes, writing false is refused. `followers` is missing
    // in the base document, so `arrayUnion('x')` creates the list with one member.
    act: (db, ids) => own(db, ids).update(change),
    allowed,
  })),
  // The profile: the shapes the profile pages store; a follow writes only the follower's document
  ...(
    [
      ['its biography', { 'keluUserInfos.bio': 'Cardiologue' }, true],
      [
        'its status and speciality',
        { 'keluUserInfos.statutPro': 'ENSEIGNANT', 'keluUserInfos.specialite': 'ORL' },
        true,
      ],
      [
        'a career list',
        { 'keluUserInfos.workAt': [{ label: 'CNHU', startAt: '2015-09-01', endAt: '', isCurrent: true }] },
        true,
      ],
      ['its city to a number', { 'keluUserInfos.city': 3 }, false],
      ['a career list to a text', { 'keluUserInfos.studyAt': '' }, false],
      ['its details to a text', { keluUserInfos: '' }, false],
      ['its "followers" to a text', { followers: 'x' }, false],
      ['several followed members at once', { followers: ['x', 'y'] }, false],
      ['its "followings"', { followings: ['x'] }, false],
    ] as const
  ).map(([what, change, allowed]): RuleCase => ({
    name: `sets ${what} in its own document`,
    as: 'me',
    // These rows concern the type of a value as well as its owner: the city is a text, the career
    // lists are lists and the details a map. `['x', 'y']` is refused although it is a list,
    // because it goes from no followed member to two in one write.
    act: (db, ids) => own(db, ids).update(change),
    allowed,
  })),
  // Its "followers" (the members it follows) change by one followed member at a time
  ...(
    [
      ['follows a member', (ids: Ids) => ({ followers: FieldValue.arrayUnion(ids.other) }), true],
      ['unfollows a member', () => ({ followers: FieldValue.arrayRemove('x') }), true],
      ['follows a member twice', () => ({ followers: ['x', 'x'] }), false],
      ['follows itself', (ids: Ids) => ({ followers: FieldValue.arrayUnion(ids.me) }), false],
      ['swaps a followed member for another', () => ({ followers: ['y'] }), false],
    ] as const
  ).map(([what, change, allowed]): RuleCase => ({
    name: what,
    as: 'me',
    // With `['x']` stored, each row is one step from a known list. Removing "x" leaves an empty
    // list and passes; `['y']` has the right length but is a removal and an addition at once;
    // `['x', 'x']` grows by one but repeats a member. A rule that compared lengths alone would let
    // the last two through.
    given: (ids) => ({ [`users/${ids.me}`]: { ...memberDoc(ids.me, true), followers: ['x'] } }),
    act: (db, ids) => own(db, ids).update(change(ids)),
    allowed,
  })),
  ...(
    [
      ['"followers"', { followers: ['x'] }],
      ['"followings"', { followings: ['x'] }],
      ['city', { 'keluUserInfos.city': 'Lomé' }],
    ] as const
  ).map(([what, change]): RuleCase => ({
    name: `writes another member's ${what}`,
    as: 'me',
    act: (db, ids) => users(db).doc(ids.other).update(change),
    allowed: false,
  })),
  {
    name: 'replaces its document without the flags',
    as: 'me',
    // Without `merge`, `set` replaces the document, so `active`, `isAds` and `typeRejet` would
    // disappear. Dropping a protected field has to be refused just as changing it is.
    act: (db, ids) => own(db, ids).set({ uid: ids.me }),
    allowed: false,
  },
  { name: 'deletes its own document', as: 'me', act: (db, ids) => own(db, ids).delete(), allowed: false },
  {
    name: 'changes another member',
    as: 'me',
    act: (db, ids) => users(db).doc(ids.other).set({ fullname: 'X' }, { merge: true }),
    allowed: false,
  },
  {
    name: 'creates another member',
    as: 'me',
    act: (db) =>
      users(db)
        .doc('someone-else')
        .set({ ...flags }),
    allowed: false,
  },

  // Read-only collections
  {
    name: 'writes the store-update record',
    as: 'me',
    act: (db) => db.collection('versionData').doc('v').set({ version: '9' }),
    allowed: false,
  },
  {
    name: 'writes into a collection the app does not have',
    as: 'me',
    act: (db) => db.collection('secrets').doc('x').set({ a: 1 }),
    allowed: false,
  },

  // Accounts that wait for validation read only their own member document
  ...(
    [
      ['another member', (db: Documents, ids: Ids) => users(db).doc(ids.other).get()],
      ['the members', (db: Documents) => users(db).limit(5).get()],
      ['the feeds', (db: Documents) => db.collection('feeds').limit(5).get()],
      ['the library', (db: Documents) => db.collection('library').doc('d1').get()],
      ['the store-update record', (db: Documents) => db.collection('versionData').doc('v').get()],
    ] as const
  ).map(([what, act]): RuleCase => ({
    name: `newcomer reads ${what}`,
    as: 'newcomer',
    act,
    allowed: false,
  })),
  {
    name: 'stores a top-level "password" in its document',
    as: 'me',
    act: (db, ids) => own(db, ids).update({ password: 'x' }),
    allowed: false,
  },

  // Likes and comments
  ...(
    [
      ['likes a post', (ids: Ids) => ({ likers: FieldValue.arrayUnion(ids.me) }), true],
      ['unlikes a post', (ids: Ids) => ({ likers: FieldValue.arrayRemove(ids.me) }), true],
      ['writes the likers back with its own id', (ids: Ids) => ({ likers: [ids.other, ids.me] }), true],
      ['likes a post twice', (ids: Ids) => ({ likers: [ids.other, ids.me, ids.me] }), false],
      ['likes a post in front of the others', (ids: Ids) => ({ likers: [ids.me, ids.other] }), false],
      ["removes another member's like", (ids: Ids) => ({ likers: FieldValue.arrayRemove(ids.other) }), false],
      ['likes in the name of another', () => ({ likers: FieldValue.arrayUnion('someone-else') }), false],
      [
        'likes and changes the text',
        (ids: Ids) => ({ likers: [ids.other, ids.me], textContent: 'x' }),
        false,
      ],
      ['changes the counters of a post', () => ({ likeCount: 10 }), false],
    ] as const
  ).map(([what, change, allowed]): RuleCase => ({
    name: `${what}`,
    as: 'me',
    // The stored likers are `[other]`. `arrayUnion` of the caller gives `[other, me]`, the same
    // result as the row that writes the list back, and both pass: the outcome counts, not the way
    // it was written. Removing the caller's id from a list that lacks it changes nothing and
    // passes as well. `[me, other]` has the right members but the wrong order.
    act: (db, ids) => db.collection('feeds').doc('p1').update(change(ids)),
    allowed,
  })),
  ...(
    [
      ['unlikes a post it liked twice', (ids: Ids) => ({ likers: FieldValue.arrayRemove(ids.me) }), true],
      ['takes back one of its two likes', (ids: Ids) => ({ likers: [ids.other, ids.me] }), false],
      [
        'adds a third like of its own',
        (ids: Ids) => ({ likers: [ids.me, ids.other, ids.me, ids.me] }),
        false,
      ],
    ] as const
  ).map(([what, change, allowed]): RuleCase => ({
    name: what,
    as: 'me',
    // Starts with the caller in the list twice. `arrayRemove` takes out every occurrence, so `[me,
    // other, me]` becomes `[other]`, which is allowed; `[other, me]` leaves one of the two and is
    // refused, as is adding a third. A list holding duplicates can thus be left only by removing
    // them all.
    given: (ids) => ({ 'feeds/p1': { key: 'p1', author: ids.other, likers: [ids.me, ids.other, ids.me] } }),
    act: (db, ids) => db.collection('feeds').doc('p1').update(change(ids)),
    allowed,
  })),
  // Comments: each new one with its marker, which names its author, in the same commit
  ...(
    [
      ['appends its own comment', (ids: Ids) => [{ id: '0', authorUid: ids.me, text: 'Bravo' }], 'me', true],
      [
        'appends its own comment without its marker',
        (ids: Ids) => [{ id: '0', authorUid: ids.me, text: 'Bravo' }],
        null,
        false,
      ],
      [
        'appends a comment in the name of another',
        (ids: Ids) => [{ id: '0', authorUid: ids.other, text: 'x' }],
        'me',
        false,
      ],
      [
        'appends its comment with a marker naming another author',
        (ids: Ids) => [{ id: '0', authorUid: ids.me, text: 'x' }],
        'other',
        false,
      ],
      [
        'appends a comment without a numbered id',
        (ids: Ids) => [{ authorUid: ids.me, text: 'x' }],
        'me',
        false,
      ],
      [
        'appends two comments at once',
        (ids: Ids) => [
          { id: '0', authorUid: ids.me },
          { id: '1', authorUid: ids.me },
        ],
        'me',
        false,
      ],
      ['creates a comment marker without its comment', () => [], 'me', false],
    ] as const
  ).map(([what, comments, author, allowed]): RuleCase => ({
    name: what,
    as: 'me',
    // The marker has the id "0" in every row, since "p1" starts without comments and the first one
    // is number 0. A null author sends no marker. In the last row the comments stay an empty list,
    // as stored, so the marker is the only real change of the commit.
    act: (db, ids) =>
      comment(
        db,
        'p1',
        comments(ids) as DocumentData[],
        author === null ? undefined : { id: '0', authorUid: ids[author] },
      ),
    allowed,
  })),
  {
    name: 'rewrites a comment of another member',
    as: 'me',
    given: (ids) => ({
      'feeds/p1': {
        key: 'p1',
        author: ids.other,
        likers: [],
        comments: [{ id: '0', authorUid: ids.other, text: 'a' }],
      },
    }),
    // The new list ends with a comment of the caller's own, numbered correctly as "1", but it also
    // alters the text of comment "0". Since the client sends the whole array, the rules have to
    // compare the earlier entries and not just look at the last one.
    act: (db, ids) =>
      db
        .collection('feeds')
        .doc('p1')
        .update({
          comments: [
            { id: '0', authorUid: ids.other, text: 'changed' },
            { id: '1', authorUid: ids.me, text: 'b' },
          ],
        }),
    allowed: false,
  },
  {
    name: 'newcomer likes a post',
    as: 'newcomer',
    // The same write that passes for "me" under "likes a post"; what differs is the account, whose
    // member document has `active` false.
    act: (db, ids) =>
      db
        .collection('feeds')
        .doc('p1')
        .update({ likers: FieldValue.arrayUnion(ids.newcomer) }),
    allowed: false,
  },
  {
    name: 'publishes a post in the name of another',
    as: 'me',
    act: (db, ids) => db.collection('feeds').doc('p2').set({ key: 'p2', author: ids.other }),
    allowed: false,
  },
  {
    name: 'publishes a sponsored post',
    as: 'me',
    act: (db, ids) => db.collection('feeds').doc('p2').set({ key: 'p2', author: ids.me, isAdsPost: true }),
    allowed: false,
  },
  {
    name: 'publishes a post of its own, with its count',
    as: 'me',
    // Three writes belong together: the post, the counter and the marker that names the post
    // counted. `postCount` is missing in the base document, so the increment stores 1.
    act: (db, ids) =>
      db.runTransaction(async (transaction) => {
        // "p2" doesn't exist in the base documents, so this is a creation in spite of `merge`. The
        // empty lists matter: the table refuses a new post that already has likes.
        transaction.set(
          db.collection('feeds').doc('p2'),
          { ...newPost('p2', ids.me), likers: [], comments: [], viewers: [], isAdsPost: false },
          { merge: true },
        );
        transaction.update(own(db, ids), { postCount: FieldValue.increment(1) });
        // The marker is filed under the member's uid and not under the post's key, so a member has
        // one such document and each new count writes over the last.
        transaction.set(db.collection(POST_COUNT_PROOFS).doc(ids.me), { postKey: 'p2' });
      }),
    allowed: true,
  },
  // Its "postCount" follows its own posts, one at a time
  ...(
    [
      ['sets its post count to any value', { postCount: 1000 }, null, null],
      ['raises its post count without a post', { postCount: FieldValue.increment(1) }, 'p9', null],
      ['raises its post count by a post there before', { postCount: FieldValue.increment(1) }, 'p1', null],
      ['raises its post count by two with one post', { postCount: FieldValue.increment(2) }, 'p2', 'p2'],
    ] as const
  ).map(([what, change, counted, created]): RuleCase => ({
    name: what,
    as: 'me',
    // `created` names a post written in the same commit and `counted` the post named in the
    // marker; null leaves that write out. The rows cover a count with neither, with a marker for
    // "p9", which doesn't exist, with a marker for "p1", which was there before, and a real new
    // post counted as two.
    act: (db, ids) =>
      db.runTransaction(async (transaction) => {
        if (created)
          transaction.set(db.collection('feeds').doc(created), { ...newPost(created, ids.me), likers: [] });
        transaction.update(own(db, ids), change);
        if (counted) transaction.set(db.collection(POST_COUNT_PROOFS).doc(ids.me), { postKey: counted });
      }),
    allowed: false,
  })),
  {
    name: 'lowers its post count with the deletion of its own post',
    as: 'other',
    // The base document has no `postCount`, so the member needs a count of 1 for its one post; the
    // decrement then brings it to 0. The role is "other" because that member is the author of
    // "p1".
    given: (ids) => ({ [`users/${ids.other}`]: { ...memberDoc(ids.other, true), postCount: 1 } }),
    // The mirror of publishing: the deletion, the decrement and the marker go in one commit, and
    // the marker names the post that this commit removes.
    act: (db, ids) =>
      db.runTransaction(async (transaction) => {
        transaction.delete(db.collection('feeds').doc('p1'));
        transaction.update(users(db).doc(ids.other), { postCount: FieldValue.increment(-1) });
        transaction.set(db.collection(POST_COUNT_PROOFS).doc(ids.other), { postKey: 'p1' });
      }),
    allowed: true,
  },
  {
    name: 'names a post in its post-count marker without counting it',
    as: 'me',
    // "p1" exists, but neither the post nor the counter changes in this commit. Were this allowed,
    // the marker would no longer prove that a count went with it.
    act: (db, ids) => db.collection(POST_COUNT_PROOFS).doc(ids.me).set({ postKey: 'p1' }),
    allowed: false,
  },
  {
    name: 'publishes a post under another key than its own',
    as: 'me',
    // The document's id is "p2" while its `key` says "p3". The rest is a valid new post of the
    // caller's, so the mismatch is what gets refused.
    act: (db, ids) => db.collection('feeds').doc('p2').set(newPost('p3', ids.me)),
    allowed: false,
  },
  {
    name: 'publishes a post that already has likes',
    as: 'me',
    act: (db, ids) =>
      db
        .collection('feeds')
        .doc('p2')
        .set({ ...newPost('p2', ids.me), likers: [ids.other] }),
    allowed: false,
  },
  {
    name: 'newcomer publishes a post',
    as: 'newcomer',
    act: (db, ids) => db.collection('feeds').doc('p2').set(newPost('p2', ids.newcomer)),
    allowed: false,
  },
  ...(
    [
      [
        'edits the text, tags, media and mentions of its own post',
        () => ({
          textContent: 'x',
          tags: ['Thorax'],
          imagesKeys: [],
          attachName: '',
          attachFileUrl: '',
          attachFileType: '',
          taggedUsers: [],
        }),
        true,
      ],
      ['edits the likers of its own post', () => ({ textContent: 'x', likers: [] }), false],
      [
        'edits the comments of its own post',
        (ids: Ids) => ({ textContent: 'x', comments: [{ id: '0', authorUid: ids.other, text: 'moi' }] }),
        false,
      ],
      ['hands its own post to another member', (ids: Ids) => ({ author: ids.me }), false],
      ['changes the time of its own post', () => ({ timestampFromString: 99 }), false],
    ] as const
  ).map(([what, change, allowed]): RuleCase => ({
    name: what,
    as: 'other',
    // The rows run as "other", the author of "p1", so they show what even the author may not
    // touch: likers, comments, author and time. In the row that hands the post over, `ids.me` is
    // the other member. The refused rows on likers and comments add a permitted text change, so
    // one permitted field doesn't carry the rest through.
    act: (db, ids) => db.collection('feeds').doc('p1').update(change(ids)),
    allowed,
  })),
  {
    name: "edits another member's post",
    as: 'me',
    act: (db) => db.collection('feeds').doc('p1').update({ textContent: 'pirate' }),
    allowed: false,
  },
  {
    name: 'deletes its own post',
    as: 'other',
    act: (db) => db.collection('feeds').doc('p1').delete(),
    allowed: true,
  },
  {
    name: "deletes another member's post",
    as: 'me',
    act: (db) => db.collection('feeds').doc('p1').delete(),
    allowed: false,
  },

  // Favourites
  {
    name: 'adds a favourite to its own list',
    as: 'me',
    // `merge` keeps the document and `arrayUnion` keeps the stored favourite, so the list grows
    // from one entry to two. The post "p2" isn't in the store: a favourite may name a post that
    // doesn't exist.
    act: (db, ids) =>
      db
        .collection('favorites')
        .doc(ids.me)
        .set(
          { favorites: FieldValue.arrayUnion({ feedKey: 'p2', timestampFromString: 6 }) },
          { merge: true },
        ),
    allowed: true,
  },
  {
    name: 'creates its favourites list',
    as: 'other',
    // The base documents hold favourites for "me" alone, so this write by "other" is a creation,
    // while the case above changes an existing list.
    act: (db, ids) =>
      db
        .collection('favorites')
        .doc(ids.other)
        .set({ favorites: [{ feedKey: 'p1', timestampFromString: 1 }] }),
    allowed: true,
  },
  {
    name: "changes another member's favourites",
    as: 'other',
    act: (db, ids) => db.collection('favorites').doc(ids.me).set({ favorites: [] }),
    allowed: false,
  },
  {
    name: "reads another member's favourites",
    as: 'other',
    act: (db, ids) => db.collection('favorites').doc(ids.me).get(),
    allowed: false,
  },

  // Notification records
  ...(
    [
      ['sends a notification in its own name', (ids: Ids) => ({ n2: notification('n2', ids.other) }), true],
      [
        'sends a notification in the name of another',
        (ids: Ids) => ({ n2: notification('n2', ids.me) }),
        false,
      ],
      [
        'sends a record under a name that is not its key',
        (ids: Ids) => ({ n2: notification('n3', ids.other) }),
        false,
      ],
      [
        'sends two records at once',
        (ids: Ids) => ({ n2: notification('n2', ids.other), n3: notification('n3', ids.other) }),
        false,
      ],
      [
        'replaces an existing record',
        (ids: Ids) => ({ n1: { ...notification('n1', ids.other), body: 'changed' } }),
        false,
      ],
    ] as const
  ).map(([what, records, allowed]): RuleCase => ({
    name: what,
    as: 'other',
    // All records of a member are fields of one document, so `merge` is what adds "n2" beside the
    // stored "n1"; a plain `set` would wipe the recipient's other notifications. In the last row
    // the merge reaches into "n1" and changes just its `body`, which is refused because a sender
    // may add a record but not alter one.
    act: (db, ids) => db.collection('notifRef').doc(ids.me).set(records(ids), { merge: true }),
    allowed,
  })),
  {
    name: 'sends the first notification of a member',
    as: 'me',
    // "other" has no notification document in the base, so the merge creates it. An `update` would
    // fail here for want of a document, hence the `set` with `merge` for senders.
    act: (db, ids) =>
      db
        .collection('notifRef')
        .doc(ids.other)
        .set({ n9: notification('n9', ids.me) }, { merge: true }),
    allowed: true,
  },
  {
    name: 'marks its own notification read',
    as: 'me',
    // The dotted names reach into the record "n1" and leave its text and metadata alone. The
    // recipient may change these two marks; the next case refuses the same kind of change to
    // another member.
    act: (db, ids) =>
      db.collection('notifRef').doc(ids.me).update({ 'n1.treated': true, 'n1.isCliked': true }),
    allowed: true,
  },
  {
    name: "marks another member's notification read",
    as: 'other',
    act: (db, ids) => db.collection('notifRef').doc(ids.me).update({ 'n1.treated': true }),
    allowed: false,
  },
  {
    name: 'reads its own notifications',
    as: 'me',
    act: (db, ids) => db.collection('notifRef').doc(ids.me).get(),
    allowed: true,
  },
  {
    name: 'queries the notification records',
    as: 'me',
    act: (db) => db.collection('notifRef').limit(5).get(),
    allowed: false,
  },
  {
    name: "reads another member's notifications",
    as: 'other',
    act: (db, ids) => db.collection('notifRef').doc(ids.me).get(),
    allowed: false,
  },

  // Reputation awards to another member: a download of its document
  ...(
    [
      [
        'awards a download point in its own name',
        (ids: Ids) => awarded(credit(ids.me, 'getDownload', 1), [earlier], 2),
        true,
      ],
      [
        'awards points by increments',
        (ids: Ids) => ({
          badgeCreditCount: FieldValue.increment(1),
          organicCreditCount: FieldValue.increment(1),
          organicCreditHistory: FieldValue.arrayUnion(credit(ids.me, 'getDownload', 1)),
        }),
        true,
      ],
      [
        'awards more points than the action gives',
        (ids: Ids) => awarded(credit(ids.me, 'getDownload', 10), [earlier], 2),
        false,
      ],
      [
        'awards points in the name of another',
        () => awarded(credit('someone-else', 'getDownload', 1), [earlier], 2),
        false,
      ],
      [
        'raises the counters without a history entry',
        () => ({ badgeCreditCount: 3, organicCreditCount: 3 }),
        false,
      ],
      [
        'rewrites the history while awarding',
        (ids: Ids) => awarded(credit(ids.me, 'getDownload', 1), [], 2),
        false,
      ],
      [
        'awards points and changes the name',
        (ids: Ids) => ({ ...awarded(credit(ids.me, 'getDownload', 1), [earlier], 2), fullname: 'X' }),
        false,
      ],
    ] as const
  ).map(([what, change, allowed]): RuleCase => ({
    name: what,
    as: 'me',
    given: awardGiven,
    // Each row sends the same valid marker, so the outcome depends on `change` alone. The target
    // holds 2 points and one entry. The first two rows end in the same state, counters at 3 and
    // two entries, once by plain values and once by increments. The row that rewrites the history
    // passes an empty list to `awarded`: the counters come out right at 3, but the earlier entry
    // is gone.
    act: (db, ids) => award(db, ids.me, ids.other, change(ids), 'getDownload', 'd1'),
    allowed,
  })),
  {
    name: 'awards a download point without its marker',
    as: 'me',
    given: awardGiven,
    // The change is the one allowed in the first row above, written by a plain update. Only the
    // missing marker makes the difference.
    act: (db, ids) =>
      users(db)
        .doc(ids.other)
        .update(awarded(credit(ids.me, 'getDownload', 1), [earlier], 2)),
    allowed: false,
  },
  {
    name: 'creates the marker of an award without the award',
    as: 'me',
    given: awardGiven,
    // The opposite half: a well-formed marker whose commit changes no counter. If it could be
    // created in advance, a later award could no longer be told from a repeated one.
    act: (db, ids) =>
      db
        .collection(CREDIT_PROOFS)
        .doc(creditProofId('getDownload', ids.me, 'd1'))
        .set({ target: ids.other }),
    allowed: false,
  },
  ...(
    [
      ['a document it did not download', 'getDownload', 1, 'd2'],
      ["another sender's document", 'getDownload', 1, 'd3'],
      ['a document that does not exist', 'getDownload', 1, 'd9'],
      ["the member's own post", 'publishPost', 2, 'p1'],
      ['following the member', 'getFollowers', 0.5, 'me-uid'],
    ] as const
  ).map(([what, action, points, proof]): RuleCase => ({
    name: `awards another member for ${what}`,
    as: 'me',
    given: awardGiven,
    // Entry and marker agree with each other in every row, so the refusal must come from what the
    // proof names: "d2" has no download by the caller, "d3" has another sender and "d9" doesn't
    // exist. The last two rows use actions that give nothing to another member when sent this way.
    act: (db, ids) =>
      award(
        db,
        ids.me,
        ids.other,
        awarded(credit(ids.me, action, points, proof), [earlier], 2),
        action,
        proof,
      ),
    allowed: false,
  })),
  {
    name: 'awards the first points of a member',
    as: 'me',
    // The sender keeps its base document, which has no counters and no history, so the award of 1
    // point must also be accepted as the creation of these fields. The caller has to be in
    // `downloader`, since the download is what the award rests on.
    given: (ids) => ({ 'library/d1': { ...base(ids)['library/d1'], downloader: [ids.me] } }),
    act: (db, ids) =>
      award(db, ids.me, ids.other, awarded(credit(ids.me, 'getDownload', 1)), 'getDownload', 'd1'),
    allowed: true,
  },
  // Reputation awards to itself: its own post, its comment on another member's post
  ...(
    [
      ['awards itself the points of its post', 'publishPost', 2, 'p2', true],
      ["awards itself another member's post", 'publishPost', 2, 'p1', false],
      ['awards itself a post that does not exist', 'publishPost', 2, 'p9', false],
      ["awards itself its comment on another member's post", 'commentPost', 1, 'p1-0', true],
      ['awards itself a comment that does not exist', 'commentPost', 1, 'p1-99', false],
      ['awards itself a comment of another member', 'commentPost', 1, 'p1-1', false],
      ['awards itself a comment on its own post', 'commentPost', 1, 'p2-0', false],
      ['awards itself a comment on a post that does not exist', 'commentPost', 1, 'p9-0', false],
      ['awards itself a comment named without its id', 'commentPost', 1, 'p1', false],
      ['awards itself a download of its own', 'getDownload', 1, 'd2', false],
      ['awards itself the points of a liked post', 'getPostLike', 0.5, 'p1', false],
      ['awards itself more than the action gives', 'publishPost', 20, 'p2', false],
      ["awards itself in another member's name", 'publishPost', 2, 'p2', false, 'other'],
    ] as const
  ).map(([what, action, points, proof, allowed, owner = 'me' as Role]): RuleCase => ({
    name: what,
    as: 'me',
    given: ownAwardDocuments,
    // Caller and target are the same member, who starts with no points, so `held` stays 0. `owner`
    // defaults to "me"; the last row alone sets it to "other", which puts another uid into the
    // entry while the marker is still the caller's.
    act: (db, ids) =>
      award(db, ids.me, ids.me, awarded(credit(ids[owner], action, points, proof)), action, proof),
    allowed,
  })),
  ...(
    [
      [
        'awards itself twice for one post',
        (ids: Ids) => [credit(ids.me, 'publishPost', 2, 'p2')],
        (ids: Ids) => credit(ids.me, 'publishPost', 2, 'p2'),
      ],
      [
        'awards itself twice for one comment',
        (ids: Ids) => [credit(ids.me, 'commentPost', 1, 'p1-0')],
        (ids: Ids) => credit(ids.me, 'commentPost', 1, 'p1-0'),
      ],
    ] as const
  ).map(([what, held, entry]): RuleCase => {
    // Sums the stored entries so that the counters agree with the history: 2 for the post, 1 for
    // the comment. The new award is then computed from the same sum, and for the post the counters
    // go from 2 to 4.
    const points = (ids: Ids) => held(ids).reduce((sum, e) => sum + (e.credit as number), 0);
    return {
      name: what,
      as: 'me',
      // Stores the result of a first award in full: counters, history and the marker of each
      // entry. The marker is the essential part, as the second award has the same action, owner
      // and proof and so arrives at the same marker id.
      given: (ids) => ({
        ...ownAwardDocuments(ids),
        [`users/${ids.me}`]: {
          ...memberDoc(ids.me, true),
          badgeCreditCount: points(ids),
          organicCreditCount: points(ids),
          organicCreditHistory: held(ids),
        },
        ...Object.fromEntries(held(ids).map((e) => [creditProof(e), { target: ids.me }])),
      }),
      // The request is a consistent award in itself, with right sums and a history that keeps the
      // earlier entry. What is left to refuse is that its marker exists already.
      act: (db, ids) => {
        const next = entry(ids);
        return award(
          db,
          ids.me,
          ids.me,
          awarded(next, held(ids), points(ids)),
          next.action as string,
          next.paymentProof as string,
        );
      },
      allowed: false,
    };
  }),

  // The same awards as a script sends them, the history entry alone
  ...(
    [
      ['awards itself again for a post already rewarded', 'publishPost', 2, 'p2'],
      ['awards itself a comment that does not exist', 'commentPost', 1, 'p1-99'],
      ['awards itself a comment of another member', 'commentPost', 1, 'p1-1'],
    ] as const
  ).map(([what, action, points, proof]): RuleCase => ({
    name: `${what}, without a marker`,
    as: 'me',
    // The member has already been paid for "p2": 2 points, one entry and its marker. `awarded` is
    // spread after `memberDoc` to add the counters and the history to it.
    given: (ids) => ({
      ...ownAwardDocuments(ids),
      [`users/${ids.me}`]: { ...memberDoc(ids.me, true), ...awarded(credit(ids.me, 'publishPost', 2, 'p2')) },
      [creditProof(credit(ids.me, 'publishPost', 2, 'p2'))]: { target: ids.me },
    }),
    // The counters follow the earlier 2 points, so the repeated post would give 4 and each comment
    // 3. Nothing but the entry tells the rules what is being claimed, since no marker comes with
    // it.
    act: (db, ids) =>
      own(db, ids).update(
        awarded(credit(ids.me, action, points, proof), [credit(ids.me, 'publishPost', 2, 'p2')], 2),
      ),
    allowed: false,
  })),
  // A download awarded twice, the second time with a marker again or without one
  ...[true, false].map((marked): RuleCase => ({
    name: `awards a download of one document twice, ${marked ? 'with' : 'without'} a marker`,
    as: 'me',
    // The state after one rewarded download: the caller is among the downloaders, the sender holds
    // 1 point with its entry, and the marker exists. The download itself is valid, which leaves
    // the repetition as the reason to refuse.
    given: (ids) => ({
      'library/d1': { ...base(ids)['library/d1'], numberDownload: 3, downloader: [ids.me] },
      [`users/${ids.other}`]: { ...memberDoc(ids.other, true), ...awarded(credit(ids.me, 'getDownload', 1)) },
      [creditProof(credit(ids.me, 'getDownload', 1))]: { target: ids.other },
    }),
    act: (db, ids) => {
      // Both entries are equal in every field, so the history has to be written as a full list;
      // `arrayUnion` would find the entry present and add nothing. The counters go from 1 to 2.
      const change = awarded(credit(ids.me, 'getDownload', 1), [credit(ids.me, 'getDownload', 1)], 1);
      // With the marker, the commit writes over one that exists; without it, the commit is a plain
      // update. Both ways to a second point must be closed.
      return marked
        ? award(db, ids.me, ids.other, change, 'getDownload', 'd1')
        : users(db).doc(ids.other).update(change);
    },
    allowed: false,
  })),

  // Library records
  {
    name: 'submits a document for moderation',
    as: 'me',
    act: (db, ids) =>
      db
        .collection('library')
        .doc('d2')
        .set({ docKey: 'd2', senderId: ids.me, state: 'wait', title: '', numberDownload: 0 }),
    allowed: true,
  },
  ...(
    [
      ['as validated', { state: 'validated' }],
      ['in the name of another', { senderId: 'someone-else' }],
      ['under another key', { docKey: 'd3' }],
    ] as const
  ).map(([how, data]): RuleCase => ({
    name: `submits a document ${how}`,
    as: 'me',
    // `data` is spread last, so each row replaces one value of an otherwise valid submission.
    act: (db, ids) =>
      db
        .collection('library')
        .doc('d2')
        .set({ docKey: 'd2', senderId: ids.me, state: 'wait', ...data }),
    allowed: false,
  })),
  ...(
    [
      [
        'counts its download',
        (ids: Ids) => ({
          numberDownload: FieldValue.increment(1),
          downloader: FieldValue.arrayUnion(ids.me),
        }),
        true,
      ],
      [
        'counts its download by writing the values',
        (ids: Ids) => ({ numberDownload: 3, downloader: [ids.other, ids.me] }),
        true,
      ],
      ['counts a download without its id', () => ({ numberDownload: 3 }), false],
      [
        'counts a download twice',
        (ids: Ids) => ({ numberDownload: 4, downloader: [ids.other, ids.me] }),
        false,
      ],
      [
        'counts a download for another',
        () => ({ numberDownload: 3, downloader: FieldValue.arrayUnion('someone-else') }),
        false,
      ],
      ['removes a downloader', () => ({ numberDownload: 3, downloader: [] }), false],
      ['validates a document', () => ({ state: 'validated' }), false],
      ['changes the title of a document', () => ({ title: 'X' }), false],
    ] as const
  ).map(([what, change, allowed]): RuleCase => ({
    name: what,
    as: 'me',
    // "d1" holds 2 downloads by the base documents and lists "other". A valid count brings the
    // number to 3 and appends the caller, by increments or by plain values. Number and list have
    // to move together: 3 without the caller's id is refused, and so is 4 with it.
    act: (db, ids) => db.collection('library').doc('d1').update(change(ids)),
    allowed,
  })),
  {
    name: 'counts its download again',
    as: 'me',
    // The caller is in the list already, so `arrayUnion` changes nothing while the increment still
    // raises the number from 2 to 3. Each member counts once.
    given: (ids) => ({ 'library/d1': { ...base(ids)['library/d1'], downloader: [ids.other, ids.me] } }),
    act: (db, ids) =>
      db
        .collection('library')
        .doc('d1')
        .update({ numberDownload: FieldValue.increment(1), downloader: FieldValue.arrayUnion(ids.me) }),
    allowed: false,
  },
  {
    name: 'deletes a library document',
    as: 'other',
    // "other" is the sender of "d1", so even the member who submitted a document can't delete it.
    act: (db) => db.collection('library').doc('d1').delete(),
    allowed: false,
  },
];

/**
 * Declares the whole table for one rule set. `start` is called from the hook and not at
 * declaration, so a table that is switched off needs neither a backend nor an emulator.
 */
function defineRuleTable(name: string, start: () => Promise<RuleSide>, { enabled = true } = {}): void {
  describe.skipIf(!enabled)(`access rules: ${name}`, () => {
    // Still undefined while the tests are being declared; it is set when `beforeAll` runs. Code
    // that runs at declaration must not read it, only pass on a function that does.
    let side: RuleSide;
    beforeAll(async () => {
      side = await start();
    });
    // The optional call covers a `start` that threw: `side` is then still undefined, and the
    // failure shown should be that of the start.
    afterAll(async () => {
      await side?.close();
    });

    // The first element of each pair gives the test its title through `%s`. Preparing the store
    // happens outside the `try` below, so a failure to set up surfaces as itself and can't pass
    // for a refusal.
    it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_, rule) => {
      // A document given as empty stands for none.
      const ids = await side.prepare((ids) =>
        Object.fromEntries(
          Object.entries({ ...base(ids), ...rule.given?.(ids) }).filter(([, d]) => Object.keys(d).length > 0),
        ),
      );
      // Stays as it is when the request resolves; the `catch` replaces it with the error's code.
      let outcome = 'allowed';
      try {
        await rule.act(side.documents(rule.as), ids);
      } catch (error) {
        // An error without a code, such as a mistake in the case's own function, is turned into
        // its text, so the failed comparison shows what happened. It can't satisfy a case that
        // expects a refusal.
        outcome = (error as { code?: string }).code ?? String(error);
      }
      expect(outcome).toBe(rule.allowed ? 'allowed' : 'permission-denied');
    });

    // Passes a function because `side` has no value yet when this line runs. The crowd cases share
    // the side with the table and therefore prepare the store themselves.
    defineCrowdCases(() => side);
  });
}

/**
 * What the table needs from a rule set. `prepare` has to come first: it makes the clients that
 * `documents` hands out, and the members of `crowd` are added to the store it has filled.
 */
interface RuleSide {
  /** Empties the store, writes the documents and gives the members' ids. */
  prepare(documents: (ids: Ids) => Record<string, DocumentData>): Promise<Ids>;
  /**
   * The client belongs to the latest `prepare`. The next one replaces the clients, so a client
   * must not be kept from one case to another.
   */
  documents(role: Role): Documents;
  /** More active members, each with the app's platform over this side; their documents written. */
  crowd(count: number): Promise<{ uid: string; platform: Platform }[]>;
  /** A document as stored ("collection/id"), read without the rules. */
  stored(path: string): Promise<DocumentData | undefined>;
  close(): Promise<void>;
}

/** A member of a crowd signed in to the app: its member document cached as sign-in caches it. */
async function signedIn(member: { uid: string; platform: Platform }): Promise<() => void> {
  // The cached member is built by the same function that fills the stored document, so cache and
  // store agree when the services start.
  const preferences = await PreferencesStore.open(
    memoryBacking({ token: member.uid, currentUser: JSON.stringify(crowdMember(member.uid)) }),
  );
  // Platform and preferences are switched together and without waiting. If one were switched
  // alone, a service could act on one member's session with another member's cached data.
  return () => {
    usePlatform(member.platform);
    usePreferences(preferences);
  };
}

/**
 * Adds an empty `followers` to the active member. Both sides store this document for their crowds.
 */
const crowdMember = (uid: string): DocumentData => ({ ...memberDoc(uid, true), followers: [] });

/**
 * Runs the app's service calls of every member at once, each in its own signed-in app; a call
 * that goes on after a wait brings its member's app back (`act`) before its next service call.
 */
async function allAtOnce<T>(
  members: { uid: string; platform: Platform }[],
  call: (uid: string, i: number, act: () => void) => Promise<T>,
): Promise<T[]> {
  // All preferences are opened before any call starts. Waiting between two members inside the loop
  // below would send the calls one after the other and not at once.
  const apps = await Promise.all(members.map(signedIn));
  return Promise.all(
    members.map((member, i) => {
      // The current app is shared by all members, so each is switched in right before its call.
      // The call runs up to its first wait before the next member is switched in; whatever it
      // takes from the current app after that wait may belong to another member.
      apps[i]();
      return call(member.uid, i, apps[i]);
    }),
  );
}

/**
 * Takes a function because the side exists only once the hooks have run; each test asks for it
 * when it starts.
 */
function defineCrowdCases(start: () => RuleSide): void {
  describe('crowds, through the app’s services', () => {
    it('stores the comments of 40 members sent at once on one post, with distinct ids', async () => {
      const side = start();
      await side.prepare(base);
      const members = await side.crowd(40);
      const log = captureLog();
      // All 40 calls change the same `comments` list, each with the next number as id, so they
      // compete for one document. A call that read the list before another's commit must read it
      // again, or two comments would share an id or one would be lost.
      const sent = await allAtOnce(members, (uid, i) => {
        const comment = KeluComment.simple();
        comment.text = `Commentaire ${i}`;
        comment.authorUid = uid;
        comment.authorName = `Member ${uid}`;
        return new UserService().commentThePost('p1', comment);
      });
      // Stopped before the first expectation, so a failed one doesn't leave the capture running;
      // its lines are then shown as the message of that expectation.
      log.stop();
      expect(
        sent.filter((stored) => !stored),
        log.lines.join('\n'),
      ).toEqual([]);
      const comments = (await side.stored('feeds/p1'))!.comments as DocumentData[];
      // A set keeps equal ids once, so two comments sharing an id would bring the size below 40.
      expect(new Set(comments.map((comment) => comment.id)).size).toBe(40);
      // The commits land in no fixed order, so both lists are sorted. The comparison finds a lost
      // comment as well as one stored twice.
      expect(comments.map((comment) => comment.authorUid).sort()).toEqual(members.map((m) => m.uid).sort());
    }, 120_000);

    it('awards the sender of one document downloaded by 20 members at once, once for each', async () => {
      const side = start();
      const ids = await side.prepare(base);
      const members = await side.crowd(20);
      const outcomes = await allAtOnce(members, async (uid, _, act) => {
        await new LibraryService().updateDownloadInfos('d1', uid);
        // The other members' calls have switched the current app during the wait above. Without
        // this call the award would be sent by whichever member was switched in last, not by the
        // one who downloaded.
        act();
        return new UserService().setCreditToUser(KeluAction.GET_DOC_DOWNLOAD, ids.other, 'd1');
      });
      expect(outcomes).toEqual(members.map(() => true));
      const sender = (await side.stored(`users/${ids.other}`))!;
      // The sender starts without points and each of the 20 downloads gives 1, so both counters
      // must reach 20. A lower number would mean that concurrent awards overwrote each other.
      expect(sender).toMatchObject({ badgeCreditCount: 20, organicCreditCount: 20 });
      const history = sender.organicCreditHistory as DocumentData[];
      expect(history.map((entry) => entry.actionOwnerUid).sort()).toEqual(members.map((m) => m.uid).sort());
      // The base document starts at 2 downloads, and 20 more make 22.
      expect((await side.stored('library/d1'))!.numberDownload).toBe(22);
    }, 120_000);

    it("awards a member its new post and its comment on another member's post", async () => {
      const side = start();
      await side.prepare(base);
      const [member] = await side.crowd(1);
      // The member's own awards refresh the signed-in member's controller: this side's own one.
      registry.deleteAll();
      // `signedIn` gives back the function that switches the app, and it is called at once. With
      // one member no other call switches the app in between, so once is enough.
      (await signedIn(member))();
      const post = KeluFeed.simple();
      post.textContent = 'Cas clinique du jour';
      // Publishing also makes the award for the post, so the test asks for none itself; the
      // expected history below has that entry first.
      expect(await new FeedService().createPost(post, [], null, false)).toBe(true);
      const comment = KeluComment.simple();
      comment.text = 'Bravo';
      comment.authorUid = member.uid;
      const users = new UserService();
      expect(await users.commentThePost('p1', comment)).toBe(true);
      // The proof joins the post's key and the comment's id, so it can be built only after the
      // comment is stored. "p1" starts without comments, which makes the id "0" and the proof
      // "p1-0".
      await users.setCreditToUser(KeluAction.COMMENT_POST, member.uid, `p1-${comment.id}`);
      const stored = (await side.stored(`users/${member.uid}`))!;
      // 2 points for the post and 1 for the comment make 3.
      expect(stored).toMatchObject({ badgeCreditCount: 3, organicCreditCount: 3 });
      expect((stored.organicCreditHistory as DocumentData[]).map((e) => [e.action, e.paymentProof])).toEqual([
        ['publishPost', post.key],
        ['commentPost', 'p1-0'],
      ]);
    }, 60_000);
  });
}

// This side keeps one backend for the whole table and empties it between cases. Documents are
// written through its admin access, as many of them are ones that no member may write.
defineRuleTable('local rules module', async () => {
  const backend: TestBackend = await startTestBackend();
  let platforms: Record<Role, Documents> | undefined;
  return {
    async prepare(documents) {
      // The accounts have to go with the documents, because each case signs up the same three
      // addresses again.
      await backend.reset();
      const ids = {} as Ids;
      const made = {} as Record<Role, Documents>;
      for (const role of ROLES) {
        // One platform for each role, so that each stays signed in to its own account; a shared
        // one would leave the requests of all roles to the last account signed up.
        const platform = backend.platform();
        ids[role] = (
          await platform.auth.createUserWithEmailAndPassword(`${role}@rules.test`, 'secret-123')
        ).uid;
        made[role] = platform.documents;
      }
      // Replaced in one step once all roles are signed up, so `documents` doesn't hand out a mix
      // of old and new clients.
      platforms = made;
      // Comes after the sign-ups because the documents are named after the uids, which these have
      // just given.
      for (const [path, data] of Object.entries(documents(ids))) {
        const [collection, id] = path.split('/');
        backend.admin.setDocument(collection, id, data);
      }
      return ids;
    },
    documents: (role) => platforms![role],
    async crowd(count) {
      return Promise.all(
        Array.from({ length: count }, async (_, i) => {
          const platform = backend.platform();
          const { uid } = await platform.auth.createUserWithEmailAndPassword(
            `crowd${i}@rules.test`,
            'secret-123',
          );
          // Written once the account exists, since its uid is the document's id. `active` is true
          // in it, which is what sets the member apart from a newcomer.
          backend.admin.setDocument('users', uid, crowdMember(uid));
          return { uid, platform };
        }),
      );
    },
    stored: async (path) => {
      const [collection, id] = path.split('/');
      return backend.admin.getDocument(collection, id);
    },
    close: () => backend.close(),
  };
});

defineRuleTable(
  'firestore.rules on the Firestore emulator',
  async () => {
    // The environment and each client must use the same project id, as the emulator keeps a
    // separate store for each project.
    const projectId = 'demo-kelu-rules';
    const env: RulesTestEnvironment = await rulesEnvironment(projectId, productionRules());
    // These uids can be fixed, unlike those of the local side: a client is made directly for a
    // uid, with no sign-up before it.
    const ids: Ids = { me: 'me-uid', other: 'other-uid', newcomer: 'newcomer-uid' };
    // New clients for each case: after a refused write the SDK waits longer and longer before it
    // writes again.
    let stores: (readonly [Role, ReturnType<typeof firestoreAs>])[] = [];
    let crowdStores: ReturnType<typeof firestoreAs>[] = [];
    // Clients of the roles and of crowds are closed together. The crowd list is emptied afterwards
    // so that its clients aren't closed a second time; the clients of the roles are replaced by
    // `prepare`.
    const closeStores = async () => {
      await Promise.all([...stores.map(([, store]) => store), ...crowdStores].map((store) => store.close()));
      crowdStores = [];
    };
    return {
      async prepare(documents) {
        // The order matters: the old clients are closed before the store is cleared, so none is
        // left open on the new case's data, and the documents are seeded after the clearing, which
        // would otherwise remove them.
        await closeStores();
        stores = ROLES.map((role) => [role, firestoreAs(projectId, ids[role])] as const);
        await env.clearFirestore();
        await seedDocuments(env, documents(ids));
        return ids;
      },
      // Relies on a `prepare` before it; until then the list is empty and the lookup fails. Each
      // call wraps the same client anew, so nothing is kept in the wrapper between calls.
      documents: (role) => firestoreDocuments(stores.find(([r]) => r === role)![1].firestore),
      async crowd(count) {
        const uids = Array.from({ length: count }, (_, i) => `crowd-${i}`);
        // The member documents are written together before any client is made, so the rules find
        // each member active from its first request.
        await seedDocuments(env, Object.fromEntries(uids.map((uid) => [`users/${uid}`, crowdMember(uid)])));
        return uids.map((uid) => {
          const store = firestoreAs(projectId, uid);
          // Registered so that the next `prepare` or the final `close` shuts it; a crowd of 40
          // would otherwise leave 40 clients open.
          crowdStores.push(store);
          // The documents are all that these members' services use of the platform.
          return { uid, platform: { documents: firestoreDocuments(store.firestore) } as Platform };
        });
      },
      async stored(path) {
        // Set from inside the callback, where the unrestricted context is available. It stays
        // undefined when the document doesn't exist.
        let data: DocumentData | undefined;
        await env.withSecurityRulesDisabled(async (context) => {
          data = (await context.firestore().doc(path).get()).data();
        });
        return data;
      },
      async close() {
        // Clients first, then the environment they talk to.
        await closeStores();
        await env.cleanup();
      },
    };
  },
  { enabled: firestoreEmulator !== undefined },
);
