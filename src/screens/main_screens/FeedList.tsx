import { IonSpinner } from '../../widgets/ionic/ionic';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import type { FeedController } from '../../controllers/FeedController';
import type { HomeScreenController } from '../../controllers/HomeScreenController';
import { useBound } from '../../framework/hooks';
import { useRoute } from '../../framework/RouteContext';
import { KeluLoadError } from '../../widgets/components/KeluLoadError';
import { useAppTranslations } from '../../translations';
import { afterPageLoad } from '../../utils/afterPaint';
import { showAppFont } from '../../utils/appFont';
import { log } from '../../utils/log';
import { asset } from '../../widgets/assets';
import { KeluProfileImageComponent } from '../../widgets/components/KeluProfileImageComponent';
import { KeluAdsComponent } from '../../widgets/feed/KeluAdsComponent';
import { KeluPostComponent } from '../../widgets/feed/KeluPostComponent';
import { loadPostDetailsScreen, openComposer } from '../feed/feedRoutes';
import '../../widgets/feed/feed.css';
import { campaignAbove } from './campaignPlacement';
import type { KeluFeed } from '../../models/api/KeluFeed';
import { findLinks } from '../../widgets/feed/linkPreview';
import { FeedSkeleton } from './FeedSkeleton';
import { pushAddNewLibraryDocument } from '../library/libraryScreens';

interface Props {
  home: HomeScreenController;
  feed: FeedController;
  onRefresh: () => void;
}

/** How far the list is pulled down before a release refreshes it. */
const PULL_THRESHOLD = 70;
/** The rows drawn beyond each edge of the screen, once the first screen is up. */
const OVERSCAN = 3;
/**
 * The height of a post's row before it is drawn, from what its card holds (measured on the demo
 * feed at 390 px wide): close to the drawn height, so the list hardly moves as rows are measured,
 * and always the same for a post.
 */
function estimateRow(post: KeluFeed, withCampaign: boolean): number {
  let height = estimates.get(post);
  if (height === undefined) {
    height = 250;
    if (post.attachFileUrl !== '') height += 370;
    else if (post.imagesKeys.length > 0) height += 200;
    if (findLinks(post.textContent ?? '').length > 0) height += 80;
    estimates.set(post, height);
  }
  return withCampaign ? height + 450 : height;
}

const estimates = new WeakMap<KeluFeed, number>();

/**
 * The rows of `range` that a render of their own has drawn (`drawn`, which may lag behind it), and
 * those on the screen (`height` from `top`).
 */
function withRowsOnScreen(range: VirtualItem[], drawn: VirtualItem[], top: number, height: number) {
  if (drawn === range) return range;
  const keys = new Set(drawn.map((item) => item.key));
  return range.filter((item) => keys.has(item.key) || (item.end > top && item.start < top + height));
}

/** How many posts before the last one drawn asks for the next page. */
const END_ROWS = 2;

/**
 * The feed's windowed list: the header card, the posts with a campaign above
 * every fifth, and the paging footer. Only the rows near the screen exist; the
 * next page is asked for when the virtual range nears the end (nothing is
 * measured while scrolling).
 */
export default function FeedList({ home, feed, onRefresh }: Props) {
  const t = useAppTranslations();
  const route = useRoute();
  useBound(feed);
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  // The pull as the last move left it: a release that comes before that move is drawn still sees it.
  const pulled = useRef(0);
  const pullStart = useRef<number | null>(null);
  const [dragging, setDragging] = useState(false);

  // Only the rows on the screen are drawn at first; those just beyond it wait until the page has
  // loaded and the browser is idle, so the first screen's cards are painted sooner.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    afterPageLoad(() => !route?.signal.aborted && setOverscan(OVERSCAN));
  }, [route]);

  const pages = feed.pages;
  const posts = feed.listOfPosts;
  // The first screen's cards (or its error, or its empty text) are drawn before the app's own font
  // comes; a list gone before its first page does not keep it away.
  useEffect(() => {
    if (pages.loaded) showAppFont();
  }, [pages.loaded]);
  useEffect(() => showAppFont, []);
  const ads = feed.listOfAds;
  const refreshing = pages.refreshing;
  // Rows: the header card, one per post, the footer.
  const count = posts.length + 2;
  const estimateSize = (index: number) =>
    index === 0
      ? 86
      : index === count - 1
        ? 80
        : estimateRow(posts[index - 1], !!campaignAbove(index - 1, ads));
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    overscan,
    // A row's height comes from the resize observer once it is laid out; as it mounts, the row keeps
    // the height known for it (its estimate or its last measure) rather than forcing a layout.
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      const index = instance.indexFromElement(element);
      return instance.measurementsCache[index]?.size ?? estimateSize(index);
    },
    // The end of a swipe from the browser's own event, not a timer set again at each scroll event.
    useScrollendEvent: true,
    getItemKey: (index) =>
      index === 0 ? 'header' : index === count - 1 ? 'footer' : posts[index - 1].key || index,
  });

  // Once the member scrolls, the details screen's code comes, so that a tap opens it at once.
  const scrolling = virtualizer.isScrolling;
  useEffect(() => {
    if (scrolling) loadPostDetailsScreen().catch((error: unknown) => log('cannot load the details ', error));
  }, [scrolling]);

  // The rows that enter the range are drawn in a render of their own that yields to the scroll
  // between components; the scroll event itself only moves the range. Out of a scroll, the rows on
  // the screen are drawn in the render that brings them (the first cards, a row that measuring
  // brought onto the screen), those beyond it still in their own.
  // A range left from before the list got shorter (a refresh) keeps only the rows it still has.
  const range = virtualizer.getVirtualItems();
  const deferred = useDeferredValue(range);
  const items = (
    virtualizer.isScrolling
      ? deferred
      : withRowsOnScreen(range, deferred, virtualizer.scrollOffset ?? 0, virtualizer.scrollRect?.height ?? 0)
  ).filter((item) => item.index < count);
  const lastDrawn = items.at(-1)?.index ?? 0;
  const nearEnd = posts.length > 0 && lastDrawn >= count - 1 - END_ROWS;
  useEffect(() => {
    if (!nearEnd || pages.ended || pages.loadingMore || pages.moreError !== null || refreshing) return;
    log('at end of scrolling -- performing request');
    feed.getMorePosts().catch((error: unknown) => log('cannot get more docs because => ', error));
  }, [nearEnd, posts.length, pages.ended, pages.loadingMore, pages.moreError, refreshing, feed]);

  // Pull to refresh: a drag down from the top of the list (touch or mouse).
  const startPull = (y: number) => {
    // Read once as the touch starts, not while scrolling.
    pullStart.current = (scroller.current?.scrollTop ?? 1) <= 0 && !refreshing ? y : null;
    setDragging(pullStart.current !== null);
  };
  const movePull = (y: number) => {
    if (pullStart.current === null) return;
    const distance = Math.max(0, y - pullStart.current);
    pulled.current = Math.min(120, distance * 0.6);
    setPull(pulled.current);
  };
  const endPull = () => {
    if (pullStart.current !== null && pulled.current >= PULL_THRESHOLD) {
      scroller.current?.scrollTo({ top: 0 });
      onRefresh();
    }
    pullStart.current = null;
    pulled.current = 0;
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
      if (pages.error !== null) return <KeluLoadError onRetry={() => void feed.pages.retry()} />;
      if (posts.length === 0 && !pages.isEmpty) return <FeedSkeleton />;
      if (pages.isEmpty) {
        return (
          <div className="kelu-feed-empty">
            <p>{t.text('aucunePublication')}</p>
            <button type="button" onClick={onRefresh}>
              {t.text('actualiser')}
            </button>
          </div>
        );
      }
      if (pages.moreError !== null) {
        return (
          <div className="kelu-feed-footer">
            <KeluLoadError compact onRetry={() => void feed.pages.more()} />
          </div>
        );
      }
      return (
        <div className="kelu-feed-footer">
          {pages.ended ? null : <IonSpinner name="crescent" className="kelu-feed-more" />}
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
      data-testid="feed-list"
      className={`kelu-feed-list ${dragging ? 'pulling' : ''}`}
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
        {items.map((item) => (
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
