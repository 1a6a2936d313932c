/**
 * The realtime node: a JSON tree kept as one row per leaf, keyed by its path.
 * Writing a value replaces the subtree at its path; null (or an empty map or
 * list) removes it.
 */
import type { Db } from './db';
import { checkSegment } from './documents';
import { StoreError } from './errors';
import { checkValue, hasOwn, isMap, setOwn, type DocumentData } from './values';

// eslint-disable-next-line no-control-regex -- control characters are refused in keys
const FORBIDDEN = /[.$#[\]\u0000-\u001f\u007f]/;

export function checkRealtimePath(segments: unknown): string[] {
  if (!Array.isArray(segments) || segments.length === 0 || segments.length > 32) {
    throw new StoreError('invalid-argument', 'Invalid realtime path');
  }
  return segments.map((segment) => {
    checkSegment(segment, 'realtime key');
    if (FORBIDDEN.test(segment as string)) {
      throw new StoreError('invalid-argument', `Invalid realtime key ${JSON.stringify(segment)}`);
    }
    return segment as string;
  });
}

function leaves(path: string, value: unknown, out: [string, string][]): void {
  if (value === null) return;
  if (Array.isArray(value)) value.forEach((item, i) => leaves(`${path}/${i}`, item, out));
  else if (isMap(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (FORBIDDEN.test(key) || key.includes('/')) {
        throw new StoreError('invalid-argument', `Invalid realtime key ${JSON.stringify(key)}`);
      }
      leaves(`${path}/${key}`, item, out);
    }
  } else out.push([path, JSON.stringify(value)]);
}

export class RealtimeStore {
  constructor(private readonly db: Db) {}

  set(segments: string[], value: unknown): void {
    checkValue(value, segments.join('/'));
    const path = segments.join('/');
    const rows: [string, string][] = [];
    leaves(path, value, rows);
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM realtime WHERE path = ? OR substr(path, 1, ?) = ?')
        .run(path, path.length + 1, `${path}/`);
      // A leaf above the path turns into a map.
      for (let i = 1; i < segments.length; i++) {
        this.db.prepare('DELETE FROM realtime WHERE path = ?').run(segments.slice(0, i).join('/'));
      }
      const insert = this.db.prepare('INSERT INTO realtime (path, value) VALUES (?, ?)');
      for (const [leafPath, json] of rows) insert.run(leafPath, json);
    })();
  }

  /** Whether a write at the path would replace something: a value there, or a leaf above it. */
  wouldReplace(segments: readonly string[]): boolean {
    const path = segments.join('/');
    const atOrBelow = this.db
      .prepare('SELECT 1 FROM realtime WHERE path = ? OR substr(path, 1, ?) = ? LIMIT 1')
      .get(path, path.length + 1, `${path}/`);
    const leafAbove = this.db.prepare('SELECT 1 FROM realtime WHERE path = ?');
    return (
      atOrBelow !== undefined ||
      segments.slice(1).some((_, i) => leafAbove.get(segments.slice(0, i + 1).join('/')) !== undefined)
    );
  }

  /** The value at a path ("a/b"), or null. */
  read(path: string): unknown {
    const rows = this.db
      .prepare('SELECT path, value FROM realtime WHERE path = ? OR substr(path, 1, ?) = ?')
      .all(path, path.length + 1, `${path}/`) as { path: string; value: string }[];
    if (rows.length === 0) return null;
    const exact = rows.find((row) => row.path === path);
    if (exact) return JSON.parse(exact.value);
    const root: DocumentData = {};
    for (const row of rows) {
      const keys = row.path.slice(path.length + 1).split('/');
      let node = root;
      for (const key of keys.slice(0, -1)) {
        if (!hasOwn(node, key) || !isMap(node[key])) setOwn(node, key, {});
        node = node[key] as DocumentData;
      }
      setOwn(node, keys[keys.length - 1], JSON.parse(row.value));
    }
    return root;
  }
}
