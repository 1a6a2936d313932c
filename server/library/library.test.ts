/*
 * Checks the library and its search at four levels: the index queried straight on a database, the
 * HTTP endpoints of a running backend, the write rules called as plain functions, and the
 * moderation commands run over the demo documents. The index tests write through a DocumentStore
 * and read back with searchKind on the same database handle, with no step in between that
 * refreshes the index. The endpoint tests share one backend that is reset before each test, while
 * the setUp helpers build a new database at each call. Tests that make a folder on disk remove it
 * in a finally block, so a failed expectation still cleans up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { toLocalDateTimeText } from '../../src/helpers/dateTexts';
import type { NotifyRequest } from '../api/notifyEndpoints';
import { openDatabase } from '../database';
import { DocumentStore } from '../documents';
import { FileStore } from '../files';
import { canWriteDocument, canWriteFile } from '../rules';
import { startTestBackend, type TestBackend } from '../testing';
import type { DocumentData } from '../values';
import { DEMO_LIBRARY, loadDemoLibrary } from './demoLibrary';
import { runLibraryCommand } from './libraryCommands';
import { countPdfPages } from './pdf';
import { matchExpression, RANKED_BOUND, searchKind, TOTAL_BOUND } from './searchIndex';

/**
 * A validated article by default, so a test names just the fields it is about. The overrides are
 * spread last and replace whole top-level fields: passing docType, for instance, drops the default
 * id and value together.
 */
const libraryDoc = (key: string, over: DocumentData = {}): DocumentData => ({
  docKey: key,
  title: '',
  resume: '',
  state: 'validated',
  createdAt: 1000,
  docType: { id: 1, value: 'article' },
  senderId: 'u1',
  numberDownload: 0,
  downloader: [],
  ...over,
});

describe('the search index', () => {
  const setUp = () => {
    const db = openDatabase(':memory:');
    return { db, documents: new DocumentStore(db) };
  };

  it('matches words without accents or case, validated documents only, best title match first', () => {
    const { db, documents } = setUp();
    // Each record tests one rule: "a" has the word in its resume only, "b" has it in its title,
    // and "c" has the best title but still waits for validation. The search for PREVENTION
    // therefore gives b, then a, with a total of 2.
    documents.write('library', 'a', libraryDoc('a', { title: 'Le cœur', resume: 'Prévention cardiaque' }));
    documents.write('library', 'b', libraryDoc('b', { title: 'Prévention du paludisme' }));
    documents.write('library', 'c', libraryDoc('c', { title: 'Prévention', state: 'wait' }));
    const found = searchKind(db, 'DOCS', 'PREVENTION', 100);
    expect(found.items.map((d) => d.docKey)).toEqual(['b', 'a']);
    expect(found.total).toBe(2);
    // The start of a word is enough: "paludi" finds "paludisme".
    expect(searchKind(db, 'DOCS', 'paludi', 100).items.map((d) => d.docKey)).toEqual(['b']);
    // Equal matches: the newest first, also once a write has changed which is newest.
    documents.write('library', 'n1', libraryDoc('n1', { title: 'Vaccins', createdAt: 1 }));
    // The two titles are identical, so createdAt alone decides: 2 comes before 1. Rewriting n1
    // with 3 must then turn the order round, which fails if the index keeps the date of the first
    // write.
    documents.write('library', 'n2', libraryDoc('n2', { title: 'Vaccins', createdAt: 2 }));
    expect(searchKind(db, 'DOCS', 'vaccins', 10).items.map((d) => d.docKey)).toEqual(['n2', 'n1']);
    documents.write('library', 'n1', libraryDoc('n1', { title: 'Vaccins', createdAt: 3 }));
    expect(searchKind(db, 'DOCS', 'vaccins', 10).items.map((d) => d.docKey)).toEqual(['n1', 'n2']);
  });

  it('follows writes, updates, changes of state and deletions, whoever makes them', () => {
    const { db, documents } = setUp();
    documents.write('library', 'a', libraryDoc('a', { title: 'Ancien titre' }));
    documents.commit(
      [{ op: 'update', collection: 'library', id: 'a', fields: [{ field: ['title'], value: 'Nouveau' }] }],
      [],
    );
    // The old word has to leave the index as the new one enters it. An index that only added rows
    // would still find the record under "ancien".
    expect(searchKind(db, 'DOCS', 'ancien', 10).total).toBe(0);
    expect(searchKind(db, 'DOCS', 'nouveau', 10).total).toBe(1);
    // The title stays the same here and in the next write; only the state moves, to rejected and
    // back to validated. The record must leave the results and then return.
    documents.write('library', 'a', libraryDoc('a', { title: 'Nouveau', state: 'rejected' }));
    expect(searchKind(db, 'DOCS', 'nouveau', 10).total).toBe(0);
    documents.write('library', 'a', libraryDoc('a', { title: 'Nouveau' }));
    expect(searchKind(db, 'DOCS', 'nouveau', 10).total).toBe(1);
    documents.remove('library', 'a');
    expect(searchKind(db, 'DOCS', 'nouveau', 10).total).toBe(0);
  });

  it('indexes the documents of a database written before the index existed, or with the earlier one', () => {
    // A file is needed here, since an in-memory database would vanish at the close and leave
    // nothing to open again.
    const dir = mkdtempSync(join(tmpdir(), 'kelu-fts-'));
    const file = join(dir, 'kelu.sqlite');
    try {
      const first = openDatabase(file);
      new DocumentStore(first).write('feeds', 'p1', { key: 'p1', textContent: 'Échographie obstétricale' });
      // The earlier single index in place of the kinds' own ones.
      first.exec(`DROP TABLE search_posts; DROP TABLE search_docs; DROP TABLE search_users;
        DROP TABLE search_rows; DROP TRIGGER search_index_insert; DROP TRIGGER search_index_update;
        DROP TRIGGER search_index_delete; CREATE VIRTUAL TABLE search_fts USING fts5(title, body);`);
      // No document is written after this point, so the post can be found again only if opening
      // the database rebuilds the index from the stored documents.
      first.close();
      const again = openDatabase(file);
      expect(searchKind(again, 'POSTS', 'echographie', 10).items).toEqual([
        { key: 'p1', textContent: 'Échographie obstétricale' },
      ]);
      // Opening also clears away the earlier table: get() gives undefined when no row matches.
      expect(again.prepare("SELECT name FROM sqlite_master WHERE name = 'search_fts'").get()).toBeUndefined();
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('past the ranked matches, answers title matches then the others, newest first, and bounds the total', () => {
    const { db, documents } = setUp();
    // Just past the bound, so that the search leaves the ranked path. All these members match
    // "kara": m0 to m2 by their name, the others by their city.
    const members = RANKED_BOUND + 5;
    // Padding to five digits makes the keys sort as text in the order of their numbers: p00009
    // comes before p00010, where p9 would come after p10.
    const postKey = (i: number) => `p${String(i).padStart(5, '0')}`;
    // One transaction around the thousands of writes spares a commit for each of them.
    // db.transaction only wraps the function; the call at the end of the block runs it.
    db.transaction(() => {
      for (let i = 0; i < members; i++) {
        documents.write('users', `m${i}`, {
          uid: `m${i}`,
          fullname: i < 3 ? `Kara Sow ${i}` : `Awa Diop ${i}`,
          active: true,
          keluUserInfos: { city: 'Kara' },
        });
      }
      // The loop includes TOTAL_BOUND itself and so writes one post more than the bound. A total
      // equal to TOTAL_BOUND is then a cap, not the true count.
      for (let i = 0; i <= TOTAL_BOUND; i++) {
        documents.write('feeds', postKey(i), { key: postKey(i), textContent: 'Lavage des mains' });
      }
    })();
    const found = searchKind(db, 'USERS', 'kara', 5);
    // The members carry no date, so the last written counts as the newest. The three name matches
    // come first, from m2 down to m0, then the city matches from the highest number down.
    expect(found.items.map((m) => m.uid)).toEqual(['m2', 'm1', 'm0', `m${members - 1}`, `m${members - 2}`]);
    // The total goes beyond RANKED_BOUND: that bound limits the ranking, not the count.
    expect(found.total).toBe(members);
    const posts = searchKind(db, 'POSTS', 'lav', 100);
    expect(posts.total).toBe(TOTAL_BOUND);
    expect(posts.items).toHaveLength(100);
    expect(posts.items.slice(0, 2).map((p) => p.key)).toEqual([
      postKey(TOTAL_BOUND),
      postKey(TOTAL_BOUND - 1),
    ]);
    // Two words must both be found, in any place of the text, and the cap on the total holds even
    // when a single item is asked for.
    expect(searchKind(db, 'POSTS', 'lavage mains', 1).total).toBe(TOTAL_BOUND);
  });

  it.each([
    ['operators and quotes', 'cœur" OR title:* NEAR(', '"cœur"* "OR"* "title"* "NEAR"*'],
    ['no word at all', ' "*()- ', null],
  ])('turns a term with %s into quoted words', (_, term, expected) => {
    // Each word is quoted and followed by a star, which makes it a prefix search. Inside quotes OR
    // and NEAR are plain words, and the signs between words are dropped, so a typed term cannot
    // break the query syntax. Without a word left the result is null instead of an empty
    // expression.
    expect(matchExpression(term)).toBe(expected);
  });

  it('answers active members with their public fields only, and limits while counting all', () => {
    const { db, documents } = setUp();
    // m0 and m1 are active and m2 is not, so "awa" counts 2 members although three bear the name,
    // and the limit of 1 shortens the items but not the total.
    for (let i = 0; i < 3; i++) {
      documents.write('users', `m${i}`, {
        uid: `m${i}`,
        fullname: `Awa Diop ${i}`,
        active: i < 2,
        messagingId: 'device-token',
        organicCreditHistory: [],
        keluUserInfos: {
          email: 'a@b.c',
          tel: '97',
          dateNaiss: '01/01/1990',
          city: 'Dakar',
          statutPro: 'Sage-femme',
        },
      });
    }
    const found = searchKind(db, 'USERS', 'awa', 1);
    expect(found.total).toBe(2);
    // toEqual also fails on extra fields, so this proves that the messaging id, the credit
    // history, the email, the phone number and the birth date are left out. With toMatchObject a
    // leaked field would pass unnoticed.
    expect(found.items).toEqual([
      {
        uid: 'm0',
        fullname: 'Awa Diop 0',
        active: true,
        keluUserInfos: { city: 'Dakar', statutPro: 'Sage-femme' },
      },
    ]);
  });
});

describe('the library endpoints', () => {
  let backend: TestBackend;
  let token: string;
  let uid: string;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    // The reset has to come first: the same email is registered before each test, which is refused
    // while the earlier account exists.
    await backend.reset();
    const user = await backend
      .platform()
      .auth.createUserWithEmailAndPassword('22962000001@kelu.local', 'secret-1');
    uid = user.uid;
    token = await user.getIdToken();
    // Signing up alone is not enough for the uploads below: the rules ask for an active member,
    // and this record makes the account one.
    backend.admin.setDocument('users', uid, { uid, active: true });
  });

  // Sends the API key but no ID token; a test that acts as a member adds the Authorization header
  // itself. The extra headers are spread last, so they can also replace a default.
  const form = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'x-api-key': backend.apiKey,
        ...headers,
      },
      body: new URLSearchParams(fields).toString(),
    });

  it('searches one kind or all of them', async () => {
    backend.admin.setDocument('library', 'd1', libraryDoc('d1', { title: 'Hygiène des mains' }));
    // The word follows an elided article, so finding this post with "hygiene" also shows that the
    // apostrophe separates words.
    backend.admin.setDocument('feeds', 'p1', { key: 'p1', textContent: "L'hygiène au bloc" });
    const one = await form('/api/v1/opens/search', { term: 'hygiene', type: 'DOCS' });
    expect(one.status).toBe(201);
    expect(await one.json()).toMatchObject({ answer: [{ docKey: 'd1' }], total: 1 });
    const all = await (await form('/api/v1/opens/search', { term: 'hygiene', type: 'ALL' })).json();
    expect(all).toMatchObject({
      docs: { answer: [{ docKey: 'd1' }] },
      posts: { answer: [{ key: 'p1' }] },
      users: { answer: [] },
    });
    // An unknown kind and a missing term are both refused as bad requests instead of answering an
    // empty list.
    expect((await form('/api/v1/opens/search', { term: 'x', type: 'OTHER' })).status).toBe(400);
    expect((await form('/api/v1/opens/search', { type: 'DOCS' })).status).toBe(400);
  });

  it("answers a member's own documents in every state, the member of the ID token first", async () => {
    backend.admin.setDocument(
      'library',
      'mine',
      libraryDoc('mine', { senderId: uid, state: 'wait', createdAt: 2 }),
    );
    backend.admin.setDocument(
      'library',
      'old',
      libraryDoc('old', { senderId: uid, state: 'rejected', createdAt: 1 }),
    );
    backend.admin.setDocument('library', 'other', libraryDoc('other', { senderId: 'someone' }));
    // The token and the id name different members on purpose. The answer holds the documents of
    // the token's member, newest first, and the id is ignored.
    const byToken = await form(
      '/api/v1/opens/getUserDocuments',
      { id: 'someone' },
      { Authorization: `Bearer ${token}` },
    );
    expect(byToken.status).toBe(201);
    expect(((await byToken.json()) as { allDocs: DocumentData[] }).allDocs.map((d) => d.docKey)).toEqual([
      'mine',
      'old',
    ]);
    // Without a token the id in the form decides.
    const byId = (await (await form('/api/v1/opens/getUserDocuments', { id: 'someone' })).json()) as {
      allDocs: DocumentData[];
    };
    expect(byId.allDocs.map((d) => d.docKey)).toEqual(['other']);
    // A token that fails its check ends the request with 401; it does not fall back to the id.
    expect(
      (await form('/api/v1/opens/getUserDocuments', { id: 'x' }, { Authorization: 'Bearer forged' })).status,
    ).toBe(401);
  });

  it('keeps library uploads to new PDF files, which members never replace nor delete', async () => {
    const root = `${backend.url}/storage/o/libraryFilesStorage/pdf-doc`;
    const put = (name: string, type: string, body: string) =>
      fetch(`${root}/${name}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
        body,
      });
    // The three attempts use one name, and their order matters. The first fails on its declared
    // type, the second on its content, which does not start as a PDF. The third succeeds as a new
    // file, which shows that the refused ones stored nothing.
    expect((await put('a.pdf', 'image/png', '%PDF-1.4')).status).toBe(403);
    expect((await put('a.pdf', 'application/pdf', '\x89PNG')).status).toBe(415);
    expect((await put('a.pdf', 'application/pdf', '%PDF-1.4 x')).status).toBe(200);
    const address = async () =>
      (
        (await (
          await fetch(`${backend.url}/storage/url/libraryFilesStorage/pdf-doc/a.pdf`, {
            headers: { Authorization: `Bearer ${token}` },
          })
        ).json()) as { url: string }
      ).url;
    // Taken before the attempts to replace and delete, so that it can be compared with the address
    // given after them.
    const kept = await address();
    // A proper PDF from the same member, refused only because the name is taken.
    expect((await put('a.pdf', 'application/pdf', '%PDF-1.4 swapped')).status).toBe(403);
    const del = await fetch(`${root}/a.pdf`, {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(del.status).toBe(403);
    // The address a record keeps still serves the first upload.
    expect(await address()).toBe(kept);
    // Fetched without an Authorization header: the address is enough by itself. The text must be
    // that of the first upload, not "swapped".
    expect(await (await fetch(kept)).text()).toBe('%PDF-1.4 x');
  });
});

describe('the library rules', () => {
  const me = { uid: 'me', active: true };
  // The record's docKey is "k", the default id of write below, so the creation is accepted under
  // that id and refused under "other-key".
  const created = libraryDoc('k', { state: 'wait', senderId: 'me', isValidated: false, isRejected: false });
  // Sent by another member, so the accepted update shows that anyone active may count a download
  // on a record that is not theirs. The count of 2 agrees with the two ids listed.
  const stored = libraryDoc('k', { senderId: 'other', numberDownload: 2, downloader: ['a', 'b'] });
  // An undefined before stands for a creation and an undefined after for a deletion.
  const write = (before: DocumentData | undefined, after: DocumentData | undefined, id = 'k') =>
    canWriteDocument(me, { collection: 'library', id, before, after });

  // The refused rows mostly change one thing from an accepted one. From 2 downloads by a and b,
  // the accepted step is exactly 3 downloads with "me" added to the list; a count of 4, a foreign
  // id, a lost id or any other changed field is refused.
  it.each<[string, DocumentData | undefined, DocumentData | undefined, boolean, string?]>([
    ['creates its own waiting record', undefined, created, true],
    ['creates one already validated', undefined, { ...created, state: 'validated' }, false],
    ['creates one for another sender', undefined, { ...created, senderId: 'other' }, false],
    ['creates one under another key', undefined, created, false, 'other-key'],
    ['creates one with downloads counted', undefined, { ...created, numberDownload: 3 }, false],
    ['counts its download', stored, { ...stored, numberDownload: 3, downloader: ['a', 'b', 'me'] }, true],
    [
      'counts again a member already listed',
      { ...stored, downloader: ['me'] },
      { ...stored, numberDownload: 3, downloader: ['me'] },
      false,
    ],
    ['counts by two', stored, { ...stored, numberDownload: 4, downloader: ['a', 'b', 'me'] }, false],
    ['adds another id', stored, { ...stored, numberDownload: 3, downloader: ['a', 'b', 'x'] }, false],
    ['drops an id', stored, { ...stored, numberDownload: 3, downloader: ['a', 'me'] }, false],
    [
      'changes the title',
      stored,
      { ...stored, title: 'x', numberDownload: 3, downloader: ['a', 'b', 'me'] },
      false,
    ],
    [
      'changes the state',
      { ...stored, state: 'wait' },
      { ...stored, state: 'validated', numberDownload: 3, downloader: ['a', 'b', 'me'] },
      false,
    ],
    ['deletes a record', stored, undefined, false],
  ])('a member %s', (_, before, after, allowed, id) => {
    // Rows without a fifth value pass undefined here, for which write takes its default id "k".
    expect(write(before, after, id)).toBe(allowed);
  });

  it('lets an active member upload only new PDF files into the library folder', () => {
    const path = ['libraryFilesStorage', 'pdf-doc', 'f.pdf'];
    expect(canWriteFile(me, path, 'application/pdf')).toBe(true);
    expect(canWriteFile(me, path, 'image/png')).toBe(false);
    expect(canWriteFile(null, path, 'application/pdf')).toBe(false);
    expect(canWriteFile({ uid: 'me', active: false }, path, 'application/pdf')).toBe(false);
    // Same member, path and type as the accepted call above; the final true alone turns it into a
    // refusal, as for a file that exists already.
    expect(canWriteFile(me, path, 'application/pdf', undefined, true)).toBe(false);
    expect(
      canWriteDocument(
        { uid: 'me', active: false },
        { collection: 'library', id: 'k', before: undefined, after: created },
      ),
    ).toBe(false);
  });
});

describe('moderation on the command line and the demo library', () => {
  const setUp = () => {
    const db = openDatabase(':memory:');
    const dir = mkdtempSync(join(tmpdir(), 'kelu-lib-'));
    const documents = new DocumentStore(db);
    const files = new FileStore(db, dir, 1 << 20);
    // The cast hides that this is only part of what the function's type asks for. If
    // loadDemoLibrary comes to read another property, the compiler will not point here; the tests
    // will fail at run time.
    loadDemoLibrary({ documents, files, baseUrl: 'http://127.0.0.1:1' } as never);
    const pushes: NotifyRequest[] = [];
    return {
      db,
      documents,
      files,
      dir,
      pushes,
      // The clock is fixed at 777, which is why that number returns as publicationDate and in the
      // notification. The requests to push gather in the pushes array, where the tests can read
      // them.
      run: (...args: string[]) => runLibraryCommand(args, documents, files, () => 777, pushes),
    };
  };

  it('lists, validates (counting the pages of the file) and rejects', () => {
    const { documents, run, dir, db } = setUp();
    try {
      expect(run('library')).toHaveLength(DEMO_LIBRARY.length);
      // The page count is not given to the command: the 2 comes from reading the stored PDF. The
      // title given replaces the record's own.
      expect(run('library', 'validate', 'demoDocAttente', '--title', 'Anémie et grossesse')).toEqual([
        'Validated demoDocAttente: "Anémie et grossesse", 2 pages.',
        'Notification stored for demoKouassiYao.',
      ]);
      expect(documents.read('library', 'demoDocAttente')?.data).toMatchObject({
        state: 'validated',
        isValidated: true,
        nbrPages: 2,
        publicationDate: '777',
      });
      // The command's write reaches the index too: the record is now validated and is found by its
      // new title, without the accent.
      expect(searchKind(db, 'DOCS', 'anemie', 10).total).toBe(1);
      // A validated document can still be rejected afterwards.
      expect(run('library', 'reject', 'demoDocAttente')).toEqual(['Rejected demoDocAttente.']);
      expect(documents.read('library', 'demoDocAttente')?.data).toMatchObject({
        state: 'rejected',
        isRejected: true,
      });
      expect(() => run('library', 'validate', 'nothing')).toThrow(/No library document/);
      // A first word other than "library" gives null, not an error, unlike the unknown document
      // above.
      expect(run('members')).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("notifies the sender of a document the first time it is validated, as the operator's back office", () => {
    const { documents, pushes, run, dir } = setUp();
    try {
      // A notification is there beforehand, so the test fails if the command replaces the member's
      // whole record instead of adding to it.
      documents.write('notifRef', 'demoKouassiYao', { older: { type: 'NEW_LIKE', key: 'older' } });
      expect(run('library', 'validate', 'demoDocAttente', '--title', 'Anémie et grossesse')).toEqual([
        'Validated demoDocAttente: "Anémie et grossesse", 2 pages.',
        'Notification stored for demoKouassiYao.',
      ]);
      const { older, ...added } = documents.read('notifRef', 'demoKouassiYao')!.data;
      expect(older).toEqual({ type: 'NEW_LIKE', key: 'older' });
      // The key is made by the command and unknown to the test. With "older" taken out, the one
      // left is the new notification, and its record must repeat that key.
      const [key] = Object.keys(added);
      const record = {
        type: 'VALIDATED_DOCUMENT',
        title: 'Du Nouveau sur KELU',
        body: 'Votre document « Anémie et grossesse » a été validé',
        action: 'DOCUMENT_UID',
        treated: false,
        metadatas: { DOCUMENT_UID: 'demoDocAttente', AUTHOR_UID: 'demoKouassiYao' },
        timestampString: toLocalDateTimeText(new Date(777)),
        isCliked: false,
        dateTimeTimestamp: 777,
        key,
      };
      // The store's key order, and the app's toJson order in the push request.
      expect(Object.entries(added[key] as DocumentData)).toEqual(Object.entries(record));
      expect(pushes).toHaveLength(1);
      // toEqual ignores the order of keys, so the order is checked apart: in the push,
      // timestampString comes before metadatas, the reverse of the stored record.
      expect(pushes[0].meta).toEqual(record);
      expect(Object.keys(pushes[0].meta)).toEqual([
        ...['type', 'title', 'body', 'action', 'treated', 'timestampString', 'metadatas'],
        ...['isCliked', 'dateTimeTimestamp', 'key'],
      ]);
      expect(pushes[0]).toMatchObject({ ids: 'demoKouassiYao', title: record.title, content: record.body });

      // Validating again still applies the new title, but adds neither a notification nor a push:
      // the member's record keeps its two entries and pushes its single one.
      expect(run('library', 'validate', 'demoDocAttente', '--title', 'Anémie')).toEqual([
        'Validated demoDocAttente: "Anémie", 2 pages.',
        'It was validated already: its sender is not notified again.',
      ]);
      expect(Object.keys(documents.read('notifRef', 'demoKouassiYao')!.data)).toHaveLength(2);
      expect(pushes).toHaveLength(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('writes real PDF files, a dozen of them validated, with one waiting and one rejected', () => {
    const { documents, files, dir } = setUp();
    try {
      const docs = documents.all('library').map((d) => d.data);
      expect(docs.filter((d) => d.state === 'validated')).toHaveLength(12);
      // arrayContaining asks for both states in any order and lets the sender have further
      // documents.
      expect(docs.filter((d) => d.senderId === 'demoKouassiYao').map((d) => d.state)).toEqual(
        expect.arrayContaining(['wait', 'rejected']),
      );
      const ecg = docs.find((d) => d.docKey === 'demoDocEcg')!;
      // Turns the public address back into the store's path: the part after "/files/" is
      // percent-encoded in the URL, and files.read takes it decoded.
      const path = decodeURIComponent(new URL(ecg.docUrl as string).pathname.slice('/files/'.length));
      const file = files.read(path)!;
      expect(file.bytes.subarray(0, 5).toString()).toBe('%PDF-');
      // The page count in the demo record must agree with the file actually written.
      expect(countPdfPages(file.bytes)).toBe(ecg.nbrPages);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
