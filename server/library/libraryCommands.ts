/** The operator's moderation of the library on the command line. */
import type { DocumentStore } from '../documents';
import type { FileStore } from '../files';
import { isMap, type DocumentData } from '../values';
import { countPdfPages } from './pdf';

export const LIBRARY_COMMANDS_HELP = `  library                        list the library documents (key, state, date, sender, title), newest first
  library validate <docKey> [--title <title>] [--pages <n>] [--tags <a,b>]
                                 publish a document: its title (default: the file name), page
                                 count (default: counted in its file) and publication date (now)
  library reject <docKey>        refuse a document`;

/** The stored file's path, from the download address the record carries. */
function filePathOf(docUrl: unknown): string | undefined {
  if (typeof docUrl !== 'string') return undefined;
  try {
    const { pathname } = new URL(docUrl);
    if (!pathname.startsWith('/files/')) return undefined;
    return pathname.slice('/files/'.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return undefined;
  }
}

function options(args: readonly string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const name = args[i];
    if (!['--title', '--pages', '--tags'].includes(name)) throw new Error(`Unknown option "${name}"`);
    const value = args[i + 1];
    if (value === undefined) throw new Error(`The option ${name} needs a value`);
    found.set(name, value);
    i++;
  }
  return found;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The command line's library commands; null for any other command. */
export function runLibraryCommand(
  args: readonly string[],
  documents: DocumentStore,
  files: FileStore,
  now: () => number = Date.now,
): string[] | null {
  if (args[0] !== 'library') return null;
  const [, action, key, ...rest] = args;
  if (action === undefined) {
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
  const data: DocumentData = { ...stored.data };
  if (action === 'reject') {
    if (rest.length > 0) throw new Error('library reject takes only the document key');
    Object.assign(data, { state: 'rejected', isValidated: false, isRejected: true });
    documents.write('library', key, data);
    return [`Rejected ${key}.`];
  }
  const given = options(rest);
  const title = (
    given.get('--title') ??
    (text(data.title) || text(data.docName).replace(/\.pdf$/i, ''))
  ).trim();
  if (title === '') throw new Error('The document has no title: give one with --title');
  let pages: number;
  if (given.has('--pages')) {
    pages = Number(given.get('--pages'));
    if (!Number.isSafeInteger(pages) || pages <= 0) throw new Error('--pages must be a positive integer');
  } else {
    const path = filePathOf(data.docUrl);
    const file = path === undefined ? undefined : files.read(path);
    pages = file ? countPdfPages(file.bytes) : 0;
    if (pages === 0) throw new Error('Cannot count the pages of its file: give them with --pages');
  }
  const type = data.docType;
  if (!isMap(type) || typeof type.value !== 'string' || type.value === '') {
    throw new Error('The document has no type; the library lists only typed documents');
  }
  Object.assign(data, {
    state: 'validated',
    isValidated: true,
    isRejected: false,
    title,
    nbrPages: pages,
    publicationDate: String(now()),
  });
  if (given.has('--tags')) {
    data.tags = given
      .get('--tags')!
      .split(',')
      .map((tag) => tag.trim())
      .filter((tag) => tag !== '');
  }
  documents.write('library', key, data);
  return [`Validated ${key}: "${title}", ${pages} pages.`];
}
