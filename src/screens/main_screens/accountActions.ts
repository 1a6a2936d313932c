import { showToast } from '../../framework/messages';
import { shareSheet } from '../../platform/share';
import { settings } from '../../settings';
import { colors } from '../../theme/colors';
import { tr } from '../../translations';
import { log } from '../../utils/log';

/** What the invitation shares: the subject and the text. */
export function invitation(): { title: string; text: string } {
  return { title: tr('invitationTitle'), text: `${tr('invitationSubtitle')}\n ${tr('invitationLink')}` };
}

/**
 * Offers the invitation through the phone's share sheet; where the browser
 * has none, copies it to the clipboard and says so.
 */
export async function shareInvitation(nav: Navigator = navigator, sheet = shareSheet(nav)): Promise<void> {
  const { title, text } = invitation();
  if (sheet) {
    try {
      // Shared, or the member closed the sheet: nothing more to do.
      await sheet.share({ title, text });
      return;
    } catch (error) {
      log('SHARE FAILED ', error);
    }
  }
  try {
    await nav.clipboard.writeText(text);
    showToast(tr('invitationCopiee'), { background: colors.green, fontSize: 12 });
  } catch (error) {
    log('COPY FAILED ', error);
    showToast(tr('retryLater'), { background: colors.paletteRed, fontSize: 12 });
  }
}

/** Opens a mail to the operator outside the app; when that fails, shows the address. */
export function openContactMail(open: (url: string) => void = (url) => window.location.assign(url)): void {
  const address = settings().contactMail;
  try {
    open(`mailto:${address}`);
  } catch (error) {
    log('ERROR OPENING THE MAIL LINK ', error);
    showToast(`${tr('contactezNousAladresse')} ${address}`, { background: colors.paletteRed, fontSize: 12 });
  }
}
