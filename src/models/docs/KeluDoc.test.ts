/*
 * Checks how a library document is read from stored data and written back. The reading cases pass
 * small literal maps to fromFirebase and compare fields, or the key named in the failure; the
 * writing cases compare toMap() on a blank or on a record just read. Cases whose result holds the
 * current time freeze the clock first, and a hook after each case releases it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordReadError } from '../RecordReader';
import { KeluDoc } from './KeluDoc';
import { KeluDocType } from './KeluDocType';

/**
 * The order counts: it is compared with the insertion order of the map that toMap() builds.
 */
const KEYS = [
  'createdAt',
  'title',
  'author',
  'coAuthor',
  'resume',
  'country',
  'countryCode',
  'docUrl',
  'docType',
  'docTypeLabel',
  'senderName',
  'senderId',
  'docKey',
  'isValidated',
  'isRejected',
  'nbrPages',
  'tags',
  'thematic',
  'views',
  'viewers',
  'docName',
  'state',
  'publicationDate',
  'numberDownload',
  'downloader',
];

// Without this, a clock frozen by one case would stay frozen for the cases after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('KeluDoc.fromFirebase', () => {
  it('reads an empty document: "state" wait, the time of reading as "publicationDate", the rest unset or empty', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const doc = KeluDoc.fromFirebase({});
    expect(doc).toMatchObject({
      resume: '',
      tags: [],
      views: 0,
      viewers: [],
      downloader: [],
      docName: '',
      state: 'wait',
      publicationDate: '1700000000123',
      numberDownload: 0,
    });
    // toEqual tells undefined from null inside an array, so a field read as null would fail here.
    expect([doc.createdAt, doc.title, doc.docType, doc.isValidated, doc.nbrPages, doc.senderId]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // An empty "publicationDate" counts as present, so the clock is not used for it. fromFirebase
  // never looks at "docTypeLabel", so the number 5 passes and the default state shows that the
  // read finished.
  it.each([
    ['"publicationDate" the empty text', { publicationDate: '' }, { publicationDate: '' }],
    ['"state" refused', { state: 'rejected' }, { state: 'rejected' }],
    ['"docType" without "value"', { docType: { id: 2 } }, { docType: new KeluDocType(2, undefined) }],
    ['"docType" empty', { docType: {} }, { docType: new KeluDocType() }],
    ['"docTypeLabel" of any type', { docTypeLabel: 5 }, { state: 'wait' }],
  ])('reads %s', (_, stored, expected) => {
    expect(KeluDoc.fromFirebase(stored)).toMatchObject(expected);
  });

  it.each([
    ['"views" a text', { views: '3' }, 'views'],
    ['"nbrPages" a decimal number', { nbrPages: 2.5 }, 'nbrPages'],
    ['"isValidated" a text', { isValidated: 'false' }, 'isValidated'],
    ['"docType" a text', { docType: 'thesis' }, 'docType'],
    ['"docType.id" a text', { docType: { id: '0', value: 'thesis' } }, 'docType.id'],
    ['"downloader" a map', { downloader: {} }, 'downloader'],
  ])('fails on %s', (_, stored, key) => {
    expect(() => KeluDoc.fromFirebase(stored)).toThrow(RecordReadError);
    // The message must name the key in quotes; for a nested record it is the path, as in
    // "docType.id".
    expect(() => KeluDoc.fromFirebase(stored)).toThrow(`"${key}"`);
  });
});

describe('KeluDoc.toMap', () => {
  it('writes the 25 keys in order, a blank without type as an empty map and an empty label', () => {
    vi.useFakeTimers({ now: 42 });
    const stored = KeluDoc.simple().toMap();
    expect(Object.keys(stored)).toEqual(KEYS);
    // toEqual ignores key order, which is why the keys are compared separately above.
    expect(stored).toEqual({
      createdAt: 42,
      title: '',
      author: '',
      coAuthor: '',
      resume: '',
      country: '',
      countryCode: '',
      docUrl: '',
      docType: {},
      docTypeLabel: '',
      senderName: '',
      senderId: '',
      docKey: '',
      isValidated: false,
      isRejected: false,
      nbrPages: 0,
      tags: [],
      thematic: [],
      views: 0,
      viewers: [],
      docName: '',
      state: 'wait',
      publicationDate: '',
      numberDownload: 0,
      downloader: [],
    });
  });

  it('writes unset fields as null and the type with its label, and reads back what it wrote', () => {
    const doc = KeluDoc.fromFirebase({
      docKey: 'd1',
      docType: { id: 0, value: 'thesis' },
      downloader: ['u1'],
    });
    const stored = doc.toMap();
    expect(stored).toMatchObject({
      title: null,
      nbrPages: null,
      docType: { id: 0, value: 'thesis' },
      docTypeLabel: 'thesis',
    });
    // Null reads back as unset and is written as null again. The first read already fixed
    // "publicationDate" as text, so the second takes nothing from the clock.
    expect(KeluDoc.fromFirebase(stored).toMap()).toEqual(stored);
  });
});
