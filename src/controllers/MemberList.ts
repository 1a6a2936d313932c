import type { KeluUser } from '../models/api/user/KeluUser';
import { Paging, type Page } from '../framework/Paging';
import { log } from '../utils/log';

/** The members shown per page. */
export const MEMBER_PAGE_SIZE = 10;

/** The four member lists a member opens: their own followers and followings, and another member's. */
export type MemberListKind = 'myFollowers' | 'myFollowings' | 'userFollowers' | 'userFollowings';

export function memberListKind(isMe: boolean, isFollowers: boolean): MemberListKind {
  if (isMe) return isFollowers ? 'myFollowers' : 'myFollowings';
  return isFollowers ? 'userFollowers' : 'userFollowings';
}

/**
 * The members behind a list of member ids, read ten ids at a time. The list
 * keeps its own cursor into the ids: ids whose member no longer exists are
 * passed over, so they never stall the paging, and a member listed twice in
 * the ids shows once.
 */
export class MemberList {
  /** The pages read so far; the cursor is how many ids have been read. */
  readonly pages: Paging<KeluUser, number>;

  constructor(
    readonly ids: readonly string[],
    private readonly read: (ids: readonly string[]) => Promise<KeluUser[]>,
    changed: () => void,
    signal?: AbortSignal,
  ) {
    this.pages = new Paging<KeluUser, number>(
      { read: (cursor) => this.readPages(cursor ?? 0), end: 'never' },
      changed,
      signal,
    );
  }

  get users(): readonly KeluUser[] {
    return this.pages.items;
  }

  /** More ids remain to be read. */
  get hasMore(): boolean {
    return !this.pages.ended && (this.pages.position ?? 0) < this.ids.length;
  }

  /** The first page has not answered yet (or is being read again after a failure). */
  get loading(): boolean {
    return !this.pages.loaded || this.pages.loading;
  }

  /** The last read failed: the first page when nothing is shown, else the next page. */
  get failed(): boolean {
    return this.pages.error !== null || this.pages.moreError !== null;
  }

  /** Nothing to show once every id was read: no ids, or none of them a member. */
  get isEmpty(): boolean {
    return this.pages.isEmpty && !this.hasMore;
  }

  /**
   * Reads the next ten ids and appends their members (the first ten at the
   * first call, and again after they failed). Asking again while a page is
   * read waits for it.
   */
  loadMore(): Promise<void> {
    if (this.ids.length === 0) return Promise.resolve();
    if (!this.pages.loaded && !this.pages.loading) return this.pages.load();
    return this.pages.retry();
  }

  /**
   * The members of the ids from that position on. A page that yields no new
   * member is followed at once by the next one, so the list never waits on a
   * page of absent members. A failure leaves the cursor before the failed page.
   */
  private async readPages(from: number): Promise<Page<KeluUser, number>> {
    const known = new Set(this.users.map((user) => user.uid));
    const fresh: KeluUser[] = [];
    let cursor = from;
    try {
      while (fresh.length === 0 && cursor < this.ids.length) {
        const end = Math.min(cursor + MEMBER_PAGE_SIZE, this.ids.length);
        log('PAGINATION ', `${cursor} - ${end}`);
        const page = await this.read(this.ids.slice(cursor, end));
        log('USERS GOT ', page.length);
        for (const user of page) {
          if (user.uid === undefined || known.has(user.uid)) continue;
          known.add(user.uid);
          fresh.push(user);
        }
        cursor = end;
      }
    } catch (error) {
      log('cannot get more users because => ', error);
      throw error;
    }
    return { items: fresh, cursor, last: cursor >= this.ids.length };
  }
}
