/**
 * Stored values: JSON-like texts, numbers, booleans, null, lists and maps.
 * Map keys are own properties only, and names of the form "__name__" (such as "__proto__") are
 * refused as the cloud store refuses them.
 */
import { isReservedFieldName } from '../src/platform/documents';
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
    for (const item of value) checkValue(checkListItem(item, where), where, depth + 1);
    return;
  }
  if (isMap(value)) {
    for (const [key, item] of Object.entries(value)) {
      checkValue(item, `${where}.${checkFieldName(key, where)}`, depth + 1);
    }
    return;
  }
  throw new StoreError('invalid-argument', `${where}: unsupported value`);
}

/** As in the cloud store: a list holds no list directly. */
function checkListItem(item: unknown, where: string): unknown {
  if (Array.isArray(item))
    throw new StoreError('invalid-argument', `${where}: a list cannot sit directly inside a list`);
  return item;
}

/** A field name: not empty, not of the store's own form "__name__". */
function checkFieldName(name: string, where: string): string {
  if (name === '') throw new StoreError('invalid-argument', `${where}: a field name is empty`);
  if (isReservedFieldName(name)) {
    throw new StoreError('invalid-argument', `${where}: "${name}" is a reserved field name`);
  }
  return name;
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
  (field as FieldPath).forEach((name) => checkFieldName(name, 'A field path'));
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

/** Texts order by their UTF-8 bytes, as in the cloud store. */
export function compareTexts(a: string, b: string): number {
  return a === b ? 0 : Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

// Tags of the order key: kinds in the cloud store's order, above the end of a list or map.
const END = 0x00;
const ENTRY = 0x01;
const TAG = { null: 0x10, boolean: 0x20, number: 0x30, text: 0x40, list: 0x50, map: 0x60 } as const;

/**
 * A key whose bytes order values as the cloud store does (null, booleans, numbers, texts by their
 * UTF-8 bytes, lists item by item, maps key by key), and that two values share exactly when they
 * are equal (maps whatever their key order, -0 as 0).
 */
export function orderKey(value: unknown): Buffer {
  const parts: Buffer[] = [];
  const byte = (b: number) => parts.push(Buffer.of(b));
  const text = (t: string) => {
    // 0x00 becomes 0x00 0xFF, and 0x00 0x00 ends the text, so a text orders before its extensions.
    const bytes = Buffer.from(t, 'utf8');
    let from = 0;
    for (let i = bytes.indexOf(0); i !== -1; i = bytes.indexOf(0, i + 1)) {
      parts.push(bytes.subarray(from, i + 1), Buffer.of(0xff));
      from = i + 1;
    }
    parts.push(bytes.subarray(from), Buffer.of(0, 0));
  };
  const walk = (v: unknown): void => {
    if (v === null) byte(TAG.null);
    else if (typeof v === 'boolean') parts.push(Buffer.of(TAG.boolean, v ? 1 : 0));
    else if (typeof v === 'number') {
      const bits = Buffer.alloc(9);
      bits[0] = TAG.number;
      bits.writeDoubleBE(v === 0 ? 0 : v, 1);
      // Negative numbers: every bit flipped; others: the sign bit set.
      if (bits[1] & 0x80) for (let i = 1; i < 9; i++) bits[i] = ~bits[i] & 0xff;
      else bits[1] |= 0x80;
      parts.push(bits);
    } else if (typeof v === 'string') {
      byte(TAG.text);
      text(v);
    } else if (Array.isArray(v)) {
      byte(TAG.list);
      v.forEach(walk);
      byte(END);
    } else if (isMap(v)) {
      byte(TAG.map);
      for (const key of Object.keys(v).sort(compareTexts)) {
        byte(ENTRY);
        text(key);
        walk(v[key]);
      }
      byte(END);
    } else throw new StoreError('invalid-argument', 'A value the store cannot order');
  };
  walk(value);
  return Buffer.concat(parts);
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
    case 'increment': {
      const sum = typeof current === 'number' ? current + transform.by : transform.by;
      // Stored as JSON, an overflow would silently become null.
      if (!Number.isFinite(sum)) {
        throw new StoreError('invalid-argument', `${transform.field.join('.')}: the increment overflows`);
      }
      setField(data, transform.field, sum);
      return;
    }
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
    raw.values.forEach((v) =>
      checkValue(checkListItem(v, field.join('.')), field.join('.'), field.length + 1),
    );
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
