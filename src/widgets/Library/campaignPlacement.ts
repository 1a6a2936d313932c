/**
 * Where campaigns stand in a list: above item i (counted from 0) exactly when
 * i > 0, i is a multiple of 5 and at least i / 5 campaigns are loaded; it is
 * campaign number i / 5, counted from 1. Answers that number, or null.
 */
export function campaignNumberBefore(index: number, loadedCampaigns: number): number | null {
  if (index <= 0 || index % 5 !== 0) return null;
  const number = index / 5;
  return number <= loadedCampaigns ? number : null;
}
