/*
 * Closes the registration with a badge, a message and a single button. The button goes through
 * `showLoginScreen`, which replaces the whole stack, so the registration pages below leave too and
 * no way back to them remains.
 */
import { useAppTranslations } from '../../translations';
import { asset } from '../../widgets/assets';
import { KeluButtonComponent } from '../../widgets/components/KeluButtonComponent';
import { showLoginScreen } from './SignInLine';
import './register.css';

/** Tells that the registration request has been sent; leads to the sign-in screen. */
export function SuccessScreen() {
  const t = useAppTranslations();
  return (
    <div className="kelu-register-success">
      <img className="kelu-register-success-badge" src={asset('svg/ic_success_badge.svg')} alt="" />
      <h1>{t.text('bravo')}</h1>
      <p>{t.text('votreDemandeDinscriptionAbienEteEnvoyee')}</p>
      <KeluButtonComponent text="termine" onTap={() => void showLoginScreen()} />
    </div>
  );
}
