import { registerPlugin } from '@capacitor/core';
import type { WindowFlagsPort } from '../windowFlags';

/** The Android project's own plugin (android/app/src/main/java/com/kelu/app/WindowFlagsPlugin.java). */
export const WINDOW_FLAGS_PLUGIN = 'KeluWindowFlags';

export interface WindowFlagsPlugin {
  addFlags(options: { flags: number }): Promise<void>;
  clearFlags(options: { flags: number }): Promise<void>;
}

/** The app window's flags on the phone; the plugin's refusal or failure reaches the caller. */
export function phoneWindowFlags(
  plugin: WindowFlagsPlugin = registerPlugin<WindowFlagsPlugin>(WINDOW_FLAGS_PLUGIN),
): WindowFlagsPort {
  return {
    addFlags: (flags) => plugin.addFlags({ flags }),
    clearFlags: (flags) => plugin.clearFlags({ flags }),
  };
}
