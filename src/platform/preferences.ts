/**
 * The key-value preferences store: opened once, then read synchronously from
 * memory. Every write is visible to the next read at once and reaches the
 * persistent backing in the background.
 */

/** Where the values persist: the browser's localStorage or the phone's preferences. */
export interface PreferencesBacking {
  load(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

export class PreferencesStore {
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, string>,
    private readonly backing: PreferencesBacking,
  ) {}

  static async open(backing: PreferencesBacking): Promise<PreferencesStore> {
    return new PreferencesStore(new Map(Object.entries(await backing.load())), backing);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** The integer stored under the key, or null when absent or not an integer. */
  getInt(key: string): number | null {
    const text = this.values.get(key);
    return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : null;
  }

  /** Stores a text; the returned promise settles when it has reached the backing. */
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => this.backing.write(key, value));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Not an integer: ${value}`);
    return this.setString(key, String(value));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue(() => this.backing.clear());
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  // Backing writes run one after the other, so a later write never lands before an earlier one.
  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.pending.then(write, write);
    this.pending = next.catch(() => {});
    return next;
  }
}

const PREFIX = 'kelu.';

/** Keeps the values in the browser's localStorage, under a prefix of the app's own. */
export function localStorageBacking(storage: Storage = globalThis.localStorage): PreferencesBacking {
  return {
    async load() {
      const values: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(PREFIX)) values[key.slice(PREFIX.length)] = storage.getItem(key) ?? '';
      }
      return values;
    },
    async write(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async clear() {
      for (const key of Object.keys(await this.load())) storage.removeItem(PREFIX + key);
    },
  };
}

/** Keeps the values in memory only (tests). */
export function memoryBacking(initial: Record<string, string> = {}): PreferencesBacking & {
  stored: Record<string, string>;
} {
  const stored = { ...initial };
  return {
    stored,
    async load() {
      return { ...stored };
    },
    async write(key, value) {
      stored[key] = value;
    },
    async clear() {
      for (const key of Object.keys(stored)) delete stored[key];
    },
  };
}
