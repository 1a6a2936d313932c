/**
 * The document database port, shaped like the Cloud Firestore concepts the
 * app uses. Values are JSON-like: texts, finite numbers, booleans, null, lists
 * and maps; null is kept distinct from an absent key. Both adapters refuse
 * what the cloud store would refuse, and also undefined, NaN, the infinities
 * and dates (times are stored as integers of milliseconds); -0 is stored as 0.
 */

export type DocumentData = { [key: string]: unknown };

export type SetOptions = { merge?: boolean };

export type OrderDirection = 'asc' | 'desc';

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The document's data; undefined when it does not exist. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

/** An immutable query: each method returns a new one. */
export interface Query {
  where(field: string, op: '==', value: unknown): Query;
  /**
   * Documents lacking the field are left out; ties are ordered by document id, in the same
   * direction. One order per query, given before any startAfter.
   */
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(count: number): Query;
  limitToLast(count: number): Query;
  /**
   * The documents after the place of that order value and document id in the query's order (the
   * values of the last row of a page), whether or not such a document is still stored. Needs an
   * orderBy.
   */
  startAfter(orderValue: unknown, id: string): Query;
  get(): Promise<QuerySnapshot>;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document of that id, or a new automatic id when none is given (nothing is written). */
  doc(id?: string): DocumentReference;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /** Replaces the document, or with merge changes only the given fields (creating the document). */
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /**
   * Changes top-level fields or dotted nested paths (without "~", "*", "/", "[" or "]"); fails
   * with not-found when the document does not exist.
   */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
}

/**
 * Every read comes before the first write. Updating a document that the transaction read as
 * missing (and has not set since) fails the commit with invalid-argument.
 */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface Documents {
  collection(name: string): CollectionReference;
  /**
   * Runs the function, retrying it when a document it read changed before the commit, at most
   * `TRANSACTION_ATTEMPTS` runs in all (or `options.maxAttempts`); then it fails with aborted.
   */
  runTransaction<T>(
    update: (transaction: Transaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T>;
}

export interface TransactionOptions {
  /** How many times the function may run; the cloud SDK's own option of the same name. */
  readonly maxAttempts?: number;
}

/** Field changes that the store applies to the stored value. */
export type FieldChange =
  | { readonly kind: 'arrayUnion'; readonly values: unknown[] }
  | { readonly kind: 'arrayRemove'; readonly values: unknown[] }
  | { readonly kind: 'increment'; readonly by: number };

export class FieldValue {
  private constructor(readonly change: FieldChange) {}

  static arrayUnion(...values: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayUnion', values });
  }

  static arrayRemove(...values: unknown[]): FieldValue {
    return new FieldValue({ kind: 'arrayRemove', values });
  }

  static increment(by: number): FieldValue {
    return new FieldValue({ kind: 'increment', by });
  }
}

/**
 * A failure of the document store, with a Firestore-like code. "failed-precondition" is a query that
 * needs a composite index the project does not declare (firestore.indexes.json).
 */
export class DocumentStoreError extends Error {
  override name = 'DocumentStoreError';
  constructor(
    readonly code:
      | 'not-found'
      | 'permission-denied'
      | 'unauthenticated'
      | 'invalid-argument'
      | 'failed-precondition'
      | 'aborted'
      | 'unavailable',
    message: string,
  ) {
    super(message);
  }
}

/** How many times a transaction's function runs at most, as in the cloud SDK. */
export const TRANSACTION_ATTEMPTS = 5;

/**
 * For read-modify-writes of one document that many members change at once (a post's comments, a
 * member's reputation): enough runs that a burst of them all commit.
 */
export const CONTENDED_TRANSACTION: TransactionOptions = { maxAttempts: 25 };

/**
 * The pause before a transaction that lost to a concurrent change runs again: jittered, up to 50,
 * 100, 200, then 400 ms for every later run, so that competing transactions spread out.
 */
export function contendedPauseMs(run: number): number {
  return Math.random() * 25 * 2 ** Math.min(run, 4);
}

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

/** Field names of the form "__name__" are the cloud store's own. */
export function isReservedFieldName(name: string): boolean {
  return /^__.*__$/.test(name);
}

/** Checks a field name (one map key): not empty, not reserved. */
export function checkFieldName(name: string, where: string): string {
  if (name === '') throw invalid(`${where}: a field name is empty`);
  if (isReservedFieldName(name)) throw invalid(`${where}: "${name}" is a reserved field name`);
  return name;
}

/** A dotted field path of an update, a filter or an order ("keluUserInfos.city"), as its names. */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || /[~*/[\]]/.test(path)) {
    throw invalid(`Invalid field path ${JSON.stringify(path)}: "~", "*", "/", "[" and "]" are not allowed`);
  }
  const names = path.split('.');
  for (const name of names) checkFieldName(name, `The field path "${path}"`);
  return names;
}

/** What a field change turns into; `OMIT` leaves its key out of the encoded map. */
export type FieldChangeEncoder = (change: FieldChange, field: string[]) => unknown;
export const OMIT = Symbol('omitted key');

/** A map of data: an object of no class. */
export function isPlainMap(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') return String(value);
  if (typeof value === 'object' && value !== null) return `a ${value.constructor?.name ?? 'special'} object`;
  return `a ${typeof value}`;
}

const refuseChange: FieldChangeEncoder = (_, field) => {
  throw invalid(`${field.join('.')}: a field change cannot sit inside a list`);
};

/**
 * Checks a value the app hands to the store, at any depth, and copies it: field changes become
 * what `encodeChange` returns, -0 becomes 0. Refuses (invalid-argument) undefined, NaN and the
 * infinities, anything but plain maps and lists, a list directly inside a list, an empty or
 * reserved field name, and a field change inside a list.
 */
export function encodeStoredValue(
  value: unknown,
  field: string[],
  encodeChange: FieldChangeEncoder,
  under: 'map' | 'list item' | 'list' = 'map',
): unknown {
  const where = field.join('.') || 'the document';
  if (value instanceof FieldValue) {
    if (under !== 'map') return refuseChange(value.change, field);
    const { change } = value;
    if (change.kind === 'increment') {
      if (typeof change.by !== 'number' || !Number.isFinite(change.by))
        throw invalid(`${where}: increment needs a finite number, not ${describe(change.by)}`);
      return encodeChange({ kind: 'increment', by: change.by === 0 ? 0 : change.by }, field);
    }
    const values = change.values.map((v) => encodeStoredValue(v, field, refuseChange, 'list item'));
    return encodeChange({ kind: change.kind, values }, field);
  }
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`${where}: ${value} cannot be stored`);
    return value === 0 ? 0 : value;
  }
  if (Array.isArray(value)) {
    if (under === 'list item') throw invalid(`${where}: a list cannot sit directly inside a list`);
    const items: unknown[] = [];
    // An index loop, so that holes are seen as the undefined they read as.
    for (let i = 0; i < value.length; i++) {
      items.push(encodeStoredValue(value[i], field, encodeChange, 'list item'));
    }
    return items;
  }
  if (isPlainMap(value)) {
    const out: DocumentData = {};
    for (const [key, item] of Object.entries(value)) {
      checkFieldName(key, where);
      const encoded = encodeStoredValue(
        item,
        [...field, key],
        encodeChange,
        under === 'map' ? 'map' : 'list',
      );
      if (encoded !== OMIT)
        Object.defineProperty(out, key, {
          value: encoded,
          enumerable: true,
          writable: true,
          configurable: true,
        });
    }
    return out;
  }
  throw invalid(`${where}: ${describe(value)} cannot be stored`);
}

/** A filter value: a stored value without field changes. */
export function encodeFilterValue(value: unknown, field: string[]): unknown {
  return encodeStoredValue(value, field, () => {
    throw invalid('A field change cannot be a filter value');
  });
}
