/*
 * Exercises the access rules for posts and their files by acting as two members, Ada and Ben,
 * against a real test backend. Before each test the backend is reset, both members are created
 * again and a post "p1" by Ada is stored through the admin side. Table rows then hold a write as a
 * function, which runs through a member's own client and is reduced to "allowed" or "refused".
 * Where the stored result matters, it is read back through the admin side, so the members' own
 * access plays no part in the check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DocumentStoreError, FieldValue, type Documents } from '../src/platform/documents';
import { FileStoreError, type Files } from '../src/platform/files';
import { createMember, postDocument, sharedTestBackend, type TestMember } from '../src/test/testMembers';

const env = sharedTestBackend();
/**
 * Both variables are assigned again before each test, so a value read while the tables are being
 * built would be undefined. Whatever needs a member has to read them when the test runs.
 */
let author: TestMember;
let other: TestMember;

beforeEach(async () => {
  // The reset comes first because the members and the post made below would otherwise be wiped
  // with the rest.
  await env.backend.reset();
  author = await createMember(env.backend, 'Ada');
  other = await createMember(env.backend, 'Ben');
  // Stored by the admin because the post already carries a liker and a comment; a member creating
  // a post with likers is refused, as a row below shows.
  env.backend.admin.setDocument(
    'feeds',
    'p1',
    postDocument('p1', author.uid, 1, {
      likers: [other.uid],
      comments: [{ text: 'Bravo', authorUid: other.uid, authorName: 'Ben', id: '0' }],
      likeCount: 0,
    }),
  );
});

type Outcome = 'allowed' | 'refused';

/**
 * Takes a function rather than a promise, so that the write starts inside the try and an error
 * thrown before its first await is caught too.
 */
async function attempt(write: () => Promise<unknown>): Promise<Outcome> {
  try {
    await write();
    return 'allowed';
  } catch (error) {
    if (error instanceof DocumentStoreError && error.code === 'permission-denied') return 'refused';
    if (error instanceof FileStoreError && error.code === 'unauthorized') return 'refused';
    // Only the two permission codes count as a refusal. Any other failure, such as
    // "invalid-argument", fails the test, so a malformed write can't pass for a refused one.
    throw error;
  }
}

/**
 * The getter is called on each use. "ada" and "ben" are built once when the module loads, before
 * any member exists, yet follow the members of the current test.
 */
const as = (member: () => TestMember) => ({
  db: (): Documents => member().platform.documents,
  files: (): Files => member().platform.files,
});
const ada = as(() => author);
const ben = as(() => other);

/**
 * The author comes as a function for the same reason, and "extra" is handed on to the post, as
 * with the likers of the row that starts with likes.
 */
const newPost =
  (key: string, authorId: () => string, extra = {}) =>
  () =>
    postDocument(key, authorId(), 5, extra);

describe('who writes posts', () => {
  it.each<[string, () => Promise<unknown>, Outcome]>([
    [
      'a member creates a post in its own name',
      () =>
        ada
          .db()
          .collection('feeds')
          .doc('p2')
          .set(newPost('p2', () => author.uid)(), { merge: true }),
      'allowed',
    ],
    [
      "a member creates a post in another member's name",
      () =>
        ben
          .db()
          .collection('feeds')
          .doc('p2')
          .set(newPost('p2', () => author.uid)(), { merge: true }),
      'refused',
    ],
    [
      'a member creates a post under another key than its own',
      () =>
        ada
          .db()
          .collection('feeds')
          .doc('p2')
          .set(newPost('p3', () => author.uid)()),
      'refused',
    ],
    [
      'a member creates a post that already has likes',
      () =>
        ada
          .db()
          .collection('feeds')
          .doc('p2')
          .set(newPost('p2', () => author.uid, { likers: [other.uid] })()),
      'refused',
    ],
    [
      'the author edits the text, tags, pictures, attachment and mentions',
      () =>
        ada
          .db()
          .collection('feeds')
          .doc('p1')
          .update({
            textContent: 'Corrigé',
            tags: ['Cardiologie'],
            imagesKeys: ['k1'],
            attachImgKeys: [],
            attachName: 'a.pdf',
            attachFileUrl: 'http://x/a.pdf',
            attachFileType: 'pdf',
            taggedUsers: [other.uid],
          }),
      'allowed',
    ],
    [
      'the author edits the likers',
      () => ada.db().collection('feeds').doc('p1').update({ textContent: 'x', likers: [] }),
      'refused',
    ],
    [
      'the author edits the comments',
      () => ada.db().collection('feeds').doc('p1').update({ comments: [] }),
      'refused',
    ],
    [
      'the author hands the post to another member',
      () => ada.db().collection('feeds').doc('p1').update({ author: other.uid }),
      'refused',
    ],
    [
      'the author changes the times',
      () =>
        ada
          .db()
          .collection('feeds')
          .doc('p1')
          .update({ timestampFromString: 99, dateTimeTimestamp: 99, postedAtDate: '02/03/2026' }),
      'refused',
    ],
    [
      'the author raises a counter',
      () =>
        ada
          .db()
          .collection('feeds')
          .doc('p1')
          .update({ likeCount: FieldValue.increment(1) }),
      'refused',
    ],
    [
      "another member edits the author's text",
      () => ben.db().collection('feeds').doc('p1').update({ textContent: 'pirate' }),
      'refused',
    ],
  ])('%s: %s', async (_name, write, expected) => {
    expect(await attempt(write)).toBe(expected);
  });

  it('stores a new post and its author’s count in one commit, or neither', async () => {
    const db = ada.db();
    const post = db.collection('feeds').doc('p2');
    const me = db.collection('users').doc(author.uid);
    // The post, the count and the proof, which names the same key "p2" under the author's id, are
    // written in one transaction.
    await db.runTransaction(async (transaction) => {
      transaction.set(post, newPost('p2', () => author.uid)(), { merge: true });
      transaction.update(me, { postCount: FieldValue.increment(1) });
      transaction.set(db.collection('postCountProofs').doc(author.uid), { postKey: 'p2' });
    });
    expect(env.backend.admin.getDocument('users', author.uid)?.postCount).toBe(1);
    // A refused post takes the count down with it.
    const refused = ben.db();
    await expect(
      refused.runTransaction(async (transaction) => {
        transaction.update(refused.collection('users').doc(other.uid), {
          postCount: FieldValue.increment(1),
        });
        // Ben raises his own count but names Ada as the author of "p3". The count must stay at 0
        // and "p3" must not exist, which shows that neither write was kept.
        transaction.set(refused.collection('feeds').doc('p3'), newPost('p3', () => author.uid)());
      }),
    ).rejects.toThrow(DocumentStoreError);
    expect(env.backend.admin.getDocument('users', other.uid)?.postCount).toBe(0);
    expect(env.backend.admin.getDocument('feeds', 'p3')).toBeUndefined();
  });
});

describe('who uploads the files of posts', () => {
  // The bytes agree with the declared type here and in the PDF below, so a refusal in the table
  // comes from the path or the member and not from the content check.
  const png = () => new Blob([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0])], { type: 'image/png' });
  const pdf = () => new Blob(['%PDF-1.4'], { type: 'application/pdf' });
  const html = (type: string) => new Blob(['<html><script>alert(1)</script></html>'], { type });
  // The key is the post's: "p1" exists and is Ada's, while "p9" is never written, which stands for
  // a file uploaded ahead of its post.
  const image = (files: Files, key: string) =>
    files.root().child('postImagesStorage').child(key).child('k-2026-03-05 14:07:09.123');
  const attachment = (files: Files, key: string) =>
    files.root().child('adsFilesStorage').child('ads-file').child(key).child('f1');

  it.each<[string, () => Promise<unknown>, Outcome]>([
    ['a picture for a post not written yet', () => image(ben.files(), 'p9').put(png()), 'allowed'],
    ['a picture for its own post', () => image(ada.files(), 'p1').put(png()), 'allowed'],
    ["a picture for another member's post", () => image(ben.files(), 'p1').put(png()), 'refused'],
    ['a PDF where the pictures go', () => image(ada.files(), 'p9').put(pdf()), 'refused'],
    ['a PDF for a post not written yet', () => attachment(ada.files(), 'p9').put(pdf()), 'allowed'],
    ["a PDF for another member's post", () => attachment(ben.files(), 'p1').put(pdf()), 'refused'],
    ['a picture where the PDF goes', () => attachment(ada.files(), 'p9').put(png()), 'refused'],
    [
      'a file into the campaigns’ pictures',
      () => ada.files().root().child('adsImagesStorage').child('p1').child('x').put(png()),
      'refused',
    ],
  ])('a member uploads %s: %s', async (_name, write, expected) => {
    expect(await attempt(write)).toBe(expected);
  });

  it.each([
    ['a PDF attachment', () => attachment(ada.files(), 'p9').put(html('application/pdf'))],
    ['a picture', () => image(ada.files(), 'p9').put(html('image/jpeg'))],
  ])('refuses other bytes than its type says as %s, storing nothing', async (_, write) => {
    // Checked directly because this failure carries "invalid-argument", which "attempt" would
    // throw again instead of turning into an outcome.
    await expect(write()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(env.backend.admin.readFile('adsFilesStorage/ads-file/p9/f1')).toBeUndefined();
    expect(env.backend.admin.readFile('postImagesStorage/p9/k-2026-03-05 14:07:09.123')).toBeUndefined();
  });

  it('keeps a member whose account is not active from uploading post files', async () => {
    // Ben's same picture for "p9" is allowed in the table above, so the inactive account is what
    // makes the difference here.
    const newcomer = await createMember(env.backend, 'Nouveau', { active: false });
    expect(await attempt(() => image(newcomer.platform.files, 'p9').put(png()))).toBe('refused');
  });
});
