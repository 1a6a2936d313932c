import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  type CollectionReference as NativeCollectionReference,
  type DocumentReference as NativeDocumentReference,
  type DocumentSnapshot as NativeDocumentSnapshot,
  type Firestore,
  type Query as NativeQuery,
  type QueryConstraint,
  type Transaction as NativeTransaction,
} from 'firebase/firestore/lite';
import {
  DocumentStoreError,
  encodeFilterValue,
  encodeStoredValue,
  isPlainMap,
  parseFieldPath,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Documents,
  type FieldChange,
  type OrderDirection,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  TRANSACTION_ATTEMPTS,
  contendedPauseMs,
} from '../documents';
import { checkPathSegment } from '../pathSegment';
import { toDocumentStoreError, translating } from './errors';

function sentinel(change: FieldChange): unknown {
  // The values were checked by the port's encoder.
  switch (change.kind) {
    case 'arrayUnion':
      return arrayUnion(...change.values);
    case 'arrayRemove':
      return arrayRemove(...change.values);
    case 'increment':
      return increment(change.by);
  }
}

/** A value for the SDK, checked as the port wants it: the port's field values become Firestore's. */
export function toFirestoreValue(value: unknown, field: string[] = []): unknown {
  return encodeStoredValue(value, field, sentinel);
}

/** Stored data for the port: a Timestamp (written by the operator's tools) reads as milliseconds. */
function fromFirestoreValue(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toMillis();
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isPlainMap(value)) return fromFirestoreData(value);
  return value;
}

function fromFirestoreData(data: DocumentData): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([key, value]) => [key, fromFirestoreValue(value)]));
}

/** The data of a set; keys are field names, kept literally. */
export function toFirestoreData(data: DocumentData): DocumentData {
  if (!isPlainMap(data)) throw new DocumentStoreError('invalid-argument', 'The document data must be a map');
  return toFirestoreValue(data) as DocumentData;
}

/** The data of an update; keys are dotted field paths. */
export function toFirestoreUpdate(data: DocumentData): DocumentData {
  if (!isPlainMap(data)) throw new DocumentStoreError('invalid-argument', 'The document data must be a map');
  return Object.fromEntries(
    Object.entries(data).map(([path, value]) => [path, toFirestoreValue(value, parseFieldPath(path))]),
  );
}

export class FirestoreDocumentSnapshot implements DocumentSnapshot {
  constructor(
    readonly native: NativeDocumentSnapshot,
    readonly ref: DocumentReference,
  ) {}

  get id(): string {
    return this.native.id;
  }

  get exists(): boolean {
    return this.native.exists();
  }

  data(): DocumentData | undefined {
    const data = this.native.data();
    return data && fromFirestoreData(data);
  }
}

// A query that Firestore refuses to build (a bad count) fails when it is read, as the local
// adapter's does.
class FirestoreQuery implements Query {
  constructor(
    readonly native: NativeQuery,
    /** The query's order, once it has one. */
    private readonly order?: { field: string[]; direction: OrderDirection },
    private readonly failure?: unknown,
  ) {}

  where(field: string, op: '==', value: unknown): Query {
    return this.with(() => [where(field, op, encodeFilterValue(value, parseFieldPath(field)))]);
  }

  // The port has one order per query (the local store's indexes are built for one).
  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    if (this.order) throw new DocumentStoreError('invalid-argument', 'A query has one orderBy only');
    const path = parseFieldPath(field);
    return this.with(() => [orderBy(field, direction)], { field: path, direction });
  }

  limit(count: number): Query {
    return this.with(() => [limit(count)]);
  }

  limitToLast(count: number): Query {
    return this.with(() => [limitToLast(count)]);
  }

  // Firestore orders ties by document id in the direction of the last order, as the port does; the
  // id's order is spelt out so that the cursor can name the id, and the same index serves it.
  startAfter(orderValue: unknown, id: string): Query {
    const { order } = this;
    if (!order) throw new DocumentStoreError('invalid-argument', 'startAfter needs an orderBy');
    const value = encodeFilterValue(orderValue, order.field);
    const after = checkPathSegment(id, 'document id');
    return this.with(() => [orderBy(documentId(), order.direction), startAfter(value, after)]);
  }

  get(): Promise<QuerySnapshot> {
    return translating(toDocumentStoreError, async () => {
      if (this.failure !== undefined) throw this.failure;
      const result = await getDocs(this.native);
      const docs = result.docs.map(
        (native) => new FirestoreDocumentSnapshot(native, wrapReference(native.ref)),
      );
      return { docs, size: docs.length, empty: docs.length === 0 };
    });
  }

  private with(constraints: () => QueryConstraint[], order = this.order): Query {
    if (this.failure !== undefined) return this;
    try {
      return new FirestoreQuery(query(this.native, ...constraints()), order);
    } catch (error) {
      return new FirestoreQuery(this.native, order, error);
    }
  }
}

class FirestoreCollectionReference extends FirestoreQuery implements CollectionReference {
  constructor(override readonly native: NativeCollectionReference) {
    super(native);
  }

  get id(): string {
    return this.native.id;
  }

  get path(): string {
    return this.native.path;
  }

  doc(id?: string): DocumentReference {
    // Without an id the SDK draws a new automatic one; nothing is written.
    const native =
      id === undefined ? doc(this.native) : doc(this.native, checkPathSegment(id, 'document id'));
    return new FirestoreDocumentReference(native, this);
  }
}

class FirestoreDocumentReference implements DocumentReference {
  constructor(
    readonly native: NativeDocumentReference,
    readonly parent: CollectionReference,
  ) {}

  get id(): string {
    return this.native.id;
  }

  get path(): string {
    return this.native.path;
  }

  get(): Promise<DocumentSnapshot> {
    return translating(
      toDocumentStoreError,
      async () => new FirestoreDocumentSnapshot(await getDoc(this.native), this),
    );
  }

  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return translating(toDocumentStoreError, () =>
      setDoc(this.native, toFirestoreData(data), { merge: options?.merge === true }),
    );
  }

  update(data: DocumentData): Promise<void> {
    return translating(toDocumentStoreError, () => updateDoc(this.native, toFirestoreUpdate(data)));
  }

  delete(): Promise<void> {
    return translating(toDocumentStoreError, () => deleteDoc(this.native));
  }
}

function wrapReference(native: NativeDocumentReference): DocumentReference {
  return new FirestoreDocumentReference(native, new FirestoreCollectionReference(native.parent));
}

function nativeReference(ref: DocumentReference): NativeDocumentReference {
  if (!(ref instanceof FirestoreDocumentReference)) {
    throw new DocumentStoreError(
      'invalid-argument',
      `The document ${ref.path} is not a reference of this store`,
    );
  }
  return ref.native;
}

// Failures inside the function stay the SDK's own until the transaction ends, so that the SDK can
// still tell a conflict it retries from a permanent failure; runTransaction translates the last one.
class FirestoreTransaction implements Transaction {
  constructor(
    private readonly native: NativeTransaction,
    /** What this run read: each document's reference and its stored state then. */
    private readonly reads: TransactionRead[],
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const native = nativeReference(ref);
    const snapshot = await this.native.get(native);
    this.reads.push({ ref: native, state: storedState(snapshot) });
    return new FirestoreDocumentSnapshot(snapshot, ref);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.native.set(nativeReference(ref), toFirestoreData(data), { merge: options?.merge === true });
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.native.update(nativeReference(ref), toFirestoreUpdate(data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.native.delete(nativeReference(ref));
    return this;
  }
}

// After its last attempt the SDK passes on the commit's failed-precondition: a document read
// changed again.
export function toTransactionError(error: unknown): unknown {
  const translated = toDocumentStoreError(error);
  const code = (error as { code?: unknown } | undefined)?.code;
  if (translated instanceof DocumentStoreError && code === 'failed-precondition') {
    return Object.assign(new DocumentStoreError('aborted', translated.message), { cause: error });
  }
  return translated;
}

interface TransactionRead {
  ref: NativeDocumentReference;
  state: string;
}

/** A document's stored state as comparable text: absent, or its data with the keys of maps in order. */
function storedState(snapshot: NativeDocumentSnapshot): string {
  const data = snapshot.data();
  return data === undefined
    ? ''
    : JSON.stringify(fromFirestoreData(data), (_, value: unknown) =>
        isPlainMap(value)
          ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : 1)))
          : value,
      );
}

/** Whether a document the run read is stored differently now, read from the server as every read of
 * this SDK is (a denied read counts as unchanged). */
async function changedSince(reads: readonly TransactionRead[]): Promise<boolean> {
  for (const { ref, state } of reads) {
    try {
      if (storedState(await getDoc(ref)) !== state) return true;
    } catch {
      return false;
    }
  }
  return false;
}

function isPermissionDenied(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === 'permission-denied';
}

/**
 * A transaction over the SDK's, which retries a run whose commit another writer's change made
 * fail. The SDK retries a commit that Firestore aborts; but the rules judge a commit against the
 * documents as they are stored when it arrives, so a run whose reads another member's commit
 * overtook (a comment appended to a list it read) can be denied instead of aborted. A denied run
 * whose documents changed since it read them runs again, within the same number of runs; a run
 * denied over unchanged documents is a true refusal and fails at once.
 */
async function runFirestoreTransaction<T>(
  db: Firestore,
  update: (transaction: Transaction) => Promise<T>,
  maxAttempts: number,
): Promise<T> {
  let runs = 0;
  for (let retry = 1; ; retry++) {
    let reads: TransactionRead[] = [];
    try {
      return await runTransaction(
        db,
        (native) => {
          runs++;
          reads = [];
          return update(new FirestoreTransaction(native, reads));
        },
        { maxAttempts: maxAttempts - runs },
      );
    } catch (error) {
      if (!isPermissionDenied(error) || runs >= maxAttempts || !(await changedSince(reads))) throw error;
      await new Promise((resolve) => setTimeout(resolve, contendedPauseMs(retry)));
    }
  }
}

/** The documents port over Cloud Firestore. */
export function firestoreDocuments(db: Firestore): Documents {
  return {
    collection(name) {
      return new FirestoreCollectionReference(collection(db, checkPathSegment(name, 'collection name')));
    },
    runTransaction(update, options) {
      return translating(toTransactionError, () =>
        runFirestoreTransaction(db, update, options?.maxAttempts ?? TRANSACTION_ATTEMPTS),
      );
    },
  };
}
