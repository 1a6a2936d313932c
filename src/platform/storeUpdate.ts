/**
 * The application store, as the store-update prompt needs it: the installed
 * version, the version the store publishes and the app's page in the store.
 */
import { Capacitor } from '@capacitor/core';
import { version as packageVersion } from '../../package.json';
import { settings } from '../settings';

export interface StoreInfo {
  /** The version of the running app. */
  installed: string;
  /** The version published in the store, or null when the store names none. */
  available: string | null;
}

export interface StoreUpdatePort {
  info(): Promise<StoreInfo>;
  /** Opens the app's page in the store. */
  openStorePage(): Promise<void>;
}

type AppUpdateModule = typeof import('@capawesome/capacitor-app-update');

// The plugin's answer when the store holds a newer version.
const UPDATE_AVAILABLE = 2;

/**
 * The dotted version of an Android version code, as android/app/build.gradle makes it from the
 * package version: 1.2.3 is 10203 (minor and patch below 100).
 */
export function versionOfCode(code: number): string {
  return `${Math.floor(code / 10000)}.${Math.floor(code / 100) % 100}.${code % 100}`;
}

/**
 * On a phone: the store through the in-app-update plugin, loaded on first use. Google Play names the
 * version code of an update only, so its version is read back from the code.
 */
export function phoneStore(
  load: () => Promise<AppUpdateModule> = () => import('@capawesome/capacitor-app-update'),
): StoreUpdatePort {
  return {
    async info() {
      const { AppUpdate } = await load();
      const update = await AppUpdate.getAppUpdateInfo();
      const code = Number(update.availableVersionCode);
      const available =
        update.availableVersionName ??
        (update.updateAvailability === UPDATE_AVAILABLE && Number.isSafeInteger(code) && code > 0
          ? versionOfCode(code)
          : null);
      return { installed: update.currentVersionName, available };
    },
    async openStorePage() {
      const { AppUpdate } = await load();
      await AppUpdate.openAppStore();
    },
  };
}

/** A local run: the local backend holds the store's version; there is no store page to open. */
function localStore(baseUrl: string): StoreUpdatePort {
  return {
    async info() {
      const response = await fetch(`${baseUrl}/store/version`);
      if (!response.ok) throw new Error(`The store answered ${response.status}`);
      const { version } = (await response.json()) as { version?: unknown };
      return { installed: packageVersion, available: typeof version === 'string' ? version : null };
    },
    async openStorePage() {},
  };
}

/** A browser run over the cloud backend has no store. */
const noStore: StoreUpdatePort = {
  info: async () => ({ installed: packageVersion, available: null }),
  openStorePage: async () => {},
};

let current: StoreUpdatePort | null = null;

export function storeUpdate(): StoreUpdatePort {
  if (!current) {
    if (Capacitor.isNativePlatform()) current = phoneStore();
    else if (settings().backend === 'local') current = localStore(settings().localBackendUrl);
    else current = noStore;
  }
  return current;
}

/** Uses another store (tests). */
export function useStoreUpdate(port: StoreUpdatePort | null): void {
  current = port;
}

/** Compares dotted versions number by number ("1.10.0" is newer than "1.9.2"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.split(/[.+-]/).map((p) => Number.parseInt(p, 10) || 0);
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
