/**
 * The document database port, shaped like the Cloud Firestore concepts the
 * app uses. Values are JSON-like: texts, numbers, booleans, null, lists and
 * maps; null is kept distinct from an absent key.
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
  /** Documents lacking the field are left out; ties are ordered by document id. */
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(count: number): Query;
  limitToLast(count: number): Query;
  startAfter(snapshot: DocumentSnapshot): Query;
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
  /** Changes top-level fields or dotted nested paths; fails when the document does not exist. */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface Documents {
  collection(name: string): CollectionReference;
  /** Runs the function, retrying it when a document it read changed before the commit. */
  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T>;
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
