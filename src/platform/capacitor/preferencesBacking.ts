import { Preferences } from '@capacitor/preferences';
import type { PreferencesBacking } from '../preferences';

/**
 * Keeps the preferences in the phone's own store. The plugin's default group holds the app's values
 * only, so clear() empties it whole.
 */
export function capacitorPreferencesBacking(plugin: typeof Preferences = Preferences): PreferencesBacking {
  return {
    async load() {
      const { keys } = await plugin.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await plugin.get({ key })).value] as const),
      );
      return Object.fromEntries(
        entries.filter((entry): entry is readonly [string, string] => entry[1] !== null),
      );
    },
    write: (key, value) => plugin.set({ key, value }),
    clear: () => plugin.clear(),
  };
}
