/*
 * Checks which writes the backend's access rules accept from a member acting on someone else's
 * data and on their own. Before each test the shared backend is emptied and given two members,
 * with a post, a notification record, a library document and starting credits for the first of
 * them. The table then runs one write per case as the second member, and attempt turns the outcome
 * into a word to compare. The two closing tests cover the author's own rights and a member whose
 * account is inactive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FieldValue,
  DocumentStoreError,
  type DocumentData,
  type DocumentReference,
  type Documents,
} from '../src/platform/documents';
import { createMember, sharedTestBackend, postDocument, type TestMember } from '../src/test/testMembers';

const env = sharedTestBackend();
/**
 * Both members are reassigned before every test. Code that reads their uid must therefore run
 * inside a test or hook, not while the file loads, when they are still undefined.
 */
let author: TestMember;
let actor: TestMember;

/**
 * The key is stored inside the record as well as being the field name it is saved under. The table
 * uses this to build a mismatch, with field n1 holding a record whose key is n2.
 */
const record = (key: string, sender: string) => ({
  key,
  type: 'NEW_LIKE',
  treated: false,
  isCliked: false,
  body: 'Ben a réagi',
  metadatas: { SEE_TARGET_POST: 'p1', AUTHOR_UID: sender },
});
/**
 * The owner is the member who performed the action, not the one who receives the credit: an award
 * from the actor is appended to the author's history.
 */
const award = (owner: string, credit = 1, action = 'getDownload') => ({
  type: 'organic',
  createdAt: 1,
  paymentProof: 'doc1',
  credit,
  action,
  actionOwnerUid: owner,
  actionOwnerFullName: 'X',
});

/** "allowed" when the write went through, "refused" when the rules turned it down. */
async function attempt(write: (db: Documents) => Promise<unknown>): Promise<'allowed' | 'refused'> {
  try {
    await write(actor.platform.documents);
    return 'allowed';
  } catch (error) {
    // Only a permission-denied error counts as a refusal. Any other failure is rethrown, so a
    // malformed write or a setup error fails the test instead of passing as "refused".
    if (error instanceof DocumentStoreError && error.code === 'permission-denied') return 'refused';
    throw error;
  }
}

beforeEach(async () => {
  // The reset has to come first, because the members and documents below are what the tests work
  // on, and an earlier test may have changed or deleted them.
  await env.backend.reset();
  author = await createMember(env.backend, 'Ada');
  actor = await createMember(env.backend, 'Ben');
  env.backend.admin.setDocument(
    'feeds',
    'p1',
    postDocument('p1', author.uid, 1, {
      likers: [author.uid],
      comments: [{ text: 'Premier', authorUid: author.uid, authorName: 'Ada', id: '0' }],
    }),
  );
  // The record sits in the author's document but names the actor as sender. The table can so show
  // that having sent a record gives no right to mark it treated.
  env.backend.admin.setDocument('notifRef', author.uid, { n0: record('n0', actor.uid) });
  // The document whose download the awards below name as their proof.
  env.backend.admin.setDocument('library', 'doc1', {
    docKey: 'doc1',
    senderId: author.uid,
    state: 'validated',
    numberDownload: 1,
    downloader: [actor.uid],
  });
  // The counters equal the credit of the single history entry, 2. The raised helper builds on
  // exactly these values, so the two must change together.
  await author.save({
    badgeCreditCount: 2,
    organicCreditCount: 2,
    organicCreditHistory: [award(author.uid, 2, 'publishPost')],
  });
});

/**
 * These helpers take the database handle as a parameter, so the same path can be written as the
 * actor or as the author.
 */
const post = (db: Documents) => db.collection('feeds').doc('p1');
const notifs = (db: Documents, uid: string) => db.collection('notifRef').doc(uid);
const authorDoc = (db: Documents) => db.collection('users').doc(author.uid);
/**
 * The id follows the seeded comment's '0', and the marker path commentProofs/p1-1 ends with the
 * same number.
 */
const comment = (authorUid: string) => ({ text: 'Merci', authorUid, authorName: 'Ben', id: '1' });
/** The document's update with the marker the app writes beside it, in one commit. */
const withMarker =
  (ref: (db: Documents) => DocumentReference, change: DocumentData, marker: string, data: DocumentData) =>
  (db: Documents) =>
    db.runTransaction(async (transaction) => {
      transaction.update(ref(db), change);
      // Only the first two segments are used: 'commentProofs/p1-1' gives the collection
      // commentProofs and the id p1-1. An id containing a slash would be cut short.
      const [collection, id] = marker.split('/');
      transaction.set(db.collection(collection).doc(id), data);
    });
/**
 * The increase is separate from the entry's own credit so that a case can make them disagree. With
 * 1 and a one-point award, the counters go from 2 to 3 and the entries add up to 2 + 1; with 5 and
 * the same award, the counters claim 7 against entries worth 3. Passing another history replaces
 * the seeded entry, which is how a case alters the past.
 */
const raised = (by: number, entry: unknown, history = [award(author.uid, 2, 'publishPost')]) => ({
  badgeCreditCount: 2 + by,
  organicCreditCount: 2 + by,
  organicCreditHistory: [...history, entry],
});

describe('access rules of the feed, favourites, notifications and awards', () => {
  // Each row holds a name, a write and the expected outcome. The writes are functions because the
  // table is built while the file loads, before any member exists; their uids are read only when
  // the case runs.
  it.each([
    // Reactions to another member's post.
    [
      'adds its own like',
      (db: Documents) => post(db).update({ likers: FieldValue.arrayUnion(actor.uid) }),
      'allowed',
    ],
    [
      'adds a like in another name',
      (db: Documents) => post(db).update({ likers: [author.uid, 'someone'] }),
      'refused',
    ],
    [
      'removes its own like',
      (db: Documents) => post(db).update({ likers: FieldValue.arrayRemove(actor.uid) }),
      'allowed',
    ],
    ["removes another member's like", (db: Documents) => post(db).update({ likers: [] }), 'refused'],
    [
      'appends its own comment',
      (db: Documents) =>
        withMarker(
          post,
          {
            comments: [
              { text: 'Premier', authorUid: author.uid, authorName: 'Ada', id: '0' },
              comment(actor.uid),
            ],
          },
          'commentProofs/p1-1',
          { authorUid: actor.uid },
        )(db),
      'allowed',
    ],
    [
      'appends a comment in another name',
      (db: Documents) =>
        post(db).update({
          comments: [
            { text: 'Premier', authorUid: author.uid, authorName: 'Ada', id: '0' },
            comment(author.uid),
          ],
        }),
      'refused',
    ],
    [
      'rewrites the comments',
      (db: Documents) => post(db).update({ comments: [comment(actor.uid)] }),
      'refused',
    ],
    [
      "changes another member's text",
      (db: Documents) => post(db).update({ textContent: 'pirate' }),
      'refused',
    ],
    ["deletes another member's post", (db: Documents) => post(db).delete(), 'refused'],
    // Favourites.
    [
      'writes its own favourites',
      (db: Documents) => db.collection('favorites').doc(actor.uid).set({ favorites: [] }),
      'allowed',
    ],
    [
      "writes another member's favourites",
      (db: Documents) => db.collection('favorites').doc(author.uid).set({ favorites: [] }),
      'refused',
    ],
    // Notification records.
    [
      'adds a record it sends',
      (db: Documents) => notifs(db, author.uid).set({ n1: record('n1', actor.uid) }, { merge: true }),
      'allowed',
    ],
    [
      'adds a record in another name',
      (db: Documents) => notifs(db, author.uid).set({ n1: record('n1', author.uid) }, { merge: true }),
      'refused',
    ],
    [
      'stores a record under another key',
      (db: Documents) => notifs(db, author.uid).set({ n1: record('n2', actor.uid) }, { merge: true }),
      'refused',
    ],
    [
      "changes another member's record",
      (db: Documents) => notifs(db, author.uid).update({ 'n0.treated': true }),
      'refused',
    ],
    [
      "replaces another member's records",
      (db: Documents) => notifs(db, author.uid).set({ n1: record('n1', actor.uid) }),
      'refused',
    ],
    // Awards to another member.
    [
      'awards the points of one action with its own entry',
      (db: Documents) =>
        withMarker(authorDoc, raised(1, award(actor.uid)), `creditProofs/getDownload-${actor.uid}-doc1`, {
          target: author.uid,
        })(db),
      'allowed',
    ],
    [
      'raises the counters beyond the points',
      (db: Documents) => authorDoc(db).update(raised(5, award(actor.uid))),
      'refused',
    ],
    [
      'awards points the action does not give',
      (db: Documents) => authorDoc(db).update(raised(5, award(actor.uid, 5))),
      'refused',
    ],
    [
      'appends an entry in another name',
      (db: Documents) => authorDoc(db).update(raised(1, award(author.uid))),
      'refused',
    ],
    [
      'changes an earlier entry',
      (db: Documents) => authorDoc(db).update(raised(1, award(actor.uid), [award(author.uid, 9)])),
      'refused',
    ],
    [
      'raises the counters without an entry',
      (db: Documents) => authorDoc(db).update({ badgeCreditCount: 3, organicCreditCount: 3 }),
      'refused',
    ],
    [
      "changes another member's name",
      (db: Documents) => authorDoc(db).update({ ...raised(1, award(actor.uid)), fullname: 'X' }),
      'refused',
    ],
  ])('a member %s: %s', async (_name, write, expected) => {
    expect(await attempt(write)).toBe(expected);
  });

  it('lets the author delete its own post, and a receiver mark only its own records read', async () => {
    // The author's own handle is used here because attempt always writes as the actor.
    const db = author.platform.documents;
    await expect(
      notifs(db, author.uid).update({ 'n0.treated': true, 'n0.isCliked': true }),
    ).resolves.toBeUndefined();
    await expect(notifs(db, author.uid).update({ 'n0.body': 'changed' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Owning the document is not enough to remove it: the receiver may flip the two read flags,
    // but neither edit a body nor delete the records.
    await expect(notifs(db, author.uid).delete()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(post(db).delete()).resolves.toBeUndefined();
  });

  it('refuses all of it to an account not yet active', async () => {
    await actor.save({ active: false });
    // The table expects this same like to be allowed, so the refusal here comes from the account
    // having been made inactive just above.
    expect(await attempt((db) => post(db).update({ likers: FieldValue.arrayUnion(actor.uid) }))).toBe(
      'refused',
    );
    expect(await attempt((db) => db.collection('favorites').doc(actor.uid).set({ favorites: [] }))).toBe(
      'refused',
    );
    expect(await attempt((db) => authorDoc(db).update(raised(1, award(actor.uid))))).toBe('refused');
  });
});
