import { Controller } from '../framework';
import type { KeluAds } from '../models/api/KeluAds';
import type { KeluFeed } from '../models/api/KeluFeed';
import { preferences } from '../platform';
import { FeedService } from '../services/FeedService';
import { PrefKeys } from '../services/Session';
import { favoritesCache } from '../services/sharedCaches';
import { UserService } from '../services/UserService';
import { log } from '../utils/log';

/** The loaded feed pages, shared by the feed tab and the screens opened over it. */
export class FeedController extends Controller {
  /** The loaded pages, newest first. */
  listOfPosts: KeluFeed[] = [];
  /** The sponsored campaigns. */
  listOfAds: KeluAds[] = [];
  readonly feedService = new FeedService();

  // A reload makes every page still loading for the old list stale.
  private generation = 0;
  private nextPage: { after: string; done: Promise<void> } | null = null;

  /**
   * Reloads the newest page into `listOfPosts` (a failed read leaves it empty); `reading` is a read
   * of that page already under way (start-up's, with the favourites), used instead of a new one.
   */
  async getLastPosts(reading?: Promise<KeluFeed[]>): Promise<void> {
    const generation = ++this.generation;
    this.nextPage = null;
    if (this.listOfPosts.length > 0) {
      this.listOfPosts = [];
      this.update();
    }
    // Each load of the feed reads the favourites afresh, once for all its cards (start-up's reads
    // read them beside their page).
    const token = preferences().getString(PrefKeys.token);
    if (token !== null && !reading) favoritesCache.forget(token);
    const posts = await (reading ?? this.feedService.getPosts());
    if (generation !== this.generation) return;
    readAuthors(posts);
    this.listOfPosts = posts;
    this.update();
  }

  /**
   * Appends the page after the last loaded post. Asking again while that page
   * loads waits for the same page; a page that a reload made stale is dropped.
   * Fails at once when nothing is loaded.
   */
  getMorePosts(): Promise<void> {
    const last = this.listOfPosts.at(-1);
    if (!last) return Promise.reject(new Error('No post is loaded yet'));
    if (this.nextPage?.after === last.key) return this.nextPage.done;
    const generation = this.generation;
    const done = this.feedService.getMorePosts(last.key).then((posts) => {
      if (this.nextPage?.done === done) this.nextPage = null;
      if (generation !== this.generation) return;
      readAuthors(posts);
      this.listOfPosts = [...this.listOfPosts, ...posts];
      this.update();
    });
    this.nextPage = { after: last.key, done };
    return done;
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
  async getMoreOfThisUserPosts(lastKey: string, authorId: string): Promise<KeluFeed[]> {
    const posts = await this.feedService.getMoreOfThisUserPosts(lastKey, authorId);
    if (posts === null) throw new Error('The member posts could not be read');
    return posts;
  }

  getMoreOfMyFavoritePosts(lastKey: string): Promise<KeluFeed[]> {
    return this.feedService.getMoreOfMyFavoritePosts(lastKey);
  }
}

async function orNull<T>(call: Promise<T>): Promise<T | null> {
  try {
    return await call;
  } catch {
    return null;
  }
}

/**
 * Starts reading a page's authors into the shared member cache as soon as the
 * page arrives, all at once, so that its cards find them there instead of each
 * asking after it is drawn. A failed read is the card's to report.
 */
export function readAuthors(posts: readonly KeluFeed[]): void {
  const service = new UserService();
  const authors = new Set(posts.filter((post) => !post.user && post.author).map((post) => post.author));
  for (const uid of authors) void service.getCachedUserByUid(uid).catch(() => undefined);
}
