import { useEffect, useRef, useState } from 'react';
import { AdvancedSearchController, SEARCH_TABS } from '../../controllers/AdvancedSearchController';
import { put } from '../../framework';
import { useBound, useCloseRoute, useScreenState } from '../../framework/hooks';
import { useRoute } from '../../framework/RouteContext';
import { useAppTranslations } from '../../translations';
import { asset } from '../../widgets/assets';
import {
  DocumentsSearchResult,
  PublicationsSearchResult,
  UsersSearchResult,
} from '../../widgets/AdvancedSearchResults/SearchResultList';
import { KeluSearchBar } from '../../widgets/components/KeluSearchBar';
import './AdvancedSearchScreen.css';

const PAGES = [PublicationsSearchResult, UsersSearchResult, DocumentsSearchResult];

/** The search over members, posts and library documents, with a tab of results for each. */
export function AdvancedSearchScreen() {
  const t = useAppTranslations();
  const state = useScreenState(() => ({ controller: put(new AdvancedSearchController()) }));
  const controller = useBound(state.controller);
  const route = useRoute();
  const close = useCloseRoute();
  const [hasTyped, setHasTyped] = useState(false);
  const [typed, setTyped] = useState('');
  const [searchText, setSearchText] = useState('');
  const pager = useRef<HTMLDivElement>(null);

  const onChange = (text: string) => {
    setTyped(text);
    setHasTyped(true);
    if (text.trim() !== '') {
      setSearchText(text);
    } else {
      controller.updateIsMakingSearch(false);
      setSearchText('');
    }
  };

  const search = async () => {
    if (searchText.trim() === '') {
      controller.updateIsMakingSearch(false);
      return;
    }
    controller.updateIsMakingSearch(true);
    await controller.makeAdvancedSearchInKelu('ALL', searchText);
  };

  // The tab bar and the pages follow one selection, the controller's tab. The pages are moved to it
  // whenever it changes. When they stop sliding, a slide that the member's own swipe led to selects
  // the tab of the page it settled on; any other stop (one of our moves, or one cut short by a newer
  // one) selects nothing and only brings the pages back to the selection, so a position left by an
  // earlier slide can never change the tab.
  const index = controller.tabIndex;
  const swiped = useRef(false);
  useEffect(() => {
    swiped.current = false;
    if (pager.current) showSelectedPage(pager.current, index);
  }, [index, hasTyped]);
  useEffect(() => {
    const box = pager.current;
    if (!box) return;
    const swipe = () => {
      swiped.current = true;
    };
    const settled = () => {
      if (route?.signal.aborted || box.clientWidth === 0) return;
      const byMember = swiped.current;
      swiped.current = false;
      const shown = Math.round(box.scrollLeft / box.clientWidth);
      if (byMember && shown !== controller.tabIndex) controller.updateAdvancedSearchIndex(shown);
      else showSelectedPage(box, controller.tabIndex);
    };
    const passive = { passive: true };
    box.addEventListener('touchstart', swipe, passive);
    box.addEventListener('pointerdown', swipe, passive);
    box.addEventListener('wheel', swipe, passive);
    box.addEventListener('scrollend', settled);
    return () => {
      box.removeEventListener('touchstart', swipe);
      box.removeEventListener('pointerdown', swipe);
      box.removeEventListener('wheel', swipe);
      box.removeEventListener('scrollend', settled);
    };
  }, [controller, route, hasTyped]);

  return (
    <div className="kelu-search-screen">
      <header className="kelu-search-bar">
        <div className="kelu-search-bar-row">
          <button type="button" className="kelu-search-back" aria-label={t.text('retour')} onClick={close}>
            <img src={asset('svg/ic_back_arrow_component.svg')} alt="" width={30} height={30} />
          </button>
          <KeluSearchBar
            value={typed}
            onChange={onChange}
            onSearch={() => void search()}
            busy={controller.isMakingSearch && !controller.searchDone}
            autoFocus
          />
        </div>
        {hasTyped && (
          <div className="kelu-search-tabs" role="tablist">
            {SEARCH_TABS.map((tab, position) => (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={position === index}
                className="kelu-search-tab"
                onClick={() => controller.updateAdvancedSearchIndex(position)}
              >
                {t.text(tab)}
              </button>
            ))}
            <span
              className="kelu-search-tab-indicator"
              style={{ transform: `translateX(${index * 100}%)` }}
              aria-hidden="true"
            />
          </div>
        )}
      </header>
      {hasTyped ? (
        <div className="kelu-search-pages" ref={pager}>
          {/* The pages of the tabs not selected wait beside it, out of the keyboard's and the taps' reach. */}
          {PAGES.map((Page, position) => (
            <section
              key={SEARCH_TABS[position]}
              className="kelu-search-page"
              role="tabpanel"
              data-tab-page={SEARCH_TABS[position]}
              aria-hidden={position !== index}
              inert={position !== index}
            >
              <Page searchText={searchText} />
            </section>
          ))}
        </div>
      ) : (
        <main className="kelu-search-empty">
          <img src={asset('svg/ic_search_empty.svg')} alt="" width={60} height={60} />
          <p>{t.text('searchEmpty')}</p>
        </main>
      )}
    </div>
  );
}

/** Slides the pages to the selected one, unless they are there already. */
function showSelectedPage(box: HTMLElement, index: number): void {
  if (box.clientWidth === 0) return;
  const left = index * box.clientWidth;
  if (Math.abs(box.scrollLeft - left) > 1) box.scrollTo({ left, behavior: 'smooth' });
}
