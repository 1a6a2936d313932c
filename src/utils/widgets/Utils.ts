import { messages } from '../../framework/messages';
import { colors } from '../../theme/colors';
import { tr } from '../../translations';

export class Utils {
  /** A floating message of a translation key: red for the type "error", green otherwise. */
  static showSnackbar(key: string, type: string): void {
    messages.showSnackbar(tr(key), type === 'error' ? colors.paletteRed : colors.green);
  }
}
