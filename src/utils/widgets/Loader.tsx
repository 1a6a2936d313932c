import { navigation, type Route } from '../../framework';
import { AlertDialogView } from '../../framework/OverlayViews';
import { IonSpinner } from '../../widgets/ionic/ionic';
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

/** An open wait indicator; its opener closes it, and only it. */
export interface WaitIndicator {
  readonly route: Route;
  /** Closes this wait indicator, wherever it is in the stack; nothing when it is already gone. */
  close(): void;
}

/** The modal wait indicator. */
export class Loader {
  /**
   * Opens the wait indicator over the current screen and returns at once;
   * neither a tap outside nor the back button closes it. The caller closes it
   * with the returned handle when its work is done, before it navigates or
   * shows its message (never with closeTopScreenOrDialog(), which would close
   * whatever a push in between put on top).
   */
  static showGlobalLoader(): WaitIndicator {
    const { route } = navigation.dialog(<GlobalLoaderView />, {
      barrierDismissible: false,
      style: 'material',
      ignoresBack: true,
    });
    return { route, close: () => navigation.close(route) };
  }

  /** Runs the work under a wait indicator, which is closed however the work ends. */
  static async during<T>(work: () => Promise<T>): Promise<T> {
    const indicator = Loader.showGlobalLoader();
    try {
      return await work();
    } finally {
      indicator.close();
    }
  }
}
