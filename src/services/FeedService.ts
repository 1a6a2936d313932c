import { KeluAds } from '../models/api/KeluAds';
import { KeluFeed } from '../models/api/KeluFeed';
import { isInteger, isMap } from '../models/RecordReader';
import { toLocalDateTimeText } from '../helpers/dateTexts';
import { uuidV4 } from '../helpers/uuid';
import type { Page } from '../framework/Paging';
import { FieldValue, type DocumentData, type DocumentSnapshot, type Query } from '../platform/documents';
import type { StorageReference } from '../platform/files';
import { operatorApi } from '../platform';
import { checkPathSegment } from '../platform/pathSegment';
import { log } from '../utils/log';
import { DatabaseService } from './DatabaseService';
import { KeluAction } from './enums/KeluAction';
import { Session, signedInMemberId } from './Session';
import { favoritesCache, type FavoriteEntry } from './sharedCaches';
import { UserService } from './UserService';

/** Posts per page. */
export const FEED_PAGE_SIZE = 10;

/** Told how many bytes of a publication's files have been sent so far, of their total. */
export type PublishProgress = (sent: number, total: number) => void;

/**
 * The name of a new publication file: a UUID v4 followed by the local date and
 * time, e.g. "…-9f1c2b2a3d4e2024-03-05 14:07:09.123". Two files never share one.
 */
export function newFileKey(now: Date = new Date()): string {
  return `${uuidV4()}${toLocalDateTimeText(now)}`;
}

/** The type a picked image is uploaded with: its own, else JPEG. */
function imageType(file: Blob): string {
  return file.type.startsWith('image/') ? file.type : 'image/jpeg';
}

/**
 * Where a page of posts ends: its last post's feed time and key (the post's document id), the
 * values the feed is ordered by. The next page starts there, whatever became of that post.
 */
export interface PostCursor {
  readonly timestampFromString: number;
  readonly key: string;
}

/** A page of posts of a list, with where the next one starts. */
export type PostPage = Page<KeluFeed, PostCursor | null>;

/**
 * The page of those posts, the next one starting after the last of them (or at `after`, the cursor
 * they were read after, when there are none).
 */
export function pageOfPosts(posts: KeluFeed[], after: PostCursor | null): PostPage {
  const last = posts.at(-1);
  return {
    items: posts,
    cursor: last ? { timestampFromString: last.timestampFromString, key: last.key } : after,
  };
}

/** A failure this service reports as its neutral answer. */
class FeedReadError extends Error {
  override name = 'FeedReadError';
}

/**
 * The feed and publications service: pages of posts, a member's posts, the
 * favourites, deletion and image addresses. Every operation catches its
 * failures, logs them and answers a neutral value. Building it does no network work.
 */
export class FeedService {
  readonly db: DatabaseService;
  readonly userService: UserService;

  constructor() {
    this.db = new DatabaseService();
    this.userService = new UserService();
  }

  /** The newest page of the feed, newest first; empty when it cannot be read. */
  async getPosts(): Promise<KeluFeed[]> {
    try {
      return await this.readPosts();
    } catch (error) {
      log('ALLPOSTS ERROR ', error);
      return [];
    }
  }

  /** The page after the cursor, newest first; empty on failure. */
  async getMorePosts(after: PostCursor): Promise<KeluFeed[]> {
    try {
      return await this.readMorePosts(after);
    } catch (error) {
      log('ALLPOSTS ERROR ', error);
      return [];
    }
  }

  /** The newest page of the feed, newest first; fails when it cannot be read (for a list that says so). */
  async readPosts(): Promise<KeluFeed[]> {
    const snapshot = await this.db
      .getFeedReference()
      .orderBy('timestampFromString', 'asc')
      .limitToLast(FEED_PAGE_SIZE)
      .get();
    return convertLogging(snapshot.docs).reverse();
  }

  /** The page after the cursor, newest first; fails when it cannot be read. */
  async readMorePosts(after: PostCursor): Promise<KeluFeed[]> {
    const snapshot = await this.db
      .getFeedReference()
      .orderBy('timestampFromString', 'desc')
      .startAfter(after.timestampFromString, after.key)
      .limit(FEED_PAGE_SIZE)
      .get();
    // A malformed post is left out as on the first page, not the whole page.
    return convertLogging(snapshot.docs);
  }

  /** The post of that key, or null. */
  async getPostByKey(key: string): Promise<KeluFeed | null> {
    try {
      return await this.firstWithKey(key);
    } catch (error) {
      log('ERROR GETTING POST ', error);
      return null;
    }
  }

  /** The first page of a member's posts, newest first; null on failure. */
  async getThisUserPosts(authorId: string): Promise<KeluFeed[] | null> {
    try {
      return convertSilently(await this.authorPosts(authorId).limit(FEED_PAGE_SIZE).get());
    } catch (error) {
      log('ERROR GETTING FEED ', error);
      return null;
    }
  }

  /** The next page of a member's posts after the cursor; null on failure. */
  async getMoreOfThisUserPosts(after: PostCursor, authorId: string): Promise<KeluFeed[] | null> {
    try {
      const page = this.authorPosts(authorId).startAfter(after.timestampFromString, after.key);
      return convertSilently(await page.limit(FEED_PAGE_SIZE).get());
    } catch (error) {
      log('ERROR GETTING FEED ', error);
      return null;
    }
  }

  /** The signed-in member's newest post; null also when there is none. */
  async getMyLastPost(): Promise<KeluFeed | null> {
    try {
      const post = await this.readMyLastPost();
      if (!post) throw new FeedReadError('The member has no post');
      return post;
    } catch (error) {
      log('ERROR GETTING LAST FEED ', error);
      return null;
    }
  }

  /** The signed-in member's newest post, or null when there is none; fails when it cannot be read. */
  async readMyLastPost(): Promise<KeluFeed | null> {
    const snapshot = await this.authorPosts(signedInMemberId()).limit(1).get();
    return convertSilently(snapshot)[0] ?? null;
  }

  /** The first page of favourites, the most recently made favourite first. */
  async getMyFavoritePosts(): Promise<KeluFeed[]> {
    try {
      return await this.readMyFavoritePosts();
    } catch (error) {
      log('ERRROR GETTING FAVS ', error);
      return [];
    }
  }

  /**
   * The favourites after the one of that key. When that key is no longer a
   * favourite the paging ends (an empty page) instead of starting over.
   */
  async getMoreOfMyFavoritePosts(lastKey: string): Promise<KeluFeed[]> {
    try {
      return await this.readMoreOfMyFavoritePosts(lastKey);
    } catch (error) {
      log('ERRROR GETTING FAVS ', error);
      return [];
    }
  }

  /** The first favourites, as `getMyFavoritePosts`; none when the member has none, and fails when they cannot be read. */
  async readMyFavoritePosts(): Promise<KeluFeed[]> {
    return [...(await this.readFavoritePage(null)).items];
  }

  /** The favourites after the one of that key, as `getMoreOfMyFavoritePosts`; fails when they cannot be read. */
  async readMoreOfMyFavoritePosts(lastKey: string): Promise<KeluFeed[]> {
    const entries = newestEntriesFirst(await this.favoritesOrNone());
    const last = entries.find((entry) => entry.feedKey === lastKey);
    return last ? [...(await this.favoritePage(entries, favoriteCursor(last))).items] : [];
  }

  /**
   * A page of favourites, the most recently made first: the entries after the cursor (null: from the
   * first), up to 10 of them, their deleted posts left out. Its cursor is the last entry's own order
   * (the time it was made a favourite and its post key), so that the next page goes on from there
   * even once that entry is removed; the page of the last entries says so. Fails when they cannot
   * be read.
   */
  async readFavoritePage(after: PostCursor | null): Promise<PostPage> {
    return this.favoritePage(newestEntriesFirst(await this.favoritesOrNone()), after);
  }

  private async favoritePage(entries: readonly FavoriteEntry[], after: PostCursor | null): Promise<PostPage> {
    const start = after === null ? 0 : entries.findIndex((entry) => comesAfter(entry, after));
    const taken = start < 0 ? [] : entries.slice(start, start + FEED_PAGE_SIZE);
    const posts = await this.postsOfKeys(
      taken.map((entry) => entry.feedKey),
      after === null,
    );
    const last = taken.at(-1);
    return {
      items: posts,
      cursor: last ? favoriteCursor(last) : after,
      last: start < 0 || start + FEED_PAGE_SIZE >= entries.length,
    };
  }

  /** The member's favourites: none for a member without the document, and a failure of the read itself. */
  private favoritesOrNone(): Promise<FavoriteEntry[]> {
    return this.requireFavorites().catch((error: unknown) => {
      if (error instanceof FeedReadError) return [];
      throw error;
    });
  }

  /** The post most recently made a favourite; null also when there is none or it was deleted. */
  async getMyLastFavoritePost(): Promise<KeluFeed | null> {
    try {
      const post = await this.readMyLastFavoritePost();
      if (!post) throw new FeedReadError('The member has no favourite to show');
      return post;
    } catch (error) {
      log('ERROR GETTING LAST FAVORITE ', error);
      return null;
    }
  }

  /**
   * The post most recently made a favourite, or null when there is none or it was deleted; fails
   * when it cannot be read.
   */
  async readMyLastFavoritePost(): Promise<KeluFeed | null> {
    const [newest] = newestFirst(await this.favoritesOrNone());
    if (newest === undefined) return null;
    const [post] = await this.postsOfKeys([newest], false);
    return post ?? null;
  }

  /**
   * True when the post is among the signed-in member's favourites. The list is
   * shared by every card of a page: it is read once, then served for a while.
   */
  async checkIfThisFeedIsFavorite(key: string): Promise<boolean> {
    try {
      const entries = await this.cachedFavorites();
      if (entries === null) throw new FeedReadError('The member has no favourites document');
      return entries.some((entry) => entry.feedKey === key);
    } catch (error) {
      log('ERROR CHECKING FAVORITE ', error);
      return false;
    }
  }

  /** Appends the post to the favourites (creating the document); read and written in one transaction. */
  async makeThePostFavorite(key: string): Promise<boolean> {
    const owner = signedInMemberId();
    let creating = false;
    try {
      const ref = this.db.getFavNewsRef().doc(owner);
      const entry = { feedKey: key, timestampFromString: Date.now() };
      const stored = await this.db.firestore.runTransaction(async (transaction) => {
        const snapshot = await transaction.get(ref);
        const data = snapshot.data();
        creating = !snapshot.exists || !data;
        if (!data) {
          transaction.set(ref, { favorites: [entry] });
          return [entry];
        }
        if (!Array.isArray(data.favorites)) throw new FeedReadError('The favourites document has no list');
        const list = [...(data.favorites as unknown[]), entry];
        transaction.set(ref, { favorites: list }, { merge: true });
        return list;
      });
      favoritesCache.put(owner, readEntries(stored));
      return true;
    } catch (error) {
      if (!creating) log('ERROR ', error);
      favoritesCache.forget(owner);
      return false;
    }
  }

  /** Removes every entry of the post from the favourites, in one transaction. */
  async makeThePostUnFavorite(key: string): Promise<boolean> {
    const owner = signedInMemberId();
    try {
      const ref = this.db.getFavNewsRef().doc(owner);
      const left = await this.db.firestore.runTransaction(async (transaction) => {
        const data = (await transaction.get(ref)).data();
        if (!data) throw new FeedReadError('The member has no favourites document');
        const list = Array.isArray(data.favorites) ? (data.favorites as unknown[]) : [];
        const kept = list.filter((item) => !(isMap(item) && item.feedKey === key));
        transaction.set(ref, { favorites: kept }, { merge: true });
        return kept;
      });
      favoritesCache.put(owner, readEntries(left));
      return true;
    } catch (error) {
      log('error ', error);
      favoritesCache.forget(owner);
      return false;
    }
  }

  /**
   * Publishes a new post, or saves the edit of one, with the picked images or
   * PDF. The files go first, one after another; then a new post, its
   * author's "postCount" and the marker naming the post that count follows are
   * written together in one commit (an edit updates its own keys only), and
   * that write is awaited. The reputation award of a
   * new post follows: its failure is logged and the post stays published.
   * A new post's key is chosen once, before its first attempt, and kept on the
   * record: an attempt sent again after a failure (whose write may have landed
   * while its answer was lost) writes the same document, and when that post is
   * stored already it only updates its edited keys, so the post, its count and
   * its award follow one copy. Each attempt takes fresh file keys, and the
   * record's image keys and attachment address change only when the attempt
   * went through. True when the publication went through; never fails.
   */
  async createPost(
    post: KeluFeed,
    images: readonly Blob[],
    pdf: Blob | null,
    isUpdate: boolean,
    onProgress?: PublishProgress,
  ): Promise<boolean> {
    log('IN CREATE NEW POST');
    try {
      if (!isUpdate && post.key === '') post.key = this.db.getFeedReference().doc().id;
      const key = checkPathSegment(post.key, 'post key');
      const me = await new Session().getCurrentUser();
      log('POST CURRENT USER ', me.fullname ?? '');
      const uid = checkPathSegment(me.uid, 'member id');
      if (!isUpdate) log('FEED KEY ', key);

      const total = images.reduce((sum, file) => sum + file.size, 0) + (pdf?.size ?? 0);
      let done = 0;
      const upload = async (ref: StorageReference, file: Blob, contentType: string) => {
        await ref.put(file, { contentType }, (sent) => onProgress?.(done + sent, total));
        done += file.size;
        onProgress?.(done, total);
      };
      onProgress?.(0, total);
      const imagesKeys = [...post.imagesKeys];
      for (const image of images) {
        const imageKey = newFileKey();
        imagesKeys.push(imageKey);
        await upload(this.db.getPostImageStorageRef().child(key).child(imageKey), image, imageType(image));
      }
      let attachFileUrl = post.attachFileUrl;
      if (pdf) {
        const file = this.db.getAdsFileStorage().child(key).child(newFileKey());
        await upload(file, pdf, 'application/pdf');
        attachFileUrl = await file.getDownloadURL();
      }

      const postRef = this.db.getFeedReference().doc(key);
      const saved = { imagesKeys, attachFileUrl };
      if (isUpdate) {
        await postRef.update(editedKeys(post, saved));
      } else {
        const memberRef = this.db.getUsersReference().doc(uid);
        await this.db.firestore.runTransaction(async (transaction) => {
          // An earlier attempt stored it: this one brings its edited keys only.
          if ((await transaction.get(postRef)).exists) {
            transaction.update(postRef, editedKeys(post, saved));
            return;
          }
          transaction.set(postRef, newPostDocument(post, uid, key, saved), { merge: true });
          transaction.update(memberRef, { postCount: FieldValue.increment(1) });
          transaction.set(this.db.getPostCountProofsRef().doc(uid), { postKey: key });
        });
      }
      post.imagesKeys = imagesKeys;
      post.attachFileUrl = attachFileUrl;
      if (!isUpdate) post.author = uid;

      new Session()
        .updateCurrentUser()
        .catch((error: unknown) => log('ERROR REFRESHING THE MEMBER AFTER A POST ', error));
      if (!isUpdate) {
        try {
          await this.userService.setCreditToUser(KeluAction.PUBLISH_POST, uid, key);
        } catch (error) {
          log('ERROR AWARDING THE NEW POST ', error);
        }
      }
      return true;
    } catch (error) {
      log('ERROR IN CREATE POST HELPER ', error);
      return false;
    }
  }

  /** Deletes the post's document (its files, favourite entries and the author's count stay). */
  async deletePost(key: string): Promise<boolean> {
    try {
      await this.db.getFeedReference().doc(checkPathSegment(key, 'post key')).delete();
      return true;
    } catch (error) {
      log('ERROR DELETING POST ', error);
      return false;
    }
  }

  /**
   * The sponsored campaigns for the signed-in member, in the answer's order;
   * an item that cannot be read is skipped, and any failure answers none.
   */
  async getAds(): Promise<KeluAds[]> {
    try {
      const answer = await operatorApi().get('/api/v1/opens/campaign', { userId: signedInMemberId() });
      log('ADS ', answer.body);
      if (answer.status !== 200) return [];
      const body: unknown = JSON.parse(answer.body);
      const data = isMap(body) ? body.data : undefined;
      if (!Array.isArray(data)) throw new FeedReadError('The answer holds no "data" list');
      const ads: KeluAds[] = [];
      for (const item of data) {
        try {
          if (!isMap(item)) throw new FeedReadError('A campaign is not a map');
          ads.push(KeluAds.fromJson(item));
        } catch (error) {
          log('ERROR ADDING AD TO LIST ', error);
        }
      }
      return ads;
    } catch (error) {
      log('ERROR GETTING ADS ', error);
      return [];
    }
  }

  /** The download address of a post image; the empty text on failure. */
  getPostImageDownloadUrl(postKey: string, imageKey: string): Promise<string> {
    return imageUrl(this.db.getPostImageStorageRef(), postKey, imageKey);
  }

  /** The download address of a campaign image; the empty text on failure. */
  getAdsPostImageDownloadUrl(postKey: string, imageKey: string): Promise<string> {
    return imageUrl(this.db.getAdsPostImageStorageRef(), postKey, imageKey);
  }

  private async firstWithKey(key: string): Promise<KeluFeed> {
    const snapshot = await this.db.getFeedReference().where('key', '==', key).get();
    const data = snapshot.docs[0]?.data();
    if (!data) throw new FeedReadError(`No post of key ${key}`);
    return KeluFeed.fromDB(data);
  }

  private authorPosts(authorId: string): Query {
    return this.db.getFeedReference().where('author', '==', authorId).orderBy('timestampFromString', 'desc');
  }

  /** The favourites, read afresh (and kept for the cards); fails without a document or list. */
  private async requireFavorites(): Promise<FavoriteEntry[]> {
    const owner = signedInMemberId();
    const data = (await this.db.getFavNewsRef().doc(owner).get()).data();
    const entries = data && Array.isArray(data.favorites) ? readEntries(data.favorites) : null;
    favoritesCache.put(owner, entries);
    if (entries === null) throw new FeedReadError('The member has no favourites');
    return entries;
  }

  /** The signed-in member's favourites, read once into the shared cache while it is fresh. */
  cachedFavorites(): Promise<FavoriteEntry[] | null> {
    const owner = signedInMemberId();
    return favoritesCache.get(owner, async () => {
      const data = (await this.db.getFavNewsRef().doc(owner).get()).data();
      if (!data) return null;
      return Array.isArray(data.favorites) ? readEntries(data.favorites) : [];
    });
  }

  /** The posts of those keys read one after another by document id; missing or malformed ones are skipped. */
  private async postsOfKeys(keys: string[], logSkipped: boolean): Promise<KeluFeed[]> {
    const posts: KeluFeed[] = [];
    for (const key of keys) {
      // A post that is gone or unreadable is passed over; a read that fails fails the page.
      let id: string;
      try {
        id = checkPathSegment(key, 'post key');
      } catch (error) {
        if (logSkipped) log('Error on filling postKeys ', error);
        continue;
      }
      const data = (await this.db.getFeedReference().doc(id).get()).data();
      try {
        if (!data) throw new FeedReadError(`The post ${key} no longer exists`);
        posts.push(KeluFeed.fromDB(data));
      } catch (error) {
        if (logSkipped) log('Error on filling postKeys ', error);
      }
    }
    return posts;
  }
}

interface SavedMedia {
  imagesKeys: unknown[];
  attachFileUrl: string;
}

/** The whole document of a new post, in its stored key order. */
function newPostDocument(post: KeluFeed, author: string, key: string, media: SavedMedia): DocumentData {
  return {
    isAdsPost: false,
    isActive: false,
    isVisible: false,
    ageCibleStr: '',
    paysCibleStr: '',
    professionCibleStr: '',
    sexeCible: 0,
    cityCibleStr: '',
    author,
    textContent: post.textContent,
    tags: post.tags,
    imagesKeys: media.imagesKeys,
    attachImgKeys: post.attachImgKeys ?? [],
    attachName: post.attachName,
    attachFileUrl: media.attachFileUrl,
    attachFileType: post.attachFileType,
    likeCount: 0,
    braveCount: 0,
    laugthCount: 0,
    instructifCount: 0,
    likers: [],
    bravers: [],
    laughters: [],
    intructivers: [],
    comments: [],
    key,
    postedAtDate: post.postedAtDate,
    postedAtTime: post.postedAtTime,
    viewCount: 0,
    viewers: [],
    othersCities: [],
    location: '',
    refUrl: '',
    postButtonLink: '',
    isViewed: false,
    isReaction: false,
    taggedUsers: post.taggedUsers,
    dateTimeTimestamp: post.dateTimeTimestamp,
    timestampFromString: post.timestampFromString,
  };
}

/** What an edit changes: the text, tags, media and mentions; nothing else of the stored post. */
function editedKeys(post: KeluFeed, media: SavedMedia): DocumentData {
  return {
    textContent: post.textContent,
    tags: post.tags,
    imagesKeys: media.imagesKeys,
    attachImgKeys: post.attachImgKeys ?? [],
    attachName: post.attachName,
    attachFileUrl: media.attachFileUrl,
    attachFileType: post.attachFileType,
    taggedUsers: post.taggedUsers,
  };
}

async function imageUrl(folder: StorageReference, postKey: string, imageKey: string): Promise<string> {
  try {
    return await folder.child(postKey).child(imageKey).getDownloadURL();
  } catch (error) {
    log('ERROR ON GETTING URL == ', error);
    return '';
  }
}

/** The posts of a page in result order; one that cannot be read is skipped with a line. */
function convertLogging(docs: DocumentSnapshot[]): KeluFeed[] {
  const posts: KeluFeed[] = [];
  for (const doc of docs) {
    const data: DocumentData = doc.data() ?? {};
    try {
      posts.push(KeluFeed.fromDB(data));
    } catch {
      log('ERROR ON POST WITH UID ', typeof data.key === 'string' ? data.key : doc.id);
    }
  }
  return posts;
}

/** A member's posts in result order; one that cannot be read is left out without a line. */
function convertSilently(snapshot: { docs: DocumentSnapshot[] }): KeluFeed[] {
  const posts: KeluFeed[] = [];
  for (const doc of snapshot.docs) {
    try {
      posts.push(KeluFeed.fromDB(doc.data() ?? {}));
    } catch {
      // left out
    }
  }
  return posts;
}

/** The stored favourites that name a post; an entry without a usable time sorts as the oldest. */
function readEntries(list: readonly unknown[]): FavoriteEntry[] {
  const entries: FavoriteEntry[] = [];
  for (const item of list) {
    if (!isMap(item) || typeof item.feedKey !== 'string') continue;
    const time = item.timestampFromString;
    entries.push({ feedKey: item.feedKey, timestampFromString: isInteger(time) ? time : 0 });
  }
  return entries;
}

/** The post keys, the most recently made favourite first (the greater key first among equal times). */
export function newestFirst(entries: readonly FavoriteEntry[]): string[] {
  return newestEntriesFirst(entries).map((entry) => entry.feedKey);
}

/** The order of the favourites list, by each entry's own values, so that a page can start after any place in it. */
function newestEntriesFirst(entries: readonly FavoriteEntry[]): FavoriteEntry[] {
  return [...entries].sort((a, b) => favoriteOrder(favoriteCursor(a), favoriteCursor(b)));
}

function favoriteCursor(entry: FavoriteEntry): PostCursor {
  return { timestampFromString: entry.timestampFromString, key: entry.feedKey };
}

/** The favourites' order: negative when `a` comes first, made a favourite later, or then with a greater key. */
function favoriteOrder(a: PostCursor, b: PostCursor): number {
  return b.timestampFromString - a.timestampFromString || (a.key > b.key ? -1 : a.key < b.key ? 1 : 0);
}

/** Whether the entry comes after the cursor in the favourites' order. */
function comesAfter(entry: FavoriteEntry, cursor: PostCursor): boolean {
  return favoriteOrder(favoriteCursor(entry), cursor) > 0;
}
