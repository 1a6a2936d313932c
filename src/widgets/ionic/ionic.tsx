/**
 * The Ionic pieces the app uses, each from its own custom-element entry point
 * (ionicElements.ts), loaded once the first screen is drawn: `@ionic/react` and
 * the `@ionic/core/components` barrel pull in every Ionic component (date
 * picker, select, range...) and would double the first load. A screen that needs
 * another Ionic component defines it in ionicElements.ts and wraps it here. An
 * element shows once its definition arrives; its attributes are read then.
 */
import type { SpinnerTypes } from '@ionic/core';
import { useEffect, type AriaAttributes, type CSSProperties } from 'react';
import { afterStartUp } from '../../utils/afterPaint';

interface ElementProps extends AriaAttributes {
  class?: string;
  style?: CSSProperties;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-spinner': ElementProps & { name?: SpinnerTypes; color?: string; paused?: boolean };
      'ion-icon': ElementProps & { icon?: string; color?: string };
    }
  }
}

let defining: Promise<void> | null = null;

/** Loads and defines the Ionic elements, once. */
export function defineIonic(): Promise<void> {
  defining ??= import('./ionicElements').then(({ defineIonicElements }) => defineIonicElements());
  return defining;
}

/** Marks the page for Ionic's custom-element build (no hydration step hides anything). */
export function setupIonic(): void {
  document.documentElement.classList.add('ion-ce');
}

// Not in the first screen's way: the elements are defined once it is drawn.
function useIonic(): void {
  useEffect(() => afterStartUp(() => void defineIonic()), []);
}

interface SpinnerProps {
  name?: SpinnerTypes;
  className?: string;
  color?: string;
  /** Stops the animation. */
  paused?: boolean;
}

export function IonSpinner({ name, className, color, paused }: SpinnerProps) {
  useIonic();
  return <ion-spinner name={name} class={className} color={color} paused={paused} />;
}

interface IconProps extends AriaAttributes {
  /** One of `ionicons/icons` (an SVG address). */
  icon: string;
  className?: string;
  color?: string;
}

export function IonIcon({ icon, className, color, ...aria }: IconProps) {
  useIonic();
  return <ion-icon icon={icon} class={className} color={color} {...aria} />;
}
