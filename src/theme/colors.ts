/** The app's palette. */
export const colors = {
  green: '#16B853',
  strongRed: '#DD0000',
  /** Material Design red 500. */
  paletteRed: '#F44336',
  black: '#000000',
  white: '#FFFFFF',
} as const;
