/**
 * The Ionic pieces the app uses, each from its own custom-element entry point.
 * The `@ionic/react` package and the `@ionic/core/components` components pull in
 * every Ionic component (date picker, select, range...) and would double the
 * first load; a screen that needs another Ionic component defines it here the
 * same way: import its `defineCustomElement`, call it, wrap the element.
 */
import type { SpinnerTypes } from '@ionic/core';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import type { AriaAttributes, CSSProperties } from 'react';

interface ElementProps extends AriaAttributes {
  class?: string;
  style?: CSSProperties;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-spinner': ElementProps & { name?: SpinnerTypes; color?: string };
      'ion-icon': ElementProps & { icon?: string; color?: string };
    }
  }
}

/** Sets up the toolkit's mode and defines the elements below. */
export function setupIonic(): void {
  // The custom-element build has no hydration step: nothing is hidden while it runs.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
  defineSpinner();
  defineIcon();
}

interface SpinnerProps {
  name?: SpinnerTypes;
  className?: string;
  color?: string;
}

export function IonSpinner({ name, className, color }: SpinnerProps) {
  return <ion-spinner name={name} class={className} color={color} />;
}

interface IconProps extends AriaAttributes {
  /** One of `ionicons/icons` (an SVG address). */
  icon: string;
  className?: string;
  color?: string;
}

export function IonIcon({ icon, className, color, ...aria }: IconProps) {
  return <ion-icon icon={icon} class={className} color={color} {...aria} />;
}
