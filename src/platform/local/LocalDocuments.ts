import {
  DocumentStoreError,
  FieldValue,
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

const MAX_ATTEMPTS = 30;
const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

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

function isPlainMap(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function parseDottedPath(path: string): FieldPath {
  const segments = path.split('.');
  if (segments.some((s) => s === '')) throw invalid(`Invalid field path "${path}"`);
  return segments;
}

/** Checks a value and copies it, taking field changes out into transforms. */
function encodeValue(value: unknown, field: FieldPath, transforms: WireTransform[], inList = false): unknown {
  const where = field.join('.') || 'the document';
  if (value instanceof FieldValue) {
    if (inList) throw invalid(`${where}: a field change cannot sit inside a list`);
    const change = value.change;
    if (change.kind === 'increment') {
      if (typeof change.by !== 'number' || !Number.isFinite(change.by))
        throw invalid(`${where}: increment needs a number`);
      transforms.push({ field, kind: 'increment', by: change.by });
    } else {
      transforms.push({
        field,
        kind: change.kind,
        values: change.values.map((v) => encodeValue(v, field, [], true)),
      });
    }
    return FIELD_CHANGE;
  }
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`${where}: ${value} cannot be stored`);
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, field, transforms, true));
  if (isPlainMap(value)) {
    const out: WireData = {};
    for (const [key, item] of Object.entries(value)) {
      if (key === '') throw invalid(`${where}: a map key is empty`);
      const encoded = encodeValue(item, [...field, key], transforms, inList);
      if (encoded !== FIELD_CHANGE)
        Object.defineProperty(out, key, {
          value: encoded,
          enumerable: true,
          writable: true,
          configurable: true,
        });
    }
    return out;
  }
  throw invalid(
    `${where}: unsupported value ${value === undefined ? 'undefined' : Object.prototype.toString.call(value)}`,
  );
}

const FIELD_CHANGE = Symbol('field change');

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
  for (const [key, value] of Object.entries(data)) {
    if (key === '') throw invalid('A map key is empty');
    const field = [...prefix, key];
    if (isPlainMap(value) && Object.keys(value).length > 0) mergeFields(value, field, fields, transforms);
    else {
      const encoded = encodeValue(value, field, transforms);
      if (encoded !== FIELD_CHANGE) fields.push({ field, value: encoded });
    }
  }
}

export function encodeWrite(
  op: 'set' | 'merge' | 'update' | 'delete',
  ref: DocumentReference,
  data?: DocumentData,
): WireWrite {
  const target = { collection: ref.parent.id, id: ref.id };
  if (op === 'delete') return { op, ...target };
  const map = requireMap(data);
  const transforms: WireTransform[] = [];
  if (op === 'set') return { op, ...target, data: encodeValue(map, [], transforms) as WireData, transforms };
  const fields: WireFieldWrite[] = [];
  if (op === 'merge') mergeFields(map, [], fields, transforms);
  else {
    if (Object.keys(map).length === 0) throw invalid('An update needs at least one field');
    for (const [path, value] of Object.entries(map)) {
      const field = parseDottedPath(path);
      const encoded = encodeValue(value, field, transforms);
      if (encoded !== FIELD_CHANGE) fields.push({ field, value: encoded });
    }
  }
  return { op, ...target, fields, transforms };
}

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
    return this.stored.data === undefined ? undefined : copy(this.stored.data);
  }

  /** The value at a field path, if the document has it. */
  field(path: FieldPath): { found: boolean; value?: unknown } {
    let current: unknown = this.stored.data;
    for (const segment of path) {
      if (!isPlainMap(current) || !Object.prototype.hasOwnProperty.call(current, segment))
        return { found: false };
      current = current[segment];
    }
    return { found: true, value: current };
  }
}

interface QueryShape {
  filters: { field: FieldPath; value: unknown }[];
  orderBy?: { field: FieldPath; direction: OrderDirection };
  limit?: { count: number; fromEnd: boolean };
  startAfter?: LocalSnapshot;
}

class LocalQuery implements Query {
  constructor(
    protected readonly store: LocalDocuments,
    readonly id: string,
    protected readonly shape: QueryShape = { filters: [] },
  ) {}

  where(field: string, op: '==', value: unknown): Query {
    if (op !== '==') throw invalid(`Only "==" filters are supported, not "${String(op)}"`);
    const encoded = encodeValue(value, parseDottedPath(field), []);
    if (encoded === FIELD_CHANGE) throw invalid('A field change cannot be a filter value');
    return this.with({ filters: [...this.shape.filters, { field: parseDottedPath(field), value: encoded }] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    if (this.shape.orderBy) throw invalid('A query has one orderBy only');
    if (direction !== 'asc' && direction !== 'desc')
      throw invalid(`Invalid direction "${String(direction)}"`);
    return this.with({ orderBy: { field: parseDottedPath(field), direction } });
  }

  limit(count: number): Query {
    return this.with({ limit: { count: checkCount(count), fromEnd: false } });
  }

  limitToLast(count: number): Query {
    return this.with({ limit: { count: checkCount(count), fromEnd: true } });
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    if (!(snapshot instanceof LocalSnapshot)) throw invalid('startAfter needs a snapshot of this store');
    if (snapshot.ref.parent.id !== this.id)
      throw invalid('startAfter needs a document of the same collection');
    return this.with({ startAfter: snapshot });
  }

  async get(): Promise<QuerySnapshot> {
    const { filters, orderBy, limit, startAfter } = this.shape;
    const query: WireQuery = { collection: this.id, filters };
    if (orderBy) query.orderBy = orderBy;
    if (limit) {
      if (limit.fromEnd && !orderBy) throw invalid('limitToLast needs an orderBy');
      query.limit = limit;
    }
    if (startAfter) {
      if (!startAfter.exists) throw invalid('startAfter needs a document that exists');
      query.startAfter = { id: startAfter.id };
      if (orderBy) {
        const { found, value } = startAfter.field(orderBy.field);
        if (!found)
          throw invalid(
            `startAfter needs a document that has the ordered field "${orderBy.field.join('.')}"`,
          );
        query.startAfter.value = value;
      }
    }
    const { docs } = await this.store.request<{ docs: WireDocument[] }>('/db/query', { query });
    const collection = this.store.collection(this.id);
    const snapshots = docs.map((doc) => new LocalSnapshot(collection.doc(doc.id) as LocalDocumentRef, doc));
    return { docs: snapshots, size: snapshots.length, empty: snapshots.length === 0 };
  }

  private with(change: Partial<QueryShape>): Query {
    return new LocalQuery(this.store, this.id, { ...this.shape, ...change });
  }
}

function checkCount(count: number): number {
  if (!Number.isSafeInteger(count) || count <= 0)
    throw invalid(`A limit must be a positive integer, not ${count}`);
  return count;
}

class LocalCollection extends LocalQuery implements CollectionReference {
  constructor(store: LocalDocuments, id: string) {
    super(store, checkPathSegment(id, 'collection name'));
  }

  get path(): string {
    return this.id;
  }

  doc(id?: string): DocumentReference {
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
    await this.store.commit([encodeWrite(options?.merge ? 'merge' : 'set', this, data)], []);
  }

  async update(data: DocumentData): Promise<void> {
    await this.store.commit([encodeWrite('update', this, data)], []);
  }

  async delete(): Promise<void> {
    await this.store.commit([encodeWrite('delete', this)], []);
  }
}

class LocalTransaction implements Transaction {
  readonly reads = new Map<string, WirePrecondition>();
  readonly writes: WireWrite[] = [];

  constructor(private readonly store: LocalDocuments) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) throw invalid('A transaction reads every document before it writes');
    const snapshot = await own(ref).get();
    const known = this.reads.get(ref.path);
    if (known && known.version !== snapshot.version) {
      throw new DocumentStoreError('aborted', `${ref.path} changed during the transaction`);
    }
    this.reads.set(ref.path, { collection: ref.parent.id, id: ref.id, version: snapshot.version });
    return snapshot;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push(encodeWrite(options?.merge ? 'merge' : 'set', own(ref), data));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.push(encodeWrite('update', own(ref), data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push(encodeWrite('delete', own(ref)));
    return this;
  }

  commit(): Promise<void> {
    return this.store.commit(this.writes, [...this.reads.values()]);
  }
}

function own(ref: DocumentReference): LocalDocumentRef {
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

  async runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const transaction = new LocalTransaction(this);
      try {
        const result = await update(transaction);
        if (transaction.writes.length > 0 || transaction.reads.size > 0) await transaction.commit();
        return result;
      } catch (error) {
        if (!(error instanceof DocumentStoreError && error.code === 'aborted') || attempt >= MAX_ATTEMPTS)
          throw error;
        // Jittered back-off, so that competing transactions spread out.
        await pause(Math.random() * Math.min(250, 5 * 2 ** Math.min(attempt, 6)));
      }
    }
  }

  async read(refs: LocalDocumentRef[]): Promise<LocalSnapshot[]> {
    const body = { refs: refs.map((ref) => ({ collection: ref.parent.id, id: ref.id })) };
    const { docs } = await this.request<{ docs: WireDocument[] }>('/db/get', body);
    return docs.map((doc, i) => new LocalSnapshot(refs[i], doc));
  }

  async commit(writes: WireWrite[], preconditions: WirePrecondition[]): Promise<void> {
    await this.request('/db/commit', { writes, preconditions });
  }

  async request<T>(path: string, body: unknown): Promise<T> {
    try {
      return await this.http.call<T>(path, { body, auth: true });
    } catch (error) {
      throw toStoreError(error);
    }
  }
}
