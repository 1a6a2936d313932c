import { toLocalDateTimeText } from '../helpers/dateTexts';
import { uuidV4 } from '../helpers/uuid';
import { isMap, readReadableItems, type JsonMap } from '../models/RecordReader';
import { DOC_STATE_VALIDATED, KeluDoc } from '../models/docs/KeluDoc';
import { operatorApi, preferences } from '../platform';
import { FieldValue } from '../platform/documents';
import { checkPathSegment } from '../platform/pathSegment';
import { log } from '../utils/log';
import { DatabaseService } from './DatabaseService';
import { PrefKeys, Session } from './Session';

/** The first page of the library, and each following one. */
export const FIRST_PAGE_SIZE = 10;
export const NEXT_PAGE_SIZE = 11;
/** The largest library file a member may send. */
export const LIBRARY_FILE_LIMIT_BYTES = 20 * 1024 * 1024;

/** A picked file that cannot be sent; `messageKey` is the translation key shown to the member. */
export class LibraryFileError extends Error {
  override name = 'LibraryFileError';
  constructor(
    readonly messageKey: 'fichierPasPdf' | 'fichierTropVolumineux',
    message: string,
  ) {
    super(message);
  }
}

/** Refuses a file that is not a PDF document ("%PDF-" signature) or is over the size limit. */
export async function checkLibraryFile(file: Blob): Promise<void> {
  if (file.size > LIBRARY_FILE_LIMIT_BYTES) {
    throw new LibraryFileError(
      'fichierTropVolumineux',
      `The file is larger than ${LIBRARY_FILE_LIMIT_BYTES} bytes`,
    );
  }
  const head = new Uint8Array(await file.slice(0, 5).arrayBuffer());
  if (String.fromCharCode(...head) !== '%PDF-') {
    throw new LibraryFileError('fichierPasPdf', 'The file is not a PDF document');
  }
}

/** The data side of the document library: pages, one document, submission and downloads. */
export class LibraryService {
  readonly db: DatabaseService;

  constructor() {
    this.db = new DatabaseService();
  }

  /** The newest validated documents (up to 10), newest first. */
  async getLibraryDocuments(): Promise<JsonMap[]> {
    const snapshot = await this.db
      .getLibraryReference()
      .where('state', '==', DOC_STATE_VALIDATED)
      .orderBy('createdAt', 'asc')
      .limitToLast(FIRST_PAGE_SIZE)
      .get();
    if (snapshot.empty) return [];
    const maps = snapshot.docs.map((doc) => doc.data()!).reverse();
    log('DOCS === ', JSON.stringify(maps[0]));
    return maps;
  }

  /**
   * The validated documents after the given one (up to 11), newest first: after
   * its creation time and key, whatever became of it since.
   */
  async getMoreDocs(last: KeluDoc): Promise<JsonMap[]> {
    if (last.createdAt === undefined) throw new Error(`The document ${last.docKey} has no creation time`);
    const snapshot = await this.db
      .getLibraryReference()
      .where('state', '==', DOC_STATE_VALIDATED)
      .orderBy('createdAt', 'desc')
      .startAfter(last.createdAt, checkPathSegment(last.docKey, 'document key'))
      .limit(NEXT_PAGE_SIZE)
      .get();
    return snapshot.docs.map((doc) => doc.data()!);
  }

  /** The signed-in member's submissions in every state, in the endpoint's order; empty on any failure. */
  async getMyLibraryDocs(): Promise<KeluDoc[]> {
    try {
      return await this.readMyLibraryDocs();
    } catch (error) {
      log('ERROR GETTING RESULT ', error);
      return [];
    }
  }

  /**
   * The signed-in member's submissions, as `getMyLibraryDocs`; fails when they cannot be read (the
   * request fails or is refused, or its answer holds no list), for a screen that says so.
   */
  async readMyLibraryDocs(): Promise<KeluDoc[]> {
    const id = preferences().getString(PrefKeys.token) ?? '';
    const answer = await operatorApi().postForm('/api/v1/opens/getUserDocuments', { id });
    const body: unknown = answer.status === 201 ? JSON.parse(answer.body) : {};
    const items = isMap(body) ? body.allDocs : undefined;
    if (!Array.isArray(items))
      throw new TypeError(`The answer (status ${answer.status}) holds no "allDocs" list`);
    return readReadableItems(items, KeluDoc.fromFirebase, (error) => log('that error in validated ', error));
  }

  /**
   * Sends a new document waiting for moderation: the file is checked, then
   * uploaded, then the record written under a new key with the signed-in
   * member as sender. Fails with the first failure; an upload whose record
   * could not be written stays for the operator (members never delete
   * library files).
   */
  async sendDocToLibrary(doc: KeluDoc, file: Blob): Promise<true> {
    await checkLibraryFile(file);
    const member = await new Session().getCurrentUser();
    const record = this.db.getLibraryReference().doc();
    doc.docKey = record.id;
    doc.senderId = member.uid;
    doc.senderName = member.fullname;
    const upload = this.db.getLibraryFileStorage().child(`${uuidV4()}${toLocalDateTimeText(new Date())}.pdf`);
    await upload.put(file, { contentType: 'application/pdf' });
    doc.docUrl = await upload.getDownloadURL();
    await record.set(doc.toMap());
    return true;
  }

  /**
   * Counts the member's first download of the document: the count up by one and its id in
   * "downloader", in one update. A member already among the downloaders is counted once: false,
   * and nothing is written.
   */
  async updateDownloadInfos(docKey: string, memberId: string): Promise<boolean> {
    const ref = this.db.getLibraryReference().doc(checkPathSegment(docKey, 'document key'));
    const downloaders = (await ref.get()).data()?.downloader;
    if (Array.isArray(downloaders) && downloaders.includes(memberId)) return false;
    await ref.update({
      numberDownload: FieldValue.increment(1),
      downloader: FieldValue.arrayUnion(memberId),
    });
    return true;
  }

  /** The document of that key, or null when there is none. */
  async getDocByKey(docKey: string): Promise<KeluDoc | null> {
    const snapshot = await this.db.getLibraryReference().doc(checkPathSegment(docKey, 'document key')).get();
    const data = snapshot.data();
    return snapshot.exists && data ? KeluDoc.fromFirebase(data) : null;
  }
}
