/*
 * Checks the strict reading rules on small hand-made maps: defaults for missing keys, errors for
 * wrong types, and the path an error gathers on its way out of nested readers. Readers are built
 * afresh for each case under the record name "Rec", which the expected messages then start with.
 */
import { describe, expect, it } from 'vitest';
import { isMap, parseDecimal, readMapItems, RecordReader, RecordReadError } from './RecordReader';

const reader = (map: Record<string, unknown>) => RecordReader.of(map, 'Rec');

describe('RecordReader', () => {
  it.each([
    ['absent', {}],
    ['null', { k: null }],
  ])('%s takes the default or stays unset', (_, map) => {
    // One key can be asked for as every kind here because a missing value returns before its kind
    // is checked.
    const read = reader(map);
    expect(read.text('k', 'd')).toBe('d');
    expect(read.optText('k')).toBeUndefined();
    expect(read.bool('k', true)).toBe(true);
    expect(read.int('k', 7)).toBe(7);
    expect(read.list('k')).toEqual([]);
    expect(read.optList('k')).toBeUndefined();
    expect(read.decimalFromText('k', 0)).toBe(0);
    expect(() => read.check('k', 'integer')).not.toThrow();
  });

  it.each([
    ['a text for an integer, even the empty one', { k: '' }, (r: RecordReader) => r.int('k', 0), 'a text'],
    ['a digit text for an integer', { k: '3' }, (r: RecordReader) => r.int('k', 0), 'a text'],
    ['a decimal number for an integer', { k: 2.5 }, (r: RecordReader) => r.int('k', 0), 'a decimal number'],
    ['a number for a text', { k: 0 }, (r: RecordReader) => r.text('k', ''), 'an integer'],
    ['a text for a boolean', { k: 'true' }, (r: RecordReader) => r.bool('k', false), 'a text'],
    ['a map for a list', { k: {} }, (r: RecordReader) => r.list('k'), 'a map'],
    ['a list for a type-only map', { k: [] }, (r: RecordReader) => r.check('k', 'map'), 'a list'],
    ['a date for a map', { k: new Date(0) }, (r: RecordReader) => r.check('k', 'map'), 'a Date'],
  ])('fails on %s, naming the key and the type found', (_, map, readIt, found) => {
    // The reading is wrapped in a function so that `expect` can catch the throw; each of the three
    // expectations runs it again.
    const run = () => readIt(reader(map));
    expect(run).toThrow(RecordReadError);
    expect(run).toThrow(`Rec: "k" must be`);
    expect(run).toThrow(`found ${found}`);
  });

  it('reads an integral number as an integer (JSON cannot tell 2.0 from 2)', () => {
    expect(reader({ k: 2.0 }).int('k', 0)).toBe(2);
  });

  // The number 3 is returned directly, while texts are trimmed and parsed: "-1e2" is -1 times 100,
  // so -100.
  it.each([
    [3, 3],
    ['2.5', 2.5],
    [' 7.5 ', 7.5],
    ['-1e2', -100],
    ['.5', 0.5],
  ])('reads %j from its text form as the decimal %d', (value, expected) => {
    expect(reader({ k: value }).decimalFromText('k', 0)).toBe(expected);
  });

  // Each row is spread into arguments, so [[1]] passes the list [1], whose text form "[1]" is no
  // decimal. "0x10" must be stopped by the pattern, since `Number` would turn it into 16.
  it.each([[true], ['abc'], [''], ['NaN'], ['Infinity'], ['0x10'], [[1]], [{ a: 1 }]])(
    'fails to read %j as a decimal from its text form',
    (value) => {
      expect(() => reader({ k: value }).decimalFromText('k', 0)).toThrow(RecordReadError);
    },
  );

  it('names the whole path of a failure inside nested maps and lists', () => {
    // The first item reads well and the second fails on "label". The path then grows outwards:
    // "label", "items[1].label", "outer.items[1].label", and the record name ends as the outermost
    // one, "Rec".
    const read = reader({ outer: { items: [{ label: 'a' }, { label: 4 }] } });
    const run = () =>
      read.nested('outer', (map) =>
        RecordReader.of(map, 'Inner').mapItems('items', RecordReader.of(map, 'Inner').list('items'), (item) =>
          RecordReader.of(item, 'Item').text('label', ''),
        ),
      );
    expect(run).toThrow('Rec: "outer.items[1].label" must be a text, found an integer');
    // The text item is refused before the reading function is called for it.
    expect(() => readMapItems('Rec', 'items', [{}, 'x'], () => 1)).toThrow(
      '"items[1]" must be a map, found a text',
    );
  });

  it('refuses a record that is not a plain map', () => {
    expect(() => RecordReader.of([], 'Rec')).toThrow('must be a map, found a list');
    // A map without a prototype still counts as plain; a `Map` has a prototype of its own and does
    // not.
    expect(isMap(Object.create(null))).toBe(true);
    expect(isMap(new Map())).toBe(false);
  });

  it('returns a copy of a stored list', () => {
    const stored = ['a'];
    const list = reader({ k: stored }).list('k');
    // The copy is shallow: pushing to it leaves the stored list alone, but the items themselves
    // are shared.
    list.push('b');
    expect(stored).toEqual(['a']);
  });

  it('parses only decimal texts', () => {
    // Digits after the point are optional, but the pattern must match the whole text, so "1.2.3"
    // is not cut down to 1.2.
    expect(parseDecimal('1.')).toBe(1);
    expect(parseDecimal('1.2.3')).toBeNull();
    expect(parseDecimal('+')).toBeNull();
  });
});
