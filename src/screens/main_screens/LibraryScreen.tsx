/*
 * Draws the document library, as a home tab with a search or as the member's own documents, around
 * a single LibraryController made by the screen. In the tab, typing changes only local state and a
 * search starts when it is submitted; the controller's flags then choose between documents,
 * placeholders, messages and errors. The rows come from the front of the controller's `docs`, cut
 * to a count that `moreShown` raises. That count grows at the end of the list without a search,
 * and by a button with one.
 */
import { IonSpinner } from '../../widgets/ionic/ionic';
import { useRef, useState, useSyncExternalStore } from 'react';
import { LibraryController } from '../../controllers/LibraryController';
import { FeedController } from '../../controllers/FeedController';
import { find, put, registry } from '../../framework';
import { useBound, useScreenState, useSignalEffect } from '../../framework/hooks';
import { showToast } from '../../framework/messages';
import { preferences } from '../../platform';
import { PrefKeys, Session } from '../../services/Session';
import { nextMoreShown, SEE_MORE_STEP, shownCount } from '../../helpers/seeMorePaging';
import { colors } from '../../theme/colors';
import { tr, useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { KeluBottomNavigationBar } from '../../widgets/KeluBottomNavigationBar';
import { asset } from '../../widgets/assets';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { KeluSearchBar } from '../../widgets/components/KeluSearchBar';
import { LibraryCampaign } from '../../widgets/Library/LibraryCampaign';
import {
  KeluDocumentCardSkeleton,
  KeluDocumentResultComponent,
} from '../../widgets/Library/KeluDocumentResultComponent';
import { MyDocumentsBody } from '../../widgets/Library/MyDocumentsBody';
import { pushAddNewLibraryDocument } from '../library/libraryScreens';
import './mainScreens.css';
import '../../widgets/Library/library.css';
import { KeluLoadError } from '../../widgets/components/KeluLoadError';
import { KeluPagingFooter } from '../../widgets/components/KeluPagingFooter';
import { useRoute } from '../../framework/RouteContext';

interface Props {
  /** The signed-in member's own submissions (pushed, without the bar) instead of the library tab. */
  isMine: boolean;
}

/**
 * useSyncExternalStore must run on each render even when there is no feed controller, so these two
 * take the place of its subscription and version. Being module constants they keep the same
 * identity between renders, and React does not subscribe again.
 */
const noSubscription = () => () => {};
const noVersion = () => 0;

/** How long a tap on the banner keeps it away. */
export const BANNER_PAUSE_MS = 172_799_999;

/** Whether the information banner shows, given the stored time of its last tap (absent: never tapped). */
export function showsInfoBanner(stored: string | null, showInfoBanner: boolean, now: number): boolean {
  // With no stored time `showInfoBanner` is not looked at, so a tap hides the banner only through
  // the time it stores.
  if (stored === null) return true;
  // The comparison is strict: after a tap stored as 1,000 the banner stays away up to 172,800,999
  // and may return at 172,801,000, exactly 48 hours later. A stored text that is not a number
  // gives NaN, which compares false and keeps the banner hidden.
  return showInfoBanner && now - Number(stored) > BANNER_PAUSE_MS;
}

/** The document library: home tab 1, or the member's own documents. */
export function LibraryScreen({ isMine }: Props) {
  const t = useAppTranslations();
  const state = useScreenState(() => ({ controller: put(new LibraryController()) }));
  return (
    <div className={`kelu-tab-screen kelu-library ${isMine ? 'mine' : 'tab'}`}>
      {isMine ? (
        <KeluPrimaryAppbar title="mesDocuments" />
      ) : (
        <KeluPrimaryAppbar title="bibliotheque" goBack={false} />
      )}
      {isMine ? (
        <MyDocumentsBody controller={state.controller} />
      ) : (
        <LibraryTabBody controller={state.controller} />
      )}
      <button
        type="button"
        className="kelu-library-fab"
        aria-label={t.text('soumettreUnDocument')}
        onClick={() => void pushAddNewLibraryDocument()}
      >
        <img src={asset('svg/ic_post_document.svg')} alt="" width={24} height={24} />
      </button>
      {!isMine && <KeluBottomNavigationBar />}
    </div>
  );
}

function LibraryTabBody({ controller: registered }: { controller: LibraryController }) {
  const t = useAppTranslations();
  const controller = useBound(registered);
  // The feed tab registers the feed's controller, whose campaigns the list interleaves.
  const feed = useScreenState(() => (registry.isRegistered(FeedController) ? find(FeedController) : null));
  // Campaigns the feed receives after the list is drawn show too.
  useSyncExternalStore(feed?.subscribe ?? noSubscription, feed?.getVersion ?? noVersion);
  const [showInfoBanner, setShowInfoBanner] = useState(true);
  const [searchTerm, setSearchTerm] = useState('');
  // Documents shown beyond the first step. With a step of ten and 25 loaded documents, clearing
  // the search sets it to 15, so all 25 show.
  const [moreShown, setMoreShown] = useState(0);
  // True until the first "see more" of a search has succeeded; that tap runs the search again
  // before it shows more.
  const [firstSeeMore, setFirstSeeMore] = useState(true);
  const [isTyping, setIsTyping] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLElement>(null);
  const route = useRoute();
  // Reads the signal when called, so code after an await learns whether the screen has gone
  // meanwhile. Without a route it answers false.
  const left = () => route?.signal.aborted === true;

  // Each opening reads the newest page again. Documents already shown stay when that read fails, and
  // a toast says so; with none shown the list shows the failure with its retry.
  const load = (signal?: AbortSignal) => {
    controller.getLibraryDocs().catch((error: unknown) => {
      log('ERROR LOADING THE LIBRARY ', error);
      if (controller.reloadFailed && !signal?.aborted) {
        showToast(tr('chargementEchoue'), { background: colors.strongRed });
      }
    });
  };
  useSignalEffect((signal) => load(signal), []);

  const term = searchTerm.trim();
  const onType = (text: string) => {
    // The typing prompt replaces the whole list, so it is put up only if the field has the focus;
    // a change that comes while the focus is elsewhere leaves the list in view.
    setIsTyping(document.activeElement === input.current);
    if (text.trim() === '') {
      setSearchTerm('');
      // Overrides the value set at the top of the handler: React applies both updates in order
      // before the next render, and the last one wins.
      setIsTyping(false);
      controller.resetDocs();
      // Every loaded document shows again, not only the first ten.
      setMoreShown(Math.max(0, controller.loadedDocs.length - SEE_MORE_STEP));
    } else setSearchTerm(text);
  };

  const search = async () => {
    if (term === '') {
      controller.updateNotMakingSearch();
      setIsTyping(false);
      return;
    }
    // A new search starts from the first step again, whatever the previous list had grown to.
    setMoreShown(0);
    setIsTyping(false);
    setFirstSeeMore(true);
    // Losing the focus does not change `isTyping` by itself, hence the separate reset above;
    // without that the prompt would go on covering the results.
    input.current?.blur();
    await controller.makeDocResearch(searchTerm);
  };

  // The end of the list came into sight (tab mode, no search): the next page, then ten more shown.
  const onEnd = () => {
    if (controller.isMakingSearch || term !== '' || controller.isLoadingMore) return;
    if (controller.loadedDocs.length === 0) return;
    // All pages are read but some loaded rows may still be hidden: with 25 loaded and 10 shown,
    // this uncovers the next step without a read.
    if (controller.reachedEnd) {
      setMoreShown((shown) => shown + SEE_MORE_STEP);
      return;
    }
    // The count grows only after the page has arrived. A failed read leaves it alone, and the
    // footer's retry comes back through this same function.
    controller
      .getMoreDocuments()
      .then(() => !left() && setMoreShown((shown) => shown + SEE_MORE_STEP))
      .catch((error: unknown) => log('cannot get more docs because => ', error));
  };

  const seeMore = async () => {
    if (firstSeeMore) {
      controller.docs = [];
      await controller.makeDocResearch(term);
      // A failed search keeps `firstSeeMore` true, so the next tap searches again instead of
      // counting on results that never came.
      if (left() || controller.searchFailed) return;
      setFirstSeeMore(false);
    }
    // Takes the length from the controller, not from the `docs` of the render that made this
    // handler, which dates from before the awaited search.
    setMoreShown((shown) => nextMoreShown(shown, controller.docs.length));
  };

  const tapBanner = () => {
    // This state lasts as long as the tab body stays mounted; the stored time keeps the banner
    // away on later openings.
    setShowInfoBanner(false);
    new Session().updateShowBiblioInfoTime(new Date());
  };

  const docs = controller.docs;
  const shown = shownCount(docs.length, moreShown);
  // A search that could not be read says so above what was shown before it, with its retry.
  const searchFailed = term !== '' && !isTyping && controller.searchFailed && !controller.isMakingSearch;
  const banner =
    term === '' &&
    showsInfoBanner(preferences().getString(PrefKeys.showBiblioInfoTime), showInfoBanner, Date.now());

  let content;
  // The order of these cases matters: the typing prompt wins over everything, and a failure or an
  // empty message is chosen only once the work behind it has ended. What remains, such as a read
  // still running, falls through to the placeholder cards.
  if (isTyping) {
    content = <div className="kelu-library-message">{t.text('entrerUnMotArechercher')}</div>;
  } else if (docs.length === 0) {
    if (term === '' && controller.loadFailed && !controller.isLoading) {
      content = <KeluLoadError onRetry={() => load()} />;
    } else if (searchFailed) {
      // The error and its retry are already drawn above the content, so nothing is added here.
      content = null;
    } else if (term === '' && !controller.isLoading && !controller.isMakingSearch) {
      content = <div className="kelu-library-message">{t.text('aucunDocument')}</div>;
    } else if (term !== '' && controller.searchDone && !controller.hasResults) {
      content = <div className="kelu-library-message">{t.text('aucunDocument')}</div>;
    } else {
      content = [0, 1, 2, 3].map((i) => <KeluDocumentCardSkeleton key={i} />);
    }
  } else {
    // The "see more" button needs a search term and the paging footer needs none, so they never
    // appear together. The footer loses its `onEnd` once the last page is read and all rows are
    // shown; otherwise the count would go on rising with nothing to uncover.
    content = (
      <>
        {banner && (
          <button
            type="button"
            className="kelu-library-banner"
            style={{ backgroundImage: `url(${asset('png/img_background_see_first.png')})` }}
            onClick={tapBanner}
          >
            <span className="kelu-library-banner-text">{t.text('docSpace')}</span>
            <span className="kelu-library-banner-icons">
              <img src={asset('svg/ic_close_first_see.svg')} alt="" width={28} height={28} />
              <img src={asset('svg/ic_first_see_doc.svg')} alt="" width={96} height={96} />
            </span>
          </button>
        )}
        {controller.isMakingSearch && !controller.searchDone ? (
          <div className="kelu-library-spinner">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          docs.slice(0, shown).map((doc, i) => (
            <div key={doc.docKey ?? i} className="kelu-library-item">
              <LibraryCampaign index={i} campaigns={feed?.listOfAds} />
              <KeluDocumentResultComponent doc={doc} />
            </div>
          ))
        )}
        {controller.searchDone &&
          term !== '' &&
          !searchFailed &&
          (controller.isLoadingMore ? (
            <div className="kelu-library-spinner">
              <IonSpinner name="crescent" />
            </div>
          ) : shown < docs.length || firstSeeMore ? (
            <button type="button" className="kelu-library-see-more" onClick={() => void seeMore()}>
              {t.text('seeMore')} <span aria-hidden="true">⌄</span>
            </button>
          ) : null)}
        {!controller.isMakingSearch && term === '' && (
          <KeluPagingFooter
            className="kelu-library-spinner"
            state={controller.pages}
            onRetry={onEnd}
            onEnd={controller.reachedEnd && shown >= docs.length ? undefined : onEnd}
            shown={shown}
            root={list}
          />
        )}
        <div style={{ height: 40 }} />
      </>
    );
  }

  // The failure line and the result count share one place above the content, so an old count never
  // stands beside an error. `searchFailed` is false while a search runs, which takes the error
  // away during a retry.
  return (
    <main className="kelu-tab-content kelu-library-list" ref={list}>
      <KeluSearchBar
        inputRef={input}
        value={searchTerm}
        onChange={onType}
        onSearch={() => void search()}
        searchOnEnter
        busy={controller.isMakingSearch}
      />
      {searchFailed ? (
        <KeluLoadError onRetry={() => void search()} />
      ) : (
        controller.searchDone &&
        term !== '' &&
        !isTyping && (
          <div className="kelu-library-count">
            {controller.totalResults} {t.text('resultats')}
          </div>
        )
      )}
      {content}
    </main>
  );
}
