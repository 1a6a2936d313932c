/*
 * Checks the pure functions behind the library screens: searching, sorting and marking the
 * member's documents, the timing of the info banner, and the choice of tags on a card. Nothing is
 * rendered; plain values go in and the results are compared.
 */
import { describe, expect, it } from 'vitest';
import { KeluDoc } from '../../models/docs/KeluDoc';
import { showsInfoBanner } from '../../screens/main_screens/LibraryScreen';
import { cardTags } from './KeluDocumentResultComponent';
import { newestFirst, searchMine, stateBadge } from './MyDocumentsBody';

/**
 * Leaves the createdAt key out altogether when no time is given, so the record looks like one
 * stored without it.
 */
const doc = (key: string, title: string, resume: string, createdAt?: number) =>
  KeluDoc.fromFirebase({ docKey: key, title, resume, ...(createdAt === undefined ? {} : { createdAt }) });

describe('my documents', () => {
  const docs = [
    doc('a', 'Étude de cas', 'Une étude clinique'),
    doc('b', 'Rapport', 'Étude multicentrique'),
    doc('c', 'Étude', 'Rien'),
  ];

  // The term "etude" matches no title, since titles keep their accents, but matches the summaries
  // of a and b. With "étude" the titles of a and c come first, then b by its summary; a matches
  // there too but is not listed twice.
  it.each([
    ['finds a summary without accents, a title only with them', 'etude', ['a', 'b']],
    [
      'lists a document matching title and summary once, among the title matches first',
      'étude',
      ['a', 'c', 'b'],
    ],
    ['finds nothing', 'zzz', []],
    ['ignores a blank term', '  ', []],
  ])('%s', (_, term, expected) => {
    expect(searchMine(docs, term).map((d) => d.docKey)).toEqual(expected);
  });

  it('sorts newest first and marks each state', () => {
    // The missing time counts as 0, so the order follows 9, 1, 0.
    expect(
      newestFirst([doc('old', '', '', 1), doc('none', '', ''), doc('new', '', '', 9)]).map((d) => d.docKey),
    ).toEqual(['new', 'old', 'none']);
    expect(['wait', 'validated', 'rejected', 'other'].map((s) => stateBadge(s).key)).toEqual([
      'waiting',
      'validated',
      'rejected',
      'rejected',
    ]);
  });
});

describe('the library tab', () => {
  // Times are in milliseconds and "now" is 1,000,000; 172,800,000 is 48 hours, so exactly 48 hours
  // is already enough. The last two rows share that stamp and differ only in the flag, which alone
  // keeps the banner hidden.
  it.each([
    ['never tapped', null, false, true],
    ['tapped just now', String(1_000_000), true, false],
    ['tapped 48 hours ago', String(1_000_000 - 172_800_000), true, true],
    ['tapped in this opening', String(1_000_000 - 172_800_000), false, false],
  ])('shows the banner when %s', (_, stored, flag, shown) => {
    expect(showsInfoBanner(stored, flag, 1_000_000)).toBe(shown);
  });

  it('names the first three tags of a card, then one chip for the rest', () => {
    expect(cardTags(['a', 'b', 'c', 'd', 'e'])).toEqual({ shown: ['a', 'b', 'c'], more: true });
    expect(cardTags(['a', 3, ''])).toEqual({ shown: ['a'], more: false });
  });
});
