/*
 * Tests how stored values are ordered, how queries run on that order in SQLite, and how a raw
 * query is checked. The list `ordered` is the shared reference: the order keys must sort it, and
 * the store must return its values in the same sequence. Other tests read the query plan to make
 * sure that an index does the work, including after the database file is closed and opened again.
 * Apart from that restart, databases live in memory and belong to one test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { WireQuery } from '../src/platform/local/wire';
import { openDatabase } from './database';
import { checkQuery, DocumentStore } from './documents';
import { QueryEngine } from './queries';
import { orderKey } from './values';

// Values in the cloud store's order (texts by UTF-8 bytes: "ｅ" U+FF45 before "😀", unlike UTF-16).
const ordered: unknown[] = [
  null,
  false,
  true,
  -1e300,
  -1.5,
  0,
  1,
  2.5,
  1e300,
  '',
  'a',
  'a\u0000',
  'a\u0000b',
  'a\u0001',
  'ab',
  'é',
  'ｅ',
  '😀',
  [],
  [null],
  [1],
  [1, 2],
  [1, 'a'],
  [2],
  ['a', null],
  ['a\u0000'],
  {},
  { a: 1 },
  { a: 1, b: 0 },
  { a: 2 },
  { b: 0 },
];

/**
 * The store and the engine share one connection, so the engine plans against the documents that
 * the store has written.
 */
function fresh() {
  const db = openDatabase(':memory:');
  return { db, store: new DocumentStore(db), engine: new QueryEngine(db) };
}

describe('order keys', () => {
  it('order values as the cloud store does, and are equal exactly for equal values', () => {
    // A fixed shuffle, the same on every run: sorting by index times 7 modulo 29 begins with the
    // indexes 0, 29, 25, 21, 17. Without it the next sort could pass by leaving the list as it
    // was.
    const shuffled = ordered.map((v, i) => ({ v, i })).sort((a, b) => ((a.i * 7) % 29) - ((b.i * 7) % 29));
    shuffled.sort((a, b) => Buffer.compare(orderKey(a.v), orderKey(b.v)));
    expect(shuffled.map((e) => e.v)).toEqual(ordered);
    // The sort alone would not reveal two values sharing a key, as equal keys may end up in the
    // right places by luck. In a sorted list, unequal neighbours mean that all keys differ.
    for (let i = 1; i < ordered.length; i++)
      expect(orderKey(ordered[i - 1]).equals(orderKey(ordered[i]))).toBe(false);
    // Equal values need equal bytes: the order in which a map's keys were written does not count,
    // nor does the sign of zero.
    expect(orderKey({ a: 1, b: [2] }).equals(orderKey({ b: [2], a: 1 }))).toBe(true);
    expect(orderKey(-0).equals(orderKey(0))).toBe(true);
  });
});

describe('queries in SQL', () => {
  it('order mixed kinds, leave out documents without the field, and page through them both ways', () => {
    const { store } = fresh();
    // Two-digit padding makes the ids sort as the indexes do, from "d00" to "d30".
    ordered.forEach((v, i) => store.write('c', `d${String(i).padStart(2, '0')}`, { v }));
    // Has no `v` and must be missing from the results below, whereas "d00", whose `v` is null,
    // must appear.
    store.write('c', 'lacking', { other: 1 });
    const ids = ordered.map((_, i) => `d${String(i).padStart(2, '0')}`);
    const run = (q: Partial<WireQuery>) => store.query({ collection: 'c', ...q }).map((d) => d.id);
    expect(run({ orderBy: { field: ['v'], direction: 'asc' } })).toEqual(ids);
    expect(run({ orderBy: { field: ['v'], direction: 'desc' } })).toEqual([...ids].reverse());
    // Index 10 is the text 'a'. Its three successors, "d11" to "d13", are texts that begin with
    // it, two of them with a zero character next, which a key that ends texts carelessly would
    // misplace.
    const cursor = { id: ids[10], value: ordered[10] };
    expect(
      run({
        orderBy: { field: ['v'], direction: 'asc' },
        startAfter: cursor,
        limit: { count: 3, fromEnd: false },
      }),
    ).toEqual(ids.slice(11, 14));
    // Descending after "d10" leaves "d09" down to "d00". fromEnd keeps the last two of these,
    // still in descending order: "d01", then "d00".
    expect(
      run({
        orderBy: { field: ['v'], direction: 'desc' },
        startAfter: cursor,
        limit: { count: 2, fromEnd: true },
      }),
    ).toEqual([ids[1], ids[0]]);
  });

  it('filters on maps whatever their key order, and on fields whose names would break a statement', () => {
    const { store } = fresh();
    // A quote, a zero character with a double quote and a backslash, and a piece of SQL: each
    // would change or break a statement if it were pasted in as text.
    const odd = ["it's", 'ü\u0000"\\', ') OR 1=1 --'];
    store.write('c', 'a', { m: { x: 1, y: [1] }, [odd[0]]: { [odd[1]]: 2 }, [odd[2]]: 1 });
    store.write('c', 'b', { m: { x: 1 }, [odd[0]]: { [odd[1]]: 3 }, [odd[2]]: 2 });
    const ids = (q: Partial<WireQuery>) =>
      store.query({ collection: 'c', filters: [], ...q }).map((d) => d.id);
    // The filter names y before x, the document was written the other way round. "b" has the same
    // x but no y, so it must not match: maps are compared whole.
    expect(ids({ filters: [{ field: ['m'], value: { y: [1], x: 1 } }] })).toEqual(['a']);
    expect(ids({ orderBy: { field: [odd[0], odd[1]], direction: 'desc' } })).toEqual(['b', 'a']);
    expect(ids({ filters: [{ field: [odd[2]], value: 2 }] })).toEqual(['b']);
  });

  it.each<[string, Partial<WireQuery>]>([
    [
      'a page by time',
      { orderBy: { field: ['t'], direction: 'desc' }, limit: { count: 10, fromEnd: false } },
    ],
    [
      'the next page',
      {
        orderBy: { field: ['t'], direction: 'desc' },
        startAfter: { id: 'p5', value: 5 },
        limit: { count: 10, fromEnd: false },
      },
    ],
    [
      "a member's page",
      {
        filters: [{ field: ['author'], value: 'a1' }],
        orderBy: { field: ['t'], direction: 'desc' },
        limit: { count: 10, fromEnd: true },
      },
    ],
    ['a filter alone', { filters: [{ field: ['key'], value: 'k' }] }],
  ])('runs %s as a seek in an index, without sorting', (_, shape) => {
    const { store, engine } = fresh();
    store.write('feeds', 'p1', { t: 1, author: 'a1', key: 'k' });
    // The shape is spread last, so its own filters replace the empty list.
    const plan = engine.plan({ collection: 'feeds', filters: [], ...shape }).join('\n');
    // SQLite says SEARCH for a seek and SCAN for a walk through all rows. A "TEMP B-TREE" line,
    // ruled out next, would mean a separate sorting step.
    expect(plan).toMatch(/^SEARCH documents USING INDEX query_\w+ \(collection=\?/);
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });

  it('keeps its indexes in the database file, current through writes after a restart', () => {
    // Needs a real file, as an in-memory database is gone once closed.
    const file = join(mkdtempSync(join(tmpdir(), 'kelu-queries-')), 'kelu.sqlite');
    const byT = { collection: 'c', filters: [], orderBy: { field: ['t'], direction: 'asc' as const } };
    const first = openDatabase(file);
    new DocumentStore(first).write('c', 'a', { t: 2 });
    // Querying before the restart is the point: the writes that follow then meet an index already
    // in the file, holding 2 for "a".
    new DocumentStore(first).query(byT);
    first.close();
    const again = openDatabase(file);
    const store = new DocumentStore(again);
    store.write('c', 'b', { t: 1 });
    // Overwrites "a", moving its t from 2 to 3, while "b" arrives with 1. The result must list
    // both once, "b" first.
    store.write('c', 'a', { t: 3 });
    expect(store.query(byT).map((d) => d.id)).toEqual(['b', 'a']);
    expect(new QueryEngine(again).plan(byT).join()).toMatch(/USING INDEX query_/);
    // Closed before the directory is removed, since some systems refuse to delete an open file.
    again.close();
    rmSync(dirname(file), { recursive: true });
  });
});

describe('checked queries', () => {
  it('check again the same, a cursor without order included', () => {
    // The cursor has an id but no value, because without orderBy there is no field to take one
    // from. Checking an already checked query must neither reject this form nor add to it.
    const raw = { collection: 'c', filters: [], startAfter: { id: 'a' } };
    expect(checkQuery(checkQuery(raw))).toEqual(checkQuery(raw));
  });
});
