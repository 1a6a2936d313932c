/**
 * A small read-through cache: a value stays fresh for a while after it was
 * loaded, callers asking for the same key while it loads share one load, and
 * a failed load is not kept (the next caller tries again).
 */
export class FreshCache<V> {
  private readonly entries = new Map<string, { value: V; at: number }>();
  private readonly loading = new Map<string, { promise: Promise<V>; generation: number }>();
  private generation = 0;

  constructor(
    /** How long a loaded value is served without loading it again. */
    readonly freshForMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The fresh value of the key, or the result of `load` (shared with every caller asking meanwhile). */
  get(key: string, load: () => Promise<V>): Promise<V> {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.at < this.freshForMs) return Promise.resolve(entry.value);
    const pending = this.loading.get(key);
    if (pending) return pending.promise;
    const generation = this.generation;
    const promise = load().then(
      (value) => {
        // A value written (or forgotten) while this load ran is newer than what the load read.
        if (this.loading.get(key)?.promise === promise && this.generation === generation) {
          this.entries.set(key, { value, at: this.now() });
        }
        this.finish(key, promise);
        return value;
      },
      (error: unknown) => {
        this.finish(key, promise);
        throw error;
      },
    );
    this.loading.set(key, { promise, generation });
    return promise;
  }

  /** The value held for the key, fresh or not. */
  peek(key: string): V | undefined {
    return this.entries.get(key)?.value;
  }

  /** Keeps a value the caller knows to be current (its own write). */
  put(key: string, value: V): void {
    this.loading.delete(key);
    this.entries.set(key, { value, at: this.now() });
  }

  /** Drops the key, so that the next caller loads it again. */
  forget(key: string): void {
    this.loading.delete(key);
    this.entries.delete(key);
  }

  clear(): void {
    this.generation++;
    this.loading.clear();
    this.entries.clear();
  }

  private finish(key: string, promise: Promise<V>): void {
    if (this.loading.get(key)?.promise === promise) this.loading.delete(key);
  }
}
