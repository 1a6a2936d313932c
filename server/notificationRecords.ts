/** The command line's view of a member's in-app notification records ("notifRef"/<member id>). */
import { checkSegment, type DocumentStore } from './documents';
import { isMap } from './values';

export const NOTIFICATION_COMMANDS_HELP = `  notifications <uid>            list a member's notification records, oldest first`;

/** The `notifications` command; null for any other command. */
export function runNotificationCommand(args: readonly string[], documents: DocumentStore): string[] | null {
  if (args[0] !== 'notifications') return null;
  const uid = checkSegment(args[1], 'member id');
  const data = documents.read('notifRef', uid)?.data ?? {};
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
