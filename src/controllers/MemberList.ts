import type { KeluUser } from '../models/api/user/KeluUser';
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
  users: KeluUser[] = [];
  /** How many ids have been read. */
  cursor = 0;
  /** The first page has not answered yet (or is being read again after a failure). */
  loading = true;
  /** The last read failed: the first page when nothing is shown, else the next page. */
  failed = false;
  private pending: Promise<void> | null = null;

  constructor(
    readonly ids: readonly string[],
    private readonly read: (ids: readonly string[]) => Promise<KeluUser[]>,
    private readonly changed: () => void,
  ) {}

  /** More ids remain to be read. */
  get hasMore(): boolean {
    return this.cursor < this.ids.length;
  }

  /** Nothing to show once every id was read: no ids, or none of them a member. */
  get isEmpty(): boolean {
    return !this.loading && !this.failed && !this.hasMore && this.users.length === 0;
  }

  /**
   * Reads the next ten ids and appends their members. A page that yields no
   * member is followed at once by the next one, so the list never waits on a
   * page of absent members. Asking again while a page is read waits for it.
   */
  loadMore(): Promise<void> {
    if (!this.hasMore) return Promise.resolve();
    this.pending ??= this.readPages().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async readPages(): Promise<void> {
    if (this.failed) {
      this.failed = false;
      this.loading = this.users.length === 0;
      this.changed();
    }
    try {
      let added = 0;
      while (added === 0 && this.hasMore) {
        const end = Math.min(this.cursor + MEMBER_PAGE_SIZE, this.ids.length);
        log('PAGINATION ', `${this.cursor} - ${end}`);
        const page = await this.read(this.ids.slice(this.cursor, end));
        log('USERS GOT ', page.length);
        const known = new Set(this.users.map((user) => user.uid));
        const fresh = page.filter((user) => {
          if (user.uid === undefined || known.has(user.uid)) return false;
          known.add(user.uid);
          return true;
        });
        this.users = [...this.users, ...fresh];
        this.cursor = end;
        added = fresh.length;
      }
    } catch (error) {
      log('cannot get more users because => ', error);
      // The cursor stays before the failed page: the next call reads it again.
      this.failed = true;
    }
    this.loading = false;
    this.changed();
  }
}
