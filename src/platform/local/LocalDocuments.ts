/*
 * Implements the documents port over the local backend's HTTP API. References and queries only
 * describe what is wanted; values are encoded into wire writes or wire queries, and LocalDocuments
 * sends them, turning each failed request into the port's error. A transaction collects its writes
 * in memory together with the version of each document it read, then sends both in a single
 * commit. When an attempt is aborted, runTransaction starts over with a new transaction.
 */
import {
  DocumentStoreError,
  checkFieldName,
  encodeFilterValue,
  encodeStoredValue,
  isPlainMap,
  OMIT,
  parseFieldPath,
  TRANSACTION_ATTEMPTS,
  contendedPauseMs,
  type TransactionOptions,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Documents,
  type OrderDirection,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
} from '../documents';
import { checkPathSegment } from '../pathSegment';
import { LocalHttp, LocalHttpError } from './LocalHttp';
import type {
  FieldPath,
  WireData,
  WireDocument,
  WireFieldWrite,
  WirePrecondition,
  WireQuery,
  WireTransform,
  WireWrite,
} from './wire';

type StoreCode = DocumentStoreError['code'];

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

/**
 * Errors that did not come from the HTTP client pass through unchanged. A status of 413, a body
 * too large, counts as a bad argument, and whatever else is not recognised becomes 'unavailable'.
 * The code matters to runTransaction, which repeats an attempt only on 'aborted'.
 */
export function toStoreError(error: unknown): Error {
  if (!(error instanceof LocalHttpError)) return error instanceof Error ? error : new Error(String(error));
  const known: StoreCode[] = [
    'not-found',
    'permission-denied',
    'unauthenticated',
    'invalid-argument',
    'failed-precondition',
    'aborted',
  ];
  const code =
    known.find((c) => c === error.code) ?? (error.status === 413 ? 'invalid-argument' : 'unavailable');
  return new DocumentStoreError(code, error.message);
}

/** A new automatic document id: 20 random letters and digits. */
export function autoId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => AUTO_ID_CHARS[b % AUTO_ID_CHARS.length]).join('');
}

/** Encodes a value for the wire, taking field changes out into transforms. */
function encodeValue(value: unknown, field: FieldPath, transforms: WireTransform[]): unknown {
  // Each field change met in the value is recorded as a transform at its own path, and OMIT stands
  // in its place. When the whole value is a change, the result is OMIT itself, which mergeFields
  // and encodeWrite test for so as to send no field write.
  return encodeStoredValue(value, field, (change, at) => {
    transforms.push({ ...change, field: at });
    return OMIT;
  });
}

function requireMap(data: unknown): DocumentData {
  if (!isPlainMap(data)) throw invalid('The document data must be a map');
  return data;
}

/** The leaves of a merge: nested maps are merged, an empty map is written as is. */
function mergeFields(
  data: DocumentData,
  prefix: FieldPath,
  fields: WireFieldWrite[],
  transforms: WireTransform[],
) {
  // Merging { a: { b: 1, c: {} }, d: 2 } gives three writes: [a, b] = 1, [a, c] = {} and [d] = 2.
  // Fields of a that are not named get no write. The empty map has no leaves, so without the size
  // test it would vanish from the merge.
  for (const [key, value] of Object.entries(data)) {
    const field = [...prefix, checkFieldName(key, prefix.join('.') || 'the document')];
    if (isPlainMap(value) && Object.keys(value).length > 0) mergeFields(value, field, fields, transforms);
    else {
      const encoded = encodeValue(value, field, transforms);
      if (encoded !== OMIT) fields.push({ field, value: encoded });
    }
  }
}

export function encodeWrite(
  op: 'set' | 'merge' | 'update' | 'delete',
  ref: DocumentReference,
  data?: DocumentData,
): WireWrite {
  // Each kind of write takes its own form. A delete carries only its target, a set carries the
  // whole map, and merge and update carry a list of single fields. Transforms travel beside the
  // data in all but the delete.
  const target = { collection: ref.parent.id, id: ref.id };
  if (op === 'delete') return { op, ...target };
  const map = requireMap(data);
  const transforms: WireTransform[] = [];
  if (op === 'set') return { op, ...target, data: encodeValue(map, [], transforms) as WireData, transforms };
  const fields: WireFieldWrite[] = [];
  if (op === 'merge') mergeFields(map, [], fields, transforms);
  else {
    // An update without fields still needs the document to exist.
    for (const [path, value] of Object.entries(map)) {
      // The keys of an update are field paths, not plain names, and a map given as value is sent
      // whole as that one field, whereas a merge would split it into its leaves.
      const field = parseFieldPath(path);
      const encoded = encodeValue(value, field, transforms);
      if (encoded !== OMIT) fields.push({ field, value: encoded });
    }
  }
  return { op, ...target, fields, transforms };
}

/**
 * Works by a JSON round trip, so it suits only data that came as JSON, such as the backend's
 * answers.
 */
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

class LocalSnapshot implements DocumentSnapshot {
  constructor(
    readonly ref: LocalDocumentRef,
    private readonly stored: WireDocument,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.stored.data !== undefined;
  }

  /** The store's version of the document (0 when it does not exist). */
  get version(): number {
    return this.stored.version;
  }

  data(): DocumentData | undefined {
    // Each call returns a fresh copy, so a caller that changes the result does not alter the
    // snapshot.
    return this.stored.data === undefined ? undefined : copy(this.stored.data);
  }
}

/**
 * The parts of a query gathered so far; a part left out is not sent.
 */
interface QueryShape {
  filters: { field: FieldPath; value: unknown }[];
  orderBy?: { field: FieldPath; direction: OrderDirection };
  limit?: { count: number; fromEnd: boolean };
  startAfter?: { value: unknown; id: string };
}

/**
 * A query is never changed once built: each refining method returns a new one, so a base query can
 * be kept and refined in several ways.
 */
class LocalQuery implements Query {
  constructor(
    protected readonly store: LocalDocuments,
    readonly id: string,
    protected readonly shape: QueryShape = { filters: [] },
  ) {}

  where(field: string, op: '==', value: unknown): Query {
    // The type already allows only '=='; the test at run time catches callers that get round the
    // types.
    if (op !== '==') throw invalid(`Only "==" filters are supported, not "${String(op)}"`);
    const path = parseFieldPath(field);
    return this.with({
      filters: [...this.shape.filters, { field: path, value: encodeFilterValue(value, path) }],
    });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    if (this.shape.orderBy) throw invalid('A query has one orderBy only');
    if (direction !== 'asc' && direction !== 'desc')
      throw invalid(`Invalid direction "${String(direction)}"`);
    return this.with({ orderBy: { field: parseFieldPath(field), direction } });
  }

  limit(count: number): Query {
    return this.with({ limit: { count: checkCount(count), fromEnd: false } });
  }

  limitToLast(count: number): Query {
    // Shares one slot with limit, so the later of the two calls wins. The orderBy it depends on is
    // checked in get, which lets the calls come in either order.
    return this.with({ limit: { count: checkCount(count), fromEnd: true } });
  }

  startAfter(orderValue: unknown, id: string): Query {
    const { orderBy } = this.shape;
    // Unlike limitToLast, this must come after orderBy, because the value is encoded for the field
    // ordered by.
    if (!orderBy) throw invalid('startAfter needs an orderBy');
    return this.with({
      startAfter: {
        value: encodeFilterValue(orderValue, orderBy.field),
        id: checkPathSegment(id, 'document id'),
      },
    });
  }

  async get(): Promise<QuerySnapshot> {
    const { filters, orderBy, limit, startAfter } = this.shape;
    const query: WireQuery = { collection: this.id, filters };
    if (orderBy) query.orderBy = orderBy;
    if (limit) {
      if (limit.fromEnd && !orderBy) throw invalid('limitToLast needs an orderBy');
      query.limit = limit;
    }
    if (startAfter) query.startAfter = startAfter;
    const { docs } = await this.store.request<{ docs: WireDocument[] }>('/db/query', { query });
    // The documents are given references of this same store, so they can be passed on to a
    // transaction, where own accepts them.
    const collection = this.store.collection(this.id);
    const snapshots = docs.map((doc) => new LocalSnapshot(collection.doc(doc.id) as LocalDocumentRef, doc));
    return { docs: snapshots, size: snapshots.length, empty: snapshots.length === 0 };
  }

  private with(change: Partial<QueryShape>): Query {
    // Parts in the change replace those of the same name. Filters add up only because where passes
    // the old list along with the new one.
    return new LocalQuery(this.store, this.id, { ...this.shape, ...change });
  }
}

function checkCount(count: number): number {
  // Refuses zero, negatives, fractions such as 1.5, NaN and infinity before a request is made.
  if (!Number.isSafeInteger(count) || count <= 0)
    throw invalid(`A limit must be a positive integer, not ${count}`);
  return count;
}

/**
 * A collection is a query with an empty shape, so calling get on it asks for the documents without
 * filter, order or limit.
 */
class LocalCollection extends LocalQuery implements CollectionReference {
  constructor(store: LocalDocuments, id: string) {
    super(store, checkPathSegment(id, 'collection name'));
  }

  get path(): string {
    return this.id;
  }

  doc(id?: string): DocumentReference {
    // Only an id left out gets an automatic one; an empty string goes through the check like other
    // given ids.
    return new LocalDocumentRef(
      this.store,
      this,
      id === undefined ? autoId() : checkPathSegment(id, 'document id'),
    );
  }
}

class LocalDocumentRef implements DocumentReference {
  constructor(
    private readonly store: LocalDocuments,
    readonly parent: LocalCollection,
    readonly id: string,
  ) {}

  get path(): string {
    return `${this.parent.id}/${this.id}`;
  }

  async get(): Promise<LocalSnapshot> {
    return (await this.store.read([this]))[0];
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    // Outside a transaction a write is a commit of its own, with no preconditions on versions.
    await this.store.commit([encodeWrite(options?.merge ? 'merge' : 'set', this, data)], []);
  }

  async update(data: DocumentData): Promise<void> {
    await this.store.commit([encodeWrite('update', this, data)], []);
  }

  async delete(): Promise<void> {
    await this.store.commit([encodeWrite('delete', this)], []);
  }
}

/**
 * The state of one attempt. Writes stay here until commit, and reads hold, by path, the version
 * that the commit will require.
 */
class LocalTransaction implements Transaction {
  /** Names the transaction's reads and commit, for the backend's per-document leases. */
  readonly id = autoId();
  readonly reads = new Map<string, WirePrecondition>();
  readonly writes: WireWrite[] = [];
  private readonly written = new Set<string>();
  private committing = false;
  // Kept for the commit, as the cloud SDK does.
  private failure: DocumentStoreError | undefined;

  constructor(private readonly store: LocalDocuments) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Reads go to the backend, which does not have the pending writes yet, so a read after a write
    // could not show them.
    if (this.writes.length > 0) throw invalid('A transaction reads every document before it writes');
    const [snapshot] = await this.store.read([own(ref)], this.id);
    const known = this.reads.get(ref.path);
    // A second read that finds another version, say 4 after 3, means the two reads do not belong
    // together. The 'aborted' code makes runTransaction begin again.
    if (known && known.version !== snapshot.version) {
      throw new DocumentStoreError('aborted', `${ref.path} changed during the transaction`);
    }
    this.reads.set(ref.path, { collection: ref.parent.id, id: ref.id, version: snapshot.version });
    return snapshot;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    return this.write(encodeWrite(options?.merge ? 'merge' : 'set', own(ref), data));
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    const write = encodeWrite('update', own(ref), data);
    // Version 0 marks a document read as missing. An earlier write in this transaction may have
    // created it, so the update is refused only when there was none. The failure is thrown by
    // commit, not here.
    if (!this.written.has(ref.path) && this.reads.get(ref.path)?.version === 0) {
      this.failure ??= invalid(`Cannot update ${ref.path}: the transaction read it as missing`);
    }
    return this.write(write);
  }

  delete(ref: DocumentReference): Transaction {
    return this.write(encodeWrite('delete', own(ref)));
  }

  get hasWork(): boolean {
    // Reads alone count as work, since their versions still have to be confirmed by the commit. A
    // kept failure counts too, so that commit is called and throws it.
    return this.writes.length > 0 || this.reads.size > 0 || this.failure !== undefined;
  }

  async commit(): Promise<void> {
    if (this.failure) throw this.failure;
    // Set before the request is sent, so that release sends nothing after a commit, even one that
    // failed.
    this.committing = true;
    await this.store.commit(this.writes, [...this.reads.values()], this.id);
  }

  /** Gives back the documents it read, when it ends without a commit (which gives them back). */
  async release(): Promise<void> {
    if (this.reads.size === 0 || this.committing) return;
    // A failed release is ignored, so that runTransaction can go on to the error that ended the
    // attempt.
    await this.store.request('/db/release', { transaction: this.id }).catch(() => {});
  }

  private write(write: WireWrite): Transaction {
    this.writes.push(write);
    // Has the same form as the path of a reference, which update looks up.
    this.written.add(`${write.collection}/${write.id}`);
    return this;
  }
}

function own(ref: DocumentReference): LocalDocumentRef {
  // A reference of another implementation could name a document elsewhere, so only this adapter's
  // own class is accepted.
  if (!(ref instanceof LocalDocumentRef)) throw invalid('The reference does not belong to this store');
  return ref;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class LocalDocuments implements Documents {
  constructor(private readonly http: LocalHttp) {}

  collection(name: string): CollectionReference {
    return new LocalCollection(this, name);
  }

  async runTransaction<T>(
    update: (transaction: Transaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> {
    const attempts = options?.maxAttempts ?? TRANSACTION_ATTEMPTS;
    for (let attempt = 1; ; attempt++) {
      // Each attempt starts with no reads or writes from the last one. The callback may run
      // several times, so its effects outside the transaction can be repeated.
      const transaction = new LocalTransaction(this);
      try {
        const result = await update(transaction);
        // A callback that neither read nor wrote causes no request.
        if (transaction.hasWork) await transaction.commit();
        return result;
      } catch (error) {
        await transaction.release();
        // With maxAttempts 3, an abort is followed by a pause after attempts 1 and 2 and is thrown
        // after attempt 3. Other errors, including those thrown by the callback, end the loop at
        // once.
        if (!(error instanceof DocumentStoreError && error.code === 'aborted') || attempt >= attempts)
          throw error;
        await pause(contendedPauseMs(attempt));
      }
    }
  }

  /** Reads the documents; inside a transaction (its id), each is leased to it until its commit. */
  async read(refs: LocalDocumentRef[], transaction?: string): Promise<LocalSnapshot[]> {
    const body = {
      refs: refs.map((ref) => ({ collection: ref.parent.id, id: ref.id })),
      ...(transaction === undefined ? {} : { transaction }),
    };
    const { docs } = await this.request<{ docs: WireDocument[] }>('/db/get', body);
    // Answers are matched to references by position, so the backend must return one document for
    // each reference, in the order asked.
    return docs.map((doc, i) => new LocalSnapshot(refs[i], doc));
  }

  async commit(writes: WireWrite[], preconditions: WirePrecondition[], transaction?: string): Promise<void> {
    await this.request('/db/commit', {
      writes,
      preconditions,
      ...(transaction === undefined ? {} : { transaction }),
    });
  }

  async request<T>(path: string, body: unknown): Promise<T> {
    try {
      // The await is needed: without it a rejection would leave this method before the catch could
      // translate it.
      return await this.http.call<T>(path, { body, auth: true });
    } catch (error) {
      throw toStoreError(error);
    }
  }
}
