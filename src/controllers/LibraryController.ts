import { Controller } from '../framework';
import { Paging } from '../framework/Paging';
import { readReadableItems, type JsonMap } from '../models/RecordReader';
import { DOC_STATE_VALIDATED, KeluDoc } from '../models/docs/KeluDoc';
import type { KeluDocType } from '../models/docs/KeluDocType';
import { AdvancedSearchService } from '../services/AdvancedSearchService';
import { LibraryService } from '../services/LibraryService';
import { log } from '../utils/log';

/** Shown in the library: validated, with a type that has a value. */
export function isListable(doc: KeluDoc): boolean {
  return doc.state === DOC_STATE_VALIDATED && doc.docType?.value !== undefined;
}

function listable(maps: JsonMap[]): KeluDoc[] {
  return maps.map((map) => KeluDoc.fromFirebase(map)).filter(isListable);
}

/** The library tab's lists and search, and the pending submission. */
export class LibraryController extends Controller {
  readonly libraryService = new LibraryService();
  readonly searchService = new AdvancedSearchService();
  /** What the list shows: the loaded documents, or the results of a search. */
  docs: KeluDoc[] = [];
  isMakingSearch = false;
  /** The pending submission; its type and country stay from one submission to the next. */
  readonly newDoc = KeluDoc.simple();
  searchDone = false;
  docFile: File | null = null;
  hasResults = true;
  totalResults = 0;
  /** Why the last search could not be read; null when it did not fail. */
  searchError: unknown = null;
  /** The library's pages, newest first, after the last listable document; an empty page ends them. */
  readonly pages = new Paging<KeluDoc, KeluDoc | null>(
    {
      read: async (after) => {
        const maps = after
          ? await this.libraryService.getMoreDocs(after)
          : await this.libraryService.getLibraryDocuments();
        const docs = listable(maps);
        return { items: docs, cursor: docs.at(-1) ?? after };
      },
      end: 'empty',
    },
    () => this.pagesChanged(),
    this.signal,
  );

  private firstPage: Promise<void> | null = null;
  private shownPages: readonly KeluDoc[] = [];
  private searchRun = 0;

  /** Every listable document of the pages loaded so far, newest first. */
  get loadedDocs(): readonly KeluDoc[] {
    return this.pages.items;
  }

  /** The first page is loading. */
  get isLoading(): boolean {
    return this.pages.loading;
  }

  /** The last first-page load failed with nothing shown. */
  get loadFailed(): boolean {
    return this.pages.error !== null;
  }

  /** The last reload of the first page failed; the documents shown before it stay. */
  get reloadFailed(): boolean {
    return this.pages.refreshError !== null;
  }

  /** The last search could not be read; `docs` stays as it was before it. */
  get searchFailed(): boolean {
    return this.searchError !== null;
  }

  /** A following page is loading. */
  get isLoadingMore(): boolean {
    return this.pages.loadingMore;
  }

  /** The last following page was empty: the library has no older documents. */
  get reachedEnd(): boolean {
    return this.pages.ended;
  }

  /**
   * Reads the newest page into both lists; a read already running is joined, not repeated. The
   * documents already loaded stay until it is in, and stay when it fails (`reloadFailed`); with none
   * loaded, a failure is the list's (`loadFailed`). Fails as the read did.
   */
  getLibraryDocs(): Promise<void> {
    this.firstPage ??= this.pages.refresh().then(() => {
      this.firstPage = null;
      const failure = this.pages.error ?? this.pages.refreshError;
      if (failure !== null) throw failure;
    });
    return this.firstPage;
  }

  /**
   * Appends the page after the last loaded document to both lists; fails when
   * nothing is loaded yet or that document is gone. One page at a time: a
   * call while a page loads joins it.
   */
  async getMoreDocuments(): Promise<void> {
    if (this.loadedDocs.length === 0) throw new Error('No document is loaded yet');
    await this.pages.more();
    if (this.pages.moreError !== null) throw this.pages.moreError;
  }

  // While no search is shown, `docs` is the loaded documents (a list of its own).
  private pagesChanged(): void {
    if (this.pages.items !== this.shownPages) {
      this.shownPages = this.pages.items;
      if (!this.isMakingSearch) this.docs = [...this.pages.items];
    }
    this.update();
  }

  getMyLibraryDocs(): Promise<KeluDoc[]> {
    return this.libraryService.getMyLibraryDocs();
  }

  /**
   * Searches the library and shows the results in `docs`. A search that
   * cannot be read is not one that found nothing: `docs` stays as it was and
   * `searchError` holds why. The flags end cleared whatever happens, and a
   * search started later wins: the answer of an older one is dropped.
   */
  async makeDocResearch(term: string): Promise<void> {
    const run = ++this.searchRun;
    this.isMakingSearch = true;
    this.searchDone = false;
    this.searchError = null;
    this.update();
    try {
      const [items, total] = await this.searchService.searchCounted('DOCS', term);
      if (run !== this.searchRun) return;
      this.totalResults = total;
      const found = readReadableItems(items, KeluDoc.fromFirebase, (error) =>
        log('ERROR ADDING ELEMENT TO LIST ', error),
      );
      this.docs = found;
      this.hasResults = found.length > 0;
    } catch (error) {
      if (run !== this.searchRun) return;
      log('ERROR GETTING RESULT ', error);
      this.searchError = error;
    } finally {
      if (run === this.searchRun) {
        this.searchDone = true;
        this.isMakingSearch = false;
        this.update();
      }
    }
  }

  /** Ends the search state and shows the loaded documents again. */
  updateNotMakingSearch(): void {
    this.resetDocs();
  }

  /** Shows the loaded documents again; a search still running, or failed, is dropped. */
  resetDocs(): void {
    this.searchRun++;
    this.isMakingSearch = false;
    this.searchError = null;
    this.docs = [...this.loadedDocs];
    this.update();
  }

  /**
   * Sends the pending document as a new record created now, with the given
   * author, co-authors, country and summary; true on success, false on any
   * failure (logged).
   */
  async submitNewDoc(author: string, coAuthor: string, country: string, resume: string): Promise<boolean> {
    Object.assign(this.newDoc, { author, coAuthor, country, resume });
    try {
      if (!this.docFile) throw new Error('No file is picked');
      const record = KeluDoc.simple();
      Object.assign(record, {
        author,
        coAuthor,
        country,
        resume,
        countryCode: this.newDoc.countryCode,
        docName: this.newDoc.docName,
        docType: this.newDoc.docType,
      });
      await this.libraryService.sendDocToLibrary(record, this.docFile);
      this.update();
      return true;
    } catch (error) {
      log(String(error));
      return false;
    }
  }

  updateDocName(name: string): void {
    this.newDoc.docName = name;
    this.update();
  }

  updateDocType(type: KeluDocType): void {
    this.newDoc.docType = type;
    this.update();
  }

  updateCountry(name: string, dialCode: string): void {
    this.newDoc.country = name;
    this.newDoc.countryCode = dialCode;
    this.update();
  }

  updateDocFile(file: File): void {
    this.docFile = file;
    this.update();
  }

  removeFile(): void {
    this.docFile = null;
    this.update();
  }

  /** Drops the picked file without telling the views. */
  clearPostData(): void {
    this.docFile = null;
  }
}
