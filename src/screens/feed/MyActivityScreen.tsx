/*
 * Shows a member's posts in pages, with a second list of favourites when no member is passed in.
 * Each list has its own page state from usePostPages, whose read function fetches the first page
 * or the one after a cursor; PostList turns that state into an error, a spinner, an empty notice
 * or the cards. Reaching the end of the shared scrolling box asks the list for its next page.
 * Switching tabs only changes which list is hidden.
 */
import { IonSpinner } from '../../widgets/ionic/ionic';
import { useRef, useState, type RefObject } from 'react';
import { AuthController } from '../../controllers/AuthController';
import { FeedController } from '../../controllers/FeedController';
import { closeTopScreenOrDialog, put } from '../../framework';
import { useScreenState } from '../../framework/hooks';
import type { KeluUser } from '../../models/api/user/KeluUser';
import { preferences } from '../../platform';
import { PrefKeys } from '../../services/Session';
import { useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { asset } from '../../widgets/assets';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { KeluPostComponent } from '../../widgets/feed/KeluPostComponent';
import '../../widgets/feed/feed.css';
import { usePostPages, type PostPages } from './usePostPages';
import { FEED_PAGE_SIZE, pageOfPosts } from '../../services/FeedService';
import { KeluLoadError } from '../../widgets/components/KeluLoadError';
import { KeluPagingFooter } from '../../widgets/components/KeluPagingFooter';
import '../main_screens/mainScreens.css';
import './MyActivityScreen.css';

/**
 * The values serve three times: as tab state, as translation keys and, in the markup, as the
 * data-activity names the tests query.
 */
type Tab = 'posts' | 'favoris';

/**
 * A member's publications page by page: without `user`, the signed-in
 * member's own activity with its publications and favourites tabs; with
 * `user`, that member's publications.
 */
export function MyActivityScreen({ user }: { user?: KeluUser }) {
  const t = useAppTranslations();
  // Decided by the missing prop, not by comparing ids: passing the signed-in member as user gives
  // the layout without tabs.
  const own = user === undefined;
  // Made once for the life of the screen, so both lists keep the same controller and member id
  // across renders. The stored token serves as the signed-in member's uid, and an empty string
  // stands in when there is none.
  const state = useScreenState(() => {
    put(new AuthController());
    return {
      // The feed tab registers it; an activity opened without the feed tab brings its own.
      feed: put(new FeedController()),
      memberId: user?.uid ?? preferences().getString(PrefKeys.token) ?? '',
    };
  });
  const [tab, setTab] = useState<Tab>('posts');
  // A page with fewer posts than FEED_PAGE_SIZE ends the list. With pages of 10, 23 posts arrive
  // as 10, 10 and 3, and the third page stops further requests.
  const posts = usePostPages({
    read: async (after) => {
      // The first page has no cursor and its own controller method; later pages start after the
      // last post already read.
      const page = after
        ? await state.feed.getMoreOfThisUserPosts(after, state.memberId)
        : await state.feed.getThisUserPosts(state.memberId);
      // Null means a failed read, not an empty page. Throwing turns it into the error state with a
      // retry; passed on as a page, it could not be told from a member without posts.
      if (page === null) throw new Error('The member posts could not be read');
      return pageOfPosts(page, after);
    },
    end: { shorterThan: FEED_PAGE_SIZE },
  });
  // Its pages leave out deleted posts: they say themselves which is the last.
  const favourites = usePostPages(
    { read: (after) => state.feed.feedService.readFavoritePage(after), end: 'never' },
    own,
  );
  // Compared by identity in the markup to hide the other list. Without the tabs it stays on the
  // posts, whatever the tab state holds.
  const shown = own && tab === 'favoris' ? favourites : posts;
  // One element scrolls for both lists, so the same ref goes to each PostList as its root.
  const body = useRef<HTMLElement>(null);

  return (
    <div className="kelu-tab-screen kelu-activity" data-member={state.memberId}>
      {own ? (
        <KeluPrimaryAppbar title="monActivite" backgroundColor="#fff" />
      ) : (
        <header className="kelu-appbar" style={{ background: '#fff' }}>
          <button
            type="button"
            className="kelu-appbar-back"
            aria-label={t.text('retour')}
            onClick={closeTopScreenOrDialog}
          >
            <img src={asset('svg/ic_back_arrow_component.svg')} alt="" width={30} height={30} />
          </button>
          <h1 className="kelu-appbar-title">{`${user.fullname ?? ''}'s posts`}</h1>
        </header>
      )}
      <main className="kelu-activity-body" ref={body}>
        {own && (
          <div className="kelu-activity-tabs" role="tablist">
            {(['posts', 'favoris'] as const).map((name) => (
              <button
                key={name}
                type="button"
                role="tab"
                aria-selected={tab === name}
                className={tab === name ? 'selected' : ''}
                onClick={() => setTab(name)}
              >
                {t.text(name)}
              </button>
            ))}
          </div>
        )}
        {/* Both lists stay while the screen lives: switching loads nothing. */}
        <div hidden={shown !== posts} data-activity="posts">
          <PostList pages={posts} endSpace={own ? 50 : 20} root={body} />
        </div>
        {own && (
          <div hidden={shown !== favourites} data-activity="favoris">
            <PostList pages={favourites} endSpace={20} root={body} />
          </div>
        )}
      </main>
    </div>
  );
}

/**
 * The end space is a bottom padding in pixels: 50 under the member's own posts, 20 under the other
 * lists.
 */
interface PostListProps {
  pages: PostPages;
  endSpace: number;
  /** The scrolling box, whose end asks for the next page. */
  root: RefObject<HTMLElement | null>;
}

/**
 * The order of the checks matters: error, then loading, then empty, then cards. A failed first
 * read therefore never shows as an empty list. A later page that fails keeps the cards on screen,
 * and its retry is offered by the footer.
 */
function PostList({ pages, endSpace, root }: PostListProps) {
  const t = useAppTranslations();
  if (pages.error !== null) return <KeluLoadError onRetry={() => void pages.retry()} />;
  if (!pages.loaded || pages.loading) {
    return (
      <div className="kelu-activity-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  // Reached only after a successful read, so the notice really means that there is nothing to
  // list.
  if (pages.isEmpty) {
    return (
      <div className="kelu-feed-empty">
        <p>{t.text('aucuneDonnee')}</p>
      </div>
    );
  }
  // Handed to the footer only while the list has not ended; after the last page the footer gets
  // undefined and scrolling requests nothing more.
  const more = () => {
    log('at end of scrolling -- performing request');
    // Nobody awaits this call, so a rejection is caught and logged here instead of going
    // unhandled.
    pages.more().catch((error: unknown) => log('cannot get more data because => ', error));
  };
  return (
    <>
      {pages.items.map((post) => (
        <KeluPostComponent key={post.key} post={post} />
      ))}
      <div style={{ paddingBottom: endSpace }}>
        <KeluPagingFooter
          state={pages}
          onRetry={() => void pages.more()}
          onEnd={pages.ended ? undefined : more}
          root={root}
        />
      </div>
    </>
  );
}
