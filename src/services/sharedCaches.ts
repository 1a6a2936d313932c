import type { KeluUser } from '../models/api/user/KeluUser';
import { FreshCache } from './FreshCache';

/** How long a member or favourites list read for the feed is used again without reading it. */
export const SHARED_CACHE_FRESH_MS = 60_000;

/**
 * Members looked up by the feed's views (post authors, reactors), by member id:
 * one shared cache, so that a page of posts reads each member once. The
 * member's own writes put the fresh record here.
 */
export const memberCache = new FreshCache<KeluUser>(SHARED_CACHE_FRESH_MS);

/** One stored favourite: the post key and when it was made a favourite. */
export interface FavoriteEntry {
  feedKey: string;
  timestampFromString: number;
}

/**
 * The signed-in member's favourites list, by member id (null: no favourites
 * document), so that the cards of a page read it once.
 */
export const favoritesCache = new FreshCache<FavoriteEntry[] | null>(SHARED_CACHE_FRESH_MS);

/** Forgets everything (sign-out, tests). */
export function clearSharedCaches(): void {
  memberCache.clear();
  favoritesCache.clear();
}
