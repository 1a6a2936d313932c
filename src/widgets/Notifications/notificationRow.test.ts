/*
 * Pins down how a notification record is turned into an icon, a date text and a tap target. Small
 * hand-made records go through the three functions, with in-memory lookups standing in for the
 * store. The tables show that a known type outranks the sentence, and that missing or unreadable
 * targets end in a message instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { KeluComment } from '../../models/api/KeluComment';
import { KeluFeed } from '../../models/api/KeluFeed';
import { KeluUser } from '../../models/api/user/KeluUser';
import { KeluDoc } from '../../models/docs/KeluDoc';
import {
  NotificationIcon,
  notificationDateText,
  notificationIcon,
  notificationTarget,
  type NotificationLookups,
} from './notificationRow';

/**
 * Holds just the fields these functions are tested with. The metadata is empty by default, which
 * gives the cases where a target is missing.
 */
const record = (type: string, body: string, metadatas: Record<string, unknown> = {}) => ({
  type,
  body,
  metadatas,
});

/**
 * The comment is attached by hand, because the reply cases look for its key "c1" within the post's
 * own comments.
 */
const post = Object.assign(KeluFeed.fromDB({ key: 'p1', author: 'ben' }), {
  comments: [Object.assign(KeluComment.simple(), { commentKey: 'c1' })],
});
const member = KeluUser.fromJson({ uid: 'ben', fullname: 'Ben Yao' });
const unnamed = KeluUser.fromJson({ uid: 'nameless', fullname: '' });
const doc = KeluDoc.fromFirebase({ docKey: 'd1', title: 'Guide' });

/** What the store holds: the post "p1", the members "ben" and "nameless", the document "d1"; "broken" fails every read. */
const lookups: NotificationLookups = {
  post: async (key) => {
    if (key === 'broken') throw new Error('read failed');
    return key === 'p1' ? post : null;
  },
  // Unlike the other two lookups, an unknown member is a rejection and not null, so the code under
  // test has to cope with both ways of not finding something.
  member: async (uid) => {
    if (uid === 'ben') return member;
    if (uid === 'nameless') return unnamed;
    throw new Error('No member document');
  },
  document: async (key) => {
    if (key === 'broken') throw new Error('read failed');
    return key === 'd1' ? doc : null;
  },
};

describe('the kind icon', () => {
  // The names in the fourth group of rows hold pieces such as "réagi" or "aime", which would
  // mislead a search through the text. The last three rows have no known type: there a reaction is
  // recognised by its sentence, while "a commenté" still gives the share icon.
  it.each([
    ['NEW_POST', 'Ben Yao a fait une nouvelle publication', NotificationIcon.share],
    ['NEW_LIKE', 'Ben Yao a réagi à votre publication', NotificationIcon.like],
    ['NEW_FOLLOWING', 'Ben Yao vous suit désormais', NotificationIcon.addUser],
    ['NEW_COMMENT', 'Ben Yao a commenté votre publication', NotificationIcon.comment],
    ['NEW_SUB_COMMENT', 'Ben Yao a répondu à votre commentaire', NotificationIcon.comment],
    ['CHAT', 'Ben Yao vous a écrit', NotificationIcon.share],
    ['VALIDATED_DOCUMENT', 'Votre document a été validé', NotificationIcon.share],
    // The type decides: a sender's name that holds "réagi" or "aime" changes nothing.
    ['NEW_FOLLOWING', 'Réagir Aimée Kone vous suit désormais', NotificationIcon.addUser],
    ['NEW_FOLLOWING', 'Tréagi Diallo vous suit désormais', NotificationIcon.addUser],
    ['NEW_POST', 'Raimé Sow a répondu et aime', NotificationIcon.share],
    // Without a known type the sentence is read.
    ['', 'Ben Yao a réagi à votre publication', NotificationIcon.like],
    ['new_like', 'Ben Yao aime votre publication', NotificationIcon.like],
    ['OTHER', 'Ben Yao a commenté', NotificationIcon.share],
  ])('%s "%s" shows %s', (type, body, icon) => {
    expect(notificationIcon(record(type, body))).toBe(icon);
  });
});

describe('the date text', () => {
  // Seconds and fractions are dropped, whether the fraction has three digits or six, and the day
  // loses its leading zero. "2026-02-30" has the right shape but is no real day, so it gives an
  // empty text, as does the form with "T" and "Z".
  it.each([
    ['2026-03-05 09:05:07.123', '5 Mar, 09:05'],
    ['2026-12-25 23:59:59.999123', '25 Dec, 23:59'],
    ['2026-01-31 00:00:00.000', '31 Jan, 00:00'],
    // Unreadable stamps (records written elsewhere) give no date rather than a failed row.
    ['', ''],
    ['2026-02-30 10:00:00.000', ''],
    ['5 mars 2026', ''],
    ['2026-03-05T09:05:07Z', ''],
  ])('"%s" reads "%s"', (stamp, text) => {
    expect(notificationDateText(stamp)).toBe(text);
  });
});

describe('where a tap leads', () => {
  const toPost = { kind: 'post', post };
  // Every failed lookup is expected as a message with a translation key, which the row shows as a
  // toast.
  const notFound = (key: string) => ({ kind: 'message', key });
  // For comments and replies, SEE_TARGET_COMMENT carries the key of the post, here "p1", and
  // COMMENT_KEY names the comment within it. A reply needs both: "c9" on "p1" reports the comment
  // as missing, while "c1" on a deleted post reports the post. A member with an empty name counts
  // as not found, and so does a uid of 42, which is not a string.
  it.each([
    ['a new post', record('NEW_POST', 'x', { SEE_TARGET_POST: 'p1' }), toPost],
    ['a like', record('NEW_LIKE', 'x', { SEE_TARGET_POST: 'p1' }), toPost],
    [
      'a like of a deleted post',
      record('NEW_LIKE', 'x', { SEE_TARGET_POST: 'gone' }),
      notFound('postNotFound'),
    ],
    [
      'a post that cannot be read',
      record('NEW_POST', 'x', { SEE_TARGET_POST: 'broken' }),
      notFound('postNotFound'),
    ],
    ['a new post without its target', record('NEW_POST', 'x'), notFound('postNotFound')],
    ['a comment', record('NEW_COMMENT', 'x', { SEE_TARGET_COMMENT: 'p1' }), toPost],
    [
      'a comment of a deleted post',
      record('NEW_COMMENT', 'x', { SEE_TARGET_COMMENT: 'gone' }),
      notFound('postNotFound'),
    ],
    ['a follow', record('NEW_FOLLOWING', 'x', { SEE_USER_PROFIL: 'ben' }), { kind: 'profile', user: member }],
    // The type decides, whatever the sender's name holds.
    [
      'a follow by a member named "Réagi"',
      record('NEW_FOLLOWING', 'Tréagi Diallo vous suit désormais', { SEE_USER_PROFIL: 'ben' }),
      { kind: 'profile', user: member },
    ],
    [
      'a follow by a deleted member',
      record('NEW_FOLLOWING', 'x', { SEE_USER_PROFIL: 'gone' }),
      notFound('userNotFound'),
    ],
    [
      'a follow by a member without a name',
      record('NEW_FOLLOWING', 'x', { SEE_USER_PROFIL: 'nameless' }),
      notFound('userNotFound'),
    ],
    [
      'a follow without its member',
      record('NEW_FOLLOWING', 'x', { SEE_USER_PROFIL: 42 }),
      notFound('userNotFound'),
    ],
    ['a reply', record('NEW_SUB_COMMENT', 'x', { SEE_TARGET_COMMENT: 'p1', COMMENT_KEY: 'c1' }), toPost],
    [
      'a reply to a deleted comment',
      record('NEW_SUB_COMMENT', 'x', { SEE_TARGET_COMMENT: 'p1', COMMENT_KEY: 'c9' }),
      notFound('commentNotFound'),
    ],
    [
      'a reply on a deleted post',
      record('NEW_SUB_COMMENT', 'x', { SEE_TARGET_COMMENT: 'gone', COMMENT_KEY: 'c1' }),
      notFound('postNotFound'),
    ],
    ['a message', record('CHAT', 'x'), notFound('chatNotFound')],
    [
      'a validated document',
      record('VALIDATED_DOCUMENT', 'x', { DOCUMENT_UID: 'd1' }),
      { kind: 'document', doc },
    ],
    [
      'a removed document',
      record('VALIDATED_DOCUMENT', 'x', { DOCUMENT_UID: 'gone' }),
      notFound('docNotFound'),
    ],
    [
      'a document that cannot be read',
      record('VALIDATED_DOCUMENT', 'x', { DOCUMENT_UID: 'broken' }),
      notFound('docNotFound'),
    ],
    // Records of no known kind.
    ['a reaction told by its sentence', record('', 'Ben Yao a réagi', { SEE_TARGET_POST: 'p1' }), toPost],
    ['an unknown kind', record('new_post', 'Ben Yao aime', { SEE_TARGET_POST: 'p1' }), { kind: 'none' }],
    ['an empty record', record('', ''), { kind: 'none' }],
  ])('%s', async (_, notification, target) => {
    // The whole target is compared, kind and record together. A lookup that throws must already
    // have become a message here, since a rejection would fail the test.
    expect(await notificationTarget(notification, lookups)).toEqual(target);
  });
});
