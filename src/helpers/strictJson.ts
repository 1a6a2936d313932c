/**
 * Writes a value as JSON text, failing on anything JSON cannot hold exactly
 * (undefined, NaN, infinities, functions, class instances such as dates)
 * instead of dropping or converting it silently.
 */
export function toStrictJson(value: unknown): string {
  check(value, '$');
  return JSON.stringify(value);
}

function check(value: unknown, path: string): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`Cannot write ${path} as JSON: ${value}`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => check(item, `${path}[${index}]`));
    return;
  }
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      throw new TypeError(`Cannot write ${path} as JSON: ${proto?.constructor?.name ?? 'object'}`);
    }
    for (const [key, item] of Object.entries(value)) check(item, `${path}.${key}`);
    return;
  }
  throw new TypeError(`Cannot write ${path} as JSON: ${typeof value}`);
}
