import type { ComponentType } from 'react';
import { navigation } from '../framework';

// The account screens are loaded when first opened; they import the controllers that open them.

/** The sign-in screen. */
export async function loadLoginScreen(): Promise<ComponentType> {
  return (await import('./LoginScreen')).LoginScreen;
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
