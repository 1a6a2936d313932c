import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Navigator } from './Navigator';

/**
 * Sends the phone's back button, and the browser's back in a web run, to the
 * navigator. In a browser one history entry is kept in reserve so that back
 * never leaves the page.
 */
export function installBackHandling(navigator: Navigator, win: Window = window): () => void {
  if (Capacitor.isNativePlatform()) {
    navigator.onExit = () => void App.exitApp();
    const listener = App.addListener('backButton', () => navigator.back());
    return () => void listener.then((handle) => handle.remove());
  }
  const reserve = () => win.history.pushState({ keluBack: true }, '');
  const onPopState = () => {
    reserve();
    navigator.back();
  };
  reserve();
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
