/**
 * The composite indexes of the Firebase project (firestore.indexes.json), which the local backend
 * holds its queries to as Cloud Firestore does: a query that filters on fields and orders by another
 * needs a declared index, and without one it is refused with "failed-precondition". So a service
 * that builds a new kind of query fails in the local tests until its index is declared.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FieldPath, WireQuery } from '../src/platform/local/wire';
import { projectRoot } from './config';
import { StoreError } from './errors';

export interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope?: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

const INDEXES_FILE = join(projectRoot, 'firestore.indexes.json');

export function loadIndexes(): CompositeIndex[] {
  return (JSON.parse(readFileSync(INDEXES_FILE, 'utf8')) as { indexes: CompositeIndex[] }).indexes;
}

function dotted(path: FieldPath): string {
  return path.join('.');
}

/**
 * The composite index a query needs, or null when the automatic single-field indexes serve it
 * (no order, an order without filters, or filters on the ordered field only; equality filters
 * alone are served by merging single-field indexes).
 */
export function neededIndex(query: WireQuery): CompositeIndex | null {
  if (!query.orderBy) return null;
  const order = dotted(query.orderBy.field);
  const equalities = [...new Set(query.filters.map((f) => dotted(f.field)))].filter((f) => f !== order);
  if (equalities.length === 0) return null;
  // The SDK reads the last documents of a query by running it in the reversed order.
  const descending = (query.orderBy.direction === 'desc') !== (query.limit?.fromEnd === true);
  return {
    collectionGroup: query.collection,
    queryScope: 'COLLECTION',
    fields: [
      ...equalities.map((fieldPath): IndexField => ({ fieldPath, order: 'ASCENDING' })),
      { fieldPath: order, order: descending ? 'DESCENDING' : 'ASCENDING' },
    ],
  };
}

/** Whether a declared index serves the needed one: the equality fields first, in any order, then the order. */
export function serves(declared: CompositeIndex, needed: CompositeIndex): boolean {
  if (declared.collectionGroup !== needed.collectionGroup || declared.queryScope === 'COLLECTION_GROUP')
    return false;
  if (declared.fields.length !== needed.fields.length || declared.fields.some((f) => f.arrayConfig))
    return false;
  const last = needed.fields.length - 1;
  const equalities = new Set(needed.fields.slice(0, last).map((f) => f.fieldPath));
  const declaredOrder = declared.fields[last];
  return (
    declared.fields.slice(0, last).every((f) => equalities.has(f.fieldPath)) &&
    declaredOrder.fieldPath === needed.fields[last].fieldPath &&
    declaredOrder.order === needed.fields[last].order
  );
}

/** Refuses a query that needs a composite index none of the declared ones serves. */
export function requireIndex(query: WireQuery, indexes: readonly CompositeIndex[]): void {
  const needed = neededIndex(query);
  if (!needed || indexes.some((index) => serves(index, needed))) return;
  throw new StoreError(
    'failed-precondition',
    `The query needs a composite index: add ${JSON.stringify(needed)} to firestore.indexes.json`,
  );
}
