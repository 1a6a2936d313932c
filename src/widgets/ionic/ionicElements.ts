import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/** Sets the toolkit's mode, then defines the Ionic elements the app uses. */
export function defineIonicElements(): void {
  initialize({ mode: 'md' });
  defineSpinner();
  defineIcon();
}
