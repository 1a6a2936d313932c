/**
 * The document store: one row per document, its data as JSON and a version
 * that changes on every write (taken from one counter, so a deleted and
 * recreated document never reuses a version).
 */
import { checkPathSegment, InvalidPathSegmentError } from '../src/platform/pathSegment';
import type {
  WireDocument,
  WireFieldWrite,
  WirePrecondition,
  WireQuery,
  WireTransform,
  WireWrite,
} from '../src/platform/local/wire';
import type { Db, StoredDocument } from './db';
import { DocumentLeases } from './leases';
import { QueryEngine } from './queries';
import { StoreError } from './errors';
import {
  applyTransform,
  checkFieldPath,
  checkTransform,
  checkValue,
  clone,
  compareTexts,
  isMap,
  setField,
  toJson,
  type DocumentData,
} from './values';

/**
 * Compared with the UTF-8 length of the JSON text in `save`, so a two-byte letter counts twice and
 * keys and punctuation count too. Exactly 1,048,576 bytes still pass.
 */
const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** One document's change inside a commit, as the access rules see it. */
export interface DocumentChange {
  collection: string;
  id: string;
  /**
   * Undefined here means the write creates the document, and undefined in `after` means it deletes
   * it. When one commit writes a document twice, the second change's `before` is the first one's
   * `after`, not the stored data.
   */
  before: DocumentData | undefined;
  after: DocumentData | undefined;
}

/** A document's data, undefined when there is none. */
export type DocumentLookup = (collection: string, id: string) => DocumentData | undefined;

/**
 * Checks one collection name, document id or file path segment and hands it back typed as a
 * string, so callers can validate and assign in one expression. Bad names surface as `StoreError`,
 * like the other refusals here.
 */
export function checkSegment(segment: unknown, what: string): string {
  try {
    checkPathSegment(segment, what);
  } catch (error) {
    // Only the path rule's own error is translated; anything else is rethrown unchanged so that an
    // unexpected failure does not pass for bad input.
    if (error instanceof InvalidPathSegmentError) throw new StoreError('invalid-argument', error.message);
    throw error;
  }
  // A name is reserved only with two underscores at both ends: "__x__" is refused, "__x" passes.
  if (/^__.*__$/.test(segment as string)) {
    throw new StoreError('invalid-argument', `Invalid ${what} ${JSON.stringify(segment)}: reserved name`);
  }
  // Counts bytes, not characters: 500 three-byte characters make 1500 and pass, 501 do not.
  if (Buffer.byteLength(segment as string) > 1500)
    throw new StoreError('invalid-argument', `The ${what} is too long`);
  return segment as string;
}

export class DocumentStore {
  private readonly queries: QueryEngine;
  /** The documents that running transactions have read, in turn (see `DocumentLeases`). */
  readonly leases = new DocumentLeases();

  constructor(private readonly db: Db) {
    this.queries = new QueryEngine(db);
  }

  /**
   * Takes the names as they are; `get` and the commit checks validate them before calling. A
   * missing row comes back as undefined.
   */
  read(collection: string, id: string): StoredDocument | undefined {
    const row = this.db
      .prepare('SELECT data, version FROM documents WHERE collection = ? AND id = ?')
      .get(collection, id) as { data: string; version: number } | undefined;
    return row && { id, data: JSON.parse(row.data) as DocumentData, version: row.version };
  }

  /** Replaces a document without any check (operator tools and tests). */
  write(collection: string, id: string, data: DocumentData): void {
    // Names and values are validated here too; what this path skips, compared with `commit`, is
    // the preconditions and the `authorize` callback.
    checkSegment(collection, 'collection name');
    checkSegment(id, 'document id');
    checkValue(data, id);
    this.save(collection, id, data);
  }

  /**
   * Removing a document that is not there does nothing. The version counter is left alone, which
   * is why a recreated document gets a higher version than the deleted one had.
   */
  remove(collection: string, id: string): void {
    this.db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?').run(collection, id);
  }

  /** Every document of a collection, by id. */
  all(collection: string): StoredDocument[] {
    const rows = this.db
      .prepare('SELECT id, data, version FROM documents WHERE collection = ?')
      .all(collection) as { id: string; data: string; version: number }[];
    // The SELECT asks for no order, so the order by id comes from this sort alone.
    return rows
      .map((row) => ({ id: row.id, data: JSON.parse(row.data) as DocumentData, version: row.version }))
      .sort((a, b) => compareTexts(a.id, b.id));
  }

  /**
   * A missing document is answered with version 0 and no data. Saved versions start at 1, so 0 is
   * unambiguous and can be sent back as a precondition that the document still does not exist.
   */
  get(collection: string, id: string): WireDocument {
    const stored = this.read(checkSegment(collection, 'collection name'), checkSegment(id, 'document id'));
    return stored ? { id, data: stored.data, version: stored.version } : { id, version: 0 };
  }

  query(raw: unknown): WireDocument[] {
    return this.queries.run(checkQuery(raw));
  }

  /**
   * Applies the writes atomically once every precondition holds; each change is
   * shown to `authorize` first, with a lookup of the documents as the whole
   * commit leaves them, and a refusal leaves everything as it was.
   */
  commit(
    rawWrites: unknown,
    rawPreconditions: unknown,
    authorize: (change: DocumentChange, afterCommit: DocumentLookup) => void = () => {},
  ): void {
    // Both lists are validated before the transaction starts, so malformed input fails without a
    // single read or write.
    const writes = checkWrites(rawWrites);
    const preconditions = checkPreconditions(rawPreconditions);
    this.db.transaction(() => {
      for (const p of preconditions) {
        // An absent document counts as version 0. If a client read version 7 and another write has
        // since moved it to 9, 9 !== 7 aborts the commit; a precondition of 0 aborts once the
        // document exists.
        const current = this.read(p.collection, p.id)?.version ?? 0;
        if (current !== p.version) {
          throw new StoreError('aborted', `The document ${p.collection}/${p.id} changed since it was read`);
        }
      }
      // Holds the latest result for each document, with undefined data standing for a deletion.
      // Later writes build on it, and the final loop stores from it.
      const pending = new Map<string, { collection: string; id: string; data: DocumentData | undefined }>();
      const changes: DocumentChange[] = [];
      for (const write of writes) {
        const key = `${write.collection}/${write.id}`;
        // `has` is needed because a pending deletion holds undefined: falling back to the stored
        // row would bring the old data back. A delete followed by an update of the same document
        // therefore fails with not-found.
        const before = pending.has(key)
          ? pending.get(key)!.data
          : this.read(write.collection, write.id)?.data;
        changes.push({
          collection: write.collection,
          id: write.id,
          before,
          after: applyWrite(write, before),
        });
        pending.set(key, { collection: write.collection, id: write.id, data: changes.at(-1)!.after });
      }
      // By now `pending` is complete, so even the first change is judged against the results of
      // later writes in the commit.
      const afterCommit: DocumentLookup = (collection, id) => {
        const key = `${collection}/${id}`;
        return pending.has(key) ? pending.get(key)!.data : this.read(collection, id)?.data;
      };
      // Runs once per write, before anything is stored. A set and then a merge of one document
      // give two calls here but one save below, and so one new version.
      for (const change of changes) authorize(change, afterCommit);
      for (const { collection, id, data } of pending.values()) {
        if (data === undefined) this.remove(collection, id);
        else this.save(collection, id, data);
      }
    })();
  }

  private save(collection: string, id: string, data: DocumentData): void {
    const text = toJson(data);
    // Checked before the counter moves, on the final text, so growth from merges and transforms
    // counts as well.
    if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
      throw new StoreError('invalid-argument', `The document ${collection}/${id} is larger than 1 MiB`);
    }
    // The first save inserts 1; later ones add one and return the result. The counter is shared by
    // all collections: saving a/x, b/y and a/x again on a fresh database gives versions 1, 2 and
    // 3, so one document's versions can have gaps.
    const { value } = this.db
      .prepare(
        `INSERT INTO counters (name, value) VALUES ('version', 1)
         ON CONFLICT (name) DO UPDATE SET value = value + 1 RETURNING value`,
      )
      .get() as { value: number };
    this.db
      .prepare(
        `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
      )
      .run(collection, id, text, value);
  }
}

/**
 * Computes a document's next data without storing it. It works on the result of `clone` rather
 * than on `before`, which `commit` also hands to `authorize`.
 */
function applyWrite(write: WireWrite, before: DocumentData | undefined): DocumentData | undefined {
  switch (write.op) {
    case 'delete':
      return undefined;
    case 'set': {
      const data = clone(write.data);
      // Transforms run after the data is in place, so they act on the values this same write
      // brings.
      write.transforms.forEach((t) => applyTransform(data, t));
      return data;
    }
    case 'update':
      if (before === undefined) {
        throw new StoreError('not-found', `No document to update: ${write.collection}/${write.id}`);
      }
    // falls through: an update of an existing document writes its fields like a merge
    case 'merge': {
      // A merge into a missing document starts from an empty map; an update never gets here
      // without one.
      const data = clone(before) ?? {};
      for (const { field, value } of write.fields) setField(data, field, clone(value));
      write.transforms.forEach((t) => applyTransform(data, t));
      return data;
    }
  }
}

/**
 * Serves both the fields of a merge or update and the filters of a query.
 */
function checkFieldWrites(raw: unknown): WireFieldWrite[] {
  if (!Array.isArray(raw)) throw new StoreError('invalid-argument', 'Expected a list of fields');
  return raw.map((item: unknown) => {
    // Tests for the key, not the value, so an explicit null is accepted while a missing `value` is
    // refused.
    if (!isMap(item) || !('value' in item)) throw new StoreError('invalid-argument', 'Invalid field');
    const field = checkFieldPath(item.field);
    checkValue(item.value, field.join('.'), field.length);
    return { field, value: item.value };
  });
}

function checkTransforms(raw: unknown): WireTransform[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw new StoreError('invalid-argument', 'Expected a list of field changes');
  return raw.map(checkTransform);
}

function checkWrites(raw: unknown): WireWrite[] {
  if (!Array.isArray(raw) || raw.length > 500)
    throw new StoreError('invalid-argument', 'Expected 1 to 500 writes');
  // Each write is rebuilt from its checked properties, so extra ones are dropped, and an unknown
  // `op` is refused before `applyWrite` switches on it.
  return raw.map((item: unknown): WireWrite => {
    if (!isMap(item)) throw new StoreError('invalid-argument', 'Invalid write');
    const collection = checkSegment(item.collection, 'collection name');
    const id = checkSegment(item.id, 'document id');
    switch (item.op) {
      case 'delete':
        return { op: 'delete', collection, id };
      case 'set':
        if (!isMap(item.data)) throw new StoreError('invalid-argument', 'A set needs a map of data');
        checkValue(item.data, id);
        return { op: 'set', collection, id, data: item.data, transforms: checkTransforms(item.transforms) };
      case 'merge':
      case 'update':
        return {
          op: item.op,
          collection,
          id,
          fields: checkFieldWrites(item.fields),
          transforms: checkTransforms(item.transforms),
        };
      default:
        throw new StoreError('invalid-argument', `Unknown write ${JSON.stringify(item.op)}`);
    }
  });
}

function checkPreconditions(raw: unknown): WirePrecondition[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw new StoreError('invalid-argument', 'Expected a list of preconditions');
  return raw.map((item: unknown) => {
    // Zero is allowed, since it stands for "no such document"; negative numbers, fractions and
    // numeric strings are not.
    if (!isMap(item) || !Number.isSafeInteger(item.version) || (item.version as number) < 0) {
      throw new StoreError('invalid-argument', 'Invalid precondition');
    }
    return {
      collection: checkSegment(item.collection, 'collection name'),
      id: checkSegment(item.id, 'document id'),
      version: item.version as number,
    };
  });
}

/**
 * Refuses 0, 2.5 and the string "5" alike; nothing is converted.
 */
function checkCount(raw: unknown): number {
  if (!Number.isSafeInteger(raw) || (raw as number) <= 0) {
    throw new StoreError(
      'invalid-argument',
      `A limit must be a positive integer, not ${JSON.stringify(raw)}`,
    );
  }
  return raw as number;
}

/**
 * Builds a new query from the checked parts. The order is handled first because the limit and the
 * cursor below both depend on `query.orderBy`.
 */
export function checkQuery(raw: unknown): WireQuery {
  if (!isMap(raw)) throw new StoreError('invalid-argument', 'Invalid query');
  const query: WireQuery = {
    collection: checkSegment(raw.collection, 'collection name'),
    filters: checkFieldWrites(raw.filters ?? []),
  };
  if (raw.orderBy !== undefined) {
    const order = raw.orderBy;
    if (!isMap(order) || (order.direction !== 'asc' && order.direction !== 'desc')) {
      throw new StoreError('invalid-argument', 'Invalid order');
    }
    query.orderBy = { field: checkFieldPath(order.field), direction: order.direction };
  }
  if (raw.limit !== undefined) {
    const limit = raw.limit;
    if (!isMap(limit)) throw new StoreError('invalid-argument', 'Invalid limit');
    // Only a literal true counts from the end; any other value means from the start.
    query.limit = { count: checkCount(limit.count), fromEnd: limit.fromEnd === true };
    if (query.limit.fromEnd && !query.orderBy) {
      throw new StoreError('invalid-argument', 'limitToLast needs an orderBy');
    }
  }
  if (raw.startAfter !== undefined) {
    const cursor = raw.startAfter;
    if (!isMap(cursor)) throw new StoreError('invalid-argument', 'Invalid startAfter');
    // With an order, the cursor needs the ordered field's value as well as the id; null is a valid
    // value, a missing key is not.
    if (query.orderBy && !('value' in cursor)) {
      throw new StoreError('invalid-argument', 'startAfter needs the value of the ordered field');
    }
    query.startAfter = { id: checkSegment(cursor.id, 'document id') };
    // Only a present value is kept, so that a checked query checks again the same.
    if ('value' in cursor) {
      checkValue(cursor.value, 'startAfter');
      query.startAfter.value = cursor.value;
    }
  }
  return query;
}
