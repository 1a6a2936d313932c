/*
 * Runs campaignAbove over whole lists and compares which campaign lands above which post, written
 * as readable text.
 */
import { describe, expect, it } from 'vitest';
import { KeluAds } from '../../models/api/KeluAds';
import { campaignAbove } from './campaignPlacement';

const ads = (n: number) =>
  Array.from({ length: n }, (_, i) => new KeluAds(`ad${i + 1}`, [], 'a', 't', undefined, ''));
/**
 * Posts are counted from 1 in the text but from 0 in the call: index 5 gives "ad1 above post 6".
 */
const placed = (posts: number, campaigns: number) =>
  Array.from({ length: posts }, (_, i) => [i, campaignAbove(i, ads(campaigns))?.key])
    .filter(([, key]) => key)
    .map(([i, key]) => `${key} above post ${(i as number) + 1}`);

describe('campaign placement', () => {
  it.each([
    [4, 3, []],
    [11, 1, ['ad1 above post 6']],
    [11, 2, ['ad1 above post 6', 'ad2 above post 11']],
    [15, 10, ['ad1 above post 6', 'ad2 above post 11']],
    [6, 0, []],
  ])('%i posts and %i campaigns', (posts, campaigns, expected) => {
    expect(placed(posts, campaigns)).toEqual(expected);
  });
});
