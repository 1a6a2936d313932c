/**
 * The backend's database, opened whole: the tables (db.ts) with the layers that sit on them, the
 * query layer's `field_key` function and the search index's tables and triggers.
 */
import { clearTables, connect, createTables, type Db } from './db';
import { installSearchIndex, SEARCH_TABLES } from './library/searchIndex';
import { registerFieldKey } from './queries';

/** Opens the database file, or ":memory:", ready for every store. */
export function openDatabase(file: string): Db {
  const db = connect(file);
  registerFieldKey(db);
  createTables(db);
  installSearchIndex(db);
  return db;
}

/** Empties every table, the search index's with the documents'. */
export function clearAll(db: Db): void {
  clearTables(db, SEARCH_TABLES);
}
