import type { Auth } from './auth';
import type { Documents } from './documents';
import type { Files } from './files';
import type { LocalNotifications, Messaging } from './messaging';
import type { PreferencesBacking } from './preferences';
import type { Realtime } from './realtime';

/** The cloud services of one backend, as the app's services see them. */
export interface Platform {
  readonly documents: Documents;
  readonly auth: Auth;
  readonly files: Files;
  readonly realtime: Realtime;
  readonly messaging: Messaging;
  readonly localNotifications: LocalNotifications;
  /** Where the preferences store persists on this platform. */
  readonly preferencesBacking: PreferencesBacking;
}
