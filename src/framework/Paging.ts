/**
 * The paging of every list: a cursor, one load at a time, the end of the list,
 * and answers that come too late dropped.
 *
 * A list reads its first page with `load()` (or `refresh()`, which keeps the
 * shown items until the new first page is in), then the page after its cursor
 * with `more()`. What a view draws follows from the state: `loading` (nothing
 * to show yet), `error` (the first page could not be read: the error view with
 * its retry), `isEmpty` (read, and nothing there), the items, and the footer
 * (`loadingMore`, `moreError` with a retry, `ended`).
 *
 * An answer is dropped when a later `load`/`refresh`/`reset` has started over,
 * or once the owner's signal (the route's or the controller's) has fired.
 */

/** One page as its source read it. */
export interface Page<T, C> {
  items: readonly T[];
  /** Where the page after this one starts. */
  cursor: C;
  /** The source knows that no page follows, whatever this one's length. */
  last?: boolean;
}

/**
 * Which page ends the list: one shorter than `shorterThan` items, only an empty
 * one, or none (the source then says `last` itself, or the list never ends).
 */
export type PageEnd = { shorterThan: number } | 'empty' | 'never';

export interface PagingSource<T, C> {
  /** Reads the first page (cursor null) or the page after the cursor; fails when it cannot read. */
  read(cursor: C | null, signal: AbortSignal): Promise<Page<T, C>>;
  end: PageEnd;
}

export function endsList(page: Page<unknown, unknown>, end: PageEnd): boolean {
  if (page.last) return true;
  if (end === 'never') return false;
  if (end === 'empty') return page.items.length === 0;
  return page.items.length < end.shorterThan;
}

export class Paging<T, C> {
  /** The items of the pages read so far, in page order. */
  items: readonly T[] = [];
  /** The first page is being read and nothing is shown (a refresh keeps showing the items). */
  loading = false;
  /** A refresh is under way: the items stay until its first page is in. */
  refreshing = false;
  /** Why the first page could not be read, when it could not; null otherwise. */
  error: unknown = null;
  /** Why the last refresh could not be read (the items it kept stay shown); null otherwise. */
  refreshError: unknown = null;
  /** A following page is being read. */
  loadingMore = false;
  /** Why the last following page could not be read; null otherwise. `more()` tries it again. */
  moreError: unknown = null;
  /** Every page has been read. */
  ended = false;
  /** A first page has been read since the last start-over. */
  loaded = false;

  private cursor: C | null = null;
  private generation = 0;
  private first: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(
    private readonly source: PagingSource<T, C>,
    private readonly onChange: () => void = () => {},
    /** The owner's cancellation: once it fires, no answer is taken and nothing changes. */
    private readonly signal: AbortSignal = new AbortController().signal,
  ) {}

  /** Where the next page starts: the cursor of the last page read (null before the first). */
  get position(): C | null {
    return this.cursor;
  }

  /** The first page has been read and the list holds nothing. */
  get isEmpty(): boolean {
    return this.loaded && this.error === null && this.items.length === 0;
  }

  /** Forgets every page and every read under way; the list is as before its first load. */
  reset(): void {
    this.generation++;
    this.first = null;
    this.next = null;
    this.items = [];
    this.cursor = null;
    Object.assign(this, {
      loading: false,
      refreshing: false,
      error: null,
      refreshError: null,
      loadingMore: false,
      moreError: null,
      ended: false,
      loaded: false,
    });
  }

  /**
   * Starts over: the items go at once and the first page is read. `reading` is
   * a read of that page already under way, taken instead of a new one.
   */
  load(reading?: Promise<Page<T, C>>): Promise<void> {
    this.reset();
    this.loading = true;
    this.onChange();
    return this.readFirst(reading);
  }

  /**
   * Reads the first page again, keeping the items shown until it is in. A
   * failure keeps them and sets `refreshError`; with nothing shown it is a load.
   */
  refresh(): Promise<void> {
    if (!this.loaded || this.error !== null || this.items.length === 0) return this.load();
    if (this.first) return this.first;
    this.generation++;
    this.next = null;
    this.loadingMore = false;
    this.refreshing = true;
    this.refreshError = null;
    this.onChange();
    return this.readFirst();
  }

  /**
   * Reads the page after the cursor and appends it. Nothing happens before a
   * first page, while one is read, or once the list has ended; asking again
   * while a page is read waits for that page. A failure keeps the items and
   * sets `moreError`; the next call reads the same page again.
   */
  more(): Promise<void> {
    if (this.next) return this.next;
    if (!this.loaded || this.first || this.ended || this.error !== null || this.signal.aborted) {
      return Promise.resolve();
    }
    const generation = this.generation;
    const cursor = this.cursor;
    this.loadingMore = true;
    this.moreError = null;
    this.onChange();
    const done = this.settle(
      this.source.read(cursor, this.signal),
      generation,
      (page) => {
        this.take(page, true);
        this.loadingMore = false;
        this.next = null;
      },
      (error) => {
        this.moreError = error;
        this.loadingMore = false;
        this.next = null;
      },
    );
    this.next = done;
    return done;
  }

  /** Reads again what failed: the first page, or the following page. */
  retry(): Promise<void> {
    if (this.error !== null || !this.loaded) return this.load();
    return this.more();
  }

  private readFirst(reading?: Promise<Page<T, C>>): Promise<void> {
    const generation = this.generation;
    const done = this.settle(
      reading ?? this.source.read(null, this.signal),
      generation,
      (page) => {
        this.take(page, false);
        this.loaded = true;
        this.loading = false;
        this.refreshing = false;
        this.first = null;
      },
      (error) => {
        if (this.refreshing) this.refreshError = error;
        else {
          this.error = error;
          this.loaded = true;
        }
        this.loading = false;
        this.refreshing = false;
        this.first = null;
      },
    );
    this.first = done;
    return done;
  }

  /** Runs `took` or `failed` with the read's outcome, then tells the owner; an answer gone stale changes nothing. */
  private settle(
    read: Promise<Page<T, C>>,
    generation: number,
    took: (page: Page<T, C>) => void,
    failed: (error: unknown) => void,
  ): Promise<void> {
    const after = (change: () => void) => {
      if (this.stale(generation)) return;
      change();
      this.onChange();
    };
    return read.then(
      (page) => after(() => took(page)),
      (error: unknown) => after(() => failed(error)),
    );
  }

  private take(page: Page<T, C>, append: boolean): void {
    this.items = append ? [...this.items, ...page.items] : [...page.items];
    this.cursor = page.cursor;
    this.ended = endsList(page, this.source.end);
  }

  private stale(generation: number): boolean {
    return generation !== this.generation || this.signal.aborted;
  }
}

/** Resolves after that many milliseconds; fails at once when the signal fires, its timer cleared. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    signal.addEventListener('abort', stop, { once: true });
  });
}
