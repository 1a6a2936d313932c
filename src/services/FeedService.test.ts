/*
 * Checks how FeedService pages posts and favourites, how FeedController builds its list from those
 * pages, and how a failed read differs from an empty one. Documents are written through the
 * backend's admin side with times worked out from the post number, so each expected order can be
 * derived by hand. Every test starts with a reset backend, cleared caches, and the members Ada and
 * Ben; Ada acts until a test calls ben.act(), which changes whom the signed-in reads concern.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedController } from '../controllers/FeedController';
import { READ_AGAIN_MS } from '../utils/readAgain';
import { startHomeFirstReads, takeHomeFirstReads } from '../screens/main_screens/homeFirstReads';
import { createMember, sharedTestBackend, postDocument, type TestMember } from '../test/testMembers';
import { captureLog } from '../utils/log';
import type { KeluFeed } from '../models/api/KeluFeed';
import { FeedService, newestFirst } from './FeedService';
import { clearSharedCaches } from './sharedCaches';

const env = sharedTestBackend();
let ada: TestMember;
let ben: TestMember;

/**
 * A fixed base instead of the clock, so that post times are the same on every run.
 */
const T0 = 1_760_000_000_000;
/**
 * The padding makes keys sort like their numbers (post09 before post10), which matters where equal
 * times are ordered by key.
 */
const keyOf = (i: number) => `post${String(i).padStart(2, '0')}`;

/** Posts post01..postNN by Ada, post i made at T0 + i minutes. */
function storePosts(count: number, author = ada.uid) {
  // The default author is evaluated at each call, after beforeEach has set ada. Post 3, for
  // example, gets T0 + 180,000 ms.
  for (let i = 1; i <= count; i++)
    env.backend.admin.setDocument('feeds', keyOf(i), postDocument(keyOf(i), author, T0 + i * 60_000));
}

/**
 * A null page gives undefined, so a comparison with a list of keys fails plainly instead of
 * throwing.
 */
const keys = (posts: readonly { key: string }[] | null) => posts?.map((p) => p.key);
/**
 * Builds a favourites document from pairs of post key and time, stored in the order given.
 */
const favorites = (...entries: [string, number][]) => ({
  favorites: entries.map(([feedKey, timestampFromString]) => ({ feedKey, timestampFromString })),
});

beforeEach(async () => {
  await env.backend.reset();
  clearSharedCaches();
  ada = await createMember(env.backend, 'Ada Dossou');
  ben = await createMember(env.backend, 'Ben Yao');
  ada.act();
});

describe('feed pages', () => {
  it('pages newest first, 10 at a time, each page after its anchor', async () => {
    storePosts(23);
    const feed = new FeedService();
    const first = await feed.getPosts();
    // 23 posts make pages of 10, 10 and 3. The first page is read in ascending order and reversed,
    // the later ones in descending order, and the two ways must join without a gap.
    expect(keys(first)).toEqual([23, 22, 21, 20, 19, 18, 17, 16, 15, 14].map(keyOf));
    const second = await feed.getMorePosts(first.at(-1)!);
    expect(keys(second)).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4].map(keyOf));
    const third = await feed.getMorePosts(second.at(-1)!);
    expect(keys(third)).toEqual([3, 2, 1].map(keyOf));
    expect(await feed.getMorePosts(third.at(-1)!)).toEqual([]);
  });

  it('leaves out posts without a feed time, which are still found by key', async () => {
    storePosts(3);
    const undated = postDocument('undated', ada.uid, 0);
    // A query ordered by a field leaves out documents that lack it. getPostByKey filters on the
    // key alone, so it still finds this one.
    delete undated.timestampFromString;
    env.backend.admin.setDocument('feeds', 'undated', undated);
    const feed = new FeedService();
    expect(keys(await feed.getPosts())).toEqual([3, 2, 1].map(keyOf));
    expect((await feed.getPostByKey('undated'))?.key).toBe('undated');
    expect(await feed.getPostByKey('nothing')).toBeNull();
  });

  it('skips a malformed post with a line on the first and on a next page alike', async () => {
    storePosts(15);
    env.backend.admin.setDocument('feeds', keyOf(12), {
      ...postDocument(keyOf(12), ada.uid, T0 + 12 * 60_000),
      likers: 'x',
    });
    env.backend.admin.setDocument('feeds', keyOf(3), {
      ...postDocument(keyOf(3), ada.uid, T0 + 3 * 60_000),
      tags: 7,
    });
    const feed = new FeedService();
    const log = captureLog();
    const first = await feed.getPosts();
    const next = await feed.getMorePosts(first.at(-1)!);
    log.stop();
    // The query takes ten documents, 15 to 6, before any is converted. Dropping post12 therefore
    // leaves nine, and the place is not filled from the next page.
    expect(keys(first)).toEqual([15, 14, 13, 11, 10, 9, 8, 7, 6].map(keyOf));
    // Five documents are left, 5 to 1, and post03 is dropped.
    expect(keys(next)).toEqual([5, 4, 2, 1].map(keyOf));
    expect(log.lines).toEqual([`ERROR ON POST WITH UID ${keyOf(12)}`, `ERROR ON POST WITH UID ${keyOf(3)}`]);
  });

  // post04..post06 share one time: the first page ends inside the tie, on post05, which is then deleted.
  it.each<
    [
      string,
      (feed: FeedService) => Promise<KeluFeed[] | null>,
      (feed: FeedService, after: KeluFeed) => Promise<KeluFeed[] | null>,
    ]
  >([
    ['the feed', (feed) => feed.readPosts(), (feed, after) => feed.readMorePosts(after)],
    [
      "a member's posts",
      (feed) => feed.getThisUserPosts(ada.uid),
      (feed, after) => feed.getMoreOfThisUserPosts(after, ada.uid),
    ],
  ])(
    '%s go on after the last post shown, deleted since, without a gap or a repeat',
    async (_, first, more) => {
      storePosts(14);
      for (const i of [4, 5, 6])
        env.backend.admin.setDocument('feeds', keyOf(i), postDocument(keyOf(i), ada.uid, T0 + 5 * 60_000));
      const feed = new FeedService();
      const page = (await first(feed))!;
      // Posts 14 to 7 fill eight places. Among the three with equal times the greater key comes
      // first, so post06 and post05 take the last two and post04 is left over.
      expect(keys(page)).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5].map(keyOf));
      expect(await feed.deletePost(keyOf(5))).toBe(true);
      // The cursor holds the time and key of post05, not the document, so it works after the
      // deletion. With the time alone, post04 would be skipped, since it has the same time.
      expect(keys(await more(feed, page.at(-1)!))).toEqual([4, 3, 2, 1].map(keyOf));
      expect(await feed.getPostByKey(keyOf(5))).toBeNull();
    },
  );

  it("pages one member's posts and finds the member's newest", async () => {
    storePosts(12);
    // Ben's posts lie 1 ms after Ada's first three, so a page that ignored the author would show
    // them mixed in.
    for (let i = 1; i <= 3; i++)
      env.backend.admin.setDocument(
        'feeds',
        `ben${i}`,
        postDocument(`ben${i}`, ben.uid, T0 + i * 60_000 + 1),
      );
    const feed = new FeedService();
    const first = await feed.getThisUserPosts(ada.uid);
    expect(keys(first)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map(keyOf));
    expect(keys(await feed.getMoreOfThisUserPosts(first!.at(-1)!, ada.uid))).toEqual([2, 1].map(keyOf));
    expect(keys(await feed.getThisUserPosts(ben.uid))).toEqual(['ben3', 'ben2', 'ben1']);
    expect((await feed.getMyLastPost())?.key).toBe(keyOf(12));
    ben.act();
    env.backend.admin.deleteDocument('feeds', 'ben1');
    env.backend.admin.deleteDocument('feeds', 'ben2');
    env.backend.admin.deleteDocument('feeds', 'ben3');
    // With his posts deleted Ben has none, although Ada's are still in the feed.
    expect(await new FeedService().getMyLastPost()).toBeNull();
  });
});

describe('FeedController', () => {
  // Fake timers and spies would otherwise carry over into the following tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reloads and extends the list, and drops a page that a reload made stale', async () => {
    storePosts(25);
    const controller = new FeedController();
    let rebuilds = 0;
    controller.subscribe(() => rebuilds++);
    await controller.getLastPosts();
    // Two requests at once must add a single page: 10 + 10 = 20 of the 25 posts, with no repeats.
    await Promise.all([controller.getMorePosts(), controller.getMorePosts()]);
    expect(keys(controller.listOfPosts)).toEqual(Array.from({ length: 20 }, (_, i) => keyOf(25 - i)));
    // Left unawaited on purpose: the reload below overtakes this page, which must not be added to
    // the new list when it arrives.
    const stale = controller.getMorePosts();
    await controller.getLastPosts();
    await stale;
    expect(controller.listOfPosts).toHaveLength(10);
    expect(rebuilds).toBeGreaterThanOrEqual(4);
    // Asking for more before a first page was read rejects instead of answering an empty page.
    await expect(new FeedController().getMorePosts()).rejects.toThrow();
  });

  it('reads a first page that failed again by itself, waiting longer each time, until it is closed', async () => {
    const controller = new FeedController();
    const read = vi
      .spyOn(controller.feedService, 'readPosts')
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([]);
    // The timers are faked before the first read, so that the wait scheduled by its failure runs
    // on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await controller.getLastPosts();
    expect(controller.pages.error).toBeInstanceOf(Error);
    expect(controller.listOfPosts).toEqual([]);
    // The async form also lets promises settle between timers, so the repeated read has finished
    // when this returns.
    await vi.advanceTimersByTimeAsync(READ_AGAIN_MS[0]);
    expect(read).toHaveBeenCalledTimes(2);
    // The second wait is longer.
    await vi.advanceTimersByTimeAsync(READ_AGAIN_MS[0]);
    expect(read).toHaveBeenCalledTimes(2);
    // READ_AGAIN_MS[0] of the second wait has already passed; this adds the remainder, up to
    // READ_AGAIN_MS[1] in all.
    await vi.advanceTimersByTimeAsync(READ_AGAIN_MS[1] - READ_AGAIN_MS[0]);
    expect(read).toHaveBeenCalledTimes(3);
    expect(controller.pages.error).toBeNull();
    expect(controller.pages.isEmpty).toBe(true);

    const closed = new FeedController();
    const failing = vi.spyOn(closed.feedService, 'readPosts').mockRejectedValue(new Error('offline'));
    await closed.getLastPosts();
    closed.dispose();
    // Ten times the first wait goes by, and a closed controller still makes no second read.
    await vi.advanceTimersByTimeAsync(READ_AGAIN_MS[0] * 10);
    expect(failing).toHaveBeenCalledTimes(1);
  });

  it("shows start-up's read of the newest page, taken once and only for the member it was begun for", async () => {
    storePosts(3);
    startHomeFirstReads();
    const early = takeHomeFirstReads();
    // Taking the early reads hands them over, so a second taker gets null and has to read for
    // itself.
    expect(takeHomeFirstReads()).toBeNull();
    // The early read must be finished before post04 is stored, or that post might slip into its
    // page.
    await early!.posts;
    // A post made after start-up's read is not in that page, which is not read again.
    env.backend.admin.setDocument('feeds', keyOf(4), postDocument(keyOf(4), ada.uid, T0 + 4 * 60_000));
    const controller = new FeedController();
    await controller.getLastPosts(early!.posts);
    expect(keys(controller.listOfPosts)).toEqual([3, 2, 1].map(keyOf));
    expect(await early!.record).toBeNull();

    startHomeFirstReads();
    // The reads were begun for Ada and must not be shown to Ben once he is the acting member.
    ben.act();
    expect(takeHomeFirstReads()).toBeNull();
  });
});

describe('favourites', () => {
  it('orders by when each post was made a favourite, not by place in the list', () => {
    expect(
      newestFirst([
        { feedKey: 'a', timestampFromString: 30 },
        { feedKey: 'b', timestampFromString: 10 },
        { feedKey: 'c', timestampFromString: 20 },
      ]),
    ).toEqual(['a', 'c', 'b']);
  });

  it('pages favourites newest first, skipping deleted posts, and ends on a key no longer there', async () => {
    storePosts(14);
    // post i made a favourite at time 100 + i, stored in shuffled order.
    const order = [5, 1, 14, 9, 2, 12, 7, 3, 11, 6, 13, 8, 4, 10];
    env.backend.admin.setDocument(
      'favorites',
      ada.uid,
      favorites(...order.map((i): [string, number] => [keyOf(i), 100 + i])),
    );
    env.backend.admin.deleteDocument('feeds', keyOf(13));
    const feed = new FeedService();
    const first = await feed.getMyFavoritePosts();
    // The page takes ten entries, 14 to 5, and then leaves out the deleted post13, so nine posts
    // remain.
    expect(keys(first)).toEqual([14, 12, 11, 10, 9, 8, 7, 6, 5].map(keyOf));
    expect(keys(await feed.getMoreOfMyFavoritePosts(keyOf(5)))).toEqual([4, 3, 2, 1].map(keyOf));
    expect(await feed.getMoreOfMyFavoritePosts(keyOf(1))).toEqual([]);
    // An unknown key ends the paging. Falling back to the first page would make a list repeat
    // itself.
    expect(await feed.getMoreOfMyFavoritePosts('notAFavourite')).toEqual([]);
    expect((await feed.getMyLastFavoritePost())?.key).toBe(keyOf(14));
  });

  it('pages favourites from the last entry shown, gone since, past a page of deleted posts', async () => {
    storePosts(24);
    // post i made a favourite at time 100 + i; post14, post15 and post16 at one time, in key order.
    const time = (i: number) => (i >= 14 && i <= 16 ? 115 : 100 + i);
    env.backend.admin.setDocument(
      'favorites',
      ada.uid,
      favorites(...Array.from({ length: 24 }, (_, i): [string, number] => [keyOf(i + 1), time(i + 1)])),
    );
    const feed = new FeedService();
    const first = await feed.readFavoritePage(null);
    // Posts 16, 15 and 14 share the time 115 and go by greater key first, so the page ends inside
    // the tie with post14 still to come.
    expect([keys(first.items), first.last]).toEqual([
      [24, 23, 22, 21, 20, 19, 18, 17, 16, 15].map(keyOf),
      false,
    ]);
    // Removes the very entry the cursor was made from; its time and key still mark the place.
    expect(await feed.makeThePostUnFavorite(keyOf(15))).toBe(true);
    for (let i = 5; i <= 13; i++) env.backend.admin.deleteDocument('feeds', keyOf(i));
    const second = await feed.readFavoritePage(first.cursor);
    // The ten entries 14 to 5 are taken, but nine of their posts are deleted. Whether a page is
    // the last is judged by entries, not posts: it starts at index 9 of 23, and 9 + 10 = 19 leaves
    // four more.
    expect([keys(second.items), second.last]).toEqual([[keyOf(14)], false]);
    const third = await feed.readFavoritePage(second.cursor);
    expect([keys(third.items), third.last]).toEqual([[4, 3, 2, 1].map(keyOf), true]);
  });

  it('answers the neutral values for a member without favourites, and the first add creates the list', async () => {
    storePosts(2);
    const feed = new FeedService();
    expect(await feed.getMyFavoritePosts()).toEqual([]);
    expect(await feed.checkIfThisFeedIsFavorite(keyOf(1))).toBe(false);
    expect(await feed.getMyLastFavoritePost()).toBeNull();
    // Removing needs an existing document; its absence fails the transaction, which is answered
    // with false.
    expect(await feed.makeThePostUnFavorite(keyOf(1))).toBe(false);
    expect(await feed.makeThePostFavorite(keyOf(1))).toBe(true);
    // The check before the add had cached the absence of a document. The add puts the new list in
    // the cache, so the answer changes at once.
    expect(await feed.checkIfThisFeedIsFavorite(keyOf(1))).toBe(true);
    expect(await feed.makeThePostFavorite(keyOf(2))).toBe(true);
    expect(await feed.makeThePostUnFavorite(keyOf(1))).toBe(true);
    expect(await feed.checkIfThisFeedIsFavorite(keyOf(1))).toBe(false);
    const stored = env.backend.admin.getDocument('favorites', ada.uid)?.favorites as { feedKey: string }[];
    expect(stored.map((e) => e.feedKey)).toEqual([keyOf(2)]);
    expect((await feed.getMyLastFavoritePost())?.key).toBe(keyOf(2));
  });

  it('keeps every favourite made at once, and every removal', async () => {
    storePosts(6);
    const feed = new FeedService();
    // All six read and write the same document. Without a transaction around each, a write based
    // on an older read would drop its neighbours' entries.
    await Promise.all([1, 2, 3, 4, 5, 6].map((i) => feed.makeThePostFavorite(keyOf(i))));
    await Promise.all([2, 4].map((i) => feed.makeThePostUnFavorite(keyOf(i))));
    const stored = env.backend.admin.getDocument('favorites', ada.uid)?.favorites as { feedKey: string }[];
    // Sorted because the order in which simultaneous adds land is not fixed.
    expect(stored.map((e) => e.feedKey).sort()).toEqual([1, 3, 5, 6].map(keyOf));
  });

  // A member whose document is gone is refused every read, as when the store cannot be reached.
  it.each<[string, (feed: FeedService) => Promise<unknown>, (feed: FeedService) => Promise<unknown>]>([
    ['newest post', (feed) => feed.readMyLastPost(), (feed) => feed.getMyLastPost()],
    ['newest favourite', (feed) => feed.readMyLastFavoritePost(), (feed) => feed.getMyLastFavoritePost()],
  ])('tells a %s that cannot be read from none', async (_, read, neutral) => {
    const feed = new FeedService();
    // With the member in place, having nothing is an ordinary answer: null, not an error.
    expect(await read(feed)).toBeNull();
    env.backend.admin.deleteDocument('users', ada.uid);
    // The read... methods let the refusal through. For favourites this relies on favoritesOrNone
    // turning only a FeedReadError into an empty list.
    await expect(read(feed)).rejects.toMatchObject({ code: 'permission-denied' });
    const log = captureLog();
    // The get... counterpart logs the same refusal and answers null, so its caller cannot tell it
    // from having none.
    expect(await neutral(feed)).toBeNull();
    log.stop();
  });

  it('gives the newest favourite as none when it names a deleted post', async () => {
    storePosts(2);
    env.backend.admin.setDocument('favorites', ada.uid, favorites([keyOf(1), 1], [keyOf(2), 2]));
    env.backend.admin.deleteDocument('feeds', keyOf(2));
    // Only the newest entry's post is looked up; there is no fallback to post01, which still
    // exists.
    expect(await new FeedService().getMyLastFavoritePost()).toBeNull();
  });
});
