/*
 * Renders the activity screen in a navigator against a test backend and checks which posts each
 * list holds. The tests seed posts with rising timestamps and wait for the first page; the paging
 * ones then move on through reachEnd and compare the cursor given to the spied read. The spies sit
 * on the prototypes because the screen creates its own FeedController, which the tests never hold.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedController } from '../../controllers/FeedController';
import { FeedService } from '../../services/FeedService';
import { UserController } from '../../controllers/UserController';
import { put } from '../../framework';
import { NavigatorHost } from '../../framework/NavigatorHost';
import { KeluUser } from '../../models/api/user/KeluUser';
import { postDocument, type TestMember } from '../../test/testMembers';
import { MyActivityScreen } from './MyActivityScreen';
import { startScreenTestBackend } from '../../test/screenTestBackend';
import { reachEnd, installFakeEndOfList } from '../../test/endOfList';

const env = startScreenTestBackend(['Ada Dossou', 'Ben Yao']);
installFakeEndOfList();
// Ada acts before each test, so a screen rendered without a user reads the posts of env.ada.uid.
// The UserController has to be registered here: the screen itself puts only an AuthController and
// a FeedController.
beforeEach(() => {
  env.ada.act();
  put(new UserController());
});
// A spy left on a prototype would go on counting calls, or answering, in the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** n posts by the member, the newest first when read: `${prefix}1` is the oldest. */
function seed(author: TestMember, prefix: string, n: number) {
  // Timestamps step by 1000, so order by time equals order by number: a23 carries 23000 and comes
  // first.
  for (let i = 1; i <= n; i++)
    env.backend.admin.setDocument(
      'feeds',
      `${prefix}${i}`,
      postDocument(`${prefix}${i}`, author.uid, i * 1000),
    );
}

/**
 * Both lists stay in the DOM when one is hidden, so the query is bound to one tab; a hidden list
 * is still counted.
 */
const shownKeys = (container: HTMLElement, tab: string) =>
  [...container.querySelectorAll(`[data-activity="${tab}"] .kelu-post[data-post]`)].map((c) =>
    c.getAttribute('data-post'),
  );

describe('MyActivityScreen', () => {
  it('pages the own posts one page at a time and stops at the end of the data', async () => {
    seed(env.ada, 'a', 23);
    const more = vi.spyOn(FeedController.prototype, 'getMoreOfThisUserPosts');
    const { container } = render(<NavigatorHost initial={<MyActivityScreen />} />);
    await waitFor(() => expect(shownKeys(container, 'posts')).toHaveLength(10));
    expect(shownKeys(container, 'posts')[0]).toBe('a23');

    await reachEnd();
    await waitFor(() => expect(shownKeys(container, 'posts')).toHaveLength(20));
    // The first page runs from a23 to a14, and the next read starts after its last post, with that
    // post's own timestamp.
    expect(more).toHaveBeenCalledExactlyOnceWith({ key: 'a14', timestampFromString: 14_000 }, env.ada.uid);
    await reachEnd();
    await waitFor(() => expect(shownKeys(container, 'posts')).toHaveLength(23));
    // A short page was the last one.
    await reachEnd();
    // Pending work is flushed first, so that a third request would already be counted below. The
    // two calls are those after a14 and after a4; the second brought three posts.
    await act(async () => {});
    expect(more).toHaveBeenCalledTimes(2);
    expect(container.querySelector('.kelu-paging-spinner')).toBeNull();
  });

  it('tells a page that cannot be read from an empty list, keeps what it shows, and reads it again on retry', async () => {
    seed(env.ada, 'a', 12);
    // Null is how the controller reports a failed first read. Only one answer is replaced, so the
    // retry reaches the real method.
    vi.spyOn(FeedController.prototype, 'getThisUserPosts').mockResolvedValueOnce(null);
    const more = vi.spyOn(FeedController.prototype, 'getMoreOfThisUserPosts');
    more.mockRejectedValueOnce(new Error('offline'));
    const { container } = render(<NavigatorHost initial={<MyActivityScreen />} />);
    const posts = () => container.querySelector('[data-activity="posts"]')!;
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    expect(posts()).toHaveTextContent('Le chargement a échoué');
    expect(posts()).not.toHaveTextContent('Aucune donnée');
    fireEvent.click(retry);
    await waitFor(() => expect(shownKeys(container, 'posts')).toHaveLength(10));

    await reachEnd();
    const again = await screen.findByRole('button', { name: 'Réessayer' });
    expect(shownKeys(container, 'posts')).toHaveLength(10);
    fireEvent.click(again);
    await waitFor(() =>
      expect(shownKeys(container, 'posts')).toEqual(Array.from({ length: 12 }, (_, i) => `a${12 - i}`)),
    );
    // The retry repeats the failed request with the same cursor: a12 to a3 were shown, so a2 and
    // a1 are still to come.
    expect(more).toHaveBeenLastCalledWith({ key: 'a3', timestampFromString: 3000 }, env.ada.uid);
  });

  it('keeps both tabs loaded: favourites continue after the last favourite shown', async () => {
    seed(env.ben, 'b', 12);
    // The favourites' timestamps run from 0 to 11, unlike those of the posts, so the cursor
    // checked below can only come from the favourite: b3 gives 2, not 3000.
    env.backend.admin.setDocument('favorites', env.ada.uid, {
      favorites: Array.from({ length: 12 }, (_, i) => ({ feedKey: `b${i + 1}`, timestampFromString: i })),
    });
    const favourites = vi.spyOn(FeedService.prototype, 'readFavoritePage');
    const { container } = render(<NavigatorHost initial={<MyActivityScreen />} />);
    await waitFor(() => expect(screen.getByText('Aucune donnée')).toBeVisible());
    fireEvent.click(screen.getByRole('tab', { name: 'Favoris' }));
    await waitFor(() => expect(shownKeys(container, 'favoris')).toHaveLength(10));
    await reachEnd();
    await waitFor(() => expect(shownKeys(container, 'favoris')).toHaveLength(12));
    expect(favourites).toHaveBeenLastCalledWith({ key: 'b3', timestampFromString: 2 });
    expect(favourites).toHaveBeenCalledTimes(2);
    expect(shownKeys(container, 'favoris').slice(-2)).toEqual(['b2', 'b1']);
    fireEvent.click(screen.getByRole('tab', { name: 'Posts' }));
    expect(container.querySelector('[data-activity="posts"]')).toBeVisible();
  });

  it("lists another member's posts under their name", async () => {
    seed(env.ben, 'b', 3);
    const user = KeluUser.fromJson({ uid: env.ben.uid, fullname: 'Ben Yao' });
    const { container } = render(<NavigatorHost initial={<MyActivityScreen user={user} />} />);
    expect(screen.getByRole('heading')).toHaveTextContent("Ben Yao's posts");
    await waitFor(() => expect(shownKeys(container, 'posts')).toEqual(['b3', 'b2', 'b1']));
    // Another member's screen has no tab bar, so their favourites cannot be reached from it.
    expect(screen.queryByRole('tab')).toBeNull();
  });
});
