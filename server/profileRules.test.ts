/*
 * Checks what a member may change in its own user document and in another's: profile details,
 * career lists and the lists used for following. Each test starts from a reset backend with two
 * members whose details are alike. Every write under test is made as `me`, and `own` or `others`
 * chooses the document it aims at. `attempt` turns the result into a word for the table, while the
 * last test compares stored documents through the admin handle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DocumentStoreError, FieldValue, type Documents } from '../src/platform/documents';
import { createMember, sharedTestBackend, type TestMember } from '../src/test/testMembers';

const env = sharedTestBackend();
let me: TestMember;
let other: TestMember;

/**
 * A complete, valid career entry. The refused case spreads it and changes isCurrent alone to a
 * text, so nothing else can be the cause of the refusal.
 */
const entry = { label: 'CNHU', startAt: '2015-09-01', endAt: '', isCurrent: true };
/**
 * The starting details of both members. The city differs from the "Parakou" that the cases store,
 * so those writes are real changes.
 */
const infos = { city: 'Cotonou', statutPro: 'INFIRMIER', specialite: '', bio: '', workAt: [], studyAt: [] };

/** "allowed" when the write went through, "refused" when the rules turned it down. */
async function attempt(write: (db: Documents) => Promise<unknown>): Promise<'allowed' | 'refused'> {
  try {
    // Always the database of `me`, read when the case runs. A case about another member therefore
    // tests a foreign document, never a foreign login.
    await write(me.platform.documents);
    return 'allowed';
  } catch (error) {
    // Other codes are thrown on, so a write that fails for a reason besides the rules does not
    // count as refused.
    if (error instanceof DocumentStoreError && error.code === 'permission-denied') return 'refused';
    throw error;
  }
}

beforeEach(async () => {
  await env.backend.reset();
  me = await createMember(env.backend, 'Ada', { followings: [], keluUserInfos: infos });
  other = await createMember(env.backend, 'Ben', { followings: [], keluUserInfos: infos });
});

/**
 * The uid is read at call time, since `me` is not yet assigned when the table below is built.
 */
const own = (db: Documents) => db.collection('users').doc(me.uid);
const others = (db: Documents) => db.collection('users').doc(other.uid);

describe("access rules of a member's profile and follows", () => {
  // Dotted names change one entry inside keluUserInfos and leave its neighbours, whereas the plain
  // name replaces the whole map. Leaving the map out through a full `set` is allowed, but putting
  // a text in its place is not. The outcome is the second column here so that it fills the title's
  // second placeholder.
  it.each([
    ['sets its own city', 'allowed', (db: Documents) => own(db).update({ 'keluUserInfos.city': 'Parakou' })],
    [
      'sets its own status and speciality',
      'allowed',
      (db: Documents) =>
        own(db).update({
          'keluUserInfos.statutPro': 'MEDECIN SPECIALISTE',
          'keluUserInfos.specialite': 'Cardiologie',
        }),
    ],
    [
      'sets its own biography',
      'allowed',
      (db: Documents) => own(db).update({ 'keluUserInfos.bio': 'Bonjour' }),
    ],
    [
      'sets its own career list',
      'allowed',
      (db: Documents) => own(db).update({ 'keluUserInfos.workAt': [entry] }),
    ],
    [
      'stores a city that is not a text',
      'refused',
      (db: Documents) => own(db).update({ 'keluUserInfos.city': 3 }),
    ],
    [
      'stores a career list of texts',
      'refused',
      (db: Documents) => own(db).update({ 'keluUserInfos.studyAt': ['UAC'] }),
    ],
    [
      'stores a career entry whose flag is a text',
      'refused',
      (db: Documents) => own(db).update({ 'keluUserInfos.workAt': [{ ...entry, isCurrent: 'yes' }] }),
    ],
    [
      'sets its document anew without details (a registration taken up again)',
      'allowed',
      (db: Documents) =>
        own(db).set({ fullname: 'Ada', uid: me.uid, active: true, followers: [], followings: [] }),
    ],
    ['replaces its details by a text', 'refused', (db: Documents) => own(db).update({ keluUserInfos: '' })],
    [
      "sets another member's city",
      'refused',
      (db: Documents) => others(db).update({ 'keluUserInfos.city': 'Parakou' }),
    ],
    [
      "sets another member's biography",
      'refused',
      (db: Documents) => others(db).update({ 'keluUserInfos.bio': 'pirate' }),
    ],
    // Following writes only the follower's own "followers".
    [
      'follows a member',
      'allowed',
      (db: Documents) => own(db).update({ followers: FieldValue.arrayUnion(other.uid) }),
    ],
    [
      'unfollows a member',
      'allowed',
      (db: Documents) => own(db).update({ followers: FieldValue.arrayRemove(other.uid) }),
    ],
    ['stores followers that are not ids', 'refused', (db: Documents) => own(db).update({ followers: [1] })],
    ['stores followers as a text', 'refused', (db: Documents) => own(db).update({ followers: 'x' })],
    [
      "writes itself into the followed member's followers",
      'refused',
      (db: Documents) => others(db).update({ followers: FieldValue.arrayUnion(me.uid) }),
    ],
    [
      "writes itself into the followed member's followings",
      'refused',
      (db: Documents) => others(db).update({ followings: FieldValue.arrayUnion(me.uid) }),
    ],
    [
      'changes its own followings, which only registration writes',
      'refused',
      (db: Documents) => own(db).update({ followings: [other.uid] }),
    ],
  ])('a member %s: %s', async (_, expected, write) => {
    expect(await attempt(write)).toBe(expected);
  });

  it("a follow leaves the followed member's document as it was", async () => {
    // Read through the admin, so the comparison covers the whole document, not just the two follow
    // lists.
    const before = env.backend.admin.getDocument('users', other.uid);
    await own(me.platform.documents).update({ followers: FieldValue.arrayUnion(other.uid) });
    expect(env.backend.admin.getDocument('users', other.uid)).toEqual(before);
    // Note the direction: the id of the followed member lands in the follower's own "followers".
    // Expecting exactly one id also shows that the list held nothing before.
    expect(env.backend.admin.getDocument('users', me.uid)!.followers).toEqual([other.uid]);
  });
});
