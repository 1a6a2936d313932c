/**
 * Members' in-app notification records ("notifRef"/<member id>, one field per record, named by its
 * key) as the backend writes them for the operator (the demo, the command line), and the command
 * line's view of them.
 */
import { randomUUID } from 'node:crypto';
import type { WireWrite } from '../src/platform/local/wire';
import { toLocalDateTimeText } from '../src/helpers/dateTexts';
import { checkSegment, type DocumentStore } from './documents';
import { isMap, type DocumentData } from './values';

export const NOTIFICATIONS_COLLECTION = 'notifRef';

export interface NotificationFields {
  type: string;
  title: string;
  /** The sentence of the row and of the push. */
  body: string;
  /** The metadata key that names what a tap opens; also the record's "action". */
  target: string;
  /** What a tap opens: a post key, a member id, a library document key. */
  value: string;
  /** The member whose picture the row shows ("AUTHOR_UID"). */
  author: string;
  at: Date;
  read?: boolean;
}

/** A record with a new key, its ten keys in the order the app's record write stores them. */
export function notificationRecord(fields: NotificationFields): DocumentData {
  const read = fields.read ?? false;
  return {
    type: fields.type,
    title: fields.title,
    body: fields.body,
    action: fields.target,
    treated: read,
    metadatas: { [fields.target]: fields.value, AUTHOR_UID: fields.author },
    timestampString: toLocalDateTimeText(fields.at),
    isCliked: read,
    dateTimeTimestamp: fields.at.getTime(),
    key: randomUUID(),
  };
}

// The order of the app's `toJson`, which the push request's "meta" follows.
const META_ORDER = [
  'type',
  'title',
  'body',
  'action',
  'treated',
  'timestampString',
  'metadatas',
  'isCliked',
  'dateTimeTimestamp',
  'key',
];

/** The record as the "meta" of a push request. */
export function notificationMeta(record: DocumentData): DocumentData {
  return Object.fromEntries(META_ORDER.map((name) => [name, record[name]]));
}

/** The write that adds the record to the receiver's document, created by the first one (a merge). */
export function notificationWrite(receiver: string, record: DocumentData): WireWrite {
  return {
    op: 'merge',
    collection: NOTIFICATIONS_COLLECTION,
    id: checkSegment(receiver, 'member id'),
    fields: [{ field: [String(record.key)], value: record }],
    transforms: [],
  };
}

export const NOTIFICATION_COMMANDS_HELP = `  notifications <uid>            list a member's notification records, oldest first`;

/** The `notifications` command; null for any other command. */
export function runNotificationCommand(args: readonly string[], documents: DocumentStore): string[] | null {
  if (args[0] !== 'notifications') return null;
  const uid = checkSegment(args[1], 'member id');
  const data = documents.read(NOTIFICATIONS_COLLECTION, uid)?.data ?? {};
  const records = Object.entries(data)
    .filter(([name, value]) => name !== 'key' && isMap(value))
    .map(([, value]) => value as Record<string, unknown>)
    .sort((a, b) => String(a.timestampString ?? '').localeCompare(String(b.timestampString ?? '')));
  if (records.length === 0) return [`No notifications for ${uid}.`];
  return records.map((record) => {
    const meta = isMap(record.metadatas) ? record.metadatas : {};
    return [
      String(record.timestampString ?? ''),
      String(record.type ?? ''),
      `from=${String(meta.AUTHOR_UID ?? '')}`,
      String(record.body ?? ''),
    ].join('\t');
  });
}
