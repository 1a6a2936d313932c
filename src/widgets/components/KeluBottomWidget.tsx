/*
 * Draws translated text around a single action and keeps no state. A tap on the link calls
 * pushRegisterScreen and discards its promise, so nothing here waits for that screen or uses its
 * result.
 */
import { pushRegisterScreen } from '../../screens/accountScreens';
import { useAppTranslations } from '../../translations';
import './KeluBottomWidget.css';
import './KeluLink.css';

/** The "or" divider and the link to registration under the sign-in forms. */
export function KeluBottomWidget() {
  const t = useAppTranslations();
  return (
    <div className="kelu-bottom-widget">
      <div className="kelu-bottom-divider">
        <span className="kelu-bottom-line" />
        <span className="kelu-bottom-or">{t.text('ou')}</span>
        <span className="kelu-bottom-line" />
      </div>
      <p className="kelu-bottom-text">
        {t.text('vousNavezPasDeCompte')}{' '}
        <button type="button" className="kelu-link" onClick={() => void pushRegisterScreen()}>
          {t.text('sinscrire')}
        </button>
      </p>
    </div>
  );
}
