/**
 * Queries in SQL. Each field that a query filters or orders by is read through the SQL function
 * `field_key(data, path)`, the field's order key (`orderKey`) or NULL when the document lacks it;
 * each query shape (its filtered fields and its ordered field) gets an index over these keys the
 * first time it runs, so a page costs a seek and a few steps whatever the collection's size.
 */
import { createHash } from 'node:crypto';
import type { FieldPath, WireQuery } from '../src/platform/local/wire';
import type { Statement } from 'better-sqlite3';
import type { Db, StoredDocument } from './db';
import { getField, orderKey, type DocumentData } from './values';

/** Indexes made for query shapes, at most; later shapes still run, over the collection's rows. */
const MAX_QUERY_INDEXES = 64;
const INDEX_PREFIX = 'query_';

/** Registers `field_key` on a connection; every connection that writes documents needs it. */
export function registerFieldKey(db: Db): void {
  // One document's text is read once for all the keys of its row.
  let lastText: string | undefined;
  let lastData: DocumentData = {};
  const paths = new Map<string, FieldPath>();
  db.function('field_key', { deterministic: true }, (text: unknown, pathText: unknown) => {
    if (typeof text !== 'string' || typeof pathText !== 'string') return null;
    if (text !== lastText) {
      lastData = JSON.parse(text) as DocumentData;
      lastText = text;
    }
    let path = paths.get(pathText);
    if (!path) {
      path = JSON.parse(pathText) as FieldPath;
      if (paths.size < 1024) paths.set(pathText, path);
    }
    const { found, value } = getField(lastData, path);
    return found ? orderKey(value) : null;
  });
}

/**
 * The path as an SQL text literal: JSON in printable ASCII (other characters as \u escapes), its
 * quotes doubled, so no field name can change the statement. Indexes and queries must spell the
 * same expression, hence a literal and not a bound parameter.
 */
function pathLiteral(path: FieldPath): string {
  const json = JSON.stringify(path).replace(
    /[^\x20-\x7e]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `'${json.replace(/'/g, "''")}'`;
}

const keyOf = (path: FieldPath) => `field_key(data, ${pathLiteral(path)})`;

export class QueryEngine {
  private readonly indexes: Set<string>;
  private readonly statements = new Map<string, Statement<unknown[]>>();

  constructor(private readonly db: Db) {
    const rows = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name GLOB ?")
      .all(`${INDEX_PREFIX}*`) as { name: string }[];
    this.indexes = new Set(rows.map((row) => row.name));
  }

  run(query: WireQuery): StoredDocument[] {
    const { sql, params } = this.compile(query);
    const rows = this.statement(sql).all(...params) as { id: string; data: string; version: number }[];
    if (query.limit?.fromEnd) rows.reverse();
    return rows.map((row) => ({
      id: row.id,
      data: JSON.parse(row.data) as DocumentData,
      version: row.version,
    }));
  }

  /** The lines of the query's plan, to check that its shape runs over an index. */
  plan(query: WireQuery): string[] {
    const { sql, params } = this.compile(query);
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    return rows.map((row) => row.detail);
  }

  private compile(query: WireQuery): { sql: string; params: unknown[] } {
    // Filters in one canonical order, so that the same shape shares one index.
    const filters = [...query.filters].sort((a, b) => (keyOf(a.field) < keyOf(b.field) ? -1 : 1));
    const { orderBy, startAfter, limit } = query;
    const index = this.ensureIndex(
      filters.map((f) => f.field),
      orderBy?.field,
    );

    const where = ['collection = ?'];
    const params: unknown[] = [query.collection];
    for (const filter of filters) {
      where.push(`${keyOf(filter.field)} = ?`);
      params.push(orderKey(filter.value));
    }
    // Ties go by id in the order's direction; limitToLast walks backwards and turns the page round.
    const descending = (orderBy?.direction === 'desc') !== (limit?.fromEnd === true);
    const after = orderBy?.direction === 'desc' ? '<' : '>';
    const direction = descending ? 'DESC' : 'ASC';
    let order = `id ${direction}`;
    if (orderBy) {
      const key = keyOf(orderBy.field);
      order = `${key} ${direction}, ${order}`;
      if (startAfter) {
        // Spelt as a range on the key (which the index seeks) and the tie rule, not as a row value.
        const cursor = orderKey(startAfter.value);
        where.push(`${key} ${after}= ? AND (${key} ${after} ? OR id ${after} ?)`);
        params.push(cursor, cursor, startAfter.id);
      } else where.push(`${key} >= x''`); // every key is a blob; documents lacking the field have none
    } else if (startAfter) {
      where.push('id > ?');
      params.push(startAfter.id);
    }
    const from = index ? `documents INDEXED BY ${index}` : 'documents';
    let sql = `SELECT id, data, version FROM ${from} WHERE ${where.join(' AND ')} ORDER BY ${order}`;
    if (limit) {
      sql += ' LIMIT ?';
      params.push(limit.count);
    }
    return { sql, params };
  }

  private statement(sql: string): Statement<unknown[]> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[]>(sql);
      if (this.statements.size < 512) this.statements.set(sql, statement);
    }
    return statement;
  }

  /** The name of the shape's index, made if need be; none when the primary key serves or past the cap. */
  private ensureIndex(filterFields: FieldPath[], orderField: FieldPath | undefined): string | undefined {
    const keys = [...filterFields, ...(orderField ? [orderField] : [])].map(keyOf);
    if (keys.length === 0) return undefined;
    const columns = ['collection', ...keys, 'id'].join(', ');
    const name = `${INDEX_PREFIX}${createHash('sha256').update(columns).digest('hex').slice(0, 24)}`;
    if (this.indexes.has(name)) return name;
    if (this.indexes.size >= MAX_QUERY_INDEXES) return undefined;
    this.db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON documents (${columns})`);
    this.indexes.add(name);
    return name;
  }
}
