type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (isMap(value)) return 'a map';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a truth value';
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Country entry: "${key}" must be ${expected}, found ${kindOf(value)}`);
}

function requiredMap(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (!isMap(value)) throw wrongType(key, 'a map', value);
  return value;
}

function optionalText(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

/** One country of the countries asset. The maps and the city list are the decoded values themselves. */
export class AfricaCountry {
  constructor(
    /** The name by language code; the app shows, searches and sorts the "fr" entry. */
    readonly label: JsonMap,
    readonly flagUrls: JsonMap,
    /** City names offered when the country is picked; callers may sort this list in place. */
    readonly cities: string[],
    /** ISO 3166-1 alpha-2 code, e.g. "BJ". */
    readonly countryCode: string,
    /** Dial code with its "+", e.g. "+229". */
    readonly code: string,
    /** Flag emoji. */
    readonly flag: string,
    readonly haveCities: boolean,
  ) {}

  /**
   * Reads one decoded entry of the asset. "label" and "flagUrls" are required maps; the other
   * keys fall back to placeholders when absent or null. A value of the wrong type throws a TypeError.
   */
  static fromJson(json: unknown): AfricaCountry {
    if (!isMap(json)) throw new TypeError(`Country entry must be a map, found ${kindOf(json)}`);

    const label = requiredMap(json, 'label');
    // Every reader of the list sorts and searches by this name, so an entry without it is unusable.
    if (typeof label.fr !== 'string') throw wrongType('label.fr', 'a text', label.fr);

    const rawCities = json.cities ?? [];
    if (!Array.isArray(rawCities)) throw wrongType('cities', 'a list', rawCities);
    const bad = rawCities.findIndex((city) => typeof city !== 'string');
    if (bad !== -1) throw wrongType(`cities[${bad}]`, 'a text', rawCities[bad]);
    const cities = rawCities as string[];

    const flagUrls = requiredMap(json, 'flagUrls');
    const flag = optionalText(json, 'flag', 'x');
    const countryCode = optionalText(json, 'countryCode', 'x');
    const code = optionalText(json, 'code', 'xxx');

    const rawHaveCities = json.haveCities ?? false;
    if (typeof rawHaveCities !== 'boolean') throw wrongType('haveCities', 'a truth value', rawHaveCities);

    return new AfricaCountry(label, flagUrls, cities, countryCode, code, flag, rawHaveCities);
  }
}
