/**
 * What a notification row shows and where its tap leads, decided from the
 * record alone: the kind icon, the date text and the target of a tap.
 *
 * A record's stored type decides whenever it names a known kind; the sentence
 * is looked at only for records without one (written outside the app), so a
 * sender whose name holds "réagi" or "aime" does not change a row's meaning.
 */
import { parseLocalDateTime, toDayMonthTimeText } from '../../helpers/dateTexts';
import type { KeluFeed } from '../../models/api/KeluFeed';
import { NotificationMeta, type KeluNotification } from '../../models/api/notification/KeluNotification';
import { NotificationType, NotificationTypeDetector } from '../../models/api/notification/NotificationType';
import type { KeluUser } from '../../models/api/user/KeluUser';
import type { KeluDoc } from '../../models/docs/KeluDoc';
import { log } from '../../utils/log';

/** The kind icons, files under "assets/svg/notifications/". */
export const NotificationIcon = {
  share: 'ic_share.svg',
  like: 'ic_like.svg',
  addUser: 'ic_notification_add_user.svg',
  comment: 'ic_comment.svg',
} as const;

export type NotificationIconFile = (typeof NotificationIcon)[keyof typeof NotificationIcon];

const ICON_OF_KIND: Record<NotificationType, NotificationIconFile> = {
  [NotificationType.NEW_POST]: NotificationIcon.share,
  [NotificationType.NEW_LIKE]: NotificationIcon.like,
  [NotificationType.NEW_FOLLOWING]: NotificationIcon.addUser,
  [NotificationType.NEW_COMMENT]: NotificationIcon.comment,
  [NotificationType.NEW_SUB_COMMENT]: NotificationIcon.comment,
  [NotificationType.CHAT]: NotificationIcon.share,
  [NotificationType.VALIDATED_DOCUMENT]: NotificationIcon.share,
};

/** The kind icon: by the stored type when it is a known kind, else by the sentence. */
export function notificationIcon(record: Pick<KeluNotification, 'type' | 'body'>): NotificationIconFile {
  const kind = new NotificationTypeDetector(record.type).type;
  if (kind !== undefined) return ICON_OF_KIND[kind];
  return record.body.includes('réagi') || record.body.includes('aime')
    ? NotificationIcon.like
    : NotificationIcon.share;
}

/** The row's date, "d MMM, HH:mm"; the empty text when "timestampString" cannot be read. */
export function notificationDateText(timestampString: string): string {
  try {
    return toDayMonthTimeText(parseLocalDateTime(timestampString));
  } catch {
    return '';
  }
}

/** Where a tap leads. */
export type NotificationTarget =
  | { kind: 'post'; post: KeluFeed }
  | { kind: 'profile'; user: KeluUser }
  | { kind: 'document'; doc: KeluDoc }
  /** A red toast with the text of this translation key. */
  | { kind: 'message'; key: string }
  | { kind: 'none' };

/** The reads a tap needs; each may fail, which counts as not found. */
export interface NotificationLookups {
  post(key: string): Promise<KeluFeed | null>;
  member(uid: string): Promise<KeluUser>;
  document(key: string): Promise<KeluDoc | null>;
}

/** What routing reads of a record. */
type Routed = Pick<KeluNotification, 'type' | 'body' | 'metadatas'>;

const message = (key: string): NotificationTarget => ({ kind: 'message', key });

function metadata(record: Routed, key: string): string | null {
  const value = record.metadatas[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Runs a lookup of a metadata entry; a missing entry or a failed read gives null. */
async function lookUp<T>(id: string | null, read: (id: string) => Promise<T | null>): Promise<T | null> {
  if (id === null) return null;
  try {
    return await read(id);
  } catch (error) {
    log('ERROR LOOKING UP THE NOTIFICATION TARGET ', error);
    return null;
  }
}

async function postTarget(
  record: Routed,
  lookups: NotificationLookups,
  metaKey: string,
): Promise<NotificationTarget> {
  const post = await lookUp(metadata(record, metaKey), (key) => lookups.post(key));
  return post ? { kind: 'post', post } : message('postNotFound');
}

/** Decides where a tap on the record leads; never fails. */
export async function notificationTarget(
  record: Routed,
  lookups: NotificationLookups,
): Promise<NotificationTarget> {
  const kind = new NotificationTypeDetector(record.type).type;
  switch (kind) {
    case NotificationType.NEW_POST:
    case NotificationType.NEW_LIKE:
      return postTarget(record, lookups, NotificationMeta.SEE_TARGET_POST);
    case NotificationType.NEW_FOLLOWING: {
      const user = await lookUp(metadata(record, NotificationMeta.SEE_USER_PROFIL), (uid) =>
        lookups.member(uid),
      );
      return user?.fullname ? { kind: 'profile', user } : message('userNotFound');
    }
    case NotificationType.NEW_COMMENT:
      return postTarget(record, lookups, NotificationMeta.SEE_TARGET_COMMENT);
    case NotificationType.NEW_SUB_COMMENT: {
      const target = await postTarget(record, lookups, NotificationMeta.SEE_TARGET_COMMENT);
      if (target.kind !== 'post') return target;
      const commentKey = metadata(record, NotificationMeta.COMMENT_KEY);
      const found = target.post.comments.some((comment) => comment.commentKey === commentKey);
      return found ? target : message('commentNotFound');
    }
    case NotificationType.CHAT:
      return message('chatNotFound');
    case NotificationType.VALIDATED_DOCUMENT: {
      const doc = await lookUp(metadata(record, NotificationMeta.DOCUMENT_UID), (key) =>
        lookups.document(key),
      );
      return doc ? { kind: 'document', doc } : message('docNotFound');
    }
    case undefined:
      // Records of no known kind: a reaction told only by its sentence.
      if (record.body.includes('réagi')) {
        return postTarget(record, lookups, NotificationMeta.SEE_TARGET_POST);
      }
      return { kind: 'none' };
  }
}
