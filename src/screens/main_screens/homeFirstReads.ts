// The reads that the feed tab starts with, started by start-up while the home screen's code loads,
// so that they travel beside it instead of after it (this module is part of start-up's own code).
import { readAuthors } from '../../controllers/FeedController';
import type { KeluAds } from '../../models/api/KeluAds';
import type { KeluFeed } from '../../models/api/KeluFeed';
import { preferences } from '../../platform';
import { DatabaseService } from '../../services/DatabaseService';
import { FeedService } from '../../services/FeedService';
import { pictureAddressOf } from '../../services/pictureAddresses';
import { PrefKeys } from '../../services/Session';
import { favoritesCache } from '../../services/sharedCaches';
import { log } from '../../utils/log';
import { readBadgeAsset } from '../../widgets/Profile/badgeTable';

/** The store-update record: "forceUpdate", or null when there is none or it cannot be read. */
export type StoreUpdateRecord = { forceUpdate: boolean } | null;

/** Reads the first document of "versionData"; none (and a line) when it is missing or unreadable. */
export async function readStoreUpdateRecord(): Promise<StoreUpdateRecord> {
  try {
    const snapshot = await new DatabaseService().getAppVersionData().get();
    const data = snapshot.docs[0]?.data();
    log('UPDATE DATA = ', JSON.stringify(data ?? {}));
    if (!data || Object.keys(data).length === 0) return null;
    return { forceUpdate: data.forceUpdate === true };
  } catch (error) {
    log('CANNOT READ THE UPDATE DATA ', error);
    return null;
  }
}

export interface HomeFirstReads {
  record: Promise<StoreUpdateRecord>;
  /** The newest page of the feed, its authors read into the member cache as it arrives; fails when it cannot be read. */
  posts: Promise<KeluFeed[]>;
  /** The sponsored campaigns (the request fails as `FeedService.getAds` does). */
  ads: Promise<KeluAds[]>;
}

let started: (HomeFirstReads & { member: string }) | null = null;

/** Start-up, for a signed-in member: the feed tab's first reads begin now. */
export function startHomeFirstReads(): void {
  const member = preferences().getString(PrefKeys.token);
  if (member === null) return;
  try {
    const feed = new FeedService();
    // A failure is the feed's to show, when it takes this read.
    const posts = feed.readPosts();
    posts.then(readAuthors, () => undefined);
    const ads = feed.getAds();
    // Taken by the campaign's controller; a failure is reported there.
    ads.catch(() => undefined);
    // What the first cards and the header ask for as they are drawn is in memory by then: the
    // member's favourites (the cards' stars), the level table (the authors' badges) and the member's
    // picture address (the header). Failures are the views' to report when they ask again.
    favoritesCache.forget(member);
    feed.cachedFavorites().catch(() => undefined);
    readBadgeAsset().catch(() => undefined);
    pictureAddressOf(member).catch(() => undefined);
    started = { member, record: readStoreUpdateRecord(), posts, ads };
  } catch (error) {
    // The feed tab then reads on its own.
    log('ERROR STARTING THE FIRST READS ', error);
  }
}

/**
 * The reads that start-up began, for the first feed tab that opens; null after the first call, and
 * when they were begun for another member than the one signed in now.
 */
export function takeHomeFirstReads(): HomeFirstReads | null {
  const reads = started;
  started = null;
  if (!reads || reads.member !== preferences().getString(PrefKeys.token)) return null;
  return { record: reads.record, posts: reads.posts, ads: reads.ads };
}
