/*
 * Runs AdvancedSearchController with its real service against two test backends, so each search
 * travels as a real request. The service uses whichever backend useBackend installed last, which
 * is why each group installs its own before every test. In the second group a search stays pending
 * until the test answers its held request, so the tests choose the order in which overlapping
 * searches end. Results are compared as ids, and the end of a search as two flags.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiAnswer } from '../../server/operatorApi';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { useOperatorApi } from '../platform';
import type { DocumentData } from '../platform/documents';
import { OperatorApi } from '../platform/operatorApi';
import { createMember } from '../test/testMembers';
import { AdvancedSearchController } from './AdvancedSearchController';

// One backend answers from its search index; the other answers what a test scripts, when the test says.
let indexed: TestBackend;
let scripted: TestBackend;

/**
 * A search that has arrived and still waits; calling answer settles the route's promise and so
 * lets the controller's search go on.
 */
interface HeldRequest {
  type: string | null;
  term: string | null;
  answer(answer: ApiAnswer): void;
}
/**
 * Kept in arrival order. The route reads this variable at each request, so a test group may
 * replace the array instead of emptying it.
 */
let held: HeldRequest[] = [];

beforeAll(async () => {
  [indexed, scripted] = await Promise.all([startTestBackend(), startTestBackend()]);
  scripted.api.register('POST', '/api/v1/opens/search', async (request) => {
    const form = await request.form();
    // The promise's resolver is stored instead of called, so the request stays open until a test
    // answers it.
    return new Promise<ApiAnswer>((answer) =>
      held.push({ type: form.get('type'), term: form.get('term'), answer }),
    );
  });
});
afterAll(() => Promise.all([indexed.close(), scripted.close()]));

/**
 * The key defaults to the backend's own; another key makes the searches fail.
 */
function useBackend(backend: TestBackend, apiKey = backend.apiKey): void {
  useOperatorApi(new OperatorApi({ host: backend.url, apiKey }));
}

/** The requests the scripted backend holds, once n of them have arrived. */
async function requests(n: number): Promise<HeldRequest[]> {
  // n is the total since the test began, not the number of new requests: a second search waits for
  // 2 and reads index 1.
  await vi.waitFor(() => expect(held).toHaveLength(n));
  return held;
}

/**
 * The spread comes last, so a test can override a field or add an unreadable one.
 */
const doc = (key: string, over: DocumentData = {}) => ({ docKey: key, title: `Doc ${key}`, ...over });
const post = (key: string) => ({ key, textContent: `Post ${key}`, author: 'a' });
const user = (uid: string) => ({ uid, fullname: `Member ${uid}` });
/**
 * Builds the answer to an "ALL" search: all({ posts: [p] }) has the body { posts: { answer: [p] }
 * }, and a section left out is absent, not empty.
 */
const all = (sections: { docs?: unknown[]; posts?: unknown[]; users?: unknown[] }): ApiAnswer => ({
  status: 201,
  body: Object.fromEntries(Object.entries(sections).map(([name, answer]) => [name, { answer }])),
});
const alone = (answer: unknown[]): ApiAnswer => ({ status: 201, body: { answer, total: answer.length } });

const ids = (c: AdvancedSearchController) => ({
  docs: c.docs.map((d) => d.docKey),
  posts: c.posts.map((p) => p.key),
  users: c.users.map((u) => u.uid),
});
/**
 * A finished search gives [true, true], because its end sets searchDone but does not clear
 * isMakingSearch.
 */
const flags = (c: AdvancedSearchController) => [c.isMakingSearch, c.searchDone];

describe('searches answered by the search index', () => {
  beforeEach(async () => {
    await indexed.reset();
    (await createMember(indexed, 'Ada Dossou')).act();
    useBackend(indexed);
  });

  it('fills the three lists in answer order over everything, then one kind again without doubles', async () => {
    for (let i = 1; i <= 3; i++) {
      indexed.admin.setDocument('library', `d${i}`, {
        docKey: `d${i}`,
        title: `Guide ${i}`,
        author: 'K. Sanou',
        state: 'validated',
        createdAt: i,
      });
    }
    for (let i = 1; i <= 12; i++) {
      indexed.admin.setDocument('users', `u${i}`, { uid: `u${i}`, fullname: `Awa Sanou ${i}`, active: true });
    }
    // The post does not contain the searched text, so its list is expected to stay empty.
    indexed.admin.setDocument('feeds', 'p1', post('p1'));
    const controller = new AdvancedSearchController();
    // The index decides the ranking, so the expected order is asked of the service, and the test
    // checks only that the controller keeps it.
    const answer = await controller.service.searchEverything('sanou');
    const order = (section: string) =>
      ((answer[section] as { answer: { docKey?: string; uid?: string }[] }).answer ?? []).map(
        (item) => item.docKey ?? item.uid,
      );

    await controller.makeAdvancedSearchInKelu('ALL', 'sanou');
    expect(ids(controller)).toEqual({ docs: order('docs'), posts: [], users: order('users') });
    expect(controller.users).toHaveLength(12);
    expect(flags(controller)).toEqual([true, true]);

    // A search of one kind appends only the records whose identity is missing, so finding the same
    // 12 members leaves 12, not 24. It does not claim the documents, which stay as they were.
    await controller.makeAdvancedSearchInKelu('USERS', 'sanou');
    expect(controller.users).toHaveLength(12);
    expect(ids(controller).docs).toEqual(order('docs'));
  });

  it('ends a failed search with empty lists marked failed, until a search claims them again', async () => {
    indexed.admin.setDocument('users', 'u1', { uid: 'u1', fullname: 'Awa Sanou', active: true });
    const controller = new AdvancedSearchController();
    useBackend(indexed, 'a-wrong-key');
    await controller.makeAdvancedSearchInKelu('ALL', 'sanou');
    expect(ids(controller)).toEqual({ docs: [], posts: [], users: [] });
    expect(flags(controller)).toEqual([true, true]);
    // One search claimed the three lists, so the failure recorded for the members has kind "ALL"
    // and would run everything again.
    expect(controller.failedSearch('users')).toEqual({ kind: 'ALL', text: 'sanou' });

    useBackend(indexed);
    await controller.makeAdvancedSearchInKelu('ALL', 'sanou');
    expect(ids(controller).users).toEqual(['u1']);
    expect(controller.failedSearch('users')).toBeNull();
  });
});

describe('answers as the operator may give them', () => {
  beforeEach(async () => {
    await scripted.reset();
    held = [];
    (await createMember(scripted, 'Ada Dossou')).act();
    useBackend(scripted);
  });

  it.each([
    [
      'an item that is not a map, or cannot be read, is skipped',
      'ALL',
      all({ docs: [doc('d1'), doc('d2', { createdAt: 'x' })], posts: [7, post('p1')], users: [user('u1')] }),
      { docs: ['d1'], posts: ['p1'], users: ['u1'] },
    ],
    [
      'a section that is absent adds nothing',
      'ALL',
      all({ posts: [post('p1')] }),
      { docs: [], posts: ['p1'], users: [] },
    ],
    [
      'a document answered twice is added once',
      'DOCS',
      alone([doc('d1'), doc('d2'), doc('d1')]),
      { docs: ['d1', 'd2'], posts: [], users: [] },
    ],
  ])('%s', async (_, kind, answer, expected) => {
    const controller = new AdvancedSearchController();
    const search = controller.makeAdvancedSearchInKelu(kind as 'ALL' | 'DOCS', 'x');
    // The answer has to be given before the search is awaited, since the search cannot end without
    // it.
    (await requests(1))[0].answer(answer);
    await search;
    expect(ids(controller)).toEqual(expected);
    expect(flags(controller)).toEqual([true, true]);
  });

  it('keeps the members it holds when a search of members finds none, and sends the text untrimmed', async () => {
    const controller = new AdvancedSearchController();
    const first = controller.makeAdvancedSearchInKelu('ALL', '  awa ');
    (await requests(1))[0].answer(all({ users: [user('u1')] }));
    await first;
    // Only "ALL" empties the lists; "USERS" appends, so an empty answer leaves u1 in place.
    const second = controller.makeAdvancedSearchInKelu('USERS', 'awa');
    (await requests(2))[1].answer(alone([]));
    await second;
    expect(held.map((r) => [r.type, r.term])).toEqual([
      ['ALL', '  awa '],
      ['USERS', 'awa'],
    ]);
    expect(ids(controller).users).toEqual(['u1']);
    expect(controller.searchDone).toBe(true);
  });

  it('lets the latest search of each list win, and ends only when no search runs', async () => {
    const controller = new AdvancedSearchController();
    const older = controller.makeAdvancedSearchInKelu('ALL', 'a');
    const newer = controller.makeAdvancedSearchInKelu('ALL', 'ab');
    const [a, ab] = await requests(2);
    ab.answer(all({ docs: [doc('new')] }));
    await newer;
    // The newer search has claimed the three lists, so this answer owns none. Its member is
    // dropped too, although the newer answer left that list empty: the claim decides, not the
    // content.
    a.answer(all({ docs: [doc('old')], users: [user('old')] }));
    await older;
    expect(ids(controller)).toEqual({ docs: ['new'], posts: [], users: [] });

    // Members searched alone while a search over everything runs keep their own answer.
    const everything = controller.makeAdvancedSearchInKelu('ALL', 'c');
    controller.clearList('users');
    // This claims the members only, so the search over everything still owns the documents and the
    // posts.
    const members = controller.makeAdvancedSearchInKelu('USERS', 'c');
    const [, , c, cUsers] = await requests(4);
    cUsers.answer(alone([user('alone')]));
    await members;
    // One of the two searches is still running, and searchDone waits until that count reaches 0.
    expect(controller.searchDone).toBe(false);
    c.answer(all({ docs: [doc('c')], posts: [post('c')], users: [user('everything')] }));
    await everything;
    expect(ids(controller)).toEqual({ docs: ['c'], posts: ['c'], users: ['alone'] });
    expect(flags(controller)).toEqual([true, true]);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const controller = new AdvancedSearchController();
    const search = controller.makeAdvancedSearchInKelu('ALL', 'a');
    const [request] = await requests(1);
    // The controller checks its signal before it stores an answer and before it sets searchDone,
    // so both keep the values they had when the search started.
    controller.dispose();
    request.answer(all({ docs: [doc('late')] }));
    await search;
    expect([controller.docs, controller.searchDone]).toEqual([[], false]);
  });
});
