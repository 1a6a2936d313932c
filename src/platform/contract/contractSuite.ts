/**
 * The ports' contract: what every adapter must do, run by one runner per
 * adapter against a real backend.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import {
  DocumentStoreError,
  FieldValue,
  TRANSACTION_ATTEMPTS,
  type DocumentData,
  type DocumentReference,
  type Query,
} from '../documents';
import { FileStoreError } from '../files';
import type { RemoteMessage } from '../messaging';
import { InvalidPathSegmentError } from '../pathSegment';
import type { Platform } from '../Platform';
import { RealtimeError } from '../realtime';

/** What a runner gives the suite: fresh platforms and the operator's side of one backend. */
export interface ContractBackend {
  /** A new platform with its own signed-out auth state. */
  platform(): Platform;
  /** A collection where any signed-in member may read and write anything. */
  readonly scratch: string;
  /** Empties the backend. */
  reset(): Promise<void>;
  /** Writes a document without the access rules. */
  seed(collection: string, id: string, data: DocumentData): Promise<void>;
  /** The realtime value at a path ("a/b"), null when none (absent without a realtime database). */
  readRealtime?(path: string): Promise<unknown>;
  /** A password reset code for the account; negative validity gives an expired one. */
  createPasswordResetCode(email: string, validForMs?: number): Promise<string>;
  /** Delivers a push message; absent when the backend cannot (the messaging cases are skipped). */
  deliverPush?(
    target: { token: string } | { uid: string },
    message: { data?: Record<string, string>; notification?: { title?: string; body?: string } },
    kind: 'foreground' | 'initial' | 'opened',
  ): Promise<void>;
  /**
   * Called once after the last case; the suite skips it when start() failed, as there is then no
   * backend to close.
   */
  close(): Promise<void>;
}

/**
 * Shared by the accounts that member() creates, so a case can sign one in again from its e-mail
 * alone.
 */
const PASSWORD = 'secret-123';
/**
 * Counts across cases and is not set back by a backend reset, so no two members made by this
 * module share an address.
 */
let accounts = 0;

/** A signed-in member: an active one (its member document set by the operator), or a newcomer without one. */
async function member(
  backend: ContractBackend,
  { active = true } = {},
): Promise<{ platform: Platform; uid: string; email: string }> {
  // A platform carries its own session, so creating a second member leaves the first one signed in
  // on its own platform.
  const platform = backend.platform();
  const email = `22990${String(++accounts).padStart(6, '0')}@contract.test`;
  const user = await platform.auth.createUserWithEmailAndPassword(email, PASSWORD);
  // The document's id is the account's uid, known only once the account exists, so the seeding has
  // to follow the sign-up. A newcomer skips this step and stays an account without a member
  // document.
  if (active)
    await backend.seed('users', user.uid, { uid: user.uid, active: true, isAds: false, typeRejet: 0 });
  return { platform, uid: user.uid, email };
}

/** The code of the failure, whether the call throws at once or its promise rejects. */
async function codeOf(act: Promise<unknown> | (() => unknown)): Promise<string> {
  // A function is called inside the try block, so an error thrown before any promise exists is
  // caught like a rejection. Pass a function wherever building the call may itself throw.
  try {
    await (typeof act === 'function' ? act() : act);
  } catch (error) {
    // An error without a code comes back as its text, so a failed comparison shows what really
    // went wrong instead of undefined.
    return (error as { code?: string }).code ?? String(error);
  }
  // Success also becomes a string, which lets a case compare one value whichever way the call
  // ended.
  return 'resolved';
}

/** The first value a listener receives (it may come during the subscription itself). */
function waitFor<T>(subscribe: (listener: (value: T) => void) => () => void): Promise<T> {
  // The subscription is made while this promise is being created, before waitFor returns, so a
  // caller can subscribe first, trigger the event next and await the promise last.
  return new Promise((resolve, reject) => {
    let received = false;
    const timer = setTimeout(() => reject(new Error('Nothing arrived within 5 s')), 5000);
    const stop = subscribe((value) => {
      // More values may come before the deferred stop has run; they are dropped, and the first one
      // stays the result.
      if (received) return;
      received = true;
      clearTimeout(timer);
      // The listener may run inside subscribe(), before stop has its value, and calling stop()
      // right there would throw. A microtask runs after the current synchronous code, when stop is
      // set.
      queueMicrotask(() => stop());
      resolve(value);
    });
  });
}

/** Parts of the contract that a backend cannot run here; their cases are skipped. */
export type ContractPart = 'files' | 'realtime' | 'expired reset codes';

/**
 * Two degrees of skipping: lacks drops single groups or cases, while enabled set to false drops
 * the whole suite.
 */
export interface ContractOptions {
  lacks?: readonly ContractPart[];
  /** False skips the whole suite (its backend is not available). */
  enabled?: boolean;
}

/**
 * Registers the cases with Vitest and returns at once, so a runner calls it while its test file
 * loads. The backend is not started here: start() runs later, in beforeAll.
 */
export function defineContractSuite(
  name: string,
  start: () => Promise<ContractBackend>,
  { lacks = [], enabled = true }: ContractOptions = {},
): void {
  // Read while the cases are being registered, before a backend exists, so a missing part has to
  // be declared in the options and cannot be found out from the backend.
  const without = (part: ContractPart) => lacks.includes(part);
  // A skipped suite does not run its hooks either, so start() is not called for a backend that is
  // unavailable.
  describe.skipIf(!enabled)(`platform contract: ${name}`, () => {
    // Both variables are filled by hooks after the cases are registered, so use them inside
    // functions that run during a case. Reading them directly in a describe body gives undefined.
    let backend: ContractBackend;
    let me: Awaited<ReturnType<typeof member>>;

    beforeAll(async () => {
      // One backend serves the whole suite; the cases are kept apart by the reset before each of
      // them, not by new backends.
      backend = await start();
    });
    afterAll(async () => {
      // When start() fails, backend is still undefined; the optional call keeps a second error
      // from joining the real one.
      await backend?.close();
    });
    beforeEach(async () => {
      // The reset has to come first: in the other order it would wipe the member that the case is
      // about to use.
      await backend.reset();
      me = await member(backend);
    });

    // The document that member() seeded for the current account, so it exists at the start of a
    // case.
    const ownDoc = () => me.platform.documents.collection('users').doc(me.uid);
    // The default id is worked out on each call and so follows the current member. Calls without
    // an argument within one case reach the same document.
    const scratchDoc = (id = me.uid) => me.platform.documents.collection(backend.scratch).doc(id);

    describe('documents', () => {
      it('round-trips every kind of value, null distinct from absent, look-alikes of field changes and paths as data', async () => {
        // The set must keep dotted keys literally, although update() reads dots as a path. "__a"
        // and "b__" have the underscores on one side only, so they are ordinary names, and
        // lookalike has the form of a field change but must come back as a plain map.
        const data = {
          text: 'é "quoted"\n\u{1F600}',
          integer: 42,
          decimal: -1.5,
          zero: 0,
          yes: true,
          no: false,
          nothing: null,
          list: [1, 'a', null, { k: 'v', inner: [2, { deeper: [] }] }],
          map: { nested: { deep: [] }, empty: {} },
          'dotted.key': 'kept literally',
          'path~like*[0]/key': 'kept literally too',
          __a: 'not reserved',
          b__: 'not reserved either',
          lookalike: { kind: 'increment', by: 1, values: [], change: { kind: 'arrayUnion' } },
        };
        await scratchDoc().set(data);
        const read = (await scratchDoc().get()).data()!;
        // The strict comparison tells a key that holds undefined from a key that is absent, which
        // toEqual does not. The data holds no undefined, so the JSON copy loses nothing.
        expect(read).toStrictEqual(JSON.parse(JSON.stringify(data)));
        expect(read.nothing).toBeNull();
        expect('absent' in read).toBe(false);
      });

      it('reads a missing document as one without data, and a deleted one likewise', async () => {
        const missing = await scratchDoc('nobody').get();
        // A missing document is an answer and not an error: get() resolves, and data() gives
        // undefined rather than an empty map.
        expect([missing.exists, missing.data()]).toEqual([false, undefined]);
        await scratchDoc().set({ a: 1 });
        await scratchDoc().delete();
        expect((await scratchDoc().get()).exists).toBe(false);
      });

      it('replaces with a plain set, merges nested maps with merge, and merge creates', async () => {
        // The document does not exist yet, so this merge has to create it.
        await scratchDoc().set({ a: 1, m: { x: 1, y: { z: 1 } } }, { merge: true });
        // The merge goes down through the maps: m.y keeps z: 1 and gains w: 2, and m.x stays
        // although this write does not name it.
        await scratchDoc().set({ m: { y: { w: 2 } }, b: 2 }, { merge: true });
        expect((await scratchDoc().get()).data()).toEqual({ a: 1, b: 2, m: { x: 1, y: { z: 1, w: 2 } } });
        // Without merge the earlier a, b and m are gone, and only c is left.
        await scratchDoc().set({ c: 3 });
        expect((await scratchDoc().get()).data()).toEqual({ c: 3 });
      });

      it('updates top-level fields and dotted nested paths, keeping the rest, and fails on a missing document', async () => {
        await scratchDoc().set({ fullname: 'A', keluUserInfos: { city: 'Cotonou', tel: '1' }, list: [1] });
        // A dotted key changes one nested field, so tel survives beside the new city, and the
        // missing work map is created on the way to label. A list given as the value replaces the
        // old list whole.
        await scratchDoc().update({
          'keluUserInfos.city': 'Porto-Novo',
          'keluUserInfos.work.label': 'CHU',
          list: [],
        });
        expect((await scratchDoc().get()).data()).toEqual({
          fullname: 'A',
          keluUserInfos: { city: 'Porto-Novo', tel: '1', work: { label: 'CHU' } },
          list: [],
        });
        const other = scratchDoc('other');
        expect(await codeOf(other.update({ a: 1 }))).toBe('not-found');
        // A failed update must not leave an empty document behind.
        expect((await other.get()).exists).toBe(false);
      });

      // Each row gives a title, the stored data, the update and the expected data. For example,
      // the union of [1, 2] with 2, 3, 3 adds 3 once, and removing 1 and { a: 1 } from [1, { a: 1
      // }, 2, 1] takes out both ones and leaves [2]. Maps count as equal whatever the order of
      // their keys. A missing number starts at 0 and a missing list at [].
      it.each([
        ['increments a number', { n: 5 }, { n: FieldValue.increment(2) }, { n: 7 }],
        ['increments a missing field from zero', {}, { n: FieldValue.increment(-1.5) }, { n: -1.5 }],
        ['adds missing items once', { l: [1, 2] }, { l: FieldValue.arrayUnion(2, 3, 3) }, { l: [1, 2, 3] }],
        [
          'compares maps deeply in a union',
          { l: [{ a: 1, b: [1] }] },
          { l: FieldValue.arrayUnion({ b: [1], a: 1 }) },
          { l: [{ a: 1, b: [1] }] },
        ],
        [
          'removes every equal item',
          { l: [1, { a: 1 }, 2, 1] },
          { l: FieldValue.arrayRemove(1, { a: 1 }) },
          { l: [2] },
        ],
        ['removes from a missing list', {}, { l: FieldValue.arrayRemove(1) }, { l: [] }],
        ['changes a nested field', { m: { n: 1 } }, { 'm.n': FieldValue.increment(1) }, { m: { n: 2 } }],
      ])('field values: %s', async (_, initial, change, expected) => {
        await scratchDoc().set(initial);
        await scratchDoc().update(change);
        expect((await scratchDoc().get()).data()).toEqual(expected);
      });

      it('applies field values inside a set with merge', async () => {
        await scratchDoc().set({ n: 1, l: ['a'] });
        // Field changes work at any depth of a merged map: m does not exist yet, so m.k starts at
        // 0 and becomes 3.
        await scratchDoc().set(
          { n: FieldValue.increment(1), l: FieldValue.arrayUnion('b'), m: { k: FieldValue.increment(3) } },
          { merge: true },
        );
        expect((await scratchDoc().get()).data()).toEqual({ n: 2, l: ['a', 'b'], m: { k: 3 } });
      });

      type Write = (ref: DocumentReference) => Promise<unknown>;
      // The helpers take unknown and cast it, so that the table can hand the store values which
      // its types may not allow.
      const set =
        (data: unknown): Write =>
        (ref) =>
          ref.set(data as DocumentData);
      const update =
        (data: unknown): Write =>
        (ref) =>
          ref.update(data as DocumentData);
      // The "__proto__" row goes through JSON.parse because that makes it an own key of the map;
      // written in an object literal, the same name would set the prototype and the store would
      // see no such field.
      it.each<[string, Write]>([
        ['undefined', set({ a: undefined })],
        ['undefined in a list', set({ a: [1, undefined] })],
        ['undefined in an update', update({ a: undefined })],
        ['undefined in a union', update({ l: FieldValue.arrayUnion(undefined) })],
        ['a field change inside a list', set({ a: [FieldValue.increment(1)] })],
        ['NaN', set({ a: Number.NaN })],
        ['Infinity', set({ a: Number.POSITIVE_INFINITY })],
        ['an increment by NaN', update({ n: FieldValue.increment(Number.NaN) })],
        ['a date', set({ a: new Date(0) })],
        ['a class instance', set({ a: new (class Point {})() })],
        ['a list directly inside a list', set({ l: [1, [2, 3]] })],
        ['a list in a union', update({ l: FieldValue.arrayUnion([1]) })],
        ['an empty field name', set({ '': 1 })],
        ['the reserved field name "__name__"', set({ __name__: 1 })],
        ['"__proto__", a reserved field name', set(JSON.parse('{"m": {"__proto__": {"polluted": true}}}'))],
        ['a reserved field name deep down', set({ m: { __x__: 1 } })],
        ['a reserved field name in a map of a list', set({ l: [{ __x__: 1 }] })],
        ['a reserved field name in a merge', (ref) => ref.set({ m: { __x__: 1 } }, { merge: true })],
        ['a reserved field name in an update path', update({ 'm.__x__': 1 })],
        ['"~" in an update path', update({ 'a~b': 1 })],
        ['"*" in an update path', update({ 'm.*': 1 })],
        ['"[" and "]" in an update path', update({ 'l[0]': 1 })],
        ['"/" in an update path', update({ 'a/b': 1 })],
        ['an empty name in an update path', update({ 'm..n': 1 })],
      ])('refuses %s with invalid-argument and writes nothing', async (_, write) => {
        // The document has to exist beforehand. Otherwise the update rows could fail with
        // not-found, and there would be nothing to show that a refused set left the old data
        // alone.
        await scratchDoc().set({ keep: 1 });
        // The async wrapper turns an error thrown at once into a rejection, so an adapter may
        // refuse either way. If the write succeeds, error holds its result and the class check
        // below fails.
        const error = await (async () => write(scratchDoc()))().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(DocumentStoreError);
        expect((error as DocumentStoreError).code).toBe('invalid-argument');
        expect((await scratchDoc().get()).data()).toEqual({ keep: 1 });
        // A fresh object shows whether the "__proto__" row reached the prototype that ordinary
        // objects share.
        expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
      });

      it('stores -0 as 0', async () => {
        await scratchDoc().set({ z: -0, l: [-0], m: { z: -0 } });
        await scratchDoc().update({ u: -0 });
        const read = (await scratchDoc().get()).data()!;
        // Object.is tells 0 from -0, while === treats them as equal. The four values cover a
        // field, a list item, a nested map and an update.
        expect(
          [read.z, (read.l as number[])[0], (read.m as { z: number }).z, read.u].map((n) => Object.is(n, 0)),
        ).toEqual([true, true, true, true]);
      });

      it('takes an update without fields on an existing document and refuses it on a missing one', async () => {
        await scratchDoc().set({ a: 1 });
        // Nothing is to be changed, yet the store must still look whether the document exists:
        // here the call succeeds, and on the missing one below it fails with not-found.
        await scratchDoc().update({});
        expect((await scratchDoc().get()).data()).toEqual({ a: 1 });
        expect(await codeOf(scratchDoc('missing').update({}))).toBe('not-found');
        expect((await scratchDoc('missing').get()).exists).toBe(false);
      });

      it('gives new automatic ids without writing', async () => {
        const scratch = me.platform.documents.collection(backend.scratch);
        // doc() without an id makes the reference at once and returns no promise; the document
        // stays missing until something is written to it.
        const [a, b] = [scratch.doc(), scratch.doc()];
        expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(a.id).not.toBe(b.id);
        expect((await a.get()).exists).toBe(false);
      });
    });

    describe('queries', () => {
      // The rows are chosen for their edges: p0 and p2 tie on n = 1, p1 and p3 tie on n = 2, p4
      // has no n, and p5 has n set to null. A change here alters the expected ids in the table
      // below.
      const fixture: Record<string, DocumentData> = {
        p0: { n: 1, tag: 'x' },
        p1: { n: 2, tag: 'x', nested: { k: 1 } },
        p2: { n: 1, tag: 'y' },
        p3: { n: 2, tag: 'x' },
        p4: { tag: 'x' },
        p5: { n: null, tag: 'y' },
        p6: { n: 3, tag: 'x', nested: { k: 2 } },
      };

      beforeEach(async () => {
        // Runs after the outer hook, so the rows go into a backend that was just emptied.
        for (const [id, data] of Object.entries(fixture)) await backend.seed(backend.scratch, id, data);
      });

      type Build = (q: Query) => Query;
      // By n the rows run p5 (null), p0, p2 (1), p1, p3 (2), p6 (3); p4 has no n and is left out.
      // A cursor is a value with an id: after (1, 'p0') come p2, p1, p3, p6. The id 'p2x' sorts
      // between p1 and p3, so after (2, 'p2x') come p3 and p6 upwards, but p1, p2, p0, p5
      // downwards. limitToLast(2) takes the end of the list and keeps its direction: p3, p6.
      it.each<[string, Build, string[]]>([
        ['the whole collection, by id', (q) => q, ['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6']],
        ['== on a field', (q) => q.where('tag', '==', 'x'), ['p0', 'p1', 'p3', 'p4', 'p6']],
        ['== on a nested field', (q) => q.where('nested.k', '==', 1), ['p1']],
        ['== null matches null only', (q) => q.where('n', '==', null), ['p5']],
        ['two == filters', (q) => q.where('tag', '==', 'x').where('n', '==', 2), ['p1', 'p3']],
        [
          'asc: lacking docs left out, null first, ties by id',
          (q) => q.orderBy('n'),
          ['p5', 'p0', 'p2', 'p1', 'p3', 'p6'],
        ],
        [
          'desc: ties by id in the same direction',
          (q) => q.orderBy('n', 'desc'),
          ['p6', 'p3', 'p1', 'p2', 'p0', 'p5'],
        ],
        ['filter, order and limit', (q) => q.where('tag', '==', 'x').orderBy('n').limit(2), ['p0', 'p1']],
        ['limitToLast keeps the order', (q) => q.orderBy('n').limitToLast(2), ['p3', 'p6']],
        ['startAfter a row, ties by id', (q) => q.orderBy('n').startAfter(1, 'p0'), ['p2', 'p1', 'p3', 'p6']],
        [
          'startAfter in desc order, ties by id downwards',
          (q) => q.orderBy('n', 'desc').startAfter(2, 'p3'),
          ['p1', 'p2', 'p0', 'p5'],
        ],
        [
          'startAfter then limit (the next page)',
          (q) => q.orderBy('n').startAfter(1, 'p2').limit(2),
          ['p1', 'p3'],
        ],
        ['startAfter then limitToLast', (q) => q.orderBy('n').startAfter(2, 'p1').limitToLast(1), ['p6']],
        [
          'startAfter a null order value',
          (q) => q.orderBy('n').startAfter(null, 'p5').limit(2),
          ['p0', 'p2'],
        ],
        // The row a page ended on may be gone: its values still place the cursor.
        ['startAfter the place of a deleted row', (q) => q.orderBy('n').startAfter(2, 'p2x'), ['p3', 'p6']],
        [
          'startAfter a deleted row in desc order',
          (q) => q.orderBy('n', 'desc').startAfter(2, 'p2x'),
          ['p1', 'p2', 'p0', 'p5'],
        ],
        [
          'startAfter a value no row has',
          (q) => q.orderBy('n', 'desc').startAfter(1.5, 'p9'),
          ['p2', 'p0', 'p5'],
        ],
        ['a limit above the count', (q) => q.where('tag', '==', 'y').limit(10), ['p2', 'p5']],
        ['nothing matches', (q) => q.where('tag', '==', 'z'), []],
      ])('%s', async (_, build, expected) => {
        const result = await build(me.platform.documents.collection(backend.scratch)).get();
        // The comparison includes the order of the ids, also for queries without orderBy, which
        // must come back sorted by id.
        expect(result.docs.map((d) => d.id)).toEqual(expected);
        expect([result.size, result.empty]).toEqual([expected.length, expected.length === 0]);
        // Checks that the rows carry their data and not just the right ids.
        if (expected.length > 0) expect(result.docs[0].data()).toEqual(fixture[expected[0]]);
      });

      // A refusal may come when the query is built or when it runs.
      it.each<[string, Build, string]>([
        ['limitToLast without orderBy', (q) => q.limitToLast(1), 'invalid-argument'],
        ['startAfter without orderBy', (q) => q.startAfter(1, 'p0'), 'invalid-argument'],
        ['a second orderBy', (q) => q.orderBy('n').orderBy('tag'), 'invalid-argument'],
        ['an undefined cursor value', (q) => q.orderBy('n').startAfter(undefined, 'p0'), 'invalid-argument'],
        ['an undefined filter value', (q) => q.where('n', '==', undefined), 'invalid-argument'],
        ['a NaN filter value', (q) => q.where('n', '==', Number.NaN), 'invalid-argument'],
        ['a filter value with a list inside a list', (q) => q.where('n', '==', [[1]]), 'invalid-argument'],
        ['a filter on "__name__"', (q) => q.where('__name__', '==', 'p1'), 'invalid-argument'],
        ['an order on "__name__"', (q) => q.orderBy('__name__'), 'invalid-argument'],
        ['a filter path with "~"', (q) => q.where('a~b', '==', 1), 'invalid-argument'],
        ['an order path with "*"', (q) => q.orderBy('nested.*'), 'invalid-argument'],
      ])('refuses %s', async (_, build, code) => {
        // The whole chain is passed as a function, so a refusal thrown by where() or orderBy() is
        // caught as well as one from get().
        expect(await codeOf(() => build(me.platform.documents.collection(backend.scratch)).get())).toBe(code);
      });

      it('refuses a cursor id that cannot be a document id', async () => {
        // An async function turns an error thrown by startAfter() into a rejection, so the check
        // below holds at whichever step the id is refused.
        const page = async () =>
          me.platform.documents.collection(backend.scratch).orderBy('n').startAfter(1, 'a/b').get();
        await expect(page()).rejects.toThrow(InvalidPathSegmentError);
      });
    });

    describe('transactions', () => {
      it('loses nothing in concurrent read-modify-writes of one list', async () => {
        await scratchDoc().set({ followers: [] });
        // The ten ids m0 to m9 have one digit each, so their text order is their number order and
        // the sorted result can be compared directly.
        const ids = Array.from({ length: 10 }, (_, i) => `m${i}`);
        await Promise.all(
          ids.map((id) =>
            me.platform.documents.runTransaction(async (tx) => {
              const followers = ((await tx.get(scratchDoc())).data()?.followers as string[]) ?? [];
              // Writes the whole list back from what this run read. If two runs both read [] and
              // both committed, one id would be lost, so the store has to notice the conflict and
              // run one of them again.
              tx.update(scratchDoc(), { followers: [...followers, id] });
            }),
          ),
        );
        const followers = (await scratchDoc().get()).data()!.followers as string[];
        // The order in which the transactions commit is not fixed, so the list is sorted before
        // comparing.
        expect([...followers].sort()).toEqual(ids);
      });

      // With the default number of runs: a store that made the losers of a burst retry blindly lets
      // one of them run out of runs every other time.
      it.each([
        ['20 create-or-increment transactions on one missing counter', 20, 'missing'],
        ['30 transactions on one document', 30, 'stored'],
      ])(
        'commits every one of %s',
        async (_, count, start) => {
          // In the "missing" row the document is left absent, so the transactions also compete
          // over its creation.
          if (start === 'stored') await scratchDoc().set({ n: 0 });
          // Each failure is turned into its code, so one failed transaction does not end
          // Promise.all early and the others are still counted.
          const outcomes = await Promise.all(
            Array.from({ length: count }, () =>
              me.platform.documents
                .runTransaction(async (tx) => {
                  const stored = await tx.get(scratchDoc());
                  // After a lost race the function must read again: the first commit creates the
                  // counter with 1, and a rerun then finds it stored and adds to it. A store that
                  // missed the change of a document read as absent would let several runs write 1.
                  if (stored.exists) tx.update(scratchDoc(), { n: (stored.data()!.n as number) + 1 });
                  else tx.set(scratchDoc(), { n: 1 });
                })
                .then(
                  () => 'committed',
                  (error: { code?: string }) => error.code ?? String(error),
                ),
            ),
          );
          // Keeps the failures only, so a broken run shows their codes in the message.
          expect(outcomes.filter((outcome) => outcome !== 'committed')).toEqual([]);
          // The count shows both kinds of error: a lost update would leave n too low, and a change
          // applied twice would make it too high.
          expect((await scratchDoc().get()).data()).toEqual({ n: count });
        },
        60_000,
      );

      it('commits all writes or none, and passes the function failure on without writing', async () => {
        await scratchDoc().set({ n: 1 });
        const refused = me.platform.documents.runTransaction(async (tx) => {
          // This write alone would be allowed; it must still be undone, or never made, because the
          // one after it is refused.
          tx.update(scratchDoc(), { n: 2 });
          tx.set(me.platform.documents.collection('versionData').doc('v'), { version: '9' });
        });
        expect(await codeOf(refused)).toBe('permission-denied');
        // A refusal over documents nobody changed is final: the function does not run again.
        let runs = 0;
        const refusedAfterReading = me.platform.documents.runTransaction(async (tx) => {
          runs++;
          // The read makes this document part of what the transaction depends on. Nobody changes
          // it, so the refusal cannot come from a conflict and another run would not help.
          await tx.get(scratchDoc());
          tx.set(me.platform.documents.collection('versionData').doc('v'), { version: '9' });
        });
        expect(await codeOf(refusedAfterReading)).toBe('permission-denied');
        // A second run would mean that the store took the refusal for a conflict.
        expect(runs).toBe(1);
        const failing = me.platform.documents.runTransaction(async (tx) => {
          tx.update(scratchDoc(), { n: 3 });
          // The update before this line must not reach the store: a function that throws ends the
          // transaction, and the caller gets the same error.
          throw new Error('changed my mind');
        });
        await expect(failing).rejects.toThrow('changed my mind');
        // One check for the three transactions above, which tried to write 2, nothing and 3.
        expect((await scratchDoc().get()).data()).toEqual({ n: 1 });
      });

      it('refuses to update a document it read as missing, and updates one it set', async () => {
        const { documents } = me.platform;
        const readThenUpdate = documents.runTransaction(async (tx) => {
          // Having read the document as missing, the transaction already knows that the update
          // cannot work, which is reported as invalid-argument. The same update without a read,
          // further down, gives not-found.
          await tx.get(scratchDoc('a'));
          tx.update(scratchDoc('a'), { n: 1 });
        });
        expect(await codeOf(readThenUpdate)).toBe('invalid-argument');
        expect((await scratchDoc('a').get()).exists).toBe(false);
        const blindUpdate = documents.runTransaction(async (tx) => {
          tx.update(scratchDoc('b'), { n: 1 });
        });
        expect(await codeOf(blindUpdate)).toBe('not-found');
        await documents.runTransaction(async (tx) => {
          await tx.get(scratchDoc('c'));
          tx.set(scratchDoc('c'), { n: 1 });
          // The set earlier in the same transaction counts as creating the document, although it
          // was read as missing, so both fields end up stored.
          tx.update(scratchDoc('c'), { m: 2 });
        });
        expect((await scratchDoc('c').get()).data()).toEqual({ n: 1, m: 2 });
      });

      it.each([
        [`${TRANSACTION_ATTEMPTS} runs by default`, undefined, TRANSACTION_ATTEMPTS],
        ['the runs it was given', { maxAttempts: 2 }, 2],
      ])(
        'gives up with aborted after %s when what it read keeps changing',
        async (_, options, attempts) => {
          // The rival writes from its own platform, outside the transaction, so its changes count
          // as someone else's.
          const other = await member(backend);
          await scratchDoc().set({ n: 0 });
          let runs = 0;
          const outcome = me.platform.documents.runTransaction(async (tx) => {
            runs++;
            const n = (await tx.get(scratchDoc())).data()!.n as number;
            // Awaited between the read and the commit, so what this run read is out of date by the
            // time it tries to commit, on each attempt.
            await other.platform.documents
              .collection(backend.scratch)
              .doc(me.uid)
              .set({ n: n + 100 });
            tx.update(scratchDoc(), { n: n + 1 });
          }, options);
          expect(await codeOf(outcome)).toBe('aborted');
          // Counts the runs of the function, the first one included: maxAttempts: 2 means two runs
          // and not two retries.
          expect(runs).toBe(attempts);
          // Only the rival's writes land, and each adds 100 to what the run read: with two
          // attempts n goes 0, 100, 200. A trace of the transaction's own n + 1 would show in the
          // last digits.
          expect((await scratchDoc().get()).data()).toEqual({ n: attempts * 100 });
        },
        30_000,
      );

      it('hands back the function result', async () => {
        await scratchDoc().set({ n: 4 });
        // What the function returns becomes the result of runTransaction, so a caller needs no
        // outer variable to get a value out.
        const n = await me.platform.documents.runTransaction(
          async (tx) => (await tx.get(scratchDoc())).data()?.n,
        );
        expect(n).toBe(4);
      });
    });

    describe('auth', () => {
      it('signs up, out and in again; the ID token opens the data', async () => {
        // Signing up also signs in: member() made the account and never called signIn.
        expect(me.platform.auth.currentUser?.uid).toBe(me.uid);
        // Checks the form only, a run of at least 20 characters without spaces, as each backend
        // makes its own kind of token.
        expect(await me.platform.auth.currentUser!.getIdToken()).toMatch(/\S{20,}/);
        await me.platform.auth.signOut();
        expect(me.platform.auth.currentUser).toBeNull();
        // Either code will do, because an adapter may report the missing session or just the
        // refused access.
        expect(['unauthenticated', 'permission-denied']).toContain(await codeOf(ownDoc().get()));
        const again = await me.platform.auth.signInWithEmailAndPassword(me.email, PASSWORD);
        expect(again.uid).toBe(me.uid);
        // Shows that the new session can write too; the merge keeps the seeded fields of the
        // member document.
        await ownDoc().set({ ok: true }, { merge: true });
      });

      // Each row runs on a new signed-out platform and gets the e-mail of an existing account. The
      // two fixed numbers are outside the range that member() hands out, so those accounts do not
      // exist.
      it.each<[string, (p: Platform, email: string) => Promise<unknown>, string]>([
        [
          'an e-mail already in use',
          (p, email) => p.auth.createUserWithEmailAndPassword(email, PASSWORD),
          'auth/email-already-in-use',
        ],
        [
          'a wrong password',
          (p, email) => p.auth.signInWithEmailAndPassword(email, 'wrong-password'),
          'auth/wrong-password',
        ],
        [
          'an unknown account',
          (p) => p.auth.signInWithEmailAndPassword('22900000000@contract.test', PASSWORD),
          'auth/user-not-found',
        ],
        [
          'a weak password',
          (p) => p.auth.createUserWithEmailAndPassword('22911111111@contract.test', '12345'),
          'auth/weak-password',
        ],
        [
          'an invalid e-mail',
          (p) => p.auth.createUserWithEmailAndPassword('not-an-email', PASSWORD),
          'auth/invalid-email',
        ],
        [
          'an invalid reset code',
          (p) => p.auth.confirmPasswordReset('no-such-code', 'new-secret'),
          'auth/invalid-action-code',
        ],
      ])('fails on %s with its code', async (_, act, code) => {
        // The calls are made directly, without a wrapper, so an adapter must reject its promise;
        // an error thrown at once would fail the case.
        const error = await act(backend.platform(), me.email).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(AuthError);
        expect((error as AuthError).code).toBe(code);
      });

      it('resets the password with a single-use code', async () => {
        const code = await backend.createPasswordResetCode(me.email);
        // A signed-out platform, since someone who has forgotten the password has no session to
        // reset it from.
        const other = backend.platform();
        // A refused password must not use up the code: the next call succeeds with the same one.
        expect(await codeOf(other.auth.confirmPasswordReset(code, '123'))).toBe('auth/weak-password');
        await other.auth.confirmPasswordReset(code, 'brand-new-secret');
        // The successful reset has spent the code, so even an acceptable password is now refused.
        expect(await codeOf(other.auth.confirmPasswordReset(code, 'third-secret'))).toBe(
          'auth/invalid-action-code',
        );
        expect(await codeOf(other.auth.signInWithEmailAndPassword(me.email, PASSWORD))).toBe(
          'auth/wrong-password',
        );
        // The reset changes the password and not the account, so the uid stays the same.
        expect((await other.auth.signInWithEmailAndPassword(me.email, 'brand-new-secret')).uid).toBe(me.uid);
      });

      it.skipIf(without('expired reset codes'))('refuses an expired reset code', async () => {
        // A validity of -1 ms puts the end of the code in the past as soon as it is made, so the
        // case needs no waiting.
        const code = await backend.createPasswordResetCode(me.email, -1);
        expect(await codeOf(me.platform.auth.confirmPasswordReset(code, 'brand-new-secret'))).toBe(
          'auth/expired-action-code',
        );
      });
    });

    // The rules of the documents are in the table of server/rules.table.test.ts, which runs them on
    // firestore.rules too; these are the rules of files and realtime values.
    describe.skipIf(without('files') || without('realtime'))('access rules', () => {
      // The context is handed in when the case runs, because the rows are built during
      // registration, when no member exists yet.
      type Act = (ctx: { me: typeof me; other: typeof me; newcomer: typeof me }) => Promise<unknown>;
      // Goes down from the root one child at a time, so file(c, 'userInfos', uid, 'pp') means
      // userInfos/uid/pp, as the member in ctx.me sees it.
      const file = (ctx: { me: typeof me }, ...path: string[]) =>
        path.reduce((ref, segment) => ref.child(segment), ctx.me.platform.files.root());
      const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
      // Works like file() for realtime values but starts under adsFeeds-meta, so a row that leaves
      // this node has to build its path itself.
      const counter = (ctx: { me: typeof me }, ...path: string[]) =>
        path.reduce((ref, key) => ref.child(key), ctx.me.platform.realtime.root().child('adsFeeds-meta'));

      // The last column says whether the write must succeed. Some refused rows differ from an
      // allowed one in a single point, such as the uid written as the value, so the pair shows
      // what the rule looks at.
      it.each<[string, Act, boolean]>([
        [
          'not yet active uploads its registration proof',
          (c) => file({ me: c.newcomer }, 'userInfos', c.newcomer.uid, 'cni').put(png()),
          true,
        ],
        ['uploads its own picture', (c) => file(c, 'userInfos', c.me.uid, 'pp').put(png()), true],
        [
          "uploads another member's picture",
          (c) => file(c, 'userInfos', c.other.uid, 'pp').put(png()),
          false,
        ],
        ['uploads into a read-only folder', (c) => file(c, 'adsImagesStorage', 'x').put(png()), false],
        ['writes a campaign view', (c) => counter(c, 'viewers', 'k', 'v1').set(c.me.uid), true],
        ['writes a campaign click', (c) => counter(c, 'clickers', 'k', 'c1').set(c.me.uid), true],
        [
          "writes a view in another member's name",
          (c) => counter(c, 'viewers', 'k', 'v1').set(c.other.uid),
          false,
        ],
        [
          'not yet active writes a campaign view',
          (c) => counter({ me: c.newcomer }, 'viewers', 'k', 'v1').set(c.newcomer.uid),
          false,
        ],
        [
          'replaces the whole campaign node',
          (c) => c.me.platform.realtime.root().child('adsFeeds-meta').set(null),
          false,
        ],
        [
          "writes a campaign's views at once",
          (c) => counter(c, 'viewers', 'k').set({ v1: c.me.uid, v2: c.me.uid }),
          false,
        ],
        [
          'writes outside the campaign node',
          (c) => c.me.platform.realtime.root().child('other').child('x').set(1),
          false,
        ],
      ])('a member %s: allowed %s', async (_, act, allowed) => {
        const other = await member(backend);
        // Has an account but no member document, which is what makes it "not yet active" in the
        // rows above.
        const newcomer = await member(backend, { active: false });
        const code = await codeOf(act({ me, other, newcomer }));
        // Refused files and refused realtime values have different codes, so the other branch
        // accepts either one; an unrelated error still fails the case.
        if (allowed) expect(code).toBe('resolved');
        else expect(['permission-denied', 'unauthorized']).toContain(code);
      });

      it("shows another member's picture but not its registration proofs", async () => {
        const other = await member(backend);
        const proof = file({ me: other }, 'userInfos', other.uid, 'cni');
        await proof.put(png());
        await file({ me: other }, 'userInfos', other.uid, 'pp').put(png());
        expect(await codeOf(file({ me }, 'userInfos', other.uid, 'pp').getDownloadURL())).toBe('resolved');
        expect(await codeOf(file({ me }, 'userInfos', other.uid, 'cni').getDownloadURL())).toBe(
          'unauthorized',
        );
        // The owner can still get the address, so the refusal above depends on who asks and not on
        // a missing file.
        expect(await codeOf(proof.getDownloadURL())).toBe('resolved');
      });
    });

    describe('bad ids', () => {
      // The empty name, the two dot names, a slash and control characters. A name such as 'a/b'
      // would otherwise reach one level deeper than the caller meant.
      it.each(['', '.', '..', 'a/b', 'a\u0000b', 'line\n', '\u007f'])(
        'refuses %j in every path before any request',
        (bad) => {
          const { documents, files, realtime } = me.platform;
          // Each call just builds a reference and must throw at once. None of them returns a
          // promise, so the bad name is stopped before a read or write can begin.
          for (const act of [
            () => documents.collection(bad),
            () => documents.collection('users').doc(bad),
            () => files.root().child('userInfos').child(bad),
            () => realtime.root().child('adsFeeds-meta').child(bad),
          ]) {
            expect(act).toThrow(InvalidPathSegmentError);
          }
        },
      );
    });

    describe.skipIf(without('files'))('files', () => {
      // The current member's own picture, absent at the start of a case because the reset has
      // emptied the backend.
      const picture = () => me.platform.files.root().child('userInfos').child(me.uid).child('pp');

      it('uploads, replaces and serves the bytes with their type, length and ranges', async () => {
        // This first upload differs from the next in type and length, so leftovers of it would
        // show up in the checks below.
        await picture().put(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }));
        // The second blob has no type of its own, so the served image/png can only come from the
        // contentType given here.
        await picture().put(new Blob([new Uint8Array([0, 10, 20, 30, 40, 50, 60, 70])]), {
          contentType: 'image/png',
        });
        const url = await picture().getDownloadURL();
        const whole = await fetch(url);
        expect(whole.status).toBe(200);
        expect(whole.headers.get('content-type')).toBe('image/png');
        expect(whole.headers.get('content-length')).toBe('8');
        expect([...new Uint8Array(await whole.arrayBuffer())]).toEqual([0, 10, 20, 30, 40, 50, 60, 70]);
        // Both ends of a byte range are included, so 2-5 asks for four bytes: 20, 30, 40 and 50.
        // The 8 in the content-range answer is the size of the whole file.
        const part = await fetch(url, { headers: { Range: 'bytes=2-5' } });
        expect(part.status).toBe(206);
        expect(part.headers.get('content-range')).toBe('bytes 2-5/8');
        expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([20, 30, 40, 50]);
      });

      it('reports an upload’s progress, rising to its whole size', async () => {
        const heard: [number, number][] = [];
        const bytes = new Blob([new Uint8Array(3000)], { type: 'image/png' });
        // No metadata is given, so the progress listener has to stay the third argument.
        await picture().put(bytes, undefined, (sent, total) => heard.push([sent, total]));
        // The last report must be the complete one, so a progress bar driven by it ends full.
        expect(heard.at(-1)).toEqual([3000, 3000]);
        // Equal steps are allowed, falling ones are not. The first report has no predecessor and
        // is compared with 0, and the total must be 3000 from the start.
        const rising = heard.every(([sent, total], i) => total === 3000 && sent >= (heard[i - 1]?.[0] ?? 0));
        expect(rising).toBe(true);
      });

      it('fails to give the address of an absent file with object-not-found', async () => {
        const error = await picture()
          .getDownloadURL()
          .catch((e: unknown) => e);
        // The failure belongs to the request for the address: making the reference to an absent
        // file succeeds.
        expect(error).toBeInstanceOf(FileStoreError);
        expect((error as FileStoreError).code).toBe('object-not-found');
      });
    });

    describe.skipIf(without('realtime'))('realtime', () => {
      it('adds new children at child paths, and never replaces or removes one', async () => {
        const views = me.platform.realtime.root().child('adsFeeds-meta').child('viewers').child('camp1');
        // The path is joined with slashes and has none at the start, the same form that
        // readRealtime takes.
        expect(views.path).toBe('adsFeeds-meta/viewers/camp1');
        await views.child('v1').set(me.uid);
        await views.child('v2').set(me.uid);
        // Even the same value is refused, so a view once written cannot be written again.
        expect(await codeOf(views.child('v1').set(me.uid))).toBe('permission-denied');
        // Setting null would remove the child, and that is refused too.
        expect(await codeOf(views.child('v2').set(null))).toBe('permission-denied');
        // Reads from the operator's side, so the result shows what is stored and not what the
        // member's platform may remember.
        expect(await backend.readRealtime!('adsFeeds-meta/viewers/camp1')).toEqual({
          v1: me.uid,
          v2: me.uid,
        });
      });

      it('refuses a value it cannot store', async () => {
        const ref = me.platform.realtime.root().child('adsFeeds-meta').child('viewers').child('camp1');
        // Here, too, the refusal has to be a rejected promise, because an error thrown by set()
        // itself would pass this catch by.
        const error = await ref.set(undefined).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(RealtimeError);
        expect((error as RealtimeError).code).toBe('invalid-argument');
      });
    });

    describe('messaging', () => {
      // Call it only after a case has checked deliverPush; without that check a backend lacking it
      // would fail here instead of being skipped.
      const deliver = (...args: Parameters<NonNullable<ContractBackend['deliverPush']>>) =>
        backend.deliverPush!(...args);

      it('keeps one device token and delivers foreground messages, also to a member by its "messagingId"', async (ctx) => {
        // The backend is not known while the cases are registered, so this skip is decided inside
        // the case and not with skipIf.
        if (!backend.deliverPush) return ctx.skip();
        const { messaging } = me.platform;
        const token = await messaging.getToken();
        expect(await messaging.getToken()).toBe(token);
        // The listener has to be in place before the message is sent, so the promise is kept here
        // and awaited after the delivery.
        const first = waitFor<RemoteMessage>((l) => messaging.onMessage(l));
        await deliver(
          { token },
          { data: { type: 'NEW_POST' }, notification: { title: 'Du Nouveau sur KELU', body: 'b' } },
          'foreground',
        );
        // A partial match, which leaves an adapter free to add fields such as a message id.
        expect(await first).toMatchObject({
          data: { type: 'NEW_POST' },
          notification: { title: 'Du Nouveau sur KELU', body: 'b' },
        });
        // Stores the token in the member document, which is where a delivery addressed to a uid
        // finds the device.
        await ownDoc().set({ messagingId: token }, { merge: true });
        const second = waitFor<RemoteMessage>((l) => messaging.onMessage(l));
        await deliver({ uid: me.uid }, { data: { n: '2' } }, 'foreground');
        // The data must match exactly here, so keys added by a push service must not show up in
        // it.
        expect((await second).data).toEqual({ n: '2' });
      });

      it('hands a tapped message to onMessageOpenedApp and the launching one once to getInitialMessage', async (ctx) => {
        if (!backend.deliverPush) return ctx.skip();
        const { messaging } = me.platform;
        const token = await messaging.getToken();
        // No listener for opened messages exists yet, so this message has to be kept until
        // getInitialMessage asks for it.
        await deliver({ token }, { data: { launch: '1' } }, 'initial');
        expect((await messaging.getInitialMessage())?.data).toEqual({ launch: '1' });
        // The first call used the message up; a second one must give null, or the app would open
        // the same message again.
        expect(await messaging.getInitialMessage()).toBeNull();
        // From here on a listener is present, so the next tap goes to it as it happens.
        const opened = waitFor<RemoteMessage>((l) => messaging.onMessageOpenedApp(l));
        await deliver({ token }, { data: { tap: '1' } }, 'opened');
        expect((await opened).data).toEqual({ tap: '1' });
      });
    });
  });
}
