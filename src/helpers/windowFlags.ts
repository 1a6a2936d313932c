/** The Android window flag that keeps the window out of screenshots and recordings. */
export const FLAG_SECURE = 8192;

/** The device port for the app window's flags. */
export interface WindowFlagsPort {
  addFlags(flags: number): Promise<void>;
  clearFlags(flags: number): Promise<void>;
}

// A browser has no window flags: the default does nothing.
const noWindowFlags: WindowFlagsPort = {
  async addFlags() {},
  async clearFlags() {},
};

let current: WindowFlagsPort = noWindowFlags;

/** Installs the phone's window flags (start-up of a packaged run, or tests). */
export function useWindowFlags(port: WindowFlagsPort): void {
  current = port;
}

export function windowFlags(): WindowFlagsPort {
  return current;
}
