/** The pauses before a read that failed is tried again: longer each time, then every 30 s. */
export const READ_AGAIN_MS = [2_000, 4_000, 8_000, 16_000, 30_000] as const;

/** The pause before the next try, after `failures` tries that failed in a row (0 after the first). */
export function readAgainAfter(failures: number): number {
  return READ_AGAIN_MS[Math.min(failures, READ_AGAIN_MS.length - 1)];
}
