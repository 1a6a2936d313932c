import { AfricaCountry } from '../../models/AfricaCountries';
import { comparePlain, withoutAccents } from '../../helpers/withoutAccents';
import { log } from '../../utils/log';

/** The countries a phone field loaded, shared with its chooser sheet while the load runs. */
export class CountryList {
  private items: readonly AfricaCountry[] = [];
  private readonly listeners = new Set<() => void>();

  get countries(): readonly AfricaCountry[] {
    return this.items;
  }

  clear(): void {
    this.set([]);
  }

  add(country: AfricaCountry): void {
    this.set([...this.items, country]);
  }

  /** Orders the countries by their French name without accents (case counts). */
  sort(): void {
    this.set([...this.items].sort((a, b) => comparePlain(frenchName(a, true), frenchName(b, true))));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly AfricaCountry[] => this.items;

  private set(items: readonly AfricaCountry[]): void {
    this.items = items;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The country's French name ("label" entry "fr"), optionally without accents. */
export function frenchName(country: AfricaCountry, accentFree = false): string {
  const name = typeof country.label.fr === 'string' ? country.label.fr : '';
  return accentFree ? withoutAccents(name) : name;
}

/**
 * The countries whose French name contains the search, both lower-cased and
 * made accent-free; a search that is blank shows them all. The search is not trimmed.
 */
export function searchCountries(
  countries: readonly AfricaCountry[],
  search: string,
): readonly AfricaCountry[] {
  if (search.trim() === '') return countries;
  const needle = withoutAccents(search.toLowerCase());
  return countries.filter((country) => withoutAccents(frenchName(country).toLowerCase()).includes(needle));
}

/** Reads the countries asset as text. */
export type CountriesAssetReader = () => Promise<string>;

export const readCountriesAsset: CountriesAssetReader = async () => {
  const response = await fetch(`${import.meta.env.BASE_URL}assets/json/africa.json`);
  if (!response.ok) throw new Error(`Cannot read the countries asset: HTTP ${response.status}`);
  return response.text();
};

/**
 * Loads the asset into the list, one record at a time; an entry that cannot be
 * read is left out. Stops early once `cancelled()` answers true.
 */
export async function loadCountries(
  list: CountryList,
  read: CountriesAssetReader = readCountriesAsset,
  cancelled: () => boolean = () => false,
): Promise<void> {
  const decoded: unknown = JSON.parse(await read());
  if (!Array.isArray(decoded)) throw new TypeError('The countries asset does not hold a list');
  if (cancelled()) return;
  list.clear();
  for (const entry of decoded) {
    if (cancelled()) return;
    try {
      list.add(AfricaCountry.fromJson(entry));
    } catch (error) {
      log('ERROR ADDING COUNTRY ', error);
    }
  }
  list.sort();
}
