import { UserController } from '../controllers/UserController';
import { put } from '../framework';
import { KeluUser } from '../models/api/user/KeluUser';
import { isMap } from '../models/RecordReader';
import { preferences } from '../platform';
import { checkPathSegment } from '../platform/pathSegment';
import { log } from '../utils/log';

/** The preferences keys of the app. */
export const PrefKeys = {
  token: 'token',
  currentUser: 'currentUser',
  showAlert: 'showAlert',
  showFirstWarning: 'showFirstWarning',
  showBiblioInfoTime: 'showBiblioInfoTime',
  pdf: 'pdf',
} as const;

/** No usable signed-in member in the preferences. */
export class NoCurrentUserError extends Error {
  override name = 'NoCurrentUserError';
}

/**
 * The signed-in member and the small flags, over the one preferences store.
 * Holds no state: create one on the spot.
 */
export class Session {
  /** The cached member; fails when "currentUser" is absent, not a JSON object or rejected by the reader. */
  async getCurrentUser(): Promise<KeluUser> {
    const text = preferences().getString(PrefKeys.currentUser);
    if (text === null) throw new NoCurrentUserError('No member is cached: "currentUser" is absent');
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new NoCurrentUserError('"currentUser" is not JSON');
    }
    if (!isMap(decoded)) throw new NoCurrentUserError('"currentUser" is not a JSON object');
    return KeluUser.fromJson(decoded);
  }

  /** Refreshes the registered `UserController`, registering one when none is. */
  async updateCurrentUser(): Promise<void> {
    await put(new UserController()).refreshUserProfile();
  }

  /** Empties the whole store. */
  async clearLocal(): Promise<void> {
    await preferences().clear();
  }

  async getShowAlert(): Promise<string> {
    return readFlag(PrefKeys.showAlert);
  }

  async updateShowAlert(value: string): Promise<void> {
    writeFlag(PrefKeys.showAlert, value);
  }

  async getshowFirstWarning(): Promise<string> {
    return readFlag(PrefKeys.showFirstWarning);
  }

  async updateShowFirstWarning(value: string): Promise<void> {
    writeFlag(PrefKeys.showFirstWarning, value);
  }

  async getSeePdfNotification(): Promise<string> {
    return readFlag(PrefKeys.pdf);
  }

  async updateSeePdfNotification(value: string): Promise<void> {
    writeFlag(PrefKeys.pdf, value);
  }

  /** Stores the instant's milliseconds since the epoch as decimal text. */
  updateShowBiblioInfoTime(time: Date): void {
    writeFlag(PrefKeys.showBiblioInfoTime, String(Math.trunc(time.getTime())));
  }
}

/** The signed-in member's id, from the preference "token"; fails when none is signed in. */
export function signedInMemberId(): string {
  return checkPathSegment(preferences().getString(PrefKeys.token), 'member id');
}

function readFlag(key: string): string {
  const store = preferences();
  return store.containsKey(key) ? (store.getString(key) ?? '') : '';
}

// The value is readable at once; reaching the phone's storage is not waited for.
function writeFlag(key: string, value: string): void {
  preferences()
    .setString(key, value)
    .catch((error: unknown) => log(`ERROR STORING PREFERENCE ${key} `, error));
}
