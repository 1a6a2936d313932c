/*
 * Pins the city table and the Benin name list to exact contents, so an edit that drops, moves or
 * respells a row fails here. The table checks go from coarse to fine: length and end rows, run
 * boundaries, a digest over all rows, then chosen single rows. `row` and `runsOf` turn City
 * objects into plain tuples that compare by value. The tests share the imported arrays and need no
 * setup, because the attempts to change them are expected to throw.
 */
import { describe, expect, it } from 'vitest';
import { sha256 } from '../test/sha256';
import { beninCities } from './beninCities';
import { cities, City } from './City';

/**
 * Positions count from 0, so the last of the 2,323 rows is `row(2322)`.
 */
const row = (i: number) => [cities[i].dialCode, cities[i].name];

/** Consecutive rows sharing a dial code, as [dialCode, first position, row count]. */
function runsOf(list: readonly City[]): [string, number, number][] {
  const runs: [string, number, number][] = [];
  list.forEach((city, i) => {
    const last = runs.at(-1);
    // Only the latest run is compared, so a code that comes back later opens a second run: "212"
    // gives ['212', 710, 3] and ['212', 910, 70]. The count is raised in place, inside the tuple
    // already held by `runs`.
    if (last && last[0] === city.dialCode) last[2]++;
    else runs.push([city.dialCode, i, 1]);
  });
  return runs;
}

describe('cities', () => {
  it('holds 2,323 rows from ("244", "Saurimo") to ("263", "Chivhu")', () => {
    expect(cities).toHaveLength(2323);
    expect(row(0)).toEqual(['244', 'Saurimo']);
    expect(row(2322)).toEqual(['263', 'Chivhu']);
    // `row` would accept plain objects with the same two fields, so the class is checked
    // separately.
    expect(cities.every((c) => c instanceof City)).toBe(true);
  });

  // Each start is the previous start plus the previous count: 27 + 32 = 59, where "257" begins,
  // and at the end 2289 + 34 = 2323. There are two more runs than codes because "212" and "269"
  // each come twice.
  it('comes in 57 runs over 55 dial codes, each at its position', () => {
    // prettier-ignore
    expect(runsOf(cities)).toEqual([
      ['244', 0, 27], ['226', 27, 32], ['257', 59, 10], ['229', 69, 29], ['267', 98, 18], ['243', 116, 66],
      ['236', 182, 20], ['242', 202, 12], ['225', 214, 57], ['237', 271, 64], ['238', 335, 4], ['253', 339, 5],
      ['213', 344, 247], ['20', 591, 119], ['212', 710, 3], ['291', 713, 6], ['251', 719, 78], ['254', 797, 52],
      ['269', 849, 2], ['231', 851, 10], ['266', 861, 8], ['218', 869, 41], ['212', 910, 70], ['261', 980, 84],
      ['223', 1064, 20], ['222', 1084, 11], ['230', 1095, 11], ['265', 1106, 17], ['258', 1123, 25],
      ['264', 1148, 13], ['227', 1161, 25], ['234', 1186, 242], ['268', 1428, 3], ['235', 1431, 24],
      ['228', 1455, 17], ['216', 1472, 72], ['256', 1544, 47], ['221', 1591, 47], ['224', 1638, 37],
      ['240', 1675, 30], ['241', 1705, 10], ['27', 1715, 62], ['220', 1777, 22], ['233', 1799, 83],
      ['245', 1882, 15], ['249', 1897, 57], ['250', 1954, 14], ['239', 1968, 11], ['248', 1979, 31],
      ['252', 2010, 87], ['255', 2097, 43], ['232', 2140, 13], ['290', 2153, 8], ['509', 2161, 58],
      ['269', 2219, 17], ['262', 2236, 53], ['263', 2289, 34],
    ]);
    expect(new Set(cities.map((c) => c.dialCode)).size).toBe(55);
  });

  it('keeps every name character for character', async () => {
    // The digest depends on this exact layout: a tab inside each row, a newline between rows and
    // none after the last. A deliberate change to a row therefore needs a new digest too.
    const text = cities.map((c) => `${c.dialCode}\t${c.name}`).join('\n');
    expect(await sha256(text)).toBe('b489a82d12b52208fc4efb423ea7f67e8f151dc296cfe20c41b1b65aa9f54f80');
  });

  // The apostrophe-like characters are written as escapes because U+0060, U+0027, U+2018 and
  // U+2019 are easily confused on screen, and the table holds all four.
  it.each([
    [1638, '224', ''],
    [1639, '224', ''],
    [1841, '233', ''],
    [1982, '248', 'La Plaine St. André?'],
    [1989, '248', 'capital'],
    [1990, '248', 'capital'],
    [1918, '249', '\u0060Iyāl Bakhīt'],
    [48, '226', 'Fada N\u0027gourma'],
    [343, '253', '\u0027Ali Sabieh'],
    [6, '244', 'N\u2019dalatando'],
    [576, '213', '\u2018Aïn el Hadjel'],
    [2009, '248', 'Cote D\u2019Or'],
  ])('row %i is (%s, %j)', (i, dialCode, name) => {
    expect(row(i)).toEqual([dialCode, name]);
  });

  it('keeps each repeated row as a row of its own', () => {
    // The key joins code and name, so a name found under two codes does not count as a repeat.
    const counts = new Map<string, number>();
    for (const c of cities)
      counts.set(`${c.dialCode}/${c.name}`, (counts.get(`${c.dialCode}/${c.name}`) ?? 0) + 1);
    const repeated = [...counts].filter(([, n]) => n > 1);
    expect(repeated.map(([pair]) => pair).sort()).toEqual(
      [
        '212/Dakhla',
        '234/Daura',
        '256/Ntungamo',
        '224/',
        '233/Kintampo',
        '248/Anse Boileau',
        '248/Beau Vallon',
        '248/capital',
        '248/Takamaka',
        '263/Chipinge',
      ].sort(),
    );
    // Ten pairs, each held exactly twice, leave 2323 - 10 = 2313 distinct pairs.
    expect(repeated.every(([, n]) => n === 2)).toBe(true);

    // Collecting codes in a set keeps repeats within one country out of the result: "Dakhla"
    // stands twice under "212", yet its set has size 1.
    const codesByName = new Map<string, Set<string>>();
    for (const c of cities) codesByName.set(c.name, (codesByName.get(c.name) ?? new Set()).add(c.dialCode));
    const shared = [...codesByName].filter(([name, codes]) => name !== '' && codes.size > 1).map(([n]) => n);
    expect(shared.sort()).toEqual(
      [
        'Busia',
        'Delmas',
        'Gaya',
        'Kayes',
        'Mbale',
        'Plaisance',
        'Saint-Louis',
        'Tanda',
        'Touba',
        'Wamba',
      ].sort(),
    );
  });

  // The counts join the runs: 3 + 70 = 73 for "212" and 2 + 17 = 19 for "269", whose third name,
  // "Acoua", is the first row of the later run. "229" has a single run of 29.
  it.each([
    ['212', 73, ['Smara', 'Laâyoune / El Aaiún', 'Dakhla', 'Zaïo'], 'Dakhla'],
    ['269', 19, ['Moutsamoudou', 'Moroni', 'Acoua'], 'Tsingoni'],
    ['229', 29, ['Tchaourou', 'Tanguiéta'], 'Abomey'],
  ])(
    'a filter by dial code %s yields %i rows of both runs in table order',
    (dialCode, count, first, last) => {
      const names = cities.filter((c) => c.dialCode === dialCode).map((c) => c.name);
      expect(names).toHaveLength(count);
      expect(names.slice(0, first.length)).toEqual(first);
      expect(names.at(-1)).toBe(last);
    },
  );

  it('cannot be reordered by a caller', () => {
    // The cast only lifts the compile-time `readonly`; the frozen array makes `sort` throw at run
    // time. The next check shows that the failed sort moved nothing at the start.
    expect(() => (cities as City[]).sort((a, b) => a.name.localeCompare(b.name))).toThrow(TypeError);
    expect(row(0)).toEqual(['244', 'Saurimo']);
  });
});

describe('beninCities', () => {
  it('holds the 47 names in stored order', () => {
    expect(beninCities).toHaveLength(47);
    expect(new Set(beninCities).size).toBe(47);
    expect(beninCities.slice(0, 6)).toEqual(['Zagnanado', 'Tchaourou', 'Tanguiéta', 'So-Ava', 'Semi', 'Sé']);
    expect(beninCities.slice(-3)).toEqual(['Abomey', 'Houinvigue', 'Kpomassè']);
  });

  it('covers the Benin rows of the table and cannot be changed in place', () => {
    const table = cities.filter((c) => c.dialCode === '229').map((c) => c.name);
    // The inclusion is checked one way only. The table has 29 distinct "229" names and the list
    // 47, so 18 listed names have no row under that code.
    expect(table.filter((name) => !beninCities.includes(name))).toEqual([]);
    expect(() => (beninCities as string[]).push('Cotonou')).toThrow(TypeError);
  });
});
