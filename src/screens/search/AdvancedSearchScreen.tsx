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

  // The pages follow the selected tab; a swipe that settles on another page selects its tab.
  const index = controller.tabIndex;
  useEffect(() => {
    const box = pager.current;
    if (!box || box.clientWidth === 0) return;
    if (Math.round(box.scrollLeft / box.clientWidth) !== index) {
      box.scrollTo({ left: index * box.clientWidth, behavior: 'smooth' });
    }
  }, [index, hasTyped]);
  useEffect(() => {
    const box = pager.current;
    if (!box) return;
    const settled = () => {
      if (route?.signal.aborted || box.clientWidth === 0) return;
      const shown = Math.round(box.scrollLeft / box.clientWidth);
      if (shown !== controller.tabIndex) controller.updateAdvancedSearchIndex(shown);
    };
    box.addEventListener('scrollend', settled);
    return () => box.removeEventListener('scrollend', settled);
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
          {PAGES.map((Page, position) => (
            <section
              key={SEARCH_TABS[position]}
              className="kelu-search-page"
              role="tabpanel"
              data-tab-page={SEARCH_TABS[position]}
              aria-hidden={position !== index}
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
