import { RecordReader, type JsonMap } from '../RecordReader';
import { KeluDocType } from './KeluDocType';

/** The state of a document waiting for validation. */
export const DOC_STATE_WAIT = 'wait';
/** The state of an accepted document; any other state is shown as refused. */
export const DOC_STATE_VALIDATED = 'validated';

/** A document of the shared library: the document "library"/<document key>. */
export class KeluDoc {
  /** Milliseconds since the epoch; orders the library. */
  createdAt?: number;
  title?: string;
  author?: string;
  coAuthor?: string;
  docType?: KeluDocType;
  resume = '';
  country?: string;
  /** The country's dial code. */
  countryCode?: string;
  docUrl?: string;
  senderName?: string;
  senderId?: string;
  docKey?: string;
  isValidated?: boolean;
  isRejected?: boolean;
  nbrPages?: number;
  tags: unknown[] = [];
  thematic: unknown[] = [];
  views = 0;
  viewers: unknown[] = [];
  /** The members whose downloads were counted. */
  downloader: unknown[] = [];
  docName = '';
  state = DOC_STATE_WAIT;
  publicationDate = '';
  numberDownload = 0;

  /** Reads a stored document or a delivered item. */
  static fromFirebase(json: JsonMap): KeluDoc {
    const read = RecordReader.of(json, 'KeluDoc');
    const doc = new KeluDoc();
    doc.createdAt = read.optInt('createdAt');
    doc.title = read.optText('title');
    doc.author = read.optText('author');
    doc.coAuthor = read.optText('coAuthor');
    doc.resume = read.text('resume', '');
    doc.country = read.optText('country');
    doc.countryCode = read.optText('countryCode');
    doc.docUrl = read.optText('docUrl');
    doc.docType = read.nested('docType', KeluDocType.fromDatabase);
    doc.senderName = read.optText('senderName');
    doc.senderId = read.optText('senderId');
    doc.docKey = read.optText('docKey');
    doc.isValidated = read.optBool('isValidated');
    doc.isRejected = read.optBool('isRejected');
    doc.nbrPages = read.optInt('nbrPages');
    doc.tags = read.list('tags');
    doc.thematic = read.list('thematic');
    doc.views = read.int('views', 0);
    doc.viewers = read.list('viewers');
    doc.docName = read.text('docName', '');
    doc.state = read.text('state', DOC_STATE_WAIT);
    doc.publicationDate = read.text('publicationDate', String(Date.now()));
    doc.numberDownload = read.int('numberDownload', 0);
    doc.downloader = read.list('downloader');
    return doc;
  }

  /** The blank record that a submission fills. */
  static simple(): KeluDoc {
    const doc = new KeluDoc();
    doc.createdAt = Date.now();
    doc.title = '';
    doc.author = '';
    doc.coAuthor = '';
    doc.country = '';
    doc.countryCode = '';
    doc.docUrl = '';
    doc.senderId = '';
    doc.senderName = '';
    doc.docKey = '';
    doc.isValidated = false;
    doc.isRejected = false;
    doc.nbrPages = 0;
    return doc;
  }

  /** The stored form: the 25 keys in order; an unset field is written as null. */
  toMap(): JsonMap {
    return {
      createdAt: this.createdAt ?? null,
      title: this.title ?? null,
      author: this.author ?? null,
      coAuthor: this.coAuthor ?? null,
      resume: this.resume,
      country: this.country ?? null,
      countryCode: this.countryCode ?? null,
      docUrl: this.docUrl ?? null,
      docType: this.docType ? this.docType.toMap() : {},
      docTypeLabel: this.docType ? (this.docType.value ?? null) : '',
      senderName: this.senderName ?? null,
      senderId: this.senderId ?? null,
      docKey: this.docKey ?? null,
      isValidated: this.isValidated ?? null,
      isRejected: this.isRejected ?? null,
      nbrPages: this.nbrPages ?? null,
      tags: [...this.tags],
      thematic: [...this.thematic],
      views: this.views,
      viewers: [...this.viewers],
      docName: this.docName,
      state: this.state,
      publicationDate: this.publicationDate,
      numberDownload: this.numberDownload,
      downloader: [...this.downloader],
    };
  }
}
