/*
 * Draws the first of two registration steps and owns the lifetime of the controllers used on the
 * way. It registers a new auth controller that holds the form's fields, the list of cities and the
 * chosen one, and binds to it so that changes redraw the page. Continuing requires a valid form
 * and then a city, after which the second step is pushed on top while this page stays on the
 * stack. When the page leaves the stack, the whole registry is emptied.
 */
import { useRef } from 'react';
import { AuthController } from '../../controllers/AuthController';
import { navigation, put, registry } from '../../framework';
import { useBound, useOnMount, useScreenState } from '../../framework/hooks';
import { showToast } from '../../framework/messages';
import { useRoute } from '../../framework/RouteContext';
import { colors } from '../../theme/colors';
import { tr, useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { KeluButtonComponent } from '../../widgets/components/KeluButtonComponent';
import { KeluForm } from '../../widgets/components/KeluForm';
import { KeluInputComponent } from '../../widgets/components/KeluInputComponent';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { animateControllerToTop } from './animateToTop';
import { RegisterStep2 } from './RegisterStep2';
import { SignInLine } from './SignInLine';
import './accountForms.css';
import './register.css';

/** The first registration page: names, birth date, sex, phone, city, e-mail and password. */
export function RegisterScreen() {
  const t = useAppTranslations();
  const route = useRoute();
  const auth = useBound(
    useScreenState(() => {
      // Put in the registry rather than kept local, so it can be looked up beyond this page; the
      // second step is pushed without any props.
      const controller = put(new AuthController());
      // Set-up: the page starts at its top, with the cities sorted ignoring accents.
      controller.sortCurrentAfricaCities();
      return controller;
    }),
  );
  const page = useRef<HTMLDivElement>(null);

  useOnMount(() => {
    void animateControllerToTop(page);
    // When the page leaves the stack every controller goes. This runs as the stack changes,
    // before a screen that replaced the stack registers its own controllers.
    let removed = false;
    // Called at each navigation change. While the route is still on the stack it returns at once,
    // so pushing the second step keeps the controllers and what was typed. The removed flag limits
    // the clearing to one run.
    const removeAll = () => {
      if (removed || (route !== null && !route.removed)) return;
      removed = true;
      // This constant is declared below, so removeAll must not get this far before subscribe has
      // returned.
      stop();
      registry.deleteAll();
    };
    const stop = navigation.subscribe(removeAll);
    // With a route, unmounting only ends the subscription, and the clearing is left to the stack
    // change. Without one there is no removal to observe, so the unmount itself has to clear the
    // registry.
    return () => {
      stop();
      if (route === null) removeAll();
    };
  });

  const onContinue = () => {
    if (!auth.validateStep1Form()) return;
    // The city has a check of its own because its picker is a plain select, not one of the form's
    // input components. It comes second, so its toast appears only once the form is valid.
    if (auth.selectedCity === null) {
      return showToast(tr('selectionnezVotreVille'), { background: colors.strongRed, fontSize: 12 });
    }
    // Not awaited: the push starts at once, and the page is found at its top when the member comes
    // back.
    void animateControllerToTop(page);
    void navigation.push(<RegisterStep2 />);
  };

  return (
    <div className="kelu-account-page kelu-register">
      <KeluPrimaryAppbar showSteps currentStep={1} totalSteps={2} />
      <div className="kelu-account-scroll" ref={page}>
        <div className="kelu-account-body">
          <h1 className="kelu-account-title">{t.text('inscription')}</h1>
          <p className="kelu-account-subtitle">{t.text('rejoignezNotreCommunaute')}</p>
          {buildStep1(auth)}
          <div className="kelu-account-actions">
            <KeluButtonComponent text="continuer" onTap={onContinue} />
            <SignInLine />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Called as a plain function during the render and not used as a component, so it must not call
 * hooks. The values live in the auth object's field controllers, which is why most onChanged
 * handlers are empty; the phone field alone also passes its text on.
 */
function buildStep1(auth: AuthController) {
  return (
    <KeluForm formKey={auth.step1FormKey} className="kelu-account-form">
      <KeluInputComponent isLastname label="nom" controller={auth.lastnameController} onChanged={() => {}} />
      <KeluInputComponent
        isFirstname
        label="prenoms"
        controller={auth.firstnameController}
        onChanged={() => {}}
      />
      <KeluInputComponent isBirthdate controller={auth.birthdateController} onChanged={() => {}} />
      <KeluInputComponent isSex controller={auth.sexController} onChanged={() => {}} />
      <KeluInputComponent
        isPhone
        label="telephone"
        controller={auth.phoneController}
        onChanged={(text) => auth.updatePhone(text)}
      />
      <CityPicker auth={auth} />
      <KeluInputComponent isEmail label="email" controller={auth.emailController} onChanged={() => {}} />
      <KeluInputComponent
        isPassword
        label="motDePasse"
        controller={auth.passwordController}
        onChanged={() => {}}
      />
      <KeluInputComponent
        isConfirmPassword
        label="tapezAnouveauPourConfirmer"
        controller={auth.confirmPasswordController}
        onChanged={() => {}}
      />
    </KeluForm>
  );
}

/** The city of residence, among the cities of the chosen country. */
function CityPicker({ auth }: { auth: AuthController }) {
  // The picker does not bind to the controller itself. It relies on RegisterScreen being redrawn
  // through its own binding to display a new choice or list.
  const t = useAppTranslations();
  return (
    <label className="kelu-city-picker">
      <span className="kelu-city-label">{t.text('villeDeResidence')}</span>
      <select
        className="kelu-city-select"
        value={auth.selectedCity ?? ''}
        onChange={(event) => {
          log('value = ', event.target.value);
          auth.updateSelectedCity(event.target.value);
        }}
      >
        {auth.selectedCity === null && <option value="" disabled hidden />}
        {auth.listOfCities.map((city, index) => (
          <option key={`${index}-${city}`} value={city}>
            {city}
          </option>
        ))}
      </select>
    </label>
  );
}
