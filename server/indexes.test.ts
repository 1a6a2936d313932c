/*
 * Checks the composite index logic in two layers. The first calls neededIndex and serves directly
 * with hand-made queries and indexes, and looks over the declared list itself. The second starts a
 * test backend and sends queries through the client platform, so that a query without a declared
 * index is refused on the whole path. The declared indexes are loaded once and only read.
 */
import type { Query } from '../src/platform/documents';
import type { WireQuery } from '../src/platform/local/wire';
import { loadIndexes, neededIndex, serves, type CompositeIndex } from './indexes';
import { APP_COLLECTIONS } from './rules';
import { startTestBackend, type TestBackend } from './testing';

const declared = loadIndexes();

/**
 * The shape is spread last, so a case can replace the empty filter list.
 */
function query(collection: string, shape: Partial<WireQuery> = {}): WireQuery {
  return { collection, filters: [], ...shape };
}
/**
 * Dotted names are split into path segments, so keluUserInfos.city becomes a nested field of two
 * parts. The filter value is irrelevant to the index and is the same everywhere.
 */
const eq = (...fields: string[]) => fields.map((f) => ({ field: f.split('.'), value: 'x' }));
const order = (field: string, direction: 'asc' | 'desc' = 'asc') => ({ field: field.split('.'), direction });

describe('composite indexes', () => {
  // The third column is the expected index as text, or null when the query needs no composite
  // index. For the last documents, the ascending order with fromEnd turns into DESCENDING, since
  // the read runs backwards.
  it.each<[string, WireQuery, string | null]>([
    ['a whole collection', query('feeds'), null],
    ['equality filters only', query('library', { filters: eq('createdAt', 'title') }), null],
    ['an order only', query('feeds', { orderBy: order('timestampFromString') }), null],
    [
      'a filter on the ordered field',
      query('feeds', { filters: eq('timestampFromString'), orderBy: order('timestampFromString') }),
      null,
    ],
    [
      'a filter and an order on another field',
      query('feeds', { filters: eq('author'), orderBy: order('timestampFromString', 'desc') }),
      'feeds: author ASCENDING, timestampFromString DESCENDING',
    ],
    [
      'the last documents, read in the reversed order',
      query('library', {
        filters: eq('state'),
        orderBy: order('createdAt'),
        limit: { count: 10, fromEnd: true },
      }),
      'library: state ASCENDING, createdAt DESCENDING',
    ],
    [
      'two filters and an order',
      query('feeds', { filters: eq('author', 'keluUserInfos.city'), orderBy: order('n') }),
      'feeds: author ASCENDING, keluUserInfos.city ASCENDING, n ASCENDING',
    ],
  ])('%s', (_, shape, expected) => {
    // A null result passes through the && below unchanged, so one assertion covers both outcomes.
    const needed = neededIndex(shape);
    const text = (i: CompositeIndex) =>
      `${i.collectionGroup}: ${i.fields.map((f) => `${f.fieldPath} ${f.order}`).join(', ')}`;
    expect(needed && text(needed)).toBe(expected);
  });

  // The assertion that the result is not null holds for twoFilters, which combines filters with an
  // order on another field.
  const needed = (shape: WireQuery) => neededIndex(shape)!;
  const index = (collectionGroup: string, ...fields: [string, 'ASCENDING' | 'DESCENDING'][]) => ({
    collectionGroup,
    queryScope: 'COLLECTION' as const,
    fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
  });
  const twoFilters = query('feeds', { filters: eq('a', 'b'), orderBy: order('t', 'desc') });

  // Equality fields may come in either order and direction, since each is fixed to one value; the
  // direction of the ordering field has to match.
  it.each<[string, CompositeIndex, boolean]>([
    ['the same fields', index('feeds', ['a', 'ASCENDING'], ['b', 'ASCENDING'], ['t', 'DESCENDING']), true],
    [
      'the equality fields in another order and direction',
      index('feeds', ['b', 'DESCENDING'], ['a', 'ASCENDING'], ['t', 'DESCENDING']),
      true,
    ],
    [
      'the order in the other direction',
      index('feeds', ['a', 'ASCENDING'], ['b', 'ASCENDING'], ['t', 'ASCENDING']),
      false,
    ],
    ['one equality field missing', index('feeds', ['a', 'ASCENDING'], ['t', 'DESCENDING']), false],
    [
      'another collection',
      index('library', ['a', 'ASCENDING'], ['b', 'ASCENDING'], ['t', 'DESCENDING']),
      false,
    ],
  ])('an index with %s serves the query: %s', (_, candidate, expected) => {
    expect(serves(candidate, needed(twoFilters))).toBe(expected);
  });

  it('declares indexes of the app collections only, each with an order after its equality fields', () => {
    for (const { collectionGroup, fields } of declared) {
      expect(APP_COLLECTIONS).toContain(collectionGroup);
      // An index on one field would not be composite, and the next check refuses a field listed
      // twice.
      expect(fields.length).toBeGreaterThanOrEqual(2);
      expect(new Set(fields.map((f) => f.fieldPath)).size).toBe(fields.length);
    }
  });
});

// Every query a service sends to the local backend in any test is checked this way, as Firestore
// would check it in production.
describe('the local backend holds queries to the declared indexes', () => {
  let backend: TestBackend;
  let feeds: Query;
  let library: Query;
  // One backend and one signed-in member serve all cases below. The user document is written
  // through the admin side and marked active before the first query runs.
  beforeAll(async () => {
    backend = await startTestBackend();
    const platform = backend.platform();
    const { uid } = await platform.auth.createUserWithEmailAndPassword(
      '22990000001@indexes.test',
      'secret-123',
    );
    backend.admin.setDocument('users', uid, { uid, active: true });
    feeds = platform.documents.collection('feeds');
    library = platform.documents.collection('library');
  });
  afterAll(() => backend.close());

  // The queries are wrapped in functions because this table is built before beforeAll has assigned
  // feeds and library. The first library page reads createdAt backwards through limitToLast, so it
  // needs the same descending index as the next page.
  it.each<[string, () => Query]>([
    [
      "a member's posts, newest first",
      () => feeds.where('author', '==', 'u1').orderBy('timestampFromString', 'desc').limit(10),
    ],
    [
      "a member's newest post",
      () => feeds.where('author', '==', 'u1').orderBy('timestampFromString', 'desc').limit(1),
    ],
    ['the feed', () => feeds.orderBy('timestampFromString').limitToLast(10)],
    ['a post by key', () => feeds.where('key', '==', 'p1')],
    [
      'the validated library, first page',
      () => library.where('state', '==', 'validated').orderBy('createdAt').limitToLast(10),
    ],
    [
      'the validated library, next page',
      () => library.where('state', '==', 'validated').orderBy('createdAt', 'desc').limit(11),
    ],
    ['a library anchor', () => library.where('createdAt', '==', 1).where('title', '==', 't')],
  ])('serves %s', async (_, build) => {
    // No case stores a post or library entry, so an empty result is right; what counts is that the
    // query is not rejected.
    await expect(build().get()).resolves.toMatchObject({ empty: true });
  });

  // The first case above runs the same filter with a descending order and is served, so only the
  // direction differs here.
  it('refuses a query whose index is not declared with failed-precondition, naming the index', async () => {
    // The catch turns the rejection into a value. Should the query succeed, its result would land
    // in `error` and fail the match on name and code.
    const error = await feeds
      .where('author', '==', 'u1')
      .orderBy('timestampFromString')
      .get()
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'DocumentStoreError', code: 'failed-precondition' });
    expect((error as Error).message).toContain('"fieldPath":"timestampFromString","order":"ASCENDING"');
  });
});
