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
      const { status, body } = await this.request(kind, term);
      const items = status === 201 ? answerItems(body) : [];
      return withTotal ? [items, totalOf(body, items)] : items;
    } catch (error) {
      log('ERROR GETTING RESULT ', error);
      return withTotal ? [[], 0] : [];
    }
  }

  /** The answer of an "ALL" search (its "docs", "posts" and "users" sections); an empty object on any failure. */
  async makeAdvancedSearchAndGetAll(term: string): Promise<JsonMap> {
    try {
      return await this.searchEverything(term);
    } catch (error) {
      log('ERROR GETTING RESULT ', error);
      return {};
    }
  }

  /**
   * The answer items of one kind, or a failure when the request fails or the
   * endpoint refuses it: for a caller that tells a failed search from one
   * that found nothing.
   */
  async searchAlone(kind: Exclude<SearchKind, 'ALL'>, term: string): Promise<unknown[]> {
    return (await this.searchCounted(kind, term))[0];
  }

  /**
   * The answer items of one kind and the total the endpoint reports (the number of items when it
   * reports none), or a failure when the request fails or the endpoint refuses it.
   */
  async searchCounted(kind: Exclude<SearchKind, 'ALL'>, term: string): Promise<[unknown[], number]> {
    const { status, body } = await this.request(kind, term);
    if (status !== 201) throw new Error(`The search answered ${status}`);
    const items = answerItems(body);
    return [items, totalOf(body, items)];
  }

  /** The answer of an "ALL" search, or a failure when the request fails or the endpoint refuses it. */
  async searchEverything(term: string): Promise<JsonMap> {
    const { status, body } = await this.request('ALL', term);
    if (status !== 201) throw new Error(`The search answered ${status}`);
    if (!isMap(body)) throw new TypeError('The answer is not an object');
    return body;
  }

  private async request(kind: SearchKind, term: string): Promise<{ status: number; body: unknown }> {
    const answer = await operatorApi().postForm(SEARCH_PATH, { term, type: kind });
    log('RESULT OF SEARCH ', answer.body);
    return { status: answer.status, body: JSON.parse(answer.body) as unknown };
  }
}

/** The answer's "total" when it is an integer, else the number of items. */
function totalOf(body: unknown, items: unknown[]): number {
  const total = isMap(body) ? body.total : undefined;
  return Number.isSafeInteger(total) ? (total as number) : items.length;
}

function answerItems(body: unknown): unknown[] {
  const found = isMap(body) ? body.answer : undefined;
  if (!Array.isArray(found)) throw new TypeError('"answer" is not a list');
  return found;
}
