/*
 * Signs a member in with a phone number and a password. The inputs write straight into the auth
 * controller, and the button runs `signIn`, which checks the terms, lets one attempt run at a time
 * and awaits the controller. The outcome then either opens the home screen, shows a red toast or
 * does nothing. An outcome that arrives after the route has been aborted is dropped.
 */
import { useRef, useState } from 'react';
import { AuthController } from '../controllers/AuthController';
import { navigation, put } from '../framework';
import { useScreenState } from '../framework/hooks';
import { useRoute } from '../framework/RouteContext';
import { showToast } from '../framework/messages';
import type { KeluAuthResult } from '../models/AuthResult';
import { colors } from '../theme/colors';
import { tr, useAppTranslations } from '../translations';
import { log } from '../utils/log';
import { KeluBottomWidget } from '../widgets/components/KeluBottomWidget';
import { KeluButtonComponent } from '../widgets/components/KeluButtonComponent';
import { KeluForm } from '../widgets/components/KeluForm';
import { KeluHeaderWidget } from '../widgets/components/KeluHeaderWidget';
import { KeluInputComponent } from '../widgets/components/KeluInputComponent';
import { HomeScreen } from './HomeScreen';
import { TermsAcceptance } from './register/TermsAcceptance';
import './register/accountForms.css';

/** A red toast of the sign-in screen. */
function showError(key: string): void {
  // `tr` translates outside the render, so this also works from the asynchronous sign-in handler.
  showToast(tr(key), { background: colors.paletteRed, fontSize: 12 });
}

/** The message of a refused sign-in: only an account waiting for validation has its own. */
export function loginRefusalKey(code: number): string {
  // Code 250 gives the message about validation; any other code, such as 251 or 0, gives the one
  // about wrong credentials.
  return code === 250 ? 'comptePasEncoreValide' : 'identifiantsIncorrects';
}

/** Where a registered member signs in with a phone number and a password. */
export function LoginScreen() {
  const t = useAppTranslations();
  const auth = useScreenState(() => put(new AuthController()));
  const [termsAccepted, setTermsAccepted] = useState(false);
  const route = useRoute();
  // A ref rather than state: it changes at once, so a second tap sees it even before the next
  // render.
  const signingIn = useRef(false);

  const signIn = async () => {
    // Checked before the lock is taken, so this early return leaves nothing to release.
    if (!termsAccepted) return showError('acceptezLesTermesEtConditions');
    // One sign-in at a time: a second tap while one runs does nothing.
    if (signingIn.current) return;
    signingIn.current = true;
    // Holds one of three outcomes: the controller's answer, null, or 'failed' when the call threw.
    let result: KeluAuthResult | null | 'failed';
    try {
      result = await auth.loginUser();
    } catch (error) {
      log('SIGN IN FAILED ', error);
      // A thrown error is kept as a value, so it passes the same check for a departed screen as
      // the other outcomes before any toast appears.
      result = 'failed';
    } finally {
      // Released on success and on failure alike, and before the early returns below; otherwise
      // one failed attempt would block the button for as long as the screen lives.
      signingIn.current = false;
    }
    // The screen has left meanwhile: its outcome has nowhere to show.
    if (route?.signal.aborted) return;
    // A thrown error asks the member to retry later, while a refusal answered by the controller
    // goes through `loginRefusalKey`.
    if (result === 'failed') return showError('retryLater');
    // Null means there is no result to report: no toast is shown here and the screen stays as it
    // is.
    if (result === null) return;
    if (result.success) void navigation.offAll(<HomeScreen />);
    else showError(loginRefusalKey(result.code));
  };

  return (
    <div className="kelu-account-page kelu-login">
      <div className="kelu-account-scroll">
        <KeluHeaderWidget />
        <div className="kelu-account-body">
          <h1 className="kelu-account-title">{t.text('connexion')}</h1>
          <p className="kelu-account-subtitle">{t.text('bienvenueVeuillezVousConnecter')}</p>
          <KeluForm formKey={auth.loginFormKey} className="kelu-account-form">
            <KeluInputComponent isPhone onChanged={(text) => auth.updatePhone(text)} />
            <KeluInputComponent
              isPassword
              showForgotPassword
              onChanged={(text) => auth.updatePassword(text)}
            />
            <TermsAcceptance accepted={termsAccepted} onToggle={() => setTermsAccepted((on) => !on)} />
            <KeluButtonComponent text="seConnecter" onTap={() => void signIn()} />
          </KeluForm>
          <div className="kelu-account-actions">
            <KeluBottomWidget />
          </div>
        </div>
      </div>
    </div>
  );
}
