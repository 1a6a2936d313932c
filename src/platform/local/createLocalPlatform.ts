import type { Platform } from '../Platform';
import { localStorageBacking, type PreferencesBacking } from '../preferences';
import { LocalAuth, type KeyValueStorage } from './LocalAuth';
import { LocalDocuments } from './LocalDocuments';
import { LocalFiles } from './LocalFiles';
import { LocalHttp } from './LocalHttp';
import { LocalMessaging } from './LocalMessaging';
import { LocalPageNotifications } from './LocalNotifications';
import { LocalRealtime } from './LocalRealtime';

export interface LocalPlatformOptions {
  /** The local backend's address, such as http://127.0.0.1:8787. */
  baseUrl: string;
  /** Where the sign-in and the device token persist: localStorage in a browser, memory elsewhere. */
  storage?: Storage;
  /** Where the preferences persist; by default the same storage. */
  preferencesBacking?: PreferencesBacking;
}

/** A Web Storage kept in memory (tests, and runs without localStorage). */
export function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
    clear: () => values.clear(),
  };
}

/** The platform over the local backend. */
export function createLocalPlatform(options: LocalPlatformOptions): Platform {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const storage: Storage = options.storage ?? globalThis.localStorage ?? memoryStorage();
  const state: KeyValueStorage = storage;
  const auth = new LocalAuth(baseUrl, state);
  const http = new LocalHttp(
    baseUrl,
    () => auth.idToken(),
    (idToken) => void auth.refused(idToken),
  );
  return {
    documents: new LocalDocuments(http),
    auth,
    files: new LocalFiles(http),
    realtime: new LocalRealtime(http),
    messaging: new LocalMessaging(http, state),
    localNotifications: new LocalPageNotifications(),
    preferencesBacking: options.preferencesBacking ?? localStorageBacking(storage),
  };
}
