import { cityRuns } from './cityRows';

/** One row of the city table: a city's name under its country's dial code (digits, no "+"). */
export class City {
  constructor(
    readonly dialCode: string,
    readonly name: string,
  ) {}
}

/**
 * Every row of the city table, in table order. The table never changes: callers that
 * need a country's cities filter it into a list of their own and sort that.
 */
export const cities: readonly City[] = Object.freeze(
  cityRuns.flatMap(([dialCode, names]) => names.map((name) => new City(dialCode, name))),
);
