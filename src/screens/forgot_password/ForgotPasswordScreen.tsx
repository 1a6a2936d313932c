/*
 * Walks a member through three steps held in one screen: find the account by phone, match the
 * mailed code, set a new password. The AuthController carries the phone, the expected code and the
 * password fields from one step to the next, while the screen holds the current step and the last
 * code reported. A step advances only when its own handler succeeds; a failed one leaves the
 * member in place. Handlers that wait for the operator check afterwards whether the route has
 * gone, and then do nothing more.
 */
import { useState, type ReactNode } from 'react';
import { AuthController } from '../../controllers/AuthController';
import { navigation, put } from '../../framework';
import { useScreenState } from '../../framework/hooks';
import { useRoute } from '../../framework/RouteContext';
import { showToast } from '../../framework/messages';
import { FormKey } from '../../helpers/FormKey';
import { colors } from '../../theme/colors';
import { tr, useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { Loader } from '../../utils/widgets/Loader';
import { KeluBottomWidget } from '../../widgets/components/KeluBottomWidget';
import { KeluButtonComponent } from '../../widgets/components/KeluButtonComponent';
import { KeluForm } from '../../widgets/components/KeluForm';
import { KeluHeaderWidget } from '../../widgets/components/KeluHeaderWidget';
import { KeluInputComponent } from '../../widgets/components/KeluInputComponent';
import { LoginScreen } from '../LoginScreen';
import { OtpCodeField } from './OtpCodeField';
import '../register/accountForms.css';
import './ForgotPasswordScreen.css';

type Step = 0 | 1 | 2;

/**
 * Takes a translation key, not a text. It returns nothing, so handlers can show a message and
 * leave in one return statement.
 */
function toast(key: string, background: string): void {
  showToast(tr(key), { background, fontSize: 12 });
}

/** The password reset: the phone number, the mailed code, then the new password. */
export function ForgotPasswordScreen() {
  const t = useAppTranslations();
  // The controller and form keys are created in the state initialiser, so typed values and the
  // expected code survive the redraws between steps.
  const state = useScreenState(() => ({
    auth: put(new AuthController()),
    phoneFormKey: new FormKey(),
    codeFormKey: new FormKey(),
  }));
  const { auth } = state;
  const route = useRoute();
  const [step, setStep] = useState<Step>(0);
  // The typed code and the reset code stay in memory only: never logged, never stored.
  const [lastCode, setLastCode] = useState('');

  const onPhone = async () => {
    // An invalid phone form stops here, before the loader is shown or a request is made.
    if (!state.phoneFormKey.validate()) return;
    let found: boolean | null;
    try {
      found = await Loader.during(() => auth.checkAccountV3());
    } catch (error) {
      log('RESET LOOKUP ERROR ', error);
      // The member may have left during the lookup; a toast would then appear over an unrelated
      // screen.
      if (route?.signal.aborted) return;
      return toast('retryLater', colors.strongRed);
    }
    if (route?.signal.aborted) return;
    // Both false and null count as "account not found"; a lookup that throws was answered above
    // with "retry later".
    if (found) {
      toast('unCodeVousAeteEnvoyeParMail', colors.green);
      setStep(1);
    } else {
      toast('compteIntrouvable', colors.strongRed);
    }
  };

  const onCode = () => {
    // lastCode changes only when the code field reports, on the fourth digit or on Enter. Deleting
    // a digit from a correct code therefore still lets the button advance. A mismatch needs no
    // message here, because the field's error line is already showing.
    if (lastCode === auth.resetCode) setStep(2);
  };

  const onNewPassword = async () => {
    const password = auth.passwordController.text.trim();
    const confirmation = auth.confirmPasswordController.text.trim();
    // An empty password and two differing ones share one message. Both values are trimmed first,
    // so " abc" and "abc " count as equal here.
    if (password === '' || password !== confirmation)
      return toast('motDePasseNonIdentique', colors.strongRed);
    let updated: boolean;
    try {
      updated = await Loader.during(() => auth.updateUserPasswordInBD());
    } catch (error) {
      log('PASSWORD RESET ERROR ', error);
      // A thrown error and a plain refusal end the same way, in the failure toast below.
      updated = false;
    }
    // Checked before either outcome, so a screen already left neither shows a toast nor moves the
    // member to the login screen.
    if (route?.signal.aborted) return;
    if (updated) {
      toast('motDePasseMisAjour', colors.green);
      void navigation.offAll(<LoginScreen />);
    } else {
      toast('echecDeLaMiseAjour', colors.strongRed);
    }
  };

  // Draws the frame common to the steps. All three sections are rendered every time and merely
  // hidden, so moving on does not unmount an input or lose what was typed in it.
  const stepView = (index: Step, title: string, content: ReactNode, action: () => void) => (
    <section className="kelu-reset-step" hidden={step !== index} data-step={index}>
      <h1 className="kelu-reset-title">{t.text(title)}</h1>
      {content}
      <div className="kelu-account-actions">
        <KeluButtonComponent text="reinitialiser" onTap={action} />
        <KeluBottomWidget />
      </div>
    </section>
  );

  return (
    <div className="kelu-account-page kelu-reset">
      <div className="kelu-account-scroll">
        <KeluHeaderWidget />
        <div className="kelu-account-body">
          {stepView(
            0,
            'motDePasseOublie',
            <KeluForm formKey={state.phoneFormKey} className="kelu-account-form">
              <KeluInputComponent isPhone onChanged={(text) => auth.updatePhone(text)} />
            </KeluForm>,
            () => void onPhone(),
          )}
          {stepView(
            1,
            'codeOtp',
            <KeluForm formKey={state.codeFormKey} className="kelu-reset-code-form">
              <p className="kelu-reset-text">{t.text('entrezLeCodeRecuParMail')}</p>
              <OtpCodeField
                onCheck={setLastCode}
                showError={lastCode !== '' && lastCode !== auth.resetCode}
              />
            </KeluForm>,
            onCode,
          )}
          {stepView(
            2,
            'reinitialisation',
            <div className="kelu-account-form">
              <KeluInputComponent
                isPassword
                label="nouveauMotDePasse"
                controller={auth.passwordController}
                onChanged={() => {}}
              />
              <KeluInputComponent
                isConfirmPassword
                label="confirmerMotDePasse"
                controller={auth.confirmPasswordController}
                onChanged={() => {}}
              />
            </div>,
            () => void onNewPassword(),
          )}
        </div>
      </div>
    </div>
  );
}
