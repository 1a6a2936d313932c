/*
 * Checks two edges of storing values as JSON: nesting too deep for recursion, and sums too large
 * for a number.
 */
import { describe, expect, it } from 'vitest';
import { applyTransform, toJson } from './values';

describe('toJson', () => {
  it('writes a value nested past the stack as JSON.stringify would, lists and maps alike', () => {
    const depth = 50_000;
    let value: unknown = 'end "é"\n';
    let expected = JSON.stringify(value);
    // Builds the expected text alongside the value, without recursion. Even steps wrap in a map,
    // whose undefined field must vanish; odd steps wrap in a list.
    for (let i = 0; i < depth; i++) {
      value = i % 2 ? [value, null, 1.5] : { 'k"': value, skipped: undefined, t: true };
      expected = i % 2 ? `[${expected},null,1.5]` : `{"k\\"":${expected},"t":true}`;
    }
    expect(() => JSON.stringify(value)).toThrow(RangeError);
    expect(toJson(value)).toBe(expected);
  });
});

describe('increments', () => {
  it('refuse a sum past the largest number, which JSON would store as null', () => {
    const data = { n: Number.MAX_VALUE };
    expect(() => applyTransform(data, { field: ['n'], kind: 'increment', by: Number.MAX_VALUE })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    // The refused increment must leave the data untouched.
    expect(data).toEqual({ n: Number.MAX_VALUE });
  });
});
