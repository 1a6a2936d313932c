/** The operator's moderation of the library on the command line. */
import type { WireWrite } from '../../src/platform/local/wire';
import type { NotifyRequest } from '../api/notifyEndpoints';
import type { DocumentStore } from '../documents';
import type { FileStore } from '../files';
import { notificationMeta, notificationRecord, notificationWrite } from '../notificationRecords';
import { isMap, type DocumentData } from '../values';
import { countPdfPages } from './pdf';

/**
 * Runs the `library` command on the stored documents and returns its answer as lines of text. With
 * no action it lists the library, `reject` rewrites one record directly, and `validate` settles
 * the title, the page count and the type before it changes anything. A validation then commits the
 * document together with the notification of its sender, against the version read at the start.
 * Bad input throws before the first write.
 */
export const LIBRARY_COMMANDS_HELP = `  library                        list the library documents (key, state, date, sender, title), newest first
  library validate <docKey> [--title <title>] [--pages <n>] [--tags <a,b>]
                                 publish a document: its title (default: the file name), page
                                 count (default: counted in its file) and publication date (now);
                                 its sender gets a notification and a push (through the
                                 running backend) the first time
  library reject <docKey>        refuse a document`;

/** The stored file's path, from the download address the record carries. */
function filePathOf(docUrl: unknown): string | undefined {
  if (typeof docUrl !== 'string') return undefined;
  try {
    // A relative or malformed address makes `new URL` throw, and a broken percent escape makes the
    // decoding below throw. Both end as undefined, like an address outside `/files/`.
    const { pathname } = new URL(docUrl);
    if (!pathname.startsWith('/files/')) return undefined;
    // For example, the pathname `/files/a%20b/c.pdf` gives `a b/c.pdf`.
    return pathname.slice('/files/'.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
}

/**
 * Reads the arguments as name and value pairs. A name outside the list or without a following
 * value throws, and an option given twice keeps its last value.
 */
function options(args: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const name = args[i];
    if (!['--title', '--pages', '--tags'].includes(name)) throw new Error(`Unknown option "${name}"`);
    const value = args[i + 1];
    if (value === undefined) throw new Error(`The option ${name} needs a value`);
    found.set(name, value);
    // Steps over the value just taken, so that the next turn starts on an option name.
    i++;
  }
  return found;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The sender's notification of a validated document, as the operator's back office writes it:
 * the record under the sender, and the push request that announces it.
 */
function validatedNotification(sender: string, docKey: string, title: string, at: Date) {
  const record = notificationRecord({
    type: 'VALIDATED_DOCUMENT',
    title: 'Du Nouveau sur KELU',
    body: `Votre document « ${title} » a été validé`,
    target: 'DOCUMENT_UID',
    value: docKey,
    author: sender,
    at,
  });
  const push: NotifyRequest = {
    ids: sender,
    title: String(record.title),
    content: String(record.body),
    meta: notificationMeta(record),
  };
  return { write: notificationWrite(sender, record), push };
}

/**
 * The command line's library commands; null for any other command. The push requests that a
 * command asks for are added to `pushes`, for the caller to send once the database is written.
 */
export function runLibraryCommand(
  args: readonly string[],
  documents: DocumentStore,
  files: FileStore,
  now: () => number = Date.now,
  pushes: NotifyRequest[] = [],
): string[] | null {
  if (args[0] !== 'library') return null;
  const [, action, key, ...rest] = args;
  if (action === undefined) {
    // A missing or non-numeric `createdAt` counts as 0 in the sort, which puts such documents
    // after the dated ones.
    const docs = documents
      .all('library')
      .map(({ data }) => data)
      .sort((a, b) => (Number(b.createdAt) || 0) - (Number(a.createdAt) || 0));
    if (docs.length === 0) return ['The library is empty.'];
    return docs.map((d) => {
      const date = typeof d.createdAt === 'number' ? new Date(d.createdAt).toISOString() : '-';
      return `${text(d.docKey)}\t${text(d.state)}\t${date}\t${text(d.senderName)}\t${text(d.title) || `(${text(d.docName)})`}`;
    });
  }
  if (action !== 'validate' && action !== 'reject') throw new Error(`Unknown library command "${action}"`);
  if (!key) throw new Error('Give the document key (see npm run local -- library)');
  const stored = documents.read('library', key);
  if (!stored) throw new Error(`No library document has the key ${key}`);
  // The copy keeps the fields that the command does not touch, and the assignments below stay off
  // the object that was read.
  const data: DocumentData = { ...stored.data };
  if (action === 'reject') {
    if (rest.length > 0) throw new Error('library reject takes only the document key');
    Object.assign(data, { state: 'rejected', isValidated: false, isRejected: true });
    documents.write('library', key, data);
    return [`Rejected ${key}.`];
  }
  const given = options(rest);
  // A given `--title` wins even when empty, because `??` falls through only when the option is
  // absent; an empty one then fails the check below. Otherwise the stored title is used, then the
  // file name: `Cours.PDF` becomes `Cours`.
  const title = (
    given.get('--title') ??
    (text(data.title) || text(data.docName).replace(/\.pdf$/i, ''))
  ).trim();
  if (title === '') throw new Error('The document has no title: give one with --title');
  let pages: number;
  if (given.has('--pages')) {
    // `Number` turns "abc" into NaN, "2.5" into a fraction and an empty text into 0, and the next
    // check refuses all three.
    pages = Number(given.get('--pages'));
    if (!Number.isSafeInteger(pages) || pages <= 0) throw new Error('--pages must be a positive integer');
  } else {
    // An unusable address, a file that is not found and a file without recognizable page objects
    // all end as 0 pages, so one error covers them.
    const path = filePathOf(data.docUrl);
    const file = path === undefined ? undefined : files.read(path);
    pages = file ? countPdfPages(file.bytes) : 0;
    if (pages === 0) throw new Error('Cannot count the pages of its file: give them with --pages');
  }
  const type = data.docType;
  if (!isMap(type) || typeof type.value !== 'string' || type.value === '') {
    throw new Error('The document has no type; the library lists only typed documents');
  }
  // Must be read before the assignment below sets the state to validated; afterwards every run
  // would look like a repeat and no sender would be notified.
  const wasValidated = data.state === 'validated';
  const at = now();
  Object.assign(data, {
    state: 'validated',
    isValidated: true,
    isRejected: false,
    title,
    nbrPages: pages,
    publicationDate: String(at),
  });
  // Without the option the stored tags stay as they are. `a, ,b` gives `a` and `b`, and an empty
  // value leaves an empty list.
  if (given.has('--tags')) {
    data.tags = given
      .get('--tags')!
      .split(',')
      .map((tag) => tag.trim())
      .filter((tag) => tag !== '');
  }
  const writes: WireWrite[] = [{ op: 'set', collection: 'library', id: key, data, transforms: [] }];
  const lines = [`Validated ${key}: "${title}", ${pages} pages.`];
  const sender = text(data.senderId);
  let push: NotifyRequest | undefined;
  if (wasValidated) lines.push('It was validated already: its sender is not notified again.');
  else if (sender === '') lines.push('It names no sender: nobody is notified.');
  else {
    const notification = validatedNotification(sender, key, title, new Date(at));
    writes.push(notification.write);
    push = notification.push;
    lines.push(`Notification stored for ${sender}.`);
  }
  // Both or neither, and only over the document as it was read (a member's view or download
  // counted meanwhile is not overwritten: the command fails and can be run again).
  documents.commit(writes, [{ collection: 'library', id: key, version: stored.version }]);
  // Reached only when the commit has not thrown, so no push announces a validation that was not
  // stored.
  if (push) pushes.push(push);
  return lines;
}
