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
import { startTestBackend, type TestBackend } from './testing';

/** "me" and "other" are active members; "newcomer" signed up and waits for the operator's validation. */
type Role = 'me' | 'other' | 'newcomer';
type Ids = Record<Role, string>;

interface RuleCase {
  name: string;
  as: Role;
  /** Documents ("collection/id") written before the request, on top of the base ones. */
  given?: (ids: Ids) => Record<string, DocumentData>;
  act: (db: Documents, ids: Ids) => Promise<unknown>;
  allowed: boolean;
}

const ROLES: readonly Role[] = ['me', 'other', 'newcomer'];

const memberDoc = (uid: string, active: boolean): DocumentData => ({
  uid,
  fullname: `Member ${uid}`,
  active,
  isAds: false,
  typeRejet: 0,
  keluUserInfos: { city: 'Cotonou' },
});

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

function credit(owner: string, action: string, points: number): DocumentData {
  return {
    type: 'organic',
    createdAt: 1,
    paymentProof: 'd1',
    credit: points,
    action,
    actionOwnerUid: owner,
    actionOwnerFullName: 'Awa',
  };
}

const earlier = credit('someone', 'publishPost', 2);
const withCredits = (uid: string): DocumentData => ({
  ...memberDoc(uid, true),
  badgeCreditCount: 2,
  organicCreditCount: 2,
  organicCreditHistory: [earlier],
});

const users = (db: Documents) => db.collection('users');
/** A new post as publishing writes it (the keys these rules look at). */
const newPost = (key: string, author: string): DocumentData => ({
  key,
  author,
  textContent: 'Cas du jour',
  tags: [],
  imagesKeys: [],
  timestampFromString: 2,
});
const own = (db: Documents, ids: Ids) => users(db).doc(ids.me);
const flags = { active: false, isAds: false, typeRejet: 0 };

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
    ] as const
  ).map(([how, data]): RuleCase => ({
    name: `newcomer creates its own document ${how}`,
    as: 'newcomer',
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
    act: (db, ids) => users(db).doc(ids.newcomer).update({ 'keluUserInfos.city': 'Lomé', messagingId: 'd' }),
    allowed: true,
  },
  ...(
    [
      ['its city', { 'keluUserInfos.city': 'Lomé' }, true],
      ['its "followers"', { followers: FieldValue.arrayUnion('x') }, true],
      ['its own reputation counter', { badgeCreditCount: FieldValue.increment(1) }, true],
      ['"active" to the value it has', { active: true }, true],
      ['"active"', { active: false }, false],
      ['"isAds"', { isAds: true }, false],
      ['"typeRejet"', { typeRejet: 3 }, false],
      ['its "uid"', { uid: 'someone-else' }, false],
    ] as const
  ).map(([what, change, allowed]): RuleCase => ({
    name: `changes ${what} in its own document`,
    as: 'me',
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
      ['its "followings"', { followings: ['x'] }, false],
    ] as const
  ).map(([what, change, allowed]): RuleCase => ({
    name: `sets ${what} in its own document`,
    as: 'me',
    act: (db, ids) => own(db, ids).update(change),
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
      ["removes another member's like", (ids: Ids) => ({ likers: FieldValue.arrayRemove(ids.other) }), false],
      ['likes in the name of another', () => ({ likers: FieldValue.arrayUnion('someone-else') }), false],
      [
        'likes and changes the text',
        (ids: Ids) => ({ likers: [ids.other, ids.me], textContent: 'x' }),
        false,
      ],
      [
        'appends its own comment',
        (ids: Ids) => ({ comments: [{ id: '0', authorUid: ids.me, text: 'Bravo' }] }),
        true,
      ],
      [
        'appends a comment in the name of another',
        (ids: Ids) => ({ comments: [{ id: '0', authorUid: ids.other, text: 'x' }] }),
        false,
      ],
      [
        'appends two comments at once',
        (ids: Ids) => ({ comments: [{ authorUid: ids.me }, { authorUid: ids.me }] }),
        false,
      ],
      ['changes the counters of a post', () => ({ likeCount: 10 }), false],
    ] as const
  ).map(([what, change, allowed]): RuleCase => ({
    name: `${what}`,
    as: 'me',
    act: (db, ids) => db.collection('feeds').doc('p1').update(change(ids)),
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
    act: (db, ids) =>
      db.runTransaction(async (transaction) => {
        transaction.set(
          db.collection('feeds').doc('p2'),
          { ...newPost('p2', ids.me), likers: [], comments: [], viewers: [], isAdsPost: false },
          { merge: true },
        );
        transaction.update(own(db, ids), { postCount: FieldValue.increment(1) });
      }),
    allowed: true,
  },
  {
    name: 'publishes a post under another key than its own',
    as: 'me',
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
    act: (db, ids) => db.collection('notifRef').doc(ids.me).set(records(ids), { merge: true }),
    allowed,
  })),
  {
    name: 'sends the first notification of a member',
    as: 'me',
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

  // Reputation awards to another member
  ...(
    [
      [
        'awards a download point in its own name',
        (ids: Ids) => ({
          badgeCreditCount: 3,
          organicCreditCount: 3,
          organicCreditHistory: [earlier, credit(ids.me, 'getDownload', 1)],
        }),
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
        (ids: Ids) => ({
          badgeCreditCount: 12,
          organicCreditCount: 12,
          organicCreditHistory: [earlier, credit(ids.me, 'getDownload', 10)],
        }),
        false,
      ],
      [
        'awards points in the name of another',
        () => ({
          badgeCreditCount: 3,
          organicCreditCount: 3,
          organicCreditHistory: [earlier, credit('someone-else', 'getDownload', 1)],
        }),
        false,
      ],
      [
        'raises the counters without a history entry',
        () => ({ badgeCreditCount: 3, organicCreditCount: 3 }),
        false,
      ],
      [
        'rewrites the history while awarding',
        (ids: Ids) => ({
          badgeCreditCount: 3,
          organicCreditCount: 3,
          organicCreditHistory: [credit(ids.me, 'getDownload', 1)],
        }),
        false,
      ],
      [
        'awards points and changes the name',
        (ids: Ids) => ({
          badgeCreditCount: 3,
          organicCreditCount: 3,
          organicCreditHistory: [earlier, credit(ids.me, 'getDownload', 1)],
          fullname: 'X',
        }),
        false,
      ],
    ] as const
  ).map(([what, change, allowed]): RuleCase => ({
    name: what,
    as: 'me',
    given: (ids) => ({ [`users/${ids.other}`]: withCredits(ids.other) }),
    act: (db, ids) => users(db).doc(ids.other).update(change(ids)),
    allowed,
  })),
  {
    name: 'awards the first points of a member',
    as: 'me',
    act: (db, ids) =>
      users(db)
        .doc(ids.other)
        .update({
          badgeCreditCount: 1,
          organicCreditCount: 1,
          organicCreditHistory: [credit(ids.me, 'getDownload', 1)],
        }),
    allowed: true,
  },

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
        'counts a second download of its own',
        (ids: Ids) => ({ numberDownload: 3, downloader: [ids.other, ids.me] }),
        true,
      ],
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
    act: (db, ids) => db.collection('library').doc('d1').update(change(ids)),
    allowed,
  })),
  {
    name: 'deletes a library document',
    as: 'other',
    act: (db) => db.collection('library').doc('d1').delete(),
    allowed: false,
  },
];

function defineRuleTable(name: string, start: () => Promise<RuleSide>, { enabled = true } = {}): void {
  describe.skipIf(!enabled)(`access rules: ${name}`, () => {
    let side: RuleSide;
    beforeAll(async () => {
      side = await start();
    });
    afterAll(async () => {
      await side?.close();
    });

    it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_, rule) => {
      // A document given as empty stands for none.
      const ids = await side.prepare((ids) =>
        Object.fromEntries(
          Object.entries({ ...base(ids), ...rule.given?.(ids) }).filter(([, d]) => Object.keys(d).length > 0),
        ),
      );
      let outcome = 'allowed';
      try {
        await rule.act(side.documents(rule.as), ids);
      } catch (error) {
        outcome = (error as { code?: string }).code ?? String(error);
      }
      expect(outcome).toBe(rule.allowed ? 'allowed' : 'permission-denied');
    });
  });
}

interface RuleSide {
  /** Empties the store, writes the documents and gives the members' ids. */
  prepare(documents: (ids: Ids) => Record<string, DocumentData>): Promise<Ids>;
  documents(role: Role): Documents;
  close(): Promise<void>;
}

defineRuleTable('local rules module', async () => {
  const backend: TestBackend = await startTestBackend();
  let platforms: Record<Role, Documents> | undefined;
  return {
    async prepare(documents) {
      await backend.reset();
      const ids = {} as Ids;
      const made = {} as Record<Role, Documents>;
      for (const role of ROLES) {
        const platform = backend.platform();
        ids[role] = (
          await platform.auth.createUserWithEmailAndPassword(`${role}@rules.test`, 'secret-123')
        ).uid;
        made[role] = platform.documents;
      }
      platforms = made;
      for (const [path, data] of Object.entries(documents(ids))) {
        const [collection, id] = path.split('/');
        backend.admin.setDocument(collection, id, data);
      }
      return ids;
    },
    documents: (role) => platforms![role],
    close: () => backend.close(),
  };
});

defineRuleTable(
  'firestore.rules on the Firestore emulator',
  async () => {
    const projectId = 'demo-kelu-rules';
    const env: RulesTestEnvironment = await rulesEnvironment(projectId, productionRules());
    const ids: Ids = { me: 'me-uid', other: 'other-uid', newcomer: 'newcomer-uid' };
    // New clients for each case: after a refused write the SDK waits longer and longer before it
    // writes again.
    let stores: (readonly [Role, ReturnType<typeof firestoreAs>])[] = [];
    const closeStores = () => Promise.all(stores.map(([, store]) => store.close()));
    return {
      async prepare(documents) {
        await closeStores();
        stores = ROLES.map((role) => [role, firestoreAs(projectId, ids[role])] as const);
        await env.clearFirestore();
        await seedDocuments(env, documents(ids));
        return ids;
      },
      documents: (role) => firestoreDocuments(stores.find(([r]) => r === role)![1].firestore),
      async close() {
        await closeStores();
        await env.cleanup();
      },
    };
  },
  { enabled: firestoreEmulator !== undefined },
);
