import { useState } from 'react';
import { UserController } from './controllers/UserController';
import { put } from './framework';
import { useOnMount, useScreenState } from './framework/hooks';
import { MessageHost } from './framework/MessageHost';
import { NavigatorHost } from './framework/NavigatorHost';
import { preferences } from './platform';
import { HomeScreen } from './screens/HomeScreen';
import { OnboardingScreen } from './screens/OnboardingScreen';
import { AppTranslations, chooseLanguage, preferredLanguages } from './translations';
import { log } from './utils/log';
import { KeluErrorBoundary } from './widgets/components/KeluErrorBoundary';
import './app.css';

/** A member counts as signed in while "token" is stored, whatever its value. */
function checkUserLogged(): boolean {
  return preferences().containsKey('token');
}

/**
 * The application root: registers the shared member controller and shows the
 * home screen to a signed-in member, the welcome slides otherwise. The first
 * screen is chosen once per run.
 */
export function MyApp() {
  // Before any screen exists: this controller belongs to none.
  useScreenState(() => put(new UserController()));
  const [logged] = useState(checkUserLogged);

  // The texts follow the phone's language when it changes while the app runs.
  useOnMount(() => {
    const onLanguageChange = () => {
      const language = chooseLanguage(preferredLanguages());
      if (language === AppTranslations.of().language) return;
      AppTranslations.load(language).then(
        () => (document.documentElement.lang = language),
        (error: unknown) => log('ERROR LOADING TRANSLATIONS ', error),
      );
    };
    window.addEventListener('languagechange', onLanguageChange);
    return () => window.removeEventListener('languagechange', onLanguageChange);
  });

  return (
    <KeluErrorBoundary>
      <NavigatorHost initial={logged ? <HomeScreen /> : <OnboardingScreen />} />
      <MessageHost />
    </KeluErrorBoundary>
  );
}
