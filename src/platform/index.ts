import { settings, type Settings } from '../settings';
import { createLocalPlatform } from './local/createLocalPlatform';
import { OperatorApi } from './operatorApi';
import type { Platform } from './Platform';
import { PreferencesStore } from './preferences';

export type { Platform } from './Platform';

let current: Platform | null = null;
let preferencesStore: PreferencesStore | null = null;

/**
 * Builds the platform of the configured backend. The local adapter is small and
 * part of the first load, so start-up fetches nothing for it; the Firebase
 * platform is a small chunk of its own, loaded only when chosen, which brings in
 * each service of the Firebase SDK when the app first uses it.
 */
export async function initializePlatform(settings: Settings): Promise<Platform> {
  let built: Platform;
  if (settings.backend === 'firebase') {
    const { createFirebasePlatform } = await import('./firebase/createFirebasePlatform');
    built = await createFirebasePlatform(settings.firebase);
  } else {
    built = createLocalPlatform({ baseUrl: settings.localBackendUrl });
  }
  current = built;
  return built;
}

/** Uses an already built platform (tests). */
export function usePlatform(platform: Platform): void {
  current = platform;
}

/** The platform that start-up initialised. */
export function platform(): Platform {
  if (!current) throw new Error('The platform is not initialised: call initializePlatform() at start-up');
  return current;
}

/** Opens the process-wide preferences store once, on the platform's backing. */
export async function openPreferences(backing = platform().preferencesBacking): Promise<PreferencesStore> {
  preferencesStore = await PreferencesStore.open(backing);
  return preferencesStore;
}

/** Uses an already opened preferences store (tests acting as several members). */
export function usePreferences(store: PreferencesStore): void {
  preferencesStore = store;
}

/** The preferences store opened at start-up. */
export function preferences(): PreferencesStore {
  if (!preferencesStore)
    throw new Error('The preferences store is not open: call openPreferences() at start-up');
  return preferencesStore;
}

let api: OperatorApi | null = null;

/** The client of the operator's HTTP API, built from the settings on first use. */
export function operatorApi(): OperatorApi {
  api ??= new OperatorApi({ host: settings().apiHost, apiKey: settings().apiKey });
  return api;
}

/** Uses a given API client (tests). */
export function useOperatorApi(client: OperatorApi): void {
  api = client;
}
