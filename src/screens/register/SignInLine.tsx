import { navigation } from '../../framework';
import { useAppTranslations } from '../../translations';
import { LoginScreen } from '../LoginScreen';
import '../../widgets/components/KeluLink.css';
import './accountForms.css';

/** Replaces the whole stack with the sign-in screen. */
export function showLoginScreen(): Promise<void> {
  return navigation.offAll(<LoginScreen />);
}

/** "Already have an account? Sign in" under the registration forms. */
export function SignInLine() {
  const t = useAppTranslations();
  return (
    <p className="kelu-account-sign-in-line">
      {t.text('vousAvezDejaUnCompte')}{' '}
      <button type="button" className="kelu-link" onClick={() => void showLoginScreen()}>
        {t.text('seConnecter')}
      </button>
    </p>
  );
}
