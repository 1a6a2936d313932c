/*
 * Draws the terms line of the registration form and opens the two legal pages. The tick is not
 * held here: the parent passes `accepted` and changes it in `onToggle`. The links are buttons of
 * their own next to the box, so reading the terms does not tick them.
 */
import { navigation } from '../../framework';
import { settings } from '../../settings';
import { useAppTranslations } from '../../translations';
import { KeluWebviewScreen } from '../webview/KeluWebviewScreen';
import '../../widgets/components/KeluLink.css';
import './accountForms.css';

/** Opens the terms of service in the in-app web view. */
export function openTermsOfService(): Promise<void> {
  // The settings are read at the tap, not when the module loads, so the address is the one in
  // force at that moment.
  return navigation.push(<KeluWebviewScreen url={settings().termsOfServiceUrl} />);
}

/** Opens the privacy policy in the in-app web view. */
export function openPrivacyPolicy(): Promise<void> {
  return navigation.push(<KeluWebviewScreen url={settings().privacyPolicyUrl} />);
}

/**
 * `onToggle` carries no value: the parent flips its own state.
 */
interface Props {
  accepted: boolean;
  onToggle: () => void;
}

/** The tick box of the terms and the line with the terms and privacy links. */
export function TermsAcceptance({ accepted, onToggle }: Props) {
  const t = useAppTranslations();
  // A real button with the checkbox role: it takes focus and keys by itself, while `aria-checked`
  // tells the state that the drawn tick, hidden from screen readers, only shows.
  return (
    <div className="kelu-terms">
      <button
        type="button"
        role="checkbox"
        aria-checked={accepted}
        aria-label={t.text('cguTitle')}
        className={`kelu-terms-box${accepted ? ' ticked' : ''}`}
        onClick={onToggle}
      >
        {accepted && (
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M5 12.5l4.5 4.5L19 7.5"
              fill="none"
              stroke="#fff"
              strokeWidth="3"
              strokeLinecap="round"
            />
          </svg>
        )}
      </button>
      <p className="kelu-terms-text">
        {t.text('cguTitle')}{' '}
        <button type="button" className="kelu-link" onClick={() => void openTermsOfService()}>
          {t.text('cgu')}
        </button>{' '}
        {t.text('and')}{' '}
        <button type="button" className="kelu-link" onClick={() => void openPrivacyPolicy()}>
          {t.text('politic')}
        </button>
      </p>
    </div>
  );
}
