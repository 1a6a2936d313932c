import Database from 'better-sqlite3';
import { closeSync, existsSync, openSync } from 'node:fs';
import type { DocumentData } from './values';

export type Db = Database.Database;

/** A row of the documents table, its data parsed. */
export interface StoredDocument {
  id: string;
  data: DocumentData;
  version: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  tokens_valid_after INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  blob TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS realtime (path TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
`;

const TABLES = ['documents', 'counters', 'accounts', 'reset_codes', 'files', 'realtime', 'devices'];

/**
 * Connects to the database file (in WAL mode, so the command line can work beside the server) or to
 * ":memory:". A new file is readable by its owner only, as are the journal files that take its mode.
 */
export function connect(file: string): Db {
  if (file !== ':memory:' && !existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Makes the backend's own tables where they are missing. */
export function createTables(db: Db): void {
  db.exec(SCHEMA);
}

export function isEmpty(db: Db): boolean {
  const row = db
    .prepare('SELECT (SELECT COUNT(*) FROM documents) + (SELECT COUNT(*) FROM accounts) AS n')
    .get() as {
    n: number;
  };
  return row.n === 0;
}

/** Empties the backend's tables and the others named (those of the layers above), in one transaction. */
export function clearTables(db: Db, others: readonly string[]): void {
  db.transaction(() => {
    for (const table of [...TABLES, ...others]) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
