import { IonSpinner } from '../../widgets/ionic/ionic';
import { navigation } from '../../framework';
import { AlertDialogView } from '../../framework/OverlayViews';
import { useAppTranslations } from '../../translations';
import './Loader.css';

function GlobalLoaderView() {
  const t = useAppTranslations();
  return (
    <AlertDialogView className="kelu-loader">
      <div className="kelu-loader-row">
        <IonSpinner name="lines" className="kelu-loader-spinner" />
        <span className="kelu-loader-text">{t.text('patientez')}</span>
      </div>
    </AlertDialogView>
  );
}

/** The modal wait indicator. */
export class Loader {
  /**
   * Opens the wait indicator over the current screen and returns at once; a
   * tap outside does not close it. The caller closes it with
   * closeTopScreenOrDialog() when its work is done.
   */
  static showGlobalLoader(): void {
    void navigation.dialog(<GlobalLoaderView />, { barrierDismissible: false, style: 'material' });
  }
}
