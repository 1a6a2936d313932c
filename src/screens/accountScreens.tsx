import type { ComponentType } from 'react';
import { navigation } from '../framework';

type ScreenModule = Record<string, ComponentType>;

// The account screens are loaded when first opened.
const modules = import.meta.glob<ScreenModule>(['./LoginScreen.tsx', './register/RegisterScreen.tsx']);

async function load(path: string, name: string): Promise<ComponentType | null> {
  const loader = modules[path];
  return loader ? ((await loader())[name] ?? null) : null;
}

/** The sign-in screen, or null while the app has none. */
export function loadLoginScreen(): Promise<ComponentType | null> {
  return load('./LoginScreen.tsx', 'LoginScreen');
}

/** Pushes the sign-in screen over the current one. */
export async function pushLoginScreen(): Promise<void> {
  const LoginScreen = await loadLoginScreen();
  if (LoginScreen) await navigation.push(<LoginScreen />);
}

/** Pushes a new registration screen over the current one. */
export async function pushRegisterScreen(): Promise<void> {
  const RegisterScreen = await load('./register/RegisterScreen.tsx', 'RegisterScreen');
  if (RegisterScreen) await navigation.push(<RegisterScreen />);
}
