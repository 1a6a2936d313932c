/*
 * Feeds plain maps, shaped like stored documents, to the readers of posts, comments and post
 * buttons, and checks the records or errors that come out. Other cases start new posts and
 * comments under a frozen clock, or derive the like state, reaction totals and local time texts
 * from records already read. Preferences live in memory, are opened once and stay shared between
 * the tests, so the like test clears them before it sets a member id. Expected timestamps are
 * built from local date parts, so they do not depend on the machine's time zone.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isUuidV4 } from '../../helpers/uuid';
import { openPreferences, preferences } from '../../platform';
import { memoryBacking } from '../../platform/preferences';
import { RecordReadError } from '../RecordReader';
import { KeluComment } from './KeluComment';
import { KeluFeed } from './KeluFeed';
import { KeluPostButton } from './KeluPostButton';

/**
 * Months count from 0, as in the Date constructor: local(2024, 2, 5, 9, 5) is 5 March 2024, 09:05
 * local time.
 */
const local = (...parts: [number, number, number, number, number, number?, number?]) =>
  new Date(...parts).getTime();

/**
 * createComment skips an item that lacks either field before it reads the rest, so a failure case
 * without them would be dropped silently instead of throwing.
 */
const author = { authorName: 'Ada', authorUid: 'u1' };

beforeAll(async () => {
  await openPreferences(memoryBacking());
});

afterEach(() => {
  // Runs after a failing test too, so a frozen clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('KeluFeed.fromDB', () => {
  it('gives an empty document the defaults, "attachImgKeys" and "user" unset', () => {
    const post = KeluFeed.fromDB({});
    expect(post).toMatchObject({
      isAdsPost: false,
      author: '',
      tags: [],
      likers: [],
      comments: [],
      key: '',
      postedAtDate: '',
      dateTimeTimestamp: 0,
      timestampFromString: 0,
    });
    // optList leaves a missing list undefined where list gives [], which keeps "no such key" apart
    // from "an empty list". A new post from simple() starts with [] instead.
    expect(post.attachImgKeys).toBeUndefined();
    expect(post.user).toBeUndefined();
    expect(KeluFeed.simple().attachImgKeys).toEqual([]);
  });

  it('reads the author document that a post may carry', () => {
    const post = KeluFeed.fromDB({ author: 'u1', user: { uid: 'u1', fullname: 'Ada' } });
    expect(post.user).toMatchObject({ uid: 'u1', fullname: 'Ada' });
  });

  // Some of these keys, such as "isActive", "likeCount" and "refUrl", have no field on KeluFeed:
  // fromDB checks their type and drops the value, yet a wrong type still rejects the whole post.
  // The third column is the path to the bad value, with an inner record's key appended to its
  // place in the outer one, as in comments[0].commentlikeCount.
  it.each([
    ['"isActive" a text', { isActive: 'yes' }, 'isActive'],
    ['"likeCount" a decimal number', { likeCount: 1.5 }, 'likeCount'],
    ['"postDuree" a text', { postDuree: '3' }, 'postDuree'],
    ['"refUrl" a number', { refUrl: 1 }, 'refUrl'],
    ['"viewers" a map', { viewers: {} }, 'viewers'],
    ['"postButton" a text', { postButton: 'Voir' }, 'postButton'],
    ['"postButton.label" a number', { postButton: { label: 1, value: 'see' } }, 'postButton.label'],
    ['"user" with a wrong type', { user: { postCount: '1' } }, 'user.postCount'],
    ['"comments" a map', { comments: {} }, 'comments'],
    ['a comment that is a text', { comments: ['nice'] }, 'comments[0]'],
    [
      'a comment with a wrong type',
      { comments: [{ ...author, commentlikeCount: '0' }] },
      'comments[0].commentlikeCount',
    ],
    [
      'a reply that is not a map',
      { comments: [{ ...author, subComments: [null] }] },
      'comments[0].subComments[0]',
    ],
    ['"dateTimeTimestamp" a text', { dateTimeTimestamp: '1700000000000' }, 'dateTimeTimestamp'],
  ])('fails as a whole on %s', (_, doc, key) => {
    expect(() => KeluFeed.fromDB(doc)).toThrow(RecordReadError);
    // toThrow with a text looks for it anywhere in the message; the closing quote makes the path
    // match to its end, so "user" would not pass for "user.postCount".
    expect(() => KeluFeed.fromDB(doc)).toThrow(`KeluFeed: "${key}"`);
  });

  it('skips null comments and comments without an author, and reads replies without one', () => {
    const post = KeluFeed.fromDB({
      comments: [
        null,
        { authorUid: 'u2', text: 'no name' },
        { authorName: 'Ada', authorUid: null },
        { ...author, text: 'kept', subComments: [{ authorName: 'Bio', text: 'reply' }] },
      ],
    });
    // Of the four items, the first is null, the second has no "authorName" and the third has a
    // null "authorUid", so one comment remains.
    expect(post.comments.map((comment) => comment.text)).toEqual(['kept']);
    // The author filter sits in createComment and covers the post's own list; a reply without
    // "authorUid" is kept and gets an empty one.
    expect(post.comments[0].subComments[0]).toMatchObject({
      authorName: 'Bio',
      authorUid: '',
      text: 'reply',
    });
    expect(post.comments[0].id).toBe('1001');
  });
});

describe('a post', () => {
  it('is liked only when "likers" holds the signed-in member id', async () => {
    const post = KeluFeed.fromDB({ likers: ['u1', 'u2'] });
    // The store outlives each test, so it is emptied first; getString then gives null and isLiked
    // answers false without searching the list.
    await preferences().clear();
    expect(post.isLiked()).toBe(false);
    await preferences().setString('token', 'u2');
    expect(post.isLiked()).toBe(true);
    await preferences().setString('token', 'u3');
    expect(post.isLiked()).toBe(false);
  });

  it('counts the four reaction lists together', () => {
    expect(KeluFeed.fromDB({ likers: ['a', 'b'], bravers: ['c'] }).getStreamReactionsCount()).toBe(3);
    // The total adds list lengths and does not merge members: "a" counts once as laugher and once
    // as liker, so 1 + 2 + 1 + 0 = 4.
    expect(
      KeluFeed.fromDB({
        laughters: ['a'],
        intructivers: ['b', 'c'],
        likers: ['a'],
      }).getStreamReactionsCount(),
    ).toBe(4);
  });

  it('starts a new post with the date and time texts of the moment', () => {
    // simple() reads the clock three times, and freezing it makes both timestamps and the texts
    // agree. The 30 seconds survive in the timestamps, while the time text stops at minutes.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 5, 30) });
    const post = KeluFeed.simple();
    expect(post).toMatchObject({
      postedAtDate: '05/03/2024',
      postedAtTime: '09:05',
      author: '',
      comments: [],
    });
    expect(post.dateTimeTimestamp).toBe(local(2024, 2, 5, 9, 5, 30));
    expect(post.timestampFromString).toBe(local(2024, 2, 5, 9, 5, 30));
  });
});

describe('the local time of a post', () => {
  // The cases follow the order of precedence: "dateTimeTimestamp", then "timestampFromString",
  // then the two texts, with 0 meaning unset. The first case sets the second timestamp to 1 to
  // show that it is ignored.
  it.each([
    [
      '"dateTimeTimestamp"',
      { dateTimeTimestamp: local(2024, 2, 5, 9, 5, 0, 7), timestampFromString: 1 },
      '2024-03-05 09:05:00.007',
    ],
    [
      '"timestampFromString" when the other is 0',
      { timestampFromString: local(2023, 11, 31, 23, 59, 59, 999) },
      '2023-12-31 23:59:59.999',
    ],
    [
      'the texts 05/03/2024 9:05',
      { postedAtDate: '05/03/2024', postedAtTime: '9:05' },
      '2024-03-05 09:05:00.000',
    ],
    [
      'the texts 05/03/2024 10:5',
      { postedAtDate: '05/03/2024', postedAtTime: '10:5' },
      '2024-03-05 10:05:00.000',
    ],
    [
      'the texts 05/03/2024 09:05',
      { postedAtDate: '05/03/2024', postedAtTime: '09:05' },
      '2024-03-05 09:05:00.000',
    ],
  ])('comes from %s', (_, doc, expected) => {
    expect(KeluFeed.fromDB(doc).toLocalTimeString()).toBe(expected);
  });

  // With both timestamps at 0 the texts are the last resort, so a bad text must throw. "905" has
  // fewer than 5 characters and no colon, so parseDate itself rejects it; 30/02/2024 must not roll
  // over to 1 March, as the Date constructor would do.
  it.each([
    ['a date of two parts', { postedAtDate: '05/03', postedAtTime: '09:05' }],
    ['a one-digit day', { postedAtDate: '5/03/2024', postedAtTime: '09:05' }],
    ['a day that does not exist', { postedAtDate: '30/02/2024', postedAtTime: '09:05' }],
    ['a time without minutes', { postedAtDate: '05/03/2024', postedAtTime: '905' }],
    ['no texts at all', {}],
  ])('cannot be formed from %s', (_, doc) => {
    expect(() => KeluFeed.fromDB(doc).toLocalTimeString()).toThrow(RangeError);
  });

  it('pads a short time in the date-time text', () => {
    expect(KeluFeed.parseDate('05/03/2024', '9:05')).toBe('2024-03-05 09:05');
    expect(KeluFeed.parseDate('05/03/2024', '10:5')).toBe('2024-03-05 10:05');
    // At most one zero is added: a one-digit hour takes it and the minutes stay as given.
    expect(KeluFeed.parseDate('05/03/2024', '9:5')).toBe('2024-03-05 09:5');
  });
});

describe('KeluComment', () => {
  it('writes the 12 keys in order, replies in the same form, and reads them back', () => {
    const reply = KeluComment.fromDB({ ...author, text: 'merci', id: '2', dateTimeTimestamp: 5 });
    const comment = KeluComment.fromDB({
      ...author,
      text: 'bravo',
      commentKey: 'k1',
      taggedUsers: ['u3'],
      id: '0',
      isDeleted: true,
      dateTimeTimestamp: 4,
    });
    comment.subComments = [reply];
    const stored = comment.toJson();
    // Object.keys gives text keys in insertion order, so this pins the written order, which the
    // toEqual checks below ignore.
    expect(Object.keys(stored)).toEqual([
      'text',
      'authorName',
      'authorUid',
      'commentLikers',
      'commentPostedAtDate',
      'commentPostedAtTime',
      'commentlikeCount',
      'commentKey',
      'taggedUsers',
      'subComments',
      'dateTimeTimestamp',
      'id',
    ]);
    expect(stored.subComments).toEqual([reply.toJson()]);
    const reread = KeluComment.fromDB(stored);
    expect(reread.toJson()).toEqual(stored);
    // "isDeleted" is not among the written keys, so the true set above does not survive a write
    // and a read.
    expect(reread.isDeleted).toBe(false);
  });

  it('starts a new comment with a UUID v4 key, "id" 1001 and the texts of the moment', () => {
    vi.useFakeTimers({ now: new Date(2024, 0, 9, 14, 7) });
    const comment = KeluComment.simple();
    expect(isUuidV4(comment.commentKey)).toBe(true);
    // The clock stands still here, so the two keys cannot owe their difference to the time.
    expect(KeluComment.simple().commentKey).not.toBe(comment.commentKey);
    expect(comment).toMatchObject({
      id: '1001',
      commentPostedAtDate: '09/01/2024',
      commentPostedAtTime: '14:07',
      dateTimeTimestamp: local(2024, 0, 9, 14, 7),
      isDeleted: false,
    });
  });

  it('has its local time from the timestamp, else from its texts as stored', () => {
    expect(KeluComment.fromDB({ dateTimeTimestamp: local(2024, 4, 1, 8, 0) }).toLocalTime()).toBe(
      '2024-05-01 08:00:00.000',
    );
    const fromTexts = KeluComment.fromDB({ commentPostedAtDate: '01/05/2024', commentPostedAtTime: '08:30' });
    expect(fromTexts.parseDate()).toBe('2024-05-01 08:30');
    expect(fromTexts.toLocalTime()).toBe('2024-05-01 08:30:00.000');
    // A comment's time text is not padded, unlike a post's: "8:30" fails here, while
    // KeluFeed.parseDate turns "9:05" into "09:05".
    const shortTime = KeluComment.fromDB({ commentPostedAtDate: '01/05/2024', commentPostedAtTime: '8:30' });
    expect(() => shortTime.toLocalTime()).toThrow(RangeError);
  });
});

describe('KeluPostButton.fromDb', () => {
  it('keeps "value" and checks "label"', () => {
    // "label" is checked to be a text and then dropped; the button keeps "value" alone.
    expect(KeluPostButton.fromDb({ label: 'Voir', value: 'seeMore' }).value).toBe('seeMore');
    expect(KeluPostButton.fromDb({}).value).toBe('');
    expect(() => KeluPostButton.fromDb({ value: 3 })).toThrow(RecordReadError);
  });
});
