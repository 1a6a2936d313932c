/*
 * Checks the reading of country entries in two stages: first with small hand-made entries, for the
 * placeholders and the errors, then with the real countries asset. The asset is imported as raw
 * text, parsed here, and read through AfricaCountry.fromJson, then compared with the app's city
 * table and its list of Benin cities. A change to the asset or to either list can therefore fail
 * these tests without any change to the reader.
 */
import { describe, expect, it } from 'vitest';
import { AfricaCountry } from './AfricaCountries';
import { beninCities } from './beninCities';
import { cities } from './City';
import africaJson from '../../public/assets/json/africa.json?raw';

/**
 * A complete, valid entry that the failing cases alter one field at a time. Its cities are
 * deliberately out of alphabetical order, so a reader that sorted them would be noticed.
 */
const benin = {
  label: { fr: 'Bénin', en: 'Benin' },
  flagUrls: { svg: 'https://flags.example.test/bj.svg' },
  cities: ['Cotonou', 'Sé', 'Abomey'],
  countryCode: 'BJ',
  code: '+229',
  flag: '🇧🇯',
  haveCities: true,
};

/**
 * Leaves the key out altogether, which the reader reports as "nothing", whereas a key set to null
 * is reported as "null".
 */
function without(key: keyof typeof benin) {
  const { [key]: _omitted, ...rest } = benin;
  return rest;
}

const fields = (c: AfricaCountry) => [c.cities, c.flag, c.countryCode, c.code, c.haveCities];

describe('AfricaCountry.fromJson', () => {
  it('reads a full entry, keeping the decoded maps and list themselves', () => {
    const country = AfricaCountry.fromJson(benin);
    expect(fields(country)).toEqual([['Cotonou', 'Sé', 'Abomey'], '🇧🇯', 'BJ', '+229', true]);
    // toBe compares identity: a copy with equal content would fail. Sorting the country's cities
    // in place thus also reorders the decoded list.
    expect(country.label).toBe(benin.label);
    expect(country.flagUrls).toBe(benin.flagUrls);
    expect(country.cities).toBe(benin.cities);
  });

  it.each([
    ['only the two maps', { label: { fr: 'Bénin' }, flagUrls: {} }],
    [
      'nulls',
      {
        label: { fr: 'Bénin' },
        flagUrls: {},
        cities: null,
        flag: null,
        countryCode: null,
        code: null,
        haveCities: null,
      },
    ],
  ])('gives the placeholders for absent keys (%s)', (_, json) => {
    // In the order of fields(): no cities, "x" for the flag and the country code, "xxx" for the
    // dial code, and false.
    expect(fields(AfricaCountry.fromJson(json))).toEqual([[], 'x', 'x', 'xxx', false]);
  });

  // Except for the last two rows, which replace the whole entry, each row spoils a single field,
  // so the error can only come from that field. The texts are parts of the full message, which for
  // a field starts with "Country entry: ".
  it.each([
    ['label absent', without('label'), '"label" must be a map, found nothing'],
    ['label null', { ...benin, label: null }, '"label" must be a map, found null'],
    ['label a list', { ...benin, label: ['Bénin'] }, '"label" must be a map, found a list'],
    ['label a text', { ...benin, label: 'Bénin' }, '"label" must be a map, found a text'],
    ['label without "fr"', { ...benin, label: { en: 'Benin' } }, '"label.fr" must be a text, found nothing'],
    ['label "fr" not a text', { ...benin, label: { fr: 229 } }, '"label.fr" must be a text, found a number'],
    ['flagUrls absent', without('flagUrls'), '"flagUrls" must be a map'],
    ['flagUrls null', { ...benin, flagUrls: null }, '"flagUrls" must be a map, found null'],
    ['cities a text', { ...benin, cities: 'Cotonou' }, '"cities" must be a list, found a text'],
    ['a city not a text', { ...benin, cities: ['Cotonou', null] }, '"cities[1]" must be a text, found null'],
    ['flag a number', { ...benin, flag: 1 }, '"flag" must be a text, found a number'],
    ['countryCode a map', { ...benin, countryCode: {} }, '"countryCode" must be a text, found a map'],
    ['code a number', { ...benin, code: 229 }, '"code" must be a text, found a number'],
    [
      'haveCities a text',
      { ...benin, haveCities: 'true' },
      '"haveCities" must be a truth value, found a text',
    ],
    ['the entry a list', [benin], 'Country entry must be a map, found a list'],
    ['the entry null', null, 'Country entry must be a map, found null'],
  ])('fails with a TypeError when %s', (_, json, message) => {
    // toThrow checks either the class or the text in one call, so the entry is read twice.
    expect(() => AfricaCountry.fromJson(json)).toThrow(TypeError);
    expect(() => AfricaCountry.fromJson(json)).toThrow(message);
  });
});

describe('the countries asset', () => {
  // Runs while the tests are being collected: an entry that cannot be read fails the file before
  // any test of it starts.
  const entries: unknown[] = JSON.parse(africaJson);
  const countries = entries.map((entry) => AfricaCountry.fromJson(entry));

  it('reads every entry completely, without a placeholder', () => {
    for (const c of countries) {
      // Passed as the message of each expectation, so a failure in the loop names the country
      // concerned.
      const name = `${c.countryCode} ${c.code}`;
      expect(c.label.fr, name).toMatch(/\S/);
      expect(c.countryCode, name).toMatch(/^[A-Z]{2}$/);
      expect(c.code, name).toMatch(/^\+[1-9]\d{0,2}$/);
      // The flag is the two regional indicator letters of the ISO code.
      const indicators = [...c.countryCode].map((l) => String.fromCodePoint(0x1f1e6 + l.charCodeAt(0) - 65));
      // For "BJ", B lies 1 and J lies 9 after A (code 65), which gives 0x1f1e7 and 0x1f1ef, the
      // two halves of 🇧🇯.
      expect(c.flag, name).toBe(indicators.join(''));
      expect(c.haveCities, name).toBe(true);
      expect(c.cities.length, name).toBeGreaterThan(0);
      // A Set drops repeats, so equal sizes mean that no city is listed twice.
      expect(new Set(c.cities).size, name).toBe(c.cities.length);
      expect(c.cities, name).not.toContain('');
    }
    expect(new Set(countries.map((c) => c.countryCode)).size).toBe(countries.length);
  });

  it('has one country for each dial code of the city table, offering that code’s cities', () => {
    const dialCodes = [...new Set(cities.map((c) => c.dialCode))];
    // The asset writes "+229" where the city table has "229", hence the slice. Since dialCodes
    // holds no repeats, two countries sharing a dial code would fail here as well.
    expect(countries.map((c) => c.code.slice(1)).sort()).toEqual(dialCodes.sort());
    for (const c of countries) {
      // Table rows with an empty name are left out, because the asset may not offer an empty city.
      const tableNames = cities.filter((city) => `+${city.dialCode}` === c.code && city.name !== '');
      // The asset may list more cities than the table, in whatever order, but none of the table's
      // may be absent.
      expect(c.cities, c.countryCode).toEqual(expect.arrayContaining(tableNames.map((city) => city.name)));
    }
  });

  it('holds Benin with its dial code, flag and the built-in Benin city names', () => {
    const bj = countries.filter((c) => c.countryCode === 'BJ');
    expect(bj).toHaveLength(1);
    expect([bj[0].label.fr, bj[0].code, bj[0].flag]).toEqual(['Bénin', '+229', '🇧🇯']);
    // Stricter than the check for the other countries: the same names, in the same order, and no
    // more.
    expect(bj[0].cities).toEqual([...beninCities]);
  });
});
