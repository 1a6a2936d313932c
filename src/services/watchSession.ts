import { showToast } from '../framework/messages';
import { platform, preferences } from '../platform';
import type { Auth } from '../platform/auth';
import { showLoginScreenAlone } from '../screens/accountScreens';
import { colors } from '../theme/colors';
import { tr } from '../translations';
import { whenFirstScreenDrawn } from '../utils/afterPaint';
import { log } from '../utils/log';
import { PrefKeys } from './Session';

let ending: Promise<void> | null = null;

/**
 * Start-up: a stored member whose session the backend no longer holds (removed from this device,
 * signed out elsewhere, refused by the backend) is taken to the sign-in screen with a message,
 * instead of screens whose every read is refused. Checked once the stored session is restored,
 * and again whenever it ends without a sign-out of this app. A backend that cannot be reached
 * proves nothing: the member stays signed in. Resolves once the restored session is checked.
 */
export async function watchSession(auth: Auth = platform().auth): Promise<void> {
  auth.onSessionEnded(() => void endSession(auth));
  if (!preferences().containsKey(PrefKeys.token)) return;
  try {
    await auth.ready();
  } catch (error) {
    log('CANNOT RESTORE THE SESSION ', error);
    return;
  }
  if (auth.currentUser?.uid !== preferences().getString(PrefKeys.token)) await endSession(auth);
}

/** Signs the stored member out: the sign-in screen alone, with the message. Once, however often it is heard. */
function endSession(auth: Auth): Promise<void> {
  if (!preferences().containsKey(PrefKeys.token)) return Promise.resolve();
  ending ??= (async () => {
    // Over the first screen, never under it.
    await whenFirstScreenDrawn();
    if (!preferences().containsKey(PrefKeys.token)) return;
    log('THE SESSION ENDED: SIGN IN AGAIN');
    auth.signOut().catch((error: unknown) => log('SIGN OUT ERROR ', error));
    await showLoginScreenAlone();
    showToast(tr('sessionExpiree'), { background: colors.paletteRed, fontSize: 12 });
  })()
    .catch((error: unknown) => log('ERROR LEAVING AN ENDED SESSION ', error))
    .finally(() => {
      ending = null;
    });
  return ending;
}
