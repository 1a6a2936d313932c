/**
 * The share sheet: on a phone Capacitor's share plugin (the phone's web view
 * has no Web Share API), in a browser the Web Share API where it has one.
 */
import { Capacitor } from '@capacitor/core';

export interface ShareContent {
  title: string;
  text: string;
}

export interface ShareSheet {
  /** Offers the content: 'shared', or 'closed' when the member closed the sheet; fails when it cannot be shown. */
  share(content: ShareContent): Promise<'shared' | 'closed'>;
}

type ShareModule = typeof import('@capacitor/share');

/** The phone's sheet; the plugin answers a closed sheet with an error that says it was cancelled. */
export function phoneShareSheet(
  load: () => Promise<ShareModule> = () => import('@capacitor/share'),
): ShareSheet {
  return {
    async share({ title, text }) {
      const { Share } = await load();
      try {
        await Share.share({ title, text, dialogTitle: title });
        return 'shared';
      } catch (error) {
        if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return 'closed';
        throw error;
      }
    },
  };
}

function webShareSheet(nav: Navigator): ShareSheet {
  return {
    async share(content) {
      try {
        await nav.share(content);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'closed';
        throw error;
      }
    },
  };
}

/** This device's share sheet, or null where there is none. */
export function shareSheet(nav: Navigator = navigator): ShareSheet | null {
  if (Capacitor.isNativePlatform()) return phoneShareSheet();
  return typeof nav.share === 'function' ? webShareSheet(nav) : null;
}
