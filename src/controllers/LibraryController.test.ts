/*
 * Exercises library paging, document search, submission and download counting against a test
 * backend that is started once and shared by the tests. Before each test the backend is reset, two
 * members are created, Ada becomes the acting one and the operator API is pointed at the backend.
 * Most tests store records through the backend's admin side, drive a new controller, then compare
 * its lists and flags, or the stored records, with what is expected. Failures and late answers are
 * staged by spying on one service method, so the rest of the path stays real.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { KeluDocType } from '../models/docs/KeluDocType';
import { useOperatorApi } from '../platform';
import type { DocumentData } from '../platform/documents';
import { OperatorApi } from '../platform/operatorApi';
import {
  checkLibraryFile,
  LIBRARY_FILE_LIMIT_BYTES,
  LibraryFileError,
  LibraryService,
} from '../services/LibraryService';
import { createMember, type TestMember } from '../test/testMembers';
import { LibraryController } from './LibraryController';

let backend: TestBackend;
/**
 * Both members are created again before each test, so a test must read them inside its body, not
 * while the suite is being declared.
 */
let ada: TestMember;
let ben: TestMember;

const PDF = () => new File(['%PDF-1.4\n%%EOF\n'], 'guide.pdf', { type: 'application/pdf' });

/**
 * A complete, listable record by default. `over` is spread last, so its fields win: passing a
 * `state` of "wait" replaces "validated" and leaves the rest.
 */
function libraryDoc(key: string, createdAt: number, over: DocumentData = {}): DocumentData {
  return {
    docKey: key,
    createdAt,
    title: `Document ${key}`,
    resume: '',
    state: 'validated',
    docType: { id: 1, value: 'article' },
    senderId: 'someone',
    numberDownload: 0,
    downloader: [],
    ...over,
  };
}

/** Stores documents d1..dn, d1 the oldest. */
function storeDocs(count: number, over: (i: number) => DocumentData = () => ({})): void {
  // Creation times are spaced by 1000, so newest first means the highest number first: d3 (3000),
  // d2 (2000), d1 (1000). `over` receives the same 1-based number.
  for (let i = 1; i <= count; i++)
    backend.admin.setDocument('library', `d${i}`, libraryDoc(`d${i}`, i * 1000, over(i)));
}

const keys = (docs: readonly { docKey?: string }[]) => docs.map((d) => d.docKey);

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// The order matters: the reset comes first so that the members belong to the state the test will
// use, and Ada acts only once she exists. Tests that need Ben as the caller switch to him
// themselves.
beforeEach(async () => {
  await backend.reset();
  ada = await createMember(backend, 'Ada Dossou');
  ben = await createMember(backend, 'Ben Yao');
  ada.act();
  useOperatorApi(new OperatorApi({ host: backend.url, apiKey: backend.apiKey }));
});

describe('library pages', () => {
  it('loads the newest listable documents, then pages on from the last one, 11 at a time', async () => {
    // d12 has no type and d11 waits: neither is listable.
    storeDocs(25, (i) => (i === 12 ? { docType: {} } : i === 11 ? { state: 'wait' } : {}));
    const controller = new LibraryController();
    await controller.getLibraryDocs();
    expect(keys(controller.docs)).toEqual([
      'd25',
      'd24',
      'd23',
      'd22',
      'd21',
      'd20',
      'd19',
      'd18',
      'd17',
      'd16',
    ]);
    // The shown list and the loaded list must be separate arrays even when their contents match,
    // since a search replaces what is shown while the loaded pages are kept.
    expect(controller.docs).not.toBe(controller.loadedDocs);
    await controller.getMoreDocuments();
    // Ten documents come back from a page of 11: d12 takes a place in the page and is dropped for
    // its missing type, while the waiting d11 takes none. The page therefore runs from d15 to d4.
    expect(keys(controller.loadedDocs).slice(10)).toEqual([
      'd15',
      'd14',
      'd13',
      'd10',
      'd9',
      'd8',
      'd7',
      'd6',
      'd5',
      'd4',
    ]);
    await controller.getMoreDocuments();
    expect(keys(controller.loadedDocs).slice(20)).toEqual(['d3', 'd2', 'd1']);
    await controller.getMoreDocuments();
    // 25 stored less the two unlistable ones gives 23, reached as 10 + 10 + 3. The call after the
    // last document adds nothing and leaves the end marked.
    expect(controller.reachedEnd).toBe(true);
    expect(controller.loadedDocs).toHaveLength(23);
    // Opening the tab again reloads the first page without duplicating it.
    await controller.getLibraryDocs();
    expect(controller.loadedDocs).toHaveLength(10);
  });

  it('anchors on the last document even when another shares its time and title', async () => {
    // With equal times and titles, neither field can tell where the first page stopped. Twelve
    // distinct keys after 10 + 2 documents show that none was skipped at the page boundary.
    storeDocs(12, () => ({ createdAt: 5000, title: 'Même titre' }));
    const controller = new LibraryController();
    await controller.getLibraryDocs();
    await controller.getMoreDocuments();
    expect(new Set(keys(controller.loadedDocs)).size).toBe(12);
  });

  it('loads one following page at a time, after the last document shown even once it is deleted', async () => {
    storeDocs(24);
    const controller = new LibraryController();
    await controller.getLibraryDocs();
    const spy = vi.spyOn(controller.libraryService, 'getMoreDocs');
    // d15 is the tenth and last document of the first page, hence the anchor of the next one.
    // Deleting it before the call shows that paging does not need the anchor's record to exist
    // still.
    backend.admin.deleteDocument('library', 'd15');
    // The second call starts while the first is still loading, so both must share one request; two
    // requests would append the same page twice.
    await Promise.all([controller.getMoreDocuments(), controller.getMoreDocuments()]);
    expect(spy).toHaveBeenCalledTimes(1);
    // From index 9 the list holds d15, still shown although deleted, then the 11 documents d14 to
    // d4: 12 entries in all.
    expect(keys(controller.loadedDocs).slice(9)).toEqual(Array.from({ length: 12 }, (_, i) => `d${15 - i}`));
  });

  it('gives empty lists for an empty library, where no following page can be asked for', async () => {
    const controller = new LibraryController();
    await controller.getLibraryDocs();
    expect([controller.docs, controller.loadedDocs, controller.isLoading, controller.loadFailed]).toEqual([
      [],
      [],
      false,
      false,
    ]);
    // Without a loaded document there is nothing to page from, so the call rejects instead of
    // resolving with an empty page.
    await expect(controller.getMoreDocuments()).rejects.toThrow();
  });

  it('keeps the documents shown when the newest page cannot be read again', async () => {
    storeDocs(12);
    const controller = new LibraryController();
    await controller.getLibraryDocs();
    await controller.getMoreDocuments();
    // Only the next read fails; the later call in this test reaches the real service again.
    vi.spyOn(controller.libraryService, 'getLibraryDocuments').mockRejectedValueOnce(new Error('offline'));
    const reload = controller.getLibraryDocs();
    // Checked before the reload is awaited: the 12 documents must stay in place while the read is
    // under way, not just after it fails.
    expect(controller.loadedDocs).toHaveLength(12);
    await expect(reload).rejects.toThrow('offline');
    // `reloadFailed` means that documents are still there to show, `loadFailed` that the first
    // page could not be obtained at all. A screen can tell the two cases apart only if they are
    // not set together.
    expect([controller.reloadFailed, controller.loadFailed, controller.docs.length]).toEqual([
      true,
      false,
      12,
    ]);
    await controller.getLibraryDocs();
    // A successful reload starts again from the first page, so the 12 documents loaded over two
    // pages become 10.
    expect([controller.reloadFailed, controller.docs.length]).toEqual([false, 10]);
  });

  it('marks a failed first page for the retry, and clears the mark when a retry succeeds', async () => {
    storeDocs(2);
    const controller = new LibraryController();
    vi.spyOn(controller.libraryService, 'getLibraryDocuments').mockRejectedValueOnce(new Error('offline'));
    // The error reaches the caller as well as setting the flag, so a caller has to handle the
    // rejection even if it only reads the flag.
    await expect(controller.getLibraryDocs()).rejects.toThrow('offline');
    expect([controller.loadFailed, controller.isLoading, controller.docs]).toEqual([true, false, []]);
    await controller.getLibraryDocs();
    expect([controller.loadFailed, controller.docs.length]).toEqual([false, 2]);
  });
});

describe('document search', () => {
  it('shows the results and the total, and shows the loaded documents again after a reset', async () => {
    storeDocs(3, (i) => ({ title: i === 2 ? 'Échographie obstétricale' : `Autre ${i}` }));
    const controller = new LibraryController();
    await controller.getLibraryDocs();
    // The query has neither the capital nor the accent of the stored title "Échographie
    // obstétricale", so this also covers matching that ignores both.
    await controller.makeDocResearch('echographie');
    expect(keys(controller.docs)).toEqual(['d2']);
    expect([
      controller.totalResults,
      controller.hasResults,
      controller.searchDone,
      controller.isMakingSearch,
    ]).toEqual([1, true, true, false]);
    await controller.makeDocResearch('rien');
    expect([controller.docs, controller.hasResults, controller.totalResults]).toEqual([[], false, 0]);
    // Searching changes only `docs`; the three loaded documents are what `resetDocs` puts back
    // without another read.
    expect(controller.loadedDocs).toHaveLength(3);
    controller.resetDocs();
    expect(keys(controller.docs)).toEqual(['d3', 'd2', 'd1']);
  });

  it('keeps the answer of the newest search and ends the flags whatever happens', async () => {
    const controller = new LibraryController();
    // Holds the resolver of each search in call order, so the test decides which answer arrives
    // first.
    const answers: ((value: [unknown[], number]) => void)[] = [];
    vi.spyOn(controller.searchService, 'searchCounted').mockImplementation(
      () => new Promise((resolve) => answers.push(resolve)),
    );
    const older = controller.makeDocResearch('a');
    const newer = controller.makeDocResearch('b');
    // The newer search is answered first and the older one after it. The late answer "old" must
    // not replace "new". Both searches must have called the service before their first wait, or
    // `answers[1]` would not exist yet.
    answers[1]([[libraryDoc('new', 1)], 1]);
    await newer;
    answers[0]([[libraryDoc('old', 1)], 1]);
    await older;
    expect(keys(controller.docs)).toEqual(['new']);
  });

  it('tells a search that cannot be read from one that found nothing, keeping what was shown', async () => {
    storeDocs(2);
    const controller = new LibraryController();
    await controller.getLibraryDocs();
    await controller.makeDocResearch('Document d1');
    vi.spyOn(controller.searchService, 'searchCounted').mockRejectedValueOnce(
      new TypeError('Failed to fetch'),
    );
    await controller.makeDocResearch('Document d2');
    expect([controller.searchFailed, controller.isMakingSearch, controller.searchDone]).toEqual([
      true,
      false,
      true,
    ]);
    // The failed search for d2 leaves the result of the search before it, d1 with a total of 1,
    // rather than an empty list that would read as "nothing found".
    expect([keys(controller.docs), controller.totalResults]).toEqual([['d1'], 1]);
    // A search started again clears the failure; clearing the field drops it.
    const again = controller.makeDocResearch('rien');
    // Read before the new search is awaited: the failure mark goes when the search starts, not
    // when its answer arrives.
    expect(controller.searchFailed).toBe(false);
    await again;
    expect([controller.searchFailed, controller.hasResults]).toEqual([false, false]);
    vi.spyOn(controller.searchService, 'searchCounted').mockRejectedValueOnce(
      new TypeError('Failed to fetch'),
    );
    await controller.makeDocResearch('x');
    controller.resetDocs();
    expect([controller.searchFailed, keys(controller.docs)]).toEqual([false, ['d2', 'd1']]);
  });
});

describe("the member's own documents", () => {
  it('are every submission of the member, in every state', async () => {
    // Ada's record is still waiting, a state the library pages leave out, yet it must be listed
    // here. The other record has the default sender and must not be.
    backend.admin.setDocument('library', 'mine', libraryDoc('mine', 2, { senderId: ada.uid, state: 'wait' }));
    backend.admin.setDocument('library', 'other', libraryDoc('other', 1));
    expect(keys(await new LibraryController().getMyLibraryDocs())).toEqual(['mine']);
  });
});

describe('submission', () => {
  // Fills in what a submission needs. Passing null leaves the file unset, whereas omitting the
  // argument gives a new PDF, because a default applies only to undefined.
  function ready(controller: LibraryController, file: File | null = PDF()) {
    if (file) controller.updateDocFile(file);
    controller.updateDocName('guide.pdf');
    controller.updateDocType(new KeluDocType(3, 'rapport'));
    controller.updateCountry('Bénin', '229');
  }

  it('sends a waiting record with the member as sender and the file, a fresh one per submission', async () => {
    const controller = new LibraryController();
    ready(controller);
    // Only `Date` is faked. The real timers keep running, so the requests to the backend can
    // complete while `createdAt` takes a known value.
    vi.useFakeTimers({ now: 10_000, toFake: ['Date'] });
    expect(await controller.submitNewDoc('Ada Dossou', '', 'Bénin', 'Un guide')).toBe(true);
    vi.setSystemTime(20_000);
    expect(await controller.submitNewDoc('Ada Dossou', 'Ben', 'Bénin', 'Un autre')).toBe(true);
    vi.useRealTimers();
    const sent = backend.admin.getDocument.bind(backend.admin);
    const records = (await ada.platform.documents.collection('library').get()).docs.map((d) => d.data()!);
    expect(records).toHaveLength(2);
    // The records may come back in either order, hence the sort. It compares as text, which suits
    // these two numbers because they have the same number of digits.
    expect(records.map((r) => r.createdAt).sort()).toEqual([10_000, 20_000]);
    const first = records.find((r) => r.createdAt === 10_000)!;
    expect(first).toMatchObject({
      state: 'wait',
      senderId: ada.uid,
      senderName: 'Ada Dossou',
      docKey: expect.any(String),
      author: 'Ada Dossou',
      country: 'Bénin',
      countryCode: '229',
      docType: { id: 3, value: 'rapport' },
      docName: 'guide.pdf',
      title: '',
      nbrPages: 0,
    });
    // The record is stored under the same key it carries in `docKey`, so either one leads to it.
    expect(sent('library', first.docKey as string)).toEqual(first);
    // The storage path is percent-encoded in the download address and must be decoded before it
    // can be matched or looked up, as the file name contains a space and colons.
    const path = decodeURIComponent(new URL(first.docUrl as string).pathname.replace('/files/', ''));
    // The file name is a 36-character identifier followed directly by the date and time to the
    // millisecond, with no separator between them.
    expect(path).toMatch(
      /^libraryFilesStorage\/pdf-doc\/[0-9a-f-]{36}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\.pdf$/,
    );
    expect(backend.admin.readFile(path)?.bytes.toString()).toContain('%PDF-');
  });

  // One byte over the limit, with the opening bytes of a PDF in front, so that size is the only
  // ground for refusing it.
  const oversized = () => {
    const bytes = new Uint8Array(LIBRARY_FILE_LIMIT_BYTES + 1);
    bytes.set([0x25, 0x50, 0x44, 0x46, 0x2d]);
    return new File([bytes], 'big.pdf', { type: 'application/pdf' });
  };

  // The image has a PDF name and type but other content, so the check has to read the bytes. The
  // first row has no file to check and only covers the submission.
  it.each([
    ['no file', null, null],
    ['a renamed image', new File(['\x89PNG....'], 'photo.pdf', { type: 'application/pdf' }), 'fichierPasPdf'],
    ['a file over the size limit', oversized(), 'fichierTropVolumineux'],
  ])('refuses %s with its message and writes nothing', async (_, file, message) => {
    if (file) await expect(checkLibraryFile(file)).rejects.toMatchObject({ messageKey: message });
    if (file) await expect(checkLibraryFile(file)).rejects.toBeInstanceOf(LibraryFileError);
    const controller = new LibraryController();
    ready(controller, file);
    // The controller turns each refusal into false instead of throwing; the reason is available
    // only from `checkLibraryFile`.
    expect(await controller.submitNewDoc('Ada', '', 'Bénin', 'x')).toBe(false);
    expect(await ada.platform.documents.collection('library').get()).toMatchObject({ size: 0 });
  });

  it('answers false when the record cannot be written, leaving the upload to the operator', async () => {
    // A cached member that is not the signed-in one: the record's sender is refused.
    await ada.preferences.setString('currentUser', JSON.stringify({ uid: ben.uid, fullname: 'Ben Yao' }));
    const controller = new LibraryController();
    ready(controller);
    const { db } = controller.libraryService;
    // The real folder is taken before the spy is installed, so the replacement can pass uploads on
    // to it while noting the generated names, which the test could not know otherwise.
    const folder = db.getLibraryFileStorage();
    const names: string[] = [];
    vi.spyOn(db, 'getLibraryFileStorage').mockReturnValue({
      ...folder,
      child: (name: string) => {
        names.push(name);
        return folder.child(name);
      },
    });
    expect(await controller.submitNewDoc('Ada', '', 'Bénin', 'x')).toBe(false);
    expect(names).toHaveLength(1);
    // The upload comes before the record, so a refused record leaves the file in storage: one name
    // noted, its file present, and no library record.
    expect(backend.admin.readFile(`libraryFilesStorage/pdf-doc/${names[0]}`)).toBeDefined();
    expect(await ada.platform.documents.collection('library').get()).toMatchObject({ size: 0 });
  });
});

describe('download bookkeeping', () => {
  it("counts a member's first download in one update, and that member once; the sender's own record is kept", async () => {
    backend.admin.setDocument('library', 'd1', libraryDoc('d1', 1, { senderId: ada.uid, numberDownload: 4 }));
    // Ben acts from here on, because the download being counted is his and the document is Ada's.
    ben.act();
    const service = new LibraryService();
    expect(await service.updateDownloadInfos('d1', ben.uid)).toBe(true);
    // The first call takes the count from 4 to 5 and adds Ben to `downloader`. The second finds
    // him there, answers false and leaves the count at 5.
    expect(await service.updateDownloadInfos('d1', ben.uid)).toBe(false);
    expect(backend.admin.getDocument('library', 'd1')).toMatchObject({
      numberDownload: 5,
      downloader: [ben.uid],
    });
    await expect(service.updateDownloadInfos('d1', ada.uid)).rejects.toThrow();
    // A missing document is an error when counting a download, but plain null when reading it by
    // key.
    await expect(service.updateDownloadInfos('missing', ben.uid)).rejects.toThrow();
    expect(await service.getDocByKey('missing')).toBeNull();
    // Read again after the rejected calls: the count is still 5, so they left no partial change.
    expect((await service.getDocByKey('d1'))?.numberDownload).toBe(5);
  });
});
