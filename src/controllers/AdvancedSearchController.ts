import { Controller } from '../framework';
import { KeluFeed } from '../models/api/KeluFeed';
import { KeluUser } from '../models/api/user/KeluUser';
import { KeluDoc } from '../models/docs/KeluDoc';
import { isMap, readReadableItems, type JsonMap } from '../models/RecordReader';
import { AdvancedSearchService, type SearchKind } from '../services/AdvancedSearchService';
import { log } from '../utils/log';

/** The three lists of a search, by the kind that searches each alone. */
export type ListName = 'users' | 'docs' | 'posts';
type KindAlone = Exclude<SearchKind, 'ALL'>;

/** A search to run again: its kind and its text. */
export interface FailedSearch {
  kind: SearchKind;
  text: string;
}

interface ListRule<T> {
  name: ListName;
  read: (item: JsonMap) => T;
  identity: (record: T) => unknown;
}

const RULES: { [K in KindAlone]: ListRule<KeluUser | KeluDoc | KeluFeed> } = {
  USERS: { name: 'users', read: KeluUser.fromJson, identity: (r) => (r as KeluUser).uid },
  DOCS: { name: 'docs', read: KeluDoc.fromFirebase, identity: (r) => (r as KeluDoc).docKey },
  POSTS: { name: 'posts', read: KeluFeed.fromDB, identity: (r) => (r as KeluFeed).key },
};

/** The tab positions of the search screen, in the order of its tabs. */
export const SEARCH_TABS = ['publications', 'personnes', 'documents'] as const;

/**
 * The state of the search screen: the members, documents and posts found, and
 * whether a search is active and whether it has ended.
 *
 * Searches may overlap (the search button stays tappable): the latest search
 * of each list wins. An answer that arrives after a newer search has claimed
 * its list is dropped, and `searchDone` is set only once no search is left
 * running.
 */
export class AdvancedSearchController extends Controller {
  users: KeluUser[] = [];
  docs: KeluDoc[] = [];
  posts: KeluFeed[] = [];
  /** A search was started for the current search text; cleared when that text is emptied. */
  isMakingSearch = false;
  /** The last search has ended. */
  searchDone = false;
  /** The selected tab (0 publications, 1 personnes, 2 documents). */
  tabIndex = 0;
  /** Counts the searches over everything: the result lists start their paging again at each. */
  searchCount = 0;
  readonly service = new AdvancedSearchService();

  // The number of the latest search that claimed each list, whether that search failed, and the
  // searches still running.
  private readonly claims: Record<ListName, number> = { users: 0, docs: 0, posts: 0 };
  private readonly failures: Record<ListName, FailedSearch | null> = { users: null, docs: null, posts: null };
  private started = 0;
  private running = 0;

  /**
   * Runs one search: "ALL" replaces the three lists with the answer's
   * sections; a kind alone appends the records its list does not hold yet.
   * A failed request leaves the lists as an empty answer would, and marks
   * them failed (`failedSearch`) until a search claims them again.
   */
  async makeAdvancedSearchInKelu(kind: SearchKind, text: string): Promise<void> {
    log('SEARCH FOR TYPE ', kind);
    log('SEARCH String ', text);
    const run = ++this.started;
    const names: ListName[] = kind === 'ALL' ? ['docs', 'posts', 'users'] : [RULES[kind].name];
    for (const name of names) {
      this.claims[name] = run;
      this.failures[name] = null;
    }
    const owned = () => names.filter((name) => this.claims[name] === run && !this.signal.aborted);
    this.running++;
    this.isMakingSearch = true;
    this.searchDone = false;
    if (kind === 'ALL') {
      this.searchCount++;
      this.docs = [];
      this.posts = [];
      this.users = [];
    }
    this.update();
    try {
      if (kind === 'ALL') await this.searchEverything(text, owned);
      else await this.searchKind(kind, text, owned);
    } catch (error) {
      log('ERROR GETTING RESULT ', error);
      for (const name of owned()) this.failures[name] = { kind, text };
    } finally {
      this.running--;
      if (this.running === 0 && !this.signal.aborted) {
        this.searchDone = true;
        this.update();
      }
    }
  }

  /** The search that last failed to fill that list, to run again; null when it did not fail. */
  failedSearch(name: ListName): FailedSearch | null {
    return this.failures[name];
  }

  private async searchEverything(text: string, owned: () => ListName[]): Promise<void> {
    const answer = await this.service.searchEverything(text);
    const section = (key: string): unknown[] => {
      const value = answer[key];
      return isMap(value) && Array.isArray(value.answer) ? value.answer : [];
    };
    const mine = owned();
    if (mine.includes('docs')) {
      this.docs = readReadableItems(section('docs'), KeluDoc.fromFirebase, (error) =>
        log('error on doc ', error),
      );
    }
    if (mine.includes('posts')) {
      this.posts = readReadableItems(section('posts'), KeluFeed.fromDB, (error) =>
        log('error on post ', error),
      );
    }
    if (mine.includes('users')) {
      this.users = readReadableItems(section('users'), KeluUser.fromJson, (error) =>
        log('error on user ', error),
      );
    }
  }

  private async searchKind(kind: KindAlone, text: string, owned: () => ListName[]): Promise<void> {
    const answer = await this.service.searchAlone(kind, text);
    log('result gottt ', answer);
    const rule = RULES[kind];
    if (owned().length === 0) return;
    const list = this[rule.name] as (KeluUser | KeluDoc | KeluFeed)[];
    const found = readReadableItems(answer, rule.read, (error) =>
      log('ERROR ADDING ELEMENT TO LIST ', error),
    );
    for (const record of found) {
      const identity = rule.identity(record);
      if (!list.some((held) => rule.identity(held) === identity)) list.push(record);
    }
    this.update();
    log('RESULT LENGTH == ', answer.length);
  }

  /** Empties one list, before a search of its kind replaces it. */
  clearList(name: ListName): void {
    this[name] = [];
    this.update();
  }

  updateIsMakingSearch(value: boolean): void {
    this.isMakingSearch = value;
    this.update();
  }

  /** Selects the tab at that position (0 to 2). */
  updateAdvancedSearchIndex(index: number): void {
    this.tabIndex = Math.max(0, Math.min(SEARCH_TABS.length - 1, Math.trunc(index)));
    this.update();
  }
}
