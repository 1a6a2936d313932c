import { Capacitor } from '@capacitor/core';
import { phoneWindowFlags } from '../platform/capacitor/windowFlags';
import type { WindowFlagsPort } from '../platform/windowFlags';

/** The Android window flag that keeps the window out of screenshots and recordings. */
export const FLAG_SECURE = 8192;

// A browser has no window flags: the default does nothing.
const noWindowFlags: WindowFlagsPort = {
  async addFlags() {},
  async clearFlags() {},
};

let current: WindowFlagsPort | null = null;

/** Uses other window flags (tests); null goes back to the platform's own. */
export function useWindowFlags(port: WindowFlagsPort | null): void {
  current = port;
}

/** The phone's window flags (the app's own plugin) in the packaged app; none in a browser. */
export function windowFlags(): WindowFlagsPort {
  current ??= Capacitor.isNativePlatform() ? phoneWindowFlags() : noWindowFlags;
  return current;
}
