import type { ComponentType } from 'react';
import { UserController } from './controllers/UserController';
import { put } from './framework';
import { startHomeFirstReads } from './screens/main_screens/homeFirstReads';
import { useOnMount, useScreenState } from './framework/hooks';
import { MessageHost } from './framework/MessageHost';
import { NavigatorHost } from './framework/NavigatorHost';
import { preferences } from './platform';
import { AppTranslations, chooseLanguage, preferredLanguages } from './translations';
import { log } from './utils/log';
import { KeluErrorBoundary } from './widgets/components/KeluErrorBoundary';
import './app.css';

/** A member counts as signed in while "token" is stored, whatever its value. */
function checkUserLogged(): boolean {
  return preferences().containsKey('token');
}

/**
 * Chooses the run's first screen, once per run, and loads its code only: the
 * home screen when a member is signed in, the welcome slides otherwise. Every
 * other screen loads on demand.
 */
export async function loadFirstScreen(): Promise<ComponentType> {
  if (!checkUserLogged()) return (await import('./screens/OnboardingScreen')).OnboardingScreen;
  // The feed tab's first reads travel beside the home's code.
  startHomeFirstReads();
  return (await import('./screens/HomeScreen')).HomeScreen;
}

/**
 * The application root: registers the shared member controller and shows the
 * first screen (the home screen to a signed-in member, the welcome slides
 * otherwise).
 */
export function MyApp({ FirstScreen }: { FirstScreen: ComponentType }) {
  // Before any screen exists: this controller belongs to none.
  useScreenState(() => put(new UserController()));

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
      <NavigatorHost initial={<FirstScreen />} />
      <MessageHost />
    </KeluErrorBoundary>
  );
}
