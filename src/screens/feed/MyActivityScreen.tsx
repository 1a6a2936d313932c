import { IonSpinner } from '../../widgets/ionic/ionic';
import { useState, type UIEvent } from 'react';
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
import '../main_screens/mainScreens.css';
import './MyActivityScreen.css';

type Tab = 'posts' | 'favoris';

/** How close to the end a scroll asks for the next page. */
const END_MARGIN = 300;

/**
 * A member's publications page by page: without `user`, the signed-in
 * member's own activity with its publications and favourites tabs; with
 * `user`, that member's publications.
 */
export function MyActivityScreen({ user }: { user?: KeluUser }) {
  const t = useAppTranslations();
  const own = user === undefined;
  const state = useScreenState(() => {
    put(new AuthController());
    return {
      // The feed tab registers it; an activity opened without the feed tab brings its own.
      feed: put(new FeedController()),
      memberId: user?.uid ?? preferences().getString(PrefKeys.token) ?? '',
    };
  });
  const [tab, setTab] = useState<Tab>('posts');
  const posts = usePostPages({
    first: () => state.feed.getThisUserPosts(state.memberId),
    more: (lastKey) => state.feed.getMoreOfThisUserPosts(lastKey, state.memberId),
    shortPageEnds: true,
  });
  const favourites = usePostPages(
    {
      first: () => state.feed.getMyFavoritePosts(),
      more: (lastKey) => state.feed.getMoreOfMyFavoritePosts(lastKey),
      shortPageEnds: false,
    },
    own,
  );
  const shown = own && tab === 'favoris' ? favourites : posts;

  const onScroll = (event: UIEvent<HTMLElement>) => {
    const element = event.currentTarget;
    if (element.scrollTop + element.clientHeight < element.scrollHeight - END_MARGIN) return;
    if (shown.loadingMore || shown.ended || !shown.posts?.length) return;
    log('at end of scrolling -- performing request');
    void shown.loadMore();
  };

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
      <main className="kelu-activity-body" onScroll={onScroll}>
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
          <PostList pages={posts} endSpace={own ? 50 : 20} />
        </div>
        {own && (
          <div hidden={shown !== favourites} data-activity="favoris">
            <PostList pages={favourites} endSpace={20} />
          </div>
        )}
      </main>
    </div>
  );
}

function PostList({ pages, endSpace }: { pages: PostPages; endSpace: number }) {
  const t = useAppTranslations();
  if (pages.posts === null) {
    return (
      <div className="kelu-activity-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  return (
    <>
      {pages.posts.length === 0 ? (
        <div className="kelu-feed-empty">
          <p>{t.text('aucuneDonnee')}</p>
          {pages.failed && (
            <button type="button" onClick={pages.retry}>
              {t.text('actualiser')}
            </button>
          )}
        </div>
      ) : (
        pages.posts.map((post) => <KeluPostComponent key={post.key} post={post} />)
      )}
      <div className="kelu-activity-footer" style={{ paddingBottom: endSpace }}>
        {pages.loadingMore && <IonSpinner name="crescent" className="kelu-activity-more" />}
      </div>
    </>
  );
}
