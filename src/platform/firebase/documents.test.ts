/*
 * Exercises the documents, files and realtime adapters over one Firebase app with no backend
 * behind it. What can be checked that way is the work done before a request: turning field values
 * into SDK sentinels, joining paths from checked segments, and refusing bad data or queries. The
 * cases also pin how a refusal arrives, either as a throw while a reference or value is built or
 * as a rejected promise once a read or write is called. Transaction failures are tested by handing
 * SDK errors straight to the translation function.
 */
import { deleteApp, FirebaseError, initializeApp } from 'firebase/app';
import { getDatabase } from 'firebase/database';
import { arrayRemove, arrayUnion, increment, getFirestore } from 'firebase/firestore/lite';
import { getStorage } from 'firebase/storage';
import { FieldValue } from '../documents';
import { InvalidPathSegmentError } from '../pathSegment';
import { firestoreDocuments, toFirestoreData, toFirestoreUpdate, toTransactionError } from './documents';
import { firebaseFiles } from './files';
import { firebaseRealtime } from './realtime';

// Building references and queries does not reach the network.
const app = initializeApp(
  {
    apiKey: 'test',
    appId: '1:1:web:1',
    projectId: 'demo-kelu',
    storageBucket: 'demo-kelu.appspot.com',
    databaseURL: 'https://demo-kelu-default-rtdb.firebaseio.com',
  },
  'adapter-test',
);
const documents = firestoreDocuments(getFirestore(app));
const files = firebaseFiles(getStorage(app));
const realtime = firebaseRealtime(getDatabase(app));

// The three adapters share this app, so it is deleted once, after the last test.
afterAll(() => deleteApp(app));

describe('field values for Firestore', () => {
  it('become Firestore sentinels at every depth of the data, other values untouched', () => {
    const data = {
      likers: FieldValue.arrayUnion('u1', 'u2'),
      'stats.downloads': FieldValue.increment(1),
      profile: { badges: FieldValue.arrayRemove('b1'), city: null, career: [{ title: 'Nurse' }] },
      name: 'Awa',
      none: null,
    };
    const out = toFirestoreData(data) as {
      likers: ReturnType<typeof arrayUnion>;
      'stats.downloads': ReturnType<typeof increment>;
      profile: { badges: ReturnType<typeof arrayRemove>; city: null; career: unknown };
    };

    expect(out.likers.isEqual(arrayUnion('u1', 'u2'))).toBe(true);
    // The keys of a set are literal, so the dotted name stays one top-level key and does not
    // become a nested map.
    expect(out['stats.downloads'].isEqual(increment(1))).toBe(true);
    expect(out.profile.badges.isEqual(arrayRemove('b1'))).toBe(true);
    expect(out.profile.city).toBeNull();
    expect(out.profile.career).toEqual([{ title: 'Nurse' }]);
    expect(out).toMatchObject({ name: 'Awa', none: null });
    // The input still holds the port's own FieldValue: the conversion builds a new map and leaves
    // the caller's data as it was.
    expect(data.likers).toBeInstanceOf(FieldValue);
  });
});

describe('paths built by the adapter', () => {
  it.each(['', '.', '..', 'a/b', '../users'])('refuse the id %j in documents, files and realtime', (bad) => {
    expect(() => documents.collection(bad)).toThrow(InvalidPathSegmentError);
    // An empty id is refused here, since only an undefined one makes doc draw an automatic id.
    expect(() => documents.collection('users').doc(bad)).toThrow(InvalidPathSegmentError);
    expect(() => files.root().child('userInfos').child(bad)).toThrow(InvalidPathSegmentError);
    expect(() => realtime.root().child('adsFeeds-meta').child(bad)).toThrow(InvalidPathSegmentError);
  });

  it('join good ids, and draw a new automatic id when none is given', () => {
    expect(documents.collection('users').doc('u1').path).toBe('users/u1');
    expect(files.root().child('userInfos').child('u1').child('pp').fullPath).toBe('userInfos/u1/pp');
    expect(realtime.root().child('adsFeeds-meta').child('viewers').child('c1').path).toBe(
      'adsFeeds-meta/viewers/c1',
    );

    const first = documents.collection('feeds').doc();
    expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The SDK draws the id locally, so two calls differ although nothing has been written.
    expect(first.id).not.toBe(documents.collection('feeds').doc().id);
    expect(first.parent.path).toBe('feeds');
  });
});

describe('query arguments', () => {
  it('fail with the port error, when read, where Firestore refuses them', async () => {
    // The negative limit does not throw while the query is built: the query stores the failure,
    // orderBy passes it along, and get rejects with it before any request is sent.
    await expect(documents.collection('feeds').limit(-1).orderBy('date').get()).rejects.toMatchObject({
      name: 'DocumentStoreError',
      code: 'invalid-argument',
    });
  });
});

describe('realtime writes', () => {
  it.each([
    ['an undefined value', () => realtime.root().child('adsFeeds-meta').child('c1').set(undefined)],
    ['a key the database refuses', () => realtime.root().child('adsFeeds-meta').child('a#b').set('u1')],
  ])('refuse %s with a rejection of the port error, not a throw', async (_, write) => {
    let pending: Promise<void> | undefined;
    // The callback keeps the promise for the next check while showing that the call itself
    // returned normally.
    expect(() => (pending = write())).not.toThrow();
    await expect(pending).rejects.toMatchObject({ name: 'RealtimeError', code: 'invalid-argument' });
  });
});

// The same rules as the local store's, checked before the SDK sees the data (the contract suite
// holds both adapters to them against a backend).
describe('values the adapter refuses before Firestore sees them', () => {
  it.each<[string, () => unknown]>([
    ['undefined', () => toFirestoreData({ a: undefined })],
    ['NaN', () => toFirestoreData({ a: Number.NaN })],
    ['a date', () => toFirestoreData({ a: new Date(0) })],
    ['a list inside a list', () => toFirestoreData({ a: [[1]] })],
    ['a reserved field name', () => toFirestoreData({ m: { __x__: 1 } })],
    ['"~" in an update path', () => toFirestoreUpdate({ 'a~b': 1 })],
    ['a second orderBy', () => documents.collection('feeds').orderBy('a').orderBy('b')],
    ['an order on "__name__"', () => documents.collection('feeds').orderBy('__name__')],
  ])('%s', (_, act) => {
    // Unlike the bad limit above, the two orderBy cases throw at once, because the single-order
    // check and the field path parsing run outside the step that stores a query's failure.
    expect(act).toThrow(expect.objectContaining({ name: 'DocumentStoreError', code: 'invalid-argument' }));
  });

  it('writes -0 as 0 and keeps the rest', () => {
    // An update keeps "m.n" as a flat key and checks its value under the parsed path, so the
    // result is read back by the same dotted name.
    const out = toFirestoreUpdate({ 'm.n': -0, l: [-0, 'a'] });
    // Object.is tells 0 from -0, which === treats as equal.
    expect(Object.is(out['m.n'], 0)).toBe(true);
    expect(out.l).toEqual([0, 'a']);
  });

  it("reports the SDK's last transaction conflict as aborted", () => {
    const failed = toTransactionError(
      new FirebaseError('failed-precondition', 'the stored version does not match'),
    );
    expect(failed).toMatchObject({ name: 'DocumentStoreError', code: 'aborted' });
    // Only failed-precondition is turned into aborted; another code, such as this one, keeps its
    // ordinary translation.
    expect(toTransactionError(new FirebaseError('invalid-argument', 'x'))).toMatchObject({
      code: 'invalid-argument',
    });
  });
});
