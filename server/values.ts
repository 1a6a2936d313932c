/**
 * Stored values: JSON-like texts, numbers, booleans, null, lists and maps.
 * Map keys are own properties only, so a key such as "__proto__" is plain data.
 */
import type { FieldPath, WireTransform } from '../src/platform/local/wire';
import { StoreError } from './errors';

export type DocumentData = { [key: string]: unknown };

/** How deeply maps and lists nest in a document, counting the levels a field path walks down. */
export const MAX_DEPTH = 64;
/** The longest field path, in UTF-8 bytes of its segments. */
const MAX_FIELD_PATH_BYTES = 1500;

export function isMap(value: unknown): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasOwn(map: DocumentData, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** Sets a key as an own property, whatever its name. */
export function setOwn(map: DocumentData, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Checks that a value decoded from a request is a storable value; `depth` is
 * how deep in the document it goes (a field path's length for a field value).
 */
export function checkValue(value: unknown, where: string, depth = 0): void {
  if (depth > MAX_DEPTH) throw new StoreError('invalid-argument', `${where}: values nest too deeply`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new StoreError('invalid-argument', `${where}: not a finite number`);
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) checkValue(item, where, depth + 1);
    return;
  }
  if (isMap(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (key === '') throw new StoreError('invalid-argument', `${where}: a map key is empty`);
      checkValue(item, `${where}.${key}`, depth + 1);
    }
    return;
  }
  throw new StoreError('invalid-argument', `${where}: unsupported value`);
}

export function checkFieldPath(field: unknown): FieldPath {
  if (!Array.isArray(field) || field.length === 0 || !field.every((s) => typeof s === 'string' && s !== '')) {
    throw new StoreError('invalid-argument', `Invalid field path ${JSON.stringify(field).slice(0, 200)}`);
  }
  if (field.length > MAX_DEPTH) {
    throw new StoreError('invalid-argument', `A field path has at most ${MAX_DEPTH} segments`);
  }
  const bytes = field.reduce((sum: number, segment: string) => sum + Buffer.byteLength(segment), 0);
  if (bytes > MAX_FIELD_PATH_BYTES) {
    throw new StoreError('invalid-argument', `A field path has at most ${MAX_FIELD_PATH_BYTES} bytes`);
  }
  return field as FieldPath;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => hasOwn(b, k) && deepEqual(a[k], b[k]));
  }
  return false;
}

function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  if (Array.isArray(value)) return 4;
  return 5;
}

/** Texts order by their UTF-8 bytes, as in the cloud store. */
export function compareTexts(a: string, b: string): number {
  return a === b ? 0 : Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** Orders values: null, booleans, numbers, texts, lists, maps; like kinds by value. */
export function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return Math.sign(rank);
  if (typeof a === 'boolean' || typeof a === 'number')
    return a === b ? 0 : (a as number) < (b as number) ? -1 : 1;
  if (typeof a === 'string') return compareTexts(a, b as string);
  if (Array.isArray(a)) {
    const other = b as unknown[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i], other[i]);
      if (c !== 0) return c;
    }
    return Math.sign(a.length - other.length);
  }
  if (isMap(a)) {
    const other = b as DocumentData;
    const keysA = Object.keys(a).sort(compareTexts);
    const keysB = Object.keys(other).sort(compareTexts);
    for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
      const c = compareTexts(keysA[i], keysB[i]) || compareValues(a[keysA[i]], other[keysB[i]]);
      if (c !== 0) return c;
    }
    return Math.sign(keysA.length - keysB.length);
  }
  return 0;
}

export function getField(data: DocumentData, field: FieldPath): { found: boolean; value?: unknown } {
  let current: unknown = data;
  for (const segment of field) {
    if (!isMap(current) || !hasOwn(current, segment)) return { found: false };
    current = current[segment];
  }
  return { found: true, value: current };
}

/** Sets a nested field, creating (or replacing non-map) intermediate maps. */
export function setField(data: DocumentData, field: FieldPath, value: unknown): void {
  let current = data;
  for (const segment of field.slice(0, -1)) {
    const next = hasOwn(current, segment) ? current[segment] : undefined;
    if (isMap(next)) current = next;
    else {
      const created: DocumentData = {};
      setOwn(current, segment, created);
      current = created;
    }
  }
  setOwn(current, field[field.length - 1], value);
}

export function applyTransform(data: DocumentData, transform: WireTransform): void {
  const { found, value } = getField(data, transform.field);
  const current = found ? value : undefined;
  switch (transform.kind) {
    case 'increment':
      setField(data, transform.field, typeof current === 'number' ? current + transform.by : transform.by);
      return;
    case 'arrayUnion': {
      const list = Array.isArray(current) ? [...current] : [];
      for (const item of transform.values) if (!list.some((x) => deepEqual(x, item))) list.push(item);
      setField(data, transform.field, list);
      return;
    }
    case 'arrayRemove': {
      const list = Array.isArray(current) ? current : [];
      setField(
        data,
        transform.field,
        list.filter((x) => !transform.values.some((item) => deepEqual(x, item))),
      );
      return;
    }
  }
}

export function checkTransform(raw: unknown): WireTransform {
  if (!isMap(raw)) throw new StoreError('invalid-argument', 'Invalid field change');
  const field = checkFieldPath(raw.field);
  if (raw.kind === 'increment') {
    if (typeof raw.by !== 'number' || !Number.isFinite(raw.by)) {
      throw new StoreError('invalid-argument', 'increment needs a finite number');
    }
    return { field, kind: 'increment', by: raw.by };
  }
  if (raw.kind === 'arrayUnion' || raw.kind === 'arrayRemove') {
    if (!Array.isArray(raw.values)) throw new StoreError('invalid-argument', `${raw.kind} needs a list`);
    // The list sits at the field's depth, its items one level below.
    raw.values.forEach((v) => checkValue(v, field.join('.'), field.length + 1));
    return { field, kind: raw.kind, values: raw.values };
  }
  throw new StoreError('invalid-argument', `Unknown field change ${JSON.stringify(raw.kind)}`);
}

export function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(toJson(value)) as T);
}

/**
 * JSON text of a stored value, as JSON.stringify writes it, whatever its depth:
 * a value nested too deeply for the native writer's stack (a document stored
 * before the depth limits) is written without recursion.
 */
export function toJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return toJsonWithoutRecursion(value);
  }
}

/** A map or list being written: what opens and closes it and its entries still to write. */
interface Frame {
  close: string;
  entries: [key: string | null, value: unknown][];
  next: number;
}

function toJsonWithoutRecursion(root: unknown): string {
  const out: string[] = [];
  const stack: Frame[] = [];
  const write = (value: unknown) => {
    if (Array.isArray(value)) {
      out.push('[');
      stack.push({ close: ']', entries: value.map((item: unknown) => [null, item ?? null]), next: 0 });
    } else if (isMap(value)) {
      out.push('{');
      const entries = Object.entries(value).filter(([, item]) => item !== undefined);
      stack.push({ close: '}', entries, next: 0 });
    } else out.push(JSON.stringify(value));
  };
  write(root);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next === frame.entries.length) {
      out.push(frame.close);
      stack.pop();
      continue;
    }
    const [key, value] = frame.entries[frame.next];
    if (frame.next > 0) out.push(',');
    frame.next += 1;
    if (key !== null) out.push(JSON.stringify(key), ':');
    write(value);
  }
  return out.join('');
}
