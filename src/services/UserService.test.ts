/*
 * Checks the names `DatabaseService` gives to collections and folders, and how `UserService` reads
 * a member by id or as the signed-in member. One backend and one account serve all the tests, so
 * documents a test adds, such as "broken" and "legacy", stay for the later ones. Preferences are
 * opened anew before each test, and the "token" stored there is what makes a member signed in for
 * `getUserProfile`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { RecordReadError } from '../models/RecordReader';
import { openPreferences, preferences, usePlatform, type Platform } from '../platform';
import { InvalidPathSegmentError } from '../platform/pathSegment';
import { memoryBacking } from '../platform/preferences';
import { captureLog } from '../utils/log';
import { DatabaseService } from './DatabaseService';
import { FeedService } from './FeedService';
import { LibraryService } from './LibraryService';
import { MemberNotFoundError, UserService } from './UserService';

let backend: TestBackend;
let cloud: Platform;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend();
  cloud = backend.platform();
  // Has to run before any service is built, because the `UserService` constructor takes its auth
  // from the current platform.
  usePlatform(cloud);
  const account = await cloud.auth.createUserWithEmailAndPassword(
    `22997000001@${backend.signInMailDomain}`,
    'secret-1',
  );
  uid = account.uid;
  // Seeded without "followers" or details, so that the read test can show what the reader fills
  // in. The document is stored under the account's own uid, which `activateMember` then receives.
  backend.admin.setDocument('users', uid, {
    fullname: 'Ada Dossou',
    uid,
    active: false,
    postCount: 2,
    createdAt: 1_700_000_000_000,
  });
  // Only an active account reads other members' documents.
  backend.admin.activateMember(uid);
});

afterAll(async () => {
  await backend.close();
});

// Empty preferences drop the "token" of the previous test. The test without a signed-in member
// depends on this.
beforeEach(async () => {
  await openPreferences(memoryBacking());
});

describe('DatabaseService', () => {
  it('names the collections, folders and realtime node, each service with its own', () => {
    const first = new UserService().db;
    const second = new UserService().db;
    expect(first).not.toBe(second);
    for (const db of [first, second, new FeedService().db, new LibraryService().db]) {
      expect(
        [
          db.getUsersReference(),
          db.getFeedReference(),
          db.getFavNewsRef(),
          db.getLibraryReference(),
          db.getNotifRef(),
          db.getAppVersionData(),
        ].map((collection) => collection.path),
      ).toEqual(['users', 'feeds', 'favorites', 'library', 'notifRef', 'versionData']);
      expect(
        [
          db.getUsersInfosStorageReference(),
          db.getPostImageStorageRef(),
          db.getAdsPostImageStorageRef(),
          db.getAdsFileStorage(),
          db.getLibraryFileStorage(),
        ].map((folder) => folder.fullPath),
      ).toEqual([
        'userInfos',
        'postImagesStorage',
        'adsImagesStorage',
        'adsFilesStorage/ads-file',
        'libraryFilesStorage/pdf-doc',
      ]);
      expect(db.getAdsFeedMetaRef().path).toBe('adsFeeds-meta');
    }
    expect(new FeedService().userService).toBeInstanceOf(UserService);
  });

  it('refuses a collection name that is not one path segment', () => {
    // The check throws at the call itself, before any request. A slash would otherwise make the
    // name a path of several segments.
    expect(() => new DatabaseService().getReference('users/x')).toThrow(InvalidPathSegmentError);
  });
});

describe('UserService.getUserByUid', () => {
  it('reads the member with defaults for missing keys and logs the full name', async () => {
    const log = captureLog();
    const user = await new UserService().getUserByUid(uid);
    log.stop();
    // `active` is true because of the activation in `beforeAll`, although the document was seeded
    // with false. `followers` is missing from the document and comes out as an empty list.
    expect(user).toMatchObject({ fullname: 'Ada Dossou', uid, active: true, postCount: 2, followers: [] });
    expect(user.keluUserInfos?.city).toBeUndefined();
    expect(log.lines).toEqual(['GOT USER FULLNAME Ada Dossou']);
  });

  // The name is logged after the document has been found and parsed, so a failed read leaves no
  // line.
  it('fails for an id without a document, writing no line', async () => {
    const log = captureLog();
    await expect(new UserService().getUserByUid('nobody')).rejects.toThrow(MemberNotFoundError);
    log.stop();
    expect(log.lines).toEqual([]);
  });

  it('fails on a document the reader rejects, and on an id that is not a path segment', async () => {
    // A text where the reader wants a number for "postCount" makes it reject the whole document
    // instead of converting the value.
    backend.admin.setDocument('users', 'broken', { uid: 'broken', postCount: '3' });
    await expect(new UserService().getUserByUid('broken')).rejects.toThrow(RecordReadError);
    // These ids fail the segment check before anything is read. `isMissingMember` counts this
    // error and the reader's rejection as an absent member, so `getListOfUsers` leaves such ids
    // out.
    await expect(new UserService().getUserByUid('../users')).rejects.toThrow(InvalidPathSegmentError);
    await expect(new UserService().getUserByUid('')).rejects.toThrow(InvalidPathSegmentError);
  });
});

describe('UserService.getUserProfile', () => {
  it('fails when no member is signed in', async () => {
    await expect(new UserService().getUserProfile()).rejects.toThrow(MemberNotFoundError);
  });

  it("gives the signed-in member's document as JSON text", async () => {
    await preferences().setString('token', uid);
    // The text matches the raw document: unlike `getUserByUid`, the profile adds no defaults for
    // missing keys.
    expect(JSON.parse(await new UserService().getUserProfile())).toEqual(
      backend.admin.getDocument('users', uid),
    );
  });

  it('leaves out a password found in the document', async () => {
    backend.admin.setDocument('users', 'legacy', {
      uid: 'legacy',
      keluUserInfos: { city: 'Porto-Novo', password: 'p4ss' },
    });
    await preferences().setString('token', 'legacy');
    const text = await new UserService().getUserProfile();
    // Searches the whole text, so the password may not turn up under another key either. The next
    // check shows that nothing else was removed.
    expect(text).not.toContain('p4ss');
    expect(JSON.parse(text)).toEqual({ uid: 'legacy', keluUserInfos: { city: 'Porto-Novo' } });
  });

  it('fails for a member id without a document', async () => {
    // A well-formed id passes the segment check, so this failure comes from the read finding no
    // document, not from a missing token.
    await preferences().setString('token', 'gone');
    await expect(new UserService().getUserProfile()).rejects.toThrow(MemberNotFoundError);
  });
});
