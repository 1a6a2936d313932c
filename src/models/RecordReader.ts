/**
 * Strict reading of stored records. A key that is absent or null takes its
 * default (or stays unset); a present value of another type fails the whole
 * reading with a RecordReadError naming the key and the type found; keys not
 * asked for are ignored. Numbers: an integer is an integral number (JSON
 * cannot tell 2.0 from 2), and a text is never read as a number.
 */

export type JsonMap = Record<string, unknown>;

export type ValueKind = 'text' | 'boolean' | 'integer' | 'list' | 'map';

const EXPECTED: Record<ValueKind, string> = {
  text: 'a text',
  boolean: 'a boolean',
  integer: 'an integer',
  list: 'a list',
  map: 'a map',
};

const INT64_LIMIT = 2 ** 63;

export class RecordReadError extends TypeError {
  override name = 'RecordReadError';

  constructor(
    /** The record being read, e.g. "KeluUser". */
    readonly record: string,
    /** The key, with the path into nested maps and lists, e.g. "keluUserInfos.workAt[0]". */
    readonly key: string,
    readonly expected: string,
    /** The type found, e.g. "a text". */
    readonly found: string,
  ) {
    super(`${record}: "${key}" must be ${expected}, found ${found}`);
  }

  /** The same error seen from the record that holds the nested one under `prefix`. */
  under(prefix: string, record: string): RecordReadError {
    const key =
      this.key === '' ? prefix : this.key.startsWith('[') ? prefix + this.key : `${prefix}.${this.key}`;
    return new RecordReadError(record, key, this.expected, this.found);
  }
}

/** A plain map of a decoded document (not a list, not null, not a class instance). */
export function isMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < INT64_LIMIT;
}

/** The type of a value as error messages name it. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'number') return isInteger(value) ? 'an integer' : 'a decimal number';
  if (Array.isArray(value)) return 'a list';
  if (isMap(value)) return 'a map';
  return `a ${typeof value === 'object' ? (Object.getPrototypeOf(value)?.constructor?.name ?? 'object') : typeof value}`;
}

function hasKind(value: unknown, kind: ValueKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'integer':
      return isInteger(value);
    case 'list':
      return Array.isArray(value);
    case 'map':
      return isMap(value);
  }
}

/** The text form of a stored value: texts as they are, numbers in decimal, lists and maps spelled out. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${textForm(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Parses a decimal number written as text (surrounding white space allowed); null when it is not one. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Runs a nested reading; its errors are reported with the key under which it sits. */
export function readNested<T>(record: string, key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordReadError) throw error.under(key, record);
    throw error;
  }
}

/** Reads every item of a stored list under `key` of `record`; each item must be a map. */
export function readMapItems<T>(
  record: string,
  key: string,
  items: readonly unknown[],
  read: (value: JsonMap) => T,
): T[] {
  return items.map((item, index) => {
    const at = `${key}[${index}]`;
    if (!isMap(item)) throw new RecordReadError(record, at, 'a map', kindOf(item));
    return readNested(record, at, () => read(item));
  });
}

/**
 * Reads the items of a delivered list that can be read: an item that is not
 * a map or that the reader refuses is left out and reported to `skipped`.
 */
export function readReadableItems<T>(
  items: readonly unknown[],
  read: (value: JsonMap) => T,
  skipped: (error: unknown) => void,
): T[] {
  const records: T[] = [];
  for (const item of items) {
    try {
      if (!isMap(item)) throw new RecordReadError('item', '', 'a map', kindOf(item));
      records.push(read(item));
    } catch (error) {
      skipped(error);
    }
  }
  return records;
}

/** Reads the keys of one stored map for one record type. */
export class RecordReader {
  private constructor(
    readonly map: JsonMap,
    readonly record: string,
  ) {}

  /** A reader of the value, which must be a map. */
  static of(value: unknown, record: string): RecordReader {
    if (!isMap(value)) throw new RecordReadError(record, '', 'a map', kindOf(value));
    return new RecordReader(value, record);
  }

  /** The value of a key, undefined when absent or null. */
  present(key: string): unknown {
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  wrongType(key: string, expected: string, value: unknown): RecordReadError {
    return new RecordReadError(this.record, key, expected, kindOf(value));
  }

  /** The value when present, checked against the kind; undefined when absent or null. */
  optional(key: string, kind: 'text'): string | undefined;
  optional(key: string, kind: 'boolean'): boolean | undefined;
  optional(key: string, kind: 'integer'): number | undefined;
  optional(key: string, kind: 'list'): unknown[] | undefined;
  optional(key: string, kind: 'map'): JsonMap | undefined;
  optional(key: string, kind: ValueKind): unknown {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (!hasKind(value, kind)) throw this.wrongType(key, EXPECTED[kind], value);
    return value;
  }

  /** Checks a key that the record reads for its type only. */
  check(key: string, kind: ValueKind): void {
    this.optional(key, kind as 'text');
  }

  text(key: string, fallback: string): string {
    return this.optional(key, 'text') ?? fallback;
  }

  optText(key: string): string | undefined {
    return this.optional(key, 'text');
  }

  bool(key: string, fallback: boolean): boolean {
    return this.optional(key, 'boolean') ?? fallback;
  }

  optBool(key: string): boolean | undefined {
    return this.optional(key, 'boolean');
  }

  int(key: string, fallback: number): number {
    return this.optional(key, 'integer') ?? fallback;
  }

  optInt(key: string): number | undefined {
    return this.optional(key, 'integer');
  }

  /** A list, its items as stored (a copy, so records never share a decoded list). */
  list(key: string): unknown[] {
    return this.optList(key) ?? [];
  }

  optList(key: string): unknown[] | undefined {
    const value = this.optional(key, 'list');
    return value === undefined ? undefined : [...value];
  }

  /** A text that must be present: absent or null fails like a wrong type. */
  requiredText(key: string): string {
    const value = this.present(key);
    if (typeof value !== 'string') throw this.wrongType(key, 'a text', value ?? this.map[key]);
    return value;
  }

  /** Any value read through its text form as a decimal number; a text that is not a number fails. */
  decimalFromText(key: string, fallback: number): number {
    const value = this.present(key);
    if (value === undefined) return fallback;
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    const parsed = parseDecimal(textForm(value));
    if (parsed === null) throw this.wrongType(key, 'a number or a text holding one', value);
    return parsed;
  }

  /** A nested map read by another record's reader; undefined when absent or null. */
  nested<T>(key: string, read: (value: JsonMap) => T): T | undefined {
    const value = this.optional(key, 'map');
    if (value === undefined) return undefined;
    return readNested(this.record, key, () => read(value));
  }

  /** Reads every item of a list, each of which must be a map. */
  mapItems<T>(key: string, items: readonly unknown[], read: (value: JsonMap) => T): T[] {
    return readMapItems(this.record, key, items, read);
  }
}
