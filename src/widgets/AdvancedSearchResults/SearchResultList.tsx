/*
 * Draws the posts, users and documents tabs of the search through one generic list. The three
 * exported components only say which records to read, which kind to search and how to draw a card.
 * Records and search state live in the shared AdvancedSearchController, while each list's paging
 * state holds just how far it is unfolded. That state is stamped with the controller's
 * searchCount, which ties it to one search over everything.
 */
import { useRef, type ReactNode } from 'react';
import { AdvancedSearchController, type ListName } from '../../controllers/AdvancedSearchController';
import { UserController } from '../../controllers/UserController';
import { useController, useOnMount, usePaging } from '../../framework/hooks';
import { nextMoreShown, shownCount } from '../../helpers/seeMorePaging';
import type { KeluFeed } from '../../models/api/KeluFeed';
import type { KeluUser } from '../../models/api/user/KeluUser';
import type { KeluDoc } from '../../models/docs/KeluDoc';
import type { SearchKind } from '../../services/AdvancedSearchService';
import { useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { asset } from '../assets';
import {
  KeluDocumentCardSkeleton,
  KeluDocumentResultComponent,
} from '../Library/KeluDocumentResultComponent';
import { KeluPublicationResultComponent } from './KeluPublicationResultComponent';
import { KeluUserResultComponent } from './KeluUserResultComponent';
import './searchResults.css';
import { KeluLoadError } from '../components/KeluLoadError';

/** Where a list's "seeMore" stands: for which search over everything, how many shown beyond ten. */
interface SeeMore {
  /** The search over everything these values belong to (`searchCount`). */
  forSearch: number;
  moreShown: number;
  /** The list's kind was searched again by a first "seeMore". */
  searched: boolean;
}

/**
 * What sets one tab apart. The name picks the controller's list to clear and to ask for failures,
 * and kind is what "seeMore" searches, so the two must speak of the same records. The title is a
 * translation key.
 */
interface ListProps<T> {
  searchText: string;
  title: string;
  name: ListName;
  kind: Exclude<SearchKind, 'ALL'>;
  /**
   * A function rather than an array, so that the list can be read again from the controller after
   * a search has replaced its records.
   */
  records: (controller: AdvancedSearchController) => T[];
  card: (record: T, index: number) => ReactNode;
  skeleton: ReactNode;
}

/**
 * One tab of the search screen: its title, the first ten records found and a
 * "seeMore" that searches the list's kind alone at its first tap and shows
 * ten more at each. A new search over everything starts the paging again.
 */
function SearchResultList<T>({ searchText, title, name, kind, records, card, skeleton }: ListProps<T>) {
  const t = useAppTranslations();
  const controller = useController(AdvancedSearchController);
  // A page read may still be waiting while the component renders again. It reads the text and the
  // records function through this ref, and so gets those of the latest render instead of the ones
  // it closed over.
  const latest = useRef({ searchText, records });
  latest.current = { searchText, records };
  const fresh = (): SeeMore => ({ forSearch: controller.searchCount, moreShown: 0, searched: false });
  // Each "seeMore" is a page: the first one searches the list's kind alone, each shows ten more. A
  // new search over everything starts over, and a page of an older one is not taken.
  const pages = usePaging<never, SeeMore>({
    read: async (cursor) => {
      const now = fresh();
      // A cursor stamped with an older search is dropped here. If it was made at searchCount 3 and
      // the count is now 4, this page starts from a fresh state and searches its kind again.
      const from = cursor?.forSearch === now.forSearch ? cursor : now;
      // The load on mount has no cursor yet. It only stores a starting position: nothing is
      // searched and nothing more is shown.
      if (cursor === null) return { items: [], cursor: from };
      if (!from.searched) {
        controller.clearList(name);
        await controller.makeAdvancedSearchInKelu(kind, latest.current.searchText.trim());
        // A new search over everything ran during the wait. The cursor goes back with its old
        // stamp, so the render below ignores it. This relies on a search of a single kind leaving
        // searchCount unchanged.
        if (controller.searchCount !== from.forSearch) return { items: [], cursor: from };
      }
      log('is tapped to get more');
      // Counted after the search, so the step is worked out from the new list's length and not
      // from the first results.
      const shown = nextMoreShown(from.moreShown, latest.current.records(controller).length);
      return { items: [], cursor: { ...from, searched: true, moreShown: shown } };
    },
    end: 'never',
  });
  useOnMount(() => void pages.load());
  const held = pages.position;
  // Checked at each render, because the stored position stays in place when a new search starts. A
  // stale one gives way to zero extra records at once, without waiting for a tap.
  const paging = held?.forSearch === controller.searchCount ? held : fresh();

  const list = records(controller);
  const n = list.length;
  const { isMakingSearch, searchDone } = controller;
  const failed = controller.failedSearch(name);

  const seeMore = () => void pages.more();

  // Repeats the kind and text that failed, which may differ from what the search field holds now.
  const retry = () => {
    if (failed) void controller.makeAdvancedSearchInKelu(failed.kind, failed.text);
  };

  let cards: ReactNode;
  // The skeletons stand only while a search is under way and not done. In the other states the
  // records held are cut to the number unfolded.
  if (!isMakingSearch || searchDone) cards = list.slice(0, shownCount(n, paging.moreShown)).map(card);
  else
    cards = (
      <div aria-busy="true">
        {[0, 1, 2].map((i) => (
          <div key={i}>{skeleton}</div>
        ))}
      </div>
    );

  let message: ReactNode = null;
  // Failure is tested before emptiness, so a failed search that left no records offers a retry
  // instead of claiming that nothing was found.
  if (isMakingSearch && searchDone && failed) {
    message = <KeluLoadError onRetry={retry} />;
  } else if (!isMakingSearch && n === 0) {
    message = <div className="kelu-search-message">{t.text('entrerUnMotArechercher')}</div>;
  } else if (isMakingSearch && searchDone && n === 0) {
    message = <div className="kelu-search-message">{t.text('aucunResultatPourCetteRecherche')}</div>;
  }

  return (
    <div className="kelu-search-results" data-results={name}>
      <h2 className="kelu-search-results-title">{t.text(title)}</h2>
      {message}
      {cards}
      {isMakingSearch && n > 0 && (
        <button type="button" className="kelu-search-see-more" onClick={seeMore}>
          {t.text('seeMore')}
          <img src={asset('svg/ic_chevron_down.svg')} alt="" width={15} height={15} />
        </button>
      )}
    </div>
  );
}

function ListSkeleton({ variant }: { variant: 'post' | 'person' }) {
  return (
    <div className={`kelu-search-skeleton ${variant}`} aria-hidden="true">
      <span className="kelu-skeleton-block kelu-search-skeleton-media" />
      <span className="kelu-search-skeleton-lines">
        <span className="kelu-skeleton-block" style={{ width: '40%', height: 10 }} />
        <span className="kelu-skeleton-block" style={{ width: '85%', height: 12 }} />
        <span className="kelu-skeleton-block" style={{ width: '60%', height: 12 }} />
      </span>
    </div>
  );
}

export function PublicationsSearchResult({ searchText }: { searchText: string }) {
  return (
    <SearchResultList<KeluFeed>
      searchText={searchText}
      title="publications"
      name="posts"
      kind="POSTS"
      records={(controller) => controller.posts}
      card={(post, i) => <KeluPublicationResultComponent key={post.key || i} post={post} />}
      skeleton={<ListSkeleton variant="post" />}
    />
  );
}

/**
 * The filter runs before the list counts its records. A search that finds only the signed-in
 * member therefore counts as empty and shows the "no result" message.
 */
export function UsersSearchResult({ searchText }: { searchText: string }) {
  const me = useController(UserController).currentMember?.uid;
  return (
    <SearchResultList<KeluUser>
      searchText={searchText}
      title="personnes"
      name="users"
      kind="USERS"
      // The signed-in member gets no card, and takes no place among the ten shown.
      records={(controller) => controller.users.filter((user) => me === undefined || user.uid !== me)}
      card={(user, i) => <KeluUserResultComponent key={user.uid ?? i} user={user} />}
      skeleton={<ListSkeleton variant="person" />}
    />
  );
}

export function DocumentsSearchResult({ searchText }: { searchText: string }) {
  return (
    <SearchResultList<KeluDoc>
      searchText={searchText}
      title="documents"
      name="docs"
      kind="DOCS"
      records={(controller) => controller.docs}
      card={(doc, i) => <KeluDocumentResultComponent key={doc.docKey ?? i} doc={doc} />}
      skeleton={<KeluDocumentCardSkeleton />}
    />
  );
}
