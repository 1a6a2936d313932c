import type { KeluAds } from '../../models/api/KeluAds';

/**
 * The campaign that stands above item i (from 0) of a list: campaign i / 5
 * (from 1) when i > 0, i is a multiple of 5 and that many campaigns are loaded.
 */
export function campaignAbove(index: number, ads: readonly KeluAds[]): KeluAds | null {
  if (index <= 0 || index % 5 !== 0 || index / 5 > ads.length) return null;
  return ads[index / 5 - 1];
}
