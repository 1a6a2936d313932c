/** The paging of a list that shows ten records, then ten more at each "see more". */

/** Records shown at first, and added by each "see more". */
export const SEE_MORE_STEP = 10;

/** How many of n records show when `moreShown` are shown beyond the first ten. */
export function shownCount(n: number, moreShown: number): number {
  return n <= SEE_MORE_STEP ? n : Math.min(n, moreShown + SEE_MORE_STEP);
}

/** `moreShown` after one more "see more": ten more, but not beyond n. */
export function nextMoreShown(moreShown: number, n: number): number {
  return Math.min(moreShown + SEE_MORE_STEP, n);
}
