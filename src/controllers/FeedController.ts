import { Controller } from '../framework';
import { Paging } from '../framework/Paging';
import type { KeluAds } from '../models/api/KeluAds';
import type { KeluFeed } from '../models/api/KeluFeed';
import { preferences } from '../platform';
import {
  FEED_PAGE_SIZE,
  FeedService,
  pageOfPosts,
  type PostCursor,
  type PostPage,
} from '../services/FeedService';
import { PrefKeys } from '../services/Session';
import { favoritesCache } from '../services/sharedCaches';
import { UserService } from '../services/UserService';
import { afterNextPaint } from '../utils/afterPaint';
import { log } from '../utils/log';
import { readAgainAfter } from '../utils/readAgain';

/** The loaded feed pages, shared by the feed tab and the screens opened over it. */
export class FeedController extends Controller {
  /** The sponsored campaigns. */
  listOfAds: KeluAds[] = [];
  readonly feedService = new FeedService();
  /** The feed's pages, newest first: a short page ends them; a reload drops the pages still loading. */
  readonly pages = new Paging<KeluFeed, PostCursor | null>(
    {
      read: async (after) =>
        postPage(await (after ? this.feedService.readMorePosts(after) : this.feedService.readPosts()), after),
      end: { shorterThan: FEED_PAGE_SIZE },
    },
    () => this.pagesChanged(),
    this.signal,
  );

  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  /** The loaded pages, newest first. */
  get listOfPosts(): readonly KeluFeed[] {
    return this.pages.items;
  }

  /**
   * Reloads the newest page into `listOfPosts`: the list empties at once. A failed read leaves it
   * empty with the failure in `pages.error`, and is read again by itself a while later, longer and
   * longer (`readAgainAfter`). `reading` is a read of that page already under way (start-up's, with
   * the favourites), used instead of a new one.
   */
  getLastPosts(reading?: Promise<KeluFeed[]>): Promise<void> {
    this.retries = 0;
    this.forgetFavorites(reading === undefined);
    return this.pages.load(reading?.then((posts) => postPage(posts, null)));
  }

  /**
   * Reads the newest page again, keeping the loaded ones shown until it is in: a failure keeps
   * them (`pages.refreshError`).
   */
  refreshPosts(): Promise<void> {
    this.retries = 0;
    this.forgetFavorites(true);
    return this.pages.refresh();
  }

  /**
   * Appends the page after the last loaded post. Asking again while that page
   * loads waits for the same page; a page that a reload made stale is dropped.
   * Fails at once when nothing is loaded.
   */
  getMorePosts(): Promise<void> {
    if (this.listOfPosts.length === 0) return Promise.reject(new Error('No post is loaded yet'));
    return this.pages.more();
  }

  override onClose(): void {
    this.stopRetrying();
  }

  // Each load of the feed reads the favourites afresh, once for all its cards (start-up's reads
  // read them beside their page).
  private forgetFavorites(now: boolean): void {
    const token = preferences().getString(PrefKeys.token);
    if (token !== null && now) favoritesCache.forget(token);
  }

  private pagesChanged(): void {
    this.stopRetrying();
    if (this.pages.loaded && this.pages.error === null) this.retries = 0;
    if (this.pages.error !== null && !this.signal.aborted) {
      const wait = readAgainAfter(this.retries);
      this.retries++;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.forgetFavorites(true);
        void this.pages.retry();
      }, wait);
    }
    this.update();
  }

  private stopRetrying(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * Loads the sponsored campaigns into `listOfAds` (none after a failed request); `reading` is a
   * request for them already under way (start-up's), used instead of a new one.
   */
  async getAds(reading?: Promise<KeluAds[]>): Promise<void> {
    try {
      this.listOfAds = await (reading ?? this.feedService.getAds());
      this.update();
    } catch (error) {
      log('ERROR IN CONTROLLER ADS ', error);
    }
  }

  getFeedByKey(key: string): Promise<KeluFeed | null> {
    return this.feedService.getPostByKey(key);
  }

  deleteFeed(key: string): Promise<boolean> {
    return this.feedService.deletePost(key);
  }

  getMyLastPost(): Promise<KeluFeed | null> {
    return orNull(this.feedService.getMyLastPost());
  }

  getMyLastFavoritePost(): Promise<KeluFeed | null> {
    return orNull(this.feedService.getMyLastFavoritePost());
  }

  getThisUserPosts(authorId: string): Promise<KeluFeed[] | null> {
    return orNull(this.feedService.getThisUserPosts(authorId));
  }

  getMyFavoritePosts(): Promise<KeluFeed[] | null> {
    return orNull(this.feedService.getMyFavoritePosts());
  }

  /** The next page of a member's posts; fails when the service answers none. */
  async getMoreOfThisUserPosts(after: PostCursor, authorId: string): Promise<KeluFeed[]> {
    const posts = await this.feedService.getMoreOfThisUserPosts(after, authorId);
    if (posts === null) throw new Error('The member posts could not be read');
    return posts;
  }

  getMoreOfMyFavoritePosts(lastKey: string): Promise<KeluFeed[]> {
    return this.feedService.getMoreOfMyFavoritePosts(lastKey);
  }
}

/** The page of those posts, their authors' reads started. */
function postPage(posts: KeluFeed[], after: PostCursor | null): PostPage {
  readAuthors(posts);
  return pageOfPosts(posts, after);
}

async function orNull<T>(call: Promise<T>): Promise<T | null> {
  try {
    return await call;
  } catch {
    return null;
  }
}

/**
 * Starts reading a page's authors into the shared member cache once its cards are painted (their
 * texts wait for no author: a card shows the name's place loading), all at once, so that the cards
 * find them there instead of each asking for its own. A failed read is the card's to report.
 */
export function readAuthors(posts: readonly KeluFeed[]): void {
  const authors = new Set(posts.filter((post) => !post.user && post.author).map((post) => post.author));
  afterNextPaint(() => {
    const service = new UserService();
    for (const uid of authors) void service.getCachedUserByUid(uid).catch(() => undefined);
  });
}
