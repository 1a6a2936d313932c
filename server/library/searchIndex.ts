/**
 * The full-text index behind the operator's search endpoint: SQLite FTS5 over
 * the library documents, the posts and the members. Triggers on the documents
 * table keep it up to date whoever writes (the server, the command line), so
 * no write path has to remember it. Matching ignores case and accents
 * (unicode61 with remove_diacritics).
 */
import type { Db } from '../db';
import { isMap, type DocumentData } from '../values';

/** The collections searched, by the kind the endpoint names them with. */
export const SEARCH_KINDS = { DOCS: 'library', POSTS: 'feeds', USERS: 'users' } as const;
export type SearchKind = keyof typeof SEARCH_KINDS;

const INDEXED = `('library', 'feeds', 'users')`;

// The title column (document title, member name) weighs more than the rest in the ranking. Data that
// SQLite's JSON functions refuse (nested deeper than they go) is indexed as empty, never a failed write.
const TITLE = (row: string) => `CASE WHEN NOT json_valid(${row}.data) THEN ''
  ELSE CASE ${row}.collection
  WHEN 'library' THEN coalesce(json_extract(${row}.data, '$.title'), '')
  WHEN 'users' THEN coalesce(json_extract(${row}.data, '$.fullname'), '')
  ELSE '' END END`;

const BODY = (row: string) => {
  const fields = (paths: string[]) =>
    paths.map((path) => `coalesce(json_extract(${row}.data, '$.${path}'), '')`).join(` || ' ' || `);
  return `CASE WHEN NOT json_valid(${row}.data) THEN '' ELSE CASE ${row}.collection
  WHEN 'library' THEN ${fields(['author', 'coAuthor', 'resume', 'docTypeLabel', 'tags', 'country'])}
  WHEN 'feeds' THEN ${fields(['textContent', 'tags', 'attachName'])}
  ELSE ${fields(['keluUserInfos.statutPro', 'keluUserInfos.specialite', 'keluUserInfos.city', 'keluUserInfos.country'])} END END`;
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS search_rows (
  rowid INTEGER PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  UNIQUE (collection, id)
);
CREATE VIRTUAL TABLE IF NOT EXISTS search_fts USING fts5(
  title, body, tokenize = 'unicode61 remove_diacritics 2'
);
CREATE TRIGGER IF NOT EXISTS search_after_insert AFTER INSERT ON documents
WHEN new.collection IN ${INDEXED} BEGIN
  INSERT INTO search_rows (collection, id) VALUES (new.collection, new.id) ON CONFLICT DO NOTHING;
  DELETE FROM search_fts WHERE rowid = (SELECT rowid FROM search_rows WHERE collection = new.collection AND id = new.id);
  INSERT INTO search_fts (rowid, title, body) VALUES (
    (SELECT rowid FROM search_rows WHERE collection = new.collection AND id = new.id), ${TITLE('new')}, ${BODY('new')});
END;
CREATE TRIGGER IF NOT EXISTS search_after_update AFTER UPDATE OF data ON documents
WHEN new.collection IN ${INDEXED} BEGIN
  DELETE FROM search_fts WHERE rowid = (SELECT rowid FROM search_rows WHERE collection = new.collection AND id = new.id);
  INSERT INTO search_rows (collection, id) VALUES (new.collection, new.id) ON CONFLICT DO NOTHING;
  INSERT INTO search_fts (rowid, title, body) VALUES (
    (SELECT rowid FROM search_rows WHERE collection = new.collection AND id = new.id), ${TITLE('new')}, ${BODY('new')});
END;
CREATE TRIGGER IF NOT EXISTS search_after_delete AFTER DELETE ON documents
WHEN old.collection IN ${INDEXED} BEGIN
  DELETE FROM search_fts WHERE rowid = (SELECT rowid FROM search_rows WHERE collection = old.collection AND id = old.id);
  DELETE FROM search_rows WHERE collection = old.collection AND id = old.id;
END;
`;

/** Creates the index and its triggers; a database written before the index existed is indexed once. */
export function installSearchIndex(db: Db): void {
  const existed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'search_fts'").get() !== undefined;
  db.exec(SCHEMA);
  if (existed) return;
  db.transaction(() => {
    db.exec(`INSERT INTO search_rows (collection, id)
      SELECT collection, id FROM documents WHERE collection IN ${INDEXED} ON CONFLICT DO NOTHING`);
    db.exec(`INSERT INTO search_fts (rowid, title, body)
      SELECT r.rowid, ${TITLE('d')}, ${BODY('d')} FROM documents d
      JOIN search_rows r ON r.collection = d.collection AND r.id = d.id`);
  })();
}

/** The tables that `clearAll` empties with the documents (the triggers already follow deletions). */
export const SEARCH_TABLES = ['search_rows', 'search_fts'];

/**
 * The FTS5 query of a member's term: each word (letters and digits only, so
 * no operator or quote of the term reaches the query) as a quoted prefix; all
 * words must match. Null when the term holds no word.
 */
export function matchExpression(term: string): string | null {
  const words = term.normalize('NFKC').match(/[\p{L}\p{N}]+/gu) ?? [];
  if (words.length === 0) return null;
  return words
    .slice(0, 12)
    .map((word) => `"${word}"*`)
    .join(' ');
}

// Which stored documents a kind may answer: validated library documents, active members, every post.
const VISIBLE: Record<SearchKind, string> = {
  DOCS: `json_extract(d.data, '$.state') = 'validated'`,
  POSTS: `1`,
  USERS: `json_extract(d.data, '$.active') = 1`,
};

export interface SearchResult {
  items: DocumentData[];
  total: number;
}

/** The best matches of one kind, best first (ties newest first, then by id), and how many match. */
export function searchKind(db: Db, kind: SearchKind, term: string, limit: number): SearchResult {
  const match = matchExpression(term);
  if (match === null) return { items: [], total: 0 };
  const from = `FROM search_fts
    JOIN search_rows r ON r.rowid = search_fts.rowid
    JOIN documents d ON d.collection = r.collection AND d.id = r.id
    WHERE search_fts MATCH @match AND r.collection = @collection AND ${VISIBLE[kind]}`;
  const params = { match, collection: SEARCH_KINDS[kind], limit };
  const rows = db
    .prepare(
      `SELECT d.id, d.data ${from}
       ORDER BY bm25(search_fts, 8.0, 1.0),
         coalesce(json_extract(d.data, '$.createdAt'), json_extract(d.data, '$.dateTimeTimestamp'), 0) DESC,
         d.id
       LIMIT @limit`,
    )
    .all(params) as { id: string; data: string }[];
  const { n } = db.prepare(`SELECT count(*) AS n ${from}`).get(params) as { n: number };
  const items = rows.map((row) => JSON.parse(row.data) as DocumentData);
  return { items: kind === 'USERS' ? items.map(publicMember) : items, total: n };
}

const PUBLIC_MEMBER_KEYS = [
  'uid',
  'fullname',
  'active',
  'online',
  'isAds',
  'followers',
  'followings',
  'postCount',
  'badgeCreditCount',
  'organicCreditCount',
];
const PUBLIC_INFO_KEYS = [
  'statutPro',
  'specialite',
  'country',
  'countryCode',
  'city',
  'male',
  'bio',
  'workAt',
  'studyAt',
];

/** A member as others may see it: no phone, e-mail, birth date, device token, proofs or history. */
export function publicMember(data: DocumentData): DocumentData {
  const pick = (source: DocumentData, keys: string[]) =>
    Object.fromEntries(keys.filter((key) => key in source).map((key) => [key, source[key]]));
  const member = pick(data, PUBLIC_MEMBER_KEYS);
  if (isMap(data.keluUserInfos)) member.keluUserInfos = pick(data.keluUserInfos, PUBLIC_INFO_KEYS);
  return member;
}
