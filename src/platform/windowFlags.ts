/** The device port for the app window's flags. */
export interface WindowFlagsPort {
  addFlags(flags: number): Promise<void>;
  clearFlags(flags: number): Promise<void>;
}
