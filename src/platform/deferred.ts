// Ports usable before their service's code has arrived: references are built at once, and the first
// call that needs an answer loads the service's adapter (once) and hands the call to it. Once loaded,
// the adapter's own references are handed out. A platform thus starts without the cloud SDK, and
// brings in each service when it is first used.
import { afterStartUp } from '../utils/afterPaint';
import type { Auth } from './auth';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Documents,
  OrderDirection,
  Query,
  QuerySnapshot,
  SetOptions,
  Transaction,
} from './documents';
import type { Files, StorageReference, UploadMetadata, UploadProgress } from './files';
import type { LocalNotifications, Messaging, Unsubscribe } from './messaging';
import { checkPathSegment } from './pathSegment';
import type { Realtime, RealtimeReference } from './realtime';

/** An adapter loaded on first use; a failed load is tried again by the next use. */
export class OnDemand<T> {
  private loading: Promise<T> | null = null;
  private markLoaded: (adapter: T) => void = () => {};
  /** The adapter, once loaded. */
  current: T | null = null;
  /** Resolves once the adapter is loaded, by whichever use loads it; never rejects. */
  readonly whenLoaded: Promise<T> = new Promise((resolve) => (this.markLoaded = resolve));

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    this.loading ??= this.load().then(
      (adapter) => {
        this.current = adapter;
        this.markLoaded(adapter);
        return adapter;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id as the cloud SDK draws them: 20 letters and digits. */
export function autoId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(40));
  let id = '';
  // 248 is the largest multiple of 62 below 256: the letters stay equally likely.
  for (const byte of bytes) if (byte < 248 && id.length < 20) id += AUTO_ID_ALPHABET[byte % 62];
  return id.length === 20 ? id : autoId();
}

class DeferredQuery implements Query {
  constructor(
    protected readonly store: OnDemand<Documents>,
    /** The same query on the loaded adapter. */
    readonly resolve: (documents: Documents) => Query,
  ) {}

  where(field: string, op: '==', value: unknown): Query {
    return this.then((query) => query.where(field, op, value));
  }

  orderBy(field: string, direction?: OrderDirection): Query {
    return this.then((query) => query.orderBy(field, direction));
  }

  limit(count: number): Query {
    return this.then((query) => query.limit(count));
  }

  limitToLast(count: number): Query {
    return this.then((query) => query.limitToLast(count));
  }

  startAfter(orderValue: unknown, id: string): Query {
    return this.then((query) => query.startAfter(orderValue, id));
  }

  async get(): Promise<QuerySnapshot> {
    return this.resolve(await this.store.get()).get();
  }

  private then(step: (query: Query) => Query): Query {
    const loaded = this.store.current;
    if (loaded) return step(this.resolve(loaded));
    return new DeferredQuery(this.store, (documents) => step(this.resolve(documents)));
  }
}

class DeferredCollectionReference extends DeferredQuery implements CollectionReference {
  constructor(
    store: OnDemand<Documents>,
    readonly id: string,
  ) {
    super(store, (documents) => documents.collection(id));
  }

  get path(): string {
    return this.id;
  }

  doc(id?: string): DocumentReference {
    const loaded = this.store.current;
    if (loaded) return loaded.collection(this.id).doc(id);
    // The id of a new document is known before the store is there.
    const checked = id === undefined ? autoId() : checkPathSegment(id, 'document id');
    return new DeferredDocumentReference(this.store, this, checked);
  }
}

class DeferredDocumentReference implements DocumentReference {
  constructor(
    private readonly store: OnDemand<Documents>,
    readonly parent: DeferredCollectionReference,
    readonly id: string,
  ) {}

  get path(): string {
    return `${this.parent.path}/${this.id}`;
  }

  resolve(documents: Documents): DocumentReference {
    return documents.collection(this.parent.id).doc(this.id);
  }

  private async loaded(): Promise<DocumentReference> {
    return this.resolve(await this.store.get());
  }

  async get(): Promise<DocumentSnapshot> {
    return (await this.loaded()).get();
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    return (await this.loaded()).set(data, options);
  }

  async update(data: DocumentData): Promise<void> {
    return (await this.loaded()).update(data);
  }

  async delete(): Promise<void> {
    return (await this.loaded()).delete();
  }
}

/** A transaction of the loaded adapter, taking references built before it was loaded too. */
class ResolvingTransaction implements Transaction {
  constructor(
    private readonly native: Transaction,
    private readonly documents: Documents,
  ) {}

  private ref(ref: DocumentReference): DocumentReference {
    return ref instanceof DeferredDocumentReference ? ref.resolve(this.documents) : ref;
  }

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.native.get(this.ref(ref));
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.native.set(this.ref(ref), data, options);
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.native.update(this.ref(ref), data);
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.native.delete(this.ref(ref));
    return this;
  }
}

export function deferredDocuments(store: OnDemand<Documents>): Documents {
  return {
    collection(name) {
      const loaded = store.current;
      if (loaded) return loaded.collection(name);
      return new DeferredCollectionReference(store, checkPathSegment(name, 'collection name'));
    },
    async runTransaction(update, options) {
      const documents = await store.get();
      return documents.runTransaction(
        (transaction) => update(new ResolvingTransaction(transaction, documents)),
        options,
      );
    },
  };
}

export function deferredAuth(store: OnDemand<Auth>): Auth {
  return {
    // Nobody is signed in on a service that is not there yet.
    get currentUser() {
      return store.current?.currentUser ?? null;
    },
    ready: async () => (await store.get()).ready(),
    createUserWithEmailAndPassword: async (email, password) =>
      (await store.get()).createUserWithEmailAndPassword(email, password),
    signInWithEmailAndPassword: async (email, password) =>
      (await store.get()).signInWithEmailAndPassword(email, password),
    signOut: async () => (await store.get()).signOut(),
    confirmPasswordReset: async (code, newPassword) =>
      (await store.get()).confirmPasswordReset(code, newPassword),
    // Listening loads nothing: a session can only end once the service is there.
    onSessionEnded(listener) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void store.whenLoaded.then((auth) => {
        if (!stopped) stop = auth.onSessionEnded(listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/** A path from a root, kept as its segments until the service is loaded. */
function childPath(path: string[], segment: string, what: string): string[] {
  return [...path, checkPathSegment(segment, what)];
}

class DeferredStorageReference implements StorageReference {
  constructor(
    private readonly store: OnDemand<Files>,
    private readonly path: string[],
  ) {}

  get fullPath(): string {
    return this.path.join('/');
  }

  get name(): string {
    return this.path.at(-1) ?? '';
  }

  child(segment: string): StorageReference {
    const loaded = this.store.current;
    if (loaded) return this.path.reduce((ref, name) => ref.child(name), loaded.root()).child(segment);
    return new DeferredStorageReference(this.store, childPath(this.path, segment, 'storage path segment'));
  }

  private async loaded(): Promise<StorageReference> {
    const files = await this.store.get();
    return this.path.reduce((ref, name) => ref.child(name), files.root());
  }

  async put(data: Blob, metadata?: UploadMetadata, onProgress?: UploadProgress): Promise<void> {
    return (await this.loaded()).put(data, metadata, onProgress);
  }

  async getDownloadURL(): Promise<string> {
    return (await this.loaded()).getDownloadURL();
  }

  async delete(): Promise<void> {
    return (await this.loaded()).delete();
  }
}

export function deferredFiles(store: OnDemand<Files>): Files {
  return { root: () => store.current?.root() ?? new DeferredStorageReference(store, []) };
}

class DeferredRealtimeReference implements RealtimeReference {
  constructor(
    private readonly store: OnDemand<Realtime>,
    private readonly segments: string[],
  ) {}

  get path(): string {
    return this.segments.join('/');
  }

  child(segment: string): RealtimeReference {
    return new DeferredRealtimeReference(
      this.store,
      childPath(this.segments, segment, 'realtime path segment'),
    );
  }

  async set(value: unknown): Promise<void> {
    const realtime = await this.store.get();
    return this.segments.reduce((ref, name) => ref.child(name), realtime.root()).set(value);
  }
}

export function deferredRealtime(store: OnDemand<Realtime>): Realtime {
  return { root: () => new DeferredRealtimeReference(store, []) };
}

/** Subscribes on the adapter once it is loaded, unless unsubscribed before. */
function onceLoaded<T>(store: OnDemand<T>, subscribe: (adapter: T) => Unsubscribe): Unsubscribe {
  let unsubscribe: Unsubscribe | null = null;
  let stopped = false;
  void store.whenLoaded.then((adapter) => {
    if (!stopped) unsubscribe = subscribe(adapter);
  });
  return () => {
    stopped = true;
    unsubscribe?.();
  };
}

/**
 * Messaging loaded once the first screen is drawn and the page has loaded (as the local backend's
 * push channel opens), or earlier when a call needs an answer; listeners and the background handler
 * given before that are handed over then. A failed load leaves the listeners without messages.
 */
export function deferredMessaging(store: OnDemand<Messaging>): Messaging {
  afterStartUp(() => void store.get().catch(() => undefined));
  return {
    setBackgroundMessageHandler(handler) {
      void store.whenLoaded.then((messaging) => messaging.setBackgroundMessageHandler(handler));
    },
    onMessageOpenedApp: (listener) =>
      onceLoaded(store, (messaging) => messaging.onMessageOpenedApp(listener)),
    onMessage: (listener) => onceLoaded(store, (messaging) => messaging.onMessage(listener)),
    onTokenRefresh: (listener) => onceLoaded(store, (messaging) => messaging.onTokenRefresh(listener)),
    getInitialMessage: async () => (await store.get()).getInitialMessage(),
    requestPermission: async () => (await store.get()).requestPermission(),
    getToken: async () => (await store.get()).getToken(),
  };
}

export function deferredLocalNotifications(store: OnDemand<LocalNotifications>): LocalNotifications {
  return {
    initialize: async (options) => (await store.get()).initialize(options),
    createChannel: async (channel) => (await store.get()).createChannel(channel),
    requestPermission: async () => (await store.get()).requestPermission(),
    show: async (notification) => (await store.get()).show(notification),
  };
}
