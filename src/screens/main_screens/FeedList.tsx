import { IonSpinner } from '../../widgets/ionic/ionic';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import type { FeedController } from '../../controllers/FeedController';
import type { HomeScreenController } from '../../controllers/HomeScreenController';
import { useBound } from '../../framework/hooks';
import { FEED_PAGE_SIZE } from '../../services/FeedService';
import { useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { asset } from '../../widgets/assets';
import { KeluProfileImageComponent } from '../../widgets/components/KeluProfileImageComponent';
import { KeluAdsComponent } from '../../widgets/feed/KeluAdsComponent';
import { KeluPostComponent } from '../../widgets/feed/KeluPostComponent';
import { openComposer } from '../feed/feedRoutes';
import '../../widgets/feed/feed.css';
import { campaignAbove } from './campaignPlacement';
import { FeedSkeleton } from './FeedSkeleton';
import { pushAddNewLibraryDocument } from '../library/libraryScreens';

interface Props {
  home: HomeScreenController;
  feed: FeedController;
  /** The load of the newest page under way (a new one at each refresh). */
  firstPage: Promise<void>;
  onRefresh: () => void;
}

/** How far the list is pulled down before a release refreshes it. */
const PULL_THRESHOLD = 70;
/** How close to the end a scroll asks for the next page. */
const END_MARGIN = 600;

/**
 * The feed's windowed list: the header card, the posts with a campaign above
 * every fifth, and the paging footer. Only the rows near the screen exist.
 */
export default function FeedList({ home, feed, firstPage, onRefresh }: Props) {
  const t = useAppTranslations();
  useBound(feed);
  const scroller = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState(false);
  const [ended, setEnded] = useState(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const paging = useRef(false);
  const pullStart = useRef<number | null>(null);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    let alive = true;
    setLoaded(false);
    setEnded(false);
    void firstPage.then(() => {
      if (!alive) return;
      setLoaded(true);
      setRefreshing(false);
      setEnded(feed.listOfPosts.length < FEED_PAGE_SIZE);
    });
    return () => {
      alive = false;
    };
  }, [firstPage, feed]);

  const posts = feed.listOfPosts;
  const ads = feed.listOfAds;
  // Rows: the header card, one per post, the footer.
  const count = posts.length + 2;
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (index === 0 ? 86 : index === count - 1 ? 80 : 460),
    overscan: 3,
    getItemKey: (index) =>
      index === 0 ? 'header' : index === count - 1 ? 'footer' : posts[index - 1].key || index,
  });

  const loadMore = async () => {
    if (paging.current || ended || posts.length === 0) return;
    paging.current = true;
    log('at end of scrolling -- performing request');
    const before = feed.listOfPosts.length;
    try {
      await feed.getMorePosts();
      if (feed.listOfPosts.length - before < FEED_PAGE_SIZE) setEnded(true);
    } catch (error) {
      log('cannot get more docs because => ', error);
    } finally {
      paging.current = false;
    }
  };

  const onScroll = () => {
    const element = scroller.current;
    if (!element || !loaded) return;
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - END_MARGIN) void loadMore();
  };

  // Pull to refresh: a drag down from the top of the list (touch or mouse).
  const startPull = (y: number) => {
    pullStart.current = (scroller.current?.scrollTop ?? 1) <= 0 && !refreshing ? y : null;
    setDragging(pullStart.current !== null);
  };
  const movePull = (y: number) => {
    if (pullStart.current === null) return;
    const distance = Math.max(0, y - pullStart.current);
    setPull(Math.min(120, distance * 0.6));
  };
  const endPull = () => {
    if (pullStart.current !== null && pull >= PULL_THRESHOLD) {
      setRefreshing(true);
      scroller.current?.scrollTo({ top: 0 });
      onRefresh();
    }
    pullStart.current = null;
    setDragging(false);
    setPull(0);
  };

  const header = (
    <div className="kelu-feed-header-card">
      <button
        type="button"
        className="kelu-feed-me"
        aria-label={t.text('monCompte')}
        onClick={() => home.updateCurrentViewIndex(4)}
      >
        <KeluProfileImageComponent memberUid="" useCurrentUser isMedium isSmall={false} isEditable={false} />
      </button>
      <button type="button" className="kelu-feed-share" onClick={() => void openComposer()}>
        {t.text('partagerUnPost')}
      </button>
      <button
        type="button"
        className="kelu-feed-document"
        aria-label={t.text('ajouterUnDocument')}
        onClick={() => void pushAddNewLibraryDocument()}
      >
        <img src={asset('svg/ic_post_document.svg')} alt="" width={28} height={28} />
      </button>
    </div>
  );

  const row = (index: number) => {
    if (index === 0) return header;
    if (index === count - 1) {
      if (!loaded) return <FeedSkeleton />;
      if (posts.length === 0) {
        return (
          <div className="kelu-feed-empty">
            <p>{t.text('aucunePublication')}</p>
            <button type="button" onClick={onRefresh}>
              {t.text('actualiser')}
            </button>
          </div>
        );
      }
      return (
        <div className="kelu-feed-footer">
          {ended ? null : <IonSpinner name="crescent" className="kelu-feed-more" />}
        </div>
      );
    }
    const post = posts[index - 1];
    const ad = campaignAbove(index - 1, ads);
    return (
      <>
        {ad && <KeluAdsComponent ad={ad} inLibrary={false} />}
        <KeluPostComponent post={post} />
      </>
    );
  };

  const shownPull = refreshing ? PULL_THRESHOLD : pull;
  return (
    <div
      ref={scroller}
      className={`kelu-feed-list ${dragging ? 'pulling' : ''}`}
      onScroll={onScroll}
      onTouchStart={(event) => startPull(event.touches[0].clientY)}
      onTouchMove={(event) => movePull(event.touches[0].clientY)}
      onTouchEnd={endPull}
      onMouseDown={(event) => startPull(event.clientY)}
      onMouseMove={(event) => event.buttons === 1 && movePull(event.clientY)}
      onMouseUp={endPull}
    >
      <div
        className={`kelu-feed-pull ${refreshing ? 'refreshing' : ''}`}
        style={{ height: shownPull }}
        aria-hidden={shownPull === 0}
      >
        {shownPull > 0 && (
          <span
            className="kelu-feed-pull-spinner"
            style={{ opacity: Math.min(1, shownPull / PULL_THRESHOLD) }}
          >
            <IonSpinner name="crescent" paused={!refreshing} />
          </span>
        )}
      </div>
      <div className="kelu-feed-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="kelu-feed-row"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {row(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
