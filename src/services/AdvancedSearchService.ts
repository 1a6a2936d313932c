import { isMap, type JsonMap } from '../models/RecordReader';
import { operatorApi } from '../platform';
import { log } from '../utils/log';

/** The kinds of a search: everything, or members, posts or library documents alone. */
export type SearchKind = 'ALL' | 'USERS' | 'POSTS' | 'DOCS';

const SEARCH_PATH = '/api/v1/opens/search';

/** The client of the operator's search endpoint; keeps no state. */
export class AdvancedSearchService {
  /** The answer items of one kind; empty on any failure. */
  makeAdvancedSearch(kind: SearchKind, term: string): Promise<unknown[]>;
  /**
   * The items and the total the endpoint reports; the total is the number of
   * items when the answer carries no integer total. An empty list and 0 on any failure.
   */
  makeAdvancedSearch(
    kind: SearchKind,
    term: string,
    options: { getTotalOfAllResultsInDb: true },
  ): Promise<[unknown[], number]>;
  async makeAdvancedSearch(
    kind: SearchKind,
    term: string,
    options: { getTotalOfAllResultsInDb?: boolean } = {},
  ): Promise<unknown[] | [unknown[], number]> {
    const withTotal = options.getTotalOfAllResultsInDb === true;
    try {
      const answer = await operatorApi().postForm(SEARCH_PATH, { term, type: kind });
      log('RESULT OF SEARCH ', answer.body);
      const body: unknown = JSON.parse(answer.body);
      let items: unknown[] = [];
      if (answer.status === 201) {
        const found = isMap(body) ? body.answer : undefined;
        if (!Array.isArray(found)) throw new TypeError('"answer" is not a list');
        items = found;
      }
      if (!withTotal) return items;
      const total = isMap(body) ? body.total : undefined;
      return [items, Number.isSafeInteger(total) ? (total as number) : items.length];
    } catch (error) {
      log('ERROR GETTING RESULT ', error);
      return withTotal ? [[], 0] : [];
    }
  }

  /** The answer of an "ALL" search (its "docs", "posts" and "users" sections); an empty object on any failure. */
  async makeAdvancedSearchAndGetAll(term: string): Promise<JsonMap> {
    try {
      const answer = await operatorApi().postForm(SEARCH_PATH, { term, type: 'ALL' });
      if (answer.status !== 201) throw new Error(`The search answered ${answer.status}`);
      const body: unknown = JSON.parse(answer.body);
      if (!isMap(body)) throw new TypeError('The answer is not an object');
      return body;
    } catch (error) {
      log('ERROR GETTING RESULT ', error);
      return {};
    }
  }
}
