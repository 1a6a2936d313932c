/**
 * The full-text index behind the operator's search endpoint: SQLite FTS5 over
 * the library documents, the posts and the members. Triggers on the documents
 * table keep it up to date whoever writes (the server, the command line), so
 * no write path has to remember it. Matching ignores case and accents
 * (unicode61 with remove_diacritics).
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { isMap, type DocumentData } from '../values';

/** The collections searched, by the kind the endpoint names them with. */
export const SEARCH_KINDS = { DOCS: 'library', POSTS: 'feeds', USERS: 'users' } as const;
export type SearchKind = keyof typeof SEARCH_KINDS;

/**
 * Each kind's own index, holding only what that kind may answer: validated library documents,
 * every post, active members. A write that makes a document answerable (or no longer) moves it in
 * (or out) with the same triggers.
 */
const TABLE_OF: Record<SearchKind, string> = {
  DOCS: 'search_docs',
  POSTS: 'search_posts',
  USERS: 'search_users',
};
const ANSWERABLE: Record<SearchKind, (row: string) => string> = {
  DOCS: (row) => `json_extract(${row}.data, '$.state') = 'validated'`,
  POSTS: () => `1`,
  USERS: (row) => `json_extract(${row}.data, '$.active') = 1`,
};
const KINDS = Object.keys(SEARCH_KINDS) as SearchKind[];
const INDEXED = `(${KINDS.map((kind) => `'${SEARCH_KINDS[kind]}'`).join(', ')})`;

// The title column (document title, member name) weighs more than the rest in the ranking.
const TITLE = (row: string, kind: SearchKind) =>
  kind === 'POSTS'
    ? `''`
    : `coalesce(json_extract(${row}.data, '$.${kind === 'DOCS' ? 'title' : 'fullname'}'), '')`;

const BODY_FIELDS: Record<SearchKind, string[]> = {
  DOCS: ['author', 'coAuthor', 'resume', 'docTypeLabel', 'tags', 'country'],
  POSTS: ['textContent', 'tags', 'attachName'],
  USERS: [
    'keluUserInfos.statutPro',
    'keluUserInfos.specialite',
    'keluUserInfos.city',
    'keluUserInfos.country',
  ],
};
const BODY = (row: string, kind: SearchKind) =>
  BODY_FIELDS[kind].map((path) => `coalesce(json_extract(${row}.data, '$.${path}'), '')`).join(` || ' ' || `);

// Data that SQLite's JSON functions refuse (nested deeper than they go) is left out of the index,
// never a failed write.
const INDEXABLE = (row: string, kind: SearchKind) =>
  `${row}.collection = '${SEARCH_KINDS[kind]}' AND CASE WHEN json_valid(${row}.data) THEN ${ANSWERABLE[kind](row)} ELSE 0 END`;

/**
 * Prefix indexes for words of up to this many letters, so that a word searched as a prefix costs as
 * little as a whole word: without them, SQLite gathers every match of a prefix before it can stop.
 */
const PREFIX_LENGTHS = 20;

/** When a document was made, for the ranking's ties: a library document's, else a post's time. */
const MADE_AT = (row: string) => `CASE WHEN json_valid(${row}.data)
  THEN coalesce(json_extract(${row}.data, '$.createdAt'), json_extract(${row}.data, '$.dateTimeTimestamp'), 0)
  ELSE 0 END`;
const KEEP_ROW = (row: string) => `INSERT INTO search_rows (collection, id, made_at)
  VALUES (${row}.collection, ${row}.id, ${MADE_AT(row)})
  ON CONFLICT (collection, id) DO UPDATE SET made_at = excluded.made_at;`;

const ROW_OF = (row: string) =>
  `(SELECT rowid FROM search_rows WHERE collection = ${row}.collection AND id = ${row}.id)`;

/** Indexes one written document in its kind's table when that kind may answer it. */
const INDEX_ROW = (row: string, kind: SearchKind) =>
  `INSERT INTO ${TABLE_OF[kind]} (rowid, title, body) SELECT ${ROW_OF(row)}, ${TITLE(row, kind)}, ${BODY(row, kind)}
    WHERE ${INDEXABLE(row, kind)};`;
const UNINDEX_ROW = (row: string, kind: SearchKind) =>
  `DELETE FROM ${TABLE_OF[kind]} WHERE ${row}.collection = '${SEARCH_KINDS[kind]}' AND rowid = ${ROW_OF(row)};`;
const EACH = (make: (kind: SearchKind) => string) => KINDS.map(make).join('\n  ');

const SCHEMA = `
CREATE TABLE IF NOT EXISTS search_rows (
  rowid INTEGER PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  made_at,
  UNIQUE (collection, id)
);
${KINDS.map(
  (kind) => `CREATE VIRTUAL TABLE IF NOT EXISTS ${TABLE_OF[kind]} USING fts5(
  title, body, tokenize = 'unicode61 remove_diacritics 2',
  prefix = '${Array.from({ length: PREFIX_LENGTHS }, (_, i) => i + 1).join(' ')}'
);`,
).join('\n')}
CREATE TRIGGER IF NOT EXISTS search_index_insert AFTER INSERT ON documents
WHEN new.collection IN ${INDEXED} BEGIN
  ${KEEP_ROW('new')}
  ${EACH((kind) => UNINDEX_ROW('new', kind))}
  ${EACH((kind) => INDEX_ROW('new', kind))}
END;
CREATE TRIGGER IF NOT EXISTS search_index_update AFTER UPDATE OF data ON documents
WHEN new.collection IN ${INDEXED} BEGIN
  ${KEEP_ROW('new')}
  ${EACH((kind) => UNINDEX_ROW('new', kind))}
  ${EACH((kind) => INDEX_ROW('new', kind))}
END;
CREATE TRIGGER IF NOT EXISTS search_index_delete AFTER DELETE ON documents
WHEN old.collection IN ${INDEXED} BEGIN
  ${EACH((kind) => UNINDEX_ROW('old', kind))}
  DELETE FROM search_rows WHERE collection = old.collection AND id = old.id;
END;
`;

/** The single index and triggers of earlier versions, replaced by the kinds' own indexes. */
const EARLIER = `
DROP TRIGGER IF EXISTS search_after_insert;
DROP TRIGGER IF EXISTS search_after_update;
DROP TRIGGER IF EXISTS search_after_delete;
DROP TABLE IF EXISTS search_fts;
DROP TABLE IF EXISTS search_rows;
`;

/**
 * Creates the indexes and their triggers; a database written before they existed (or with the
 * earlier single index) is indexed once.
 */
export function installSearchIndex(db: Db): void {
  const existed =
    db.prepare(`SELECT 1 FROM sqlite_master WHERE name = '${TABLE_OF.POSTS}'`).get() !== undefined;
  if (existed) return void db.exec(SCHEMA);
  db.transaction(() => {
    db.exec(EARLIER);
    db.exec(SCHEMA);
    db.exec(`INSERT INTO search_rows (collection, id, made_at)
      SELECT collection, id, ${MADE_AT('documents')} FROM documents WHERE collection IN ${INDEXED}`);
    for (const kind of KINDS) {
      db.exec(`INSERT INTO ${TABLE_OF[kind]} (rowid, title, body)
        SELECT r.rowid, ${TITLE('d', kind)}, ${BODY('d', kind)} FROM documents d
        JOIN search_rows r ON r.collection = d.collection AND r.id = d.id
        WHERE ${INDEXABLE('d', kind)}`);
    }
  })();
}

/** The tables that `clearAll` empties with the documents (the triggers already follow deletions). */
export const SEARCH_TABLES = ['search_rows', ...KINDS.map((kind) => TABLE_OF[kind])];

/** The words of a member's term (letters and digits only, so no operator or quote reaches a query). */
function searchWords(term: string): string[] {
  return (term.normalize('NFKC').match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, 12);
}

/**
 * The FTS5 query of a member's term: each word as a quoted prefix; all words must match. Null when
 * the term holds no word.
 */
export function matchExpression(term: string): string | null {
  const words = searchWords(term);
  if (words.length === 0) return null;
  return words.map((word) => `"${word}"*`).join(' ');
}

/**
 * "total" counts the matches up to this bound: a search with more matches answers this number.
 * Counting further would cost as much as the matches.
 */
export const TOTAL_BOUND = 1000;
/**
 * Up to this many matches, every match is ranked by relevance (FTS5's bm25, the title weighing 8
 * times the rest; ties newest first, then by id). Beyond it, ranking them all would cost as much as
 * the matches, so the answer takes the title matches first, then the others, each most recently
 * added first.
 */
export const RANKED_BOUND = 200;

export interface SearchResult {
  items: DocumentData[];
  total: number;
}

const statements = new WeakMap<Db, Map<string, Statement>>();
/** A search statement, compiled once per database. */
function statement(db: Db, sql: string): Statement {
  let own = statements.get(db);
  if (own === undefined) statements.set(db, (own = new Map()));
  let compiled = own.get(sql);
  if (compiled === undefined) own.set(sql, (compiled = db.prepare(sql)));
  return compiled;
}

/** The best matches of one kind, best first, and how many match (up to `TOTAL_BOUND`). */
export function searchKind(db: Db, kind: SearchKind, term: string, limit: number): SearchResult {
  const match = matchExpression(term);
  if (match === null) return { items: [], total: 0 };
  const table = TABLE_OF[kind];
  const { n: total } = statement(
    db,
    `SELECT count(*) AS n FROM (SELECT 1 FROM ${table} WHERE ${table} MATCH ? LIMIT ?)`,
  ).get(match, TOTAL_BOUND) as { n: number };
  let rows: { data: string }[];
  if (total <= RANKED_BOUND) {
    // Only the answered rows are read from the documents.
    rows = statement(
      db,
      `SELECT d.data FROM (
         SELECT r.collection, r.id, m.score, r.made_at FROM (
           SELECT rowid, bm25(${table}, 8.0, 1.0) AS score FROM ${table} WHERE ${table} MATCH ?) m
         JOIN search_rows r ON r.rowid = m.rowid
         ORDER BY m.score, r.made_at DESC, r.id LIMIT ?) top
       JOIN documents d ON d.collection = top.collection AND d.id = top.id
       ORDER BY top.score, top.made_at DESC, top.id`,
    ).all(match, limit) as { data: string }[];
  } else {
    const newest = (expression: string, count: number) =>
      statement(
        db,
        `SELECT d.data, m.rowid FROM (
           SELECT rowid FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid DESC LIMIT ?) m
         JOIN search_rows r ON r.rowid = m.rowid
         JOIN documents d ON d.collection = r.collection AND d.id = r.id
         ORDER BY m.rowid DESC`,
      ).all(expression, count) as { data: string; rowid: number }[];
    const inTitle = kind === 'POSTS' ? [] : newest(`{title}: (${match})`, limit);
    const taken = new Set(inTitle.map((row) => row.rowid));
    const others = inTitle.length < limit ? newest(match, limit) : [];
    rows = [...inTitle, ...others.filter((row) => !taken.has(row.rowid))].slice(0, limit);
  }
  const items = rows.map((row) => JSON.parse(row.data) as DocumentData);
  return { items: kind === 'USERS' ? items.map(publicMember) : items, total };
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
