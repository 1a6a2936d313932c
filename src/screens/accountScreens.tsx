import type { ComponentType } from 'react';
import { navigation, registry } from '../framework';
import { Session } from '../services/Session';
import { log } from '../utils/log';

// The account screens are loaded when first opened; they import the controllers that open them.

/** The sign-in screen. */
export async function loadLoginScreen(): Promise<ComponentType> {
  return (await import('./LoginScreen')).LoginScreen;
}

/**
 * Where a session ends: the preferences emptied (not waited for), every controller deleted and the
 * sign-in screen alone on the stack.
 */
export async function showLoginScreenAlone(): Promise<void> {
  const LoginScreen = await loadLoginScreen();
  new Session().clearLocal().catch((error: unknown) => log('ERROR CLEARING PREFERENCES ', error));
  void navigation.offAll(<LoginScreen />);
  // Synchronously after the replacement: the sign-in screen has not registered its own yet.
  registry.deleteAll();
}

/** Pushes the sign-in screen over the current one. */
export async function pushLoginScreen(): Promise<void> {
  const LoginScreen = await loadLoginScreen();
  await navigation.push(<LoginScreen />);
}

/** Pushes a new registration screen over the current one. */
export async function pushRegisterScreen(): Promise<void> {
  const { RegisterScreen } = await import('./register/RegisterScreen');
  await navigation.push(<RegisterScreen />);
}
