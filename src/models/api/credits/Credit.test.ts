/*
 * Checks how a stored award becomes a Credit and goes back to its stored form, and pins the action
 * and badge tables. Reading is lenient about the type, action and proof, which fall back or are
 * turned into text, but strict about amounts, times and owner fields, where a wrong type throws.
 * Writing gives the normalised form, so reading that form and writing it again changes nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getActionByString, KeluAction } from '../../../services/enums/KeluAction';
import { badgeLevels, badgeTypeOf, BadgeType } from '../../../services/enums/BadgeType';
import { RecordReadError } from '../../RecordReader';
import { Credit } from './Credit';
import { CreditType } from './CreditType';

afterEach(() => {
  vi.useRealTimers();
});

describe('Credit.fromDB', () => {
  // A null counts as absent. Action texts are compared exactly, so "CommentPost" misses
  // "commentPost" and falls back to PUBLISH_POST, as does a missing or non-text action.
  it.each([
    ['"credit" 2', { credit: 2 }, { credit: 2 }],
    ['"credit" "0.5"', { credit: '0.5' }, { credit: 0.5 }],
    ['"paymentProof" a number, as its decimal text', { paymentProof: 42 }, { paymentProof: '42' }],
    ['"paymentProof" a boolean', { paymentProof: true }, { paymentProof: 'true' }],
    ['"type" anything', { type: 'paid' }, { type: CreditType.ORGANIC }],
    ['"action" absent', {}, { action: KeluAction.PUBLISH_POST }],
    ['"action" outside the table', { action: 'likePost' }, { action: KeluAction.PUBLISH_POST }],
    ['"action" in another case', { action: 'CommentPost' }, { action: KeluAction.PUBLISH_POST }],
    ['"action" a number', { action: 3 }, { action: KeluAction.PUBLISH_POST }],
    ['"action" "getDownload"', { action: 'getDownload' }, { action: KeluAction.GET_DOC_DOWNLOAD }],
    ['nulls', { paymentProof: null, credit: null, actionOwnerUid: null }, { paymentProof: '', credit: 0 }],
  ])('reads %s', (_, stored, expected) => {
    expect(Credit.fromDB(stored)).toMatchObject(expected);
  });

  // "credit" may be a number in text form, but "createdAt" may not: digits in a text fail there
  // just as 1.5 does.
  it.each([
    ['"credit" of letters', { credit: 'two' }],
    ['"createdAt" a text', { createdAt: '1700000000000' }],
    ['"createdAt" a decimal number', { createdAt: 1.5 }],
    ['"actionOwnerUid" a number', { actionOwnerUid: 7 }],
    ['"actionOwnerFullName" a list', { actionOwnerFullName: ['A'] }],
  ])('fails on %s', (_, stored) => {
    expect(() => Credit.fromDB(stored)).toThrow(RecordReadError);
  });

  it('stamps an entry without "createdAt" with the time of reading', () => {
    // The fallback is Date.now() at each read, so an undated entry has no fixed time of its own;
    // freezing the clock makes it testable.
    vi.useFakeTimers({ now: 1_700_000_123_456 });
    expect(Credit.fromDB({}).createdAt).toBe(1_700_000_123_456);
  });
});

describe('Credit.toMap', () => {
  it('writes the seven keys in order, and a read entry back as read', () => {
    const entry = Credit.simple();
    entry.credit = 1;
    entry.action = KeluAction.COMMENT_POST;
    entry.paymentProof = 'post1-3';
    entry.actionOwnerUid = 'u2';
    entry.actionOwnerFullName = 'Koffi';
    const stored = entry.toMap();
    expect(Object.keys(stored)).toEqual([
      'type',
      'createdAt',
      'paymentProof',
      'credit',
      'action',
      'actionOwnerUid',
      'actionOwnerFullName',
    ]);
    expect(stored).toMatchObject({ type: 'organic', action: 'commentPost', credit: 1 });
    // The round trip holds because "createdAt" is written, so the second read does not stamp a new
    // time, and the action text leads back to the same kind.
    expect(Credit.fromDB(stored).toMap()).toEqual(stored);
  });

  it('normalises what it does not know: the type, an unknown action and unnamed keys', () => {
    const stored = { type: 'x', action: 'nope', extra: 1, createdAt: 9, credit: '0.5' };
    // toEqual compares the whole map, which proves that "extra" is gone and that "0.5" came back
    // as a number.
    expect(Credit.fromDB(stored).toMap()).toEqual({
      type: 'organic',
      createdAt: 9,
      paymentProof: '',
      credit: 0.5,
      action: 'publishPost',
      actionOwnerUid: '',
      actionOwnerFullName: '',
    });
  });

  it('starts a new award with its defaults', () => {
    // A new award starts as GET_POST_LIKE, whereas a stored entry without an action reads as
    // PUBLISH_POST; the two defaults are separate.
    vi.useFakeTimers({ now: 1_000 });
    expect(Credit.simple()).toMatchObject({
      type: 'organic',
      createdAt: 1_000,
      paymentProof: '',
      credit: 0,
      action: KeluAction.GET_POST_LIKE,
      actionOwnerUid: '',
      actionOwnerFullName: '',
    });
  });
});

describe('action kinds and badges', () => {
  it('map every stored text to its kind and points', () => {
    // The second column is what histories hold: if a stored text changed, older entries using it
    // would no longer be found and would read as PUBLISH_POST.
    expect(KeluAction.values.map((a) => [a.name, a.stored, a.points])).toEqual([
      ['PUBLISH_POST', 'publishPost', 2],
      ['SUBMIT_DOCUMENT', 'submitDoc', 2],
      ['GET_DOC_DOWNLOAD', 'getDownload', 1],
      ['COMMENT_POST', 'commentPost', 1],
      ['GET_POST_LIKE', 'getPostLike', 0.5],
      ['GET_COMMENT_LIKE', 'getCommentLike', 0.5],
      ['GET_NEW_FOLLOWERS', 'getFollowers', 0.5],
    ]);
    // toBe tests identity, so the lookup must return the very object in KeluAction.values, not a
    // copy.
    for (const action of KeluAction.values) expect(getActionByString(action.stored)).toBe(action);
  });

  it('order the badge levels and fall back to member', () => {
    expect(badgeLevels).toEqual(['member', 'fan', 'expert', 'influencer', 'leader', 'ambassador', 'star']);
    expect(badgeTypeOf('star')).toBe(BadgeType.STAR);
    expect(badgeTypeOf('Star')).toBe(BadgeType.MEMBER);
  });
});
