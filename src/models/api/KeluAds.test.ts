/*
 * Checks how one campaign item is read, then how views and clicks are stored in a test backend.
 * The reading tests need no platform, because a campaign builds its database service only on a
 * counter write. The counter tests share one backend and one member, so they use different
 * campaign keys to keep their children apart. Preferences are reopened before each of them, since
 * one test clears the member id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { isUuidV4 } from '../../helpers/uuid';
import { openPreferences, preferences, usePlatform, type Platform } from '../../platform';
import { memoryBacking } from '../../platform/preferences';
import { captureLog } from '../../utils/log';
import { RecordReadError } from '../RecordReader';
import { KeluAds } from './KeluAds';

/**
 * The smallest item that can be read; the cases below spread it and override one key.
 * "postedAtTime" must be present but is not kept on the campaign.
 */
const required = { key: 'c1', author: 'op', textContent: 'Formation', postedAtTime: '10:00' };

describe('KeluAds.fromJson', () => {
  it('reads an item with only the required keys: no call-to-action, no images, empty link', () => {
    const ads = KeluAds.fromJson(required);
    expect(ads).toMatchObject({
      key: 'c1',
      author: 'op',
      textContent: 'Formation',
      imagesKeys: [],
      postButtonLink: '',
    });
    expect(ads.postButton).toBeUndefined();
  });

  it('reads the call-to-action, images and link', () => {
    // "title" is checked for its type and then dropped, so a valid text there changes nothing.
    const ads = KeluAds.fromJson({
      ...required,
      imagesKeys: ['a.png'],
      postButton: { label: 'Voir', value: 'seeMore' },
      postButtonLink: 'https://example.org',
      title: 'ignored',
    });
    expect(ads.postButton?.value).toBe('seeMore');
    expect(ads.imagesKeys).toEqual(['a.png']);
    expect(ads.postButtonLink).toBe('https://example.org');
  });

  // An undefined value counts as absent, which a required key refuses. "title" and "attachName"
  // are not kept, yet a wrong type in either still fails the whole item.
  it.each([
    ['without "textContent"', { ...required, textContent: undefined }],
    ['without "postedAtTime"', { ...required, postedAtTime: undefined }],
    ['with "key" null', { ...required, key: null }],
    ['with "author" a number', { ...required, author: 1 }],
    ['with "title" a number', { ...required, title: 1 }],
    ['with "attachName" a list', { ...required, attachName: [] }],
    ['with "imagesKeys" a text', { ...required, imagesKeys: 'a.png' }],
    ['with "postButton" a list', { ...required, postButton: [] }],
  ])('fails %s', (_, item) => {
    expect(() => KeluAds.fromJson(item)).toThrow(RecordReadError);
  });
});

describe('campaign counters', () => {
  let backend: TestBackend;
  let cloud: Platform;
  let uid: string;
  const campaign = (key: string) => KeluAds.fromJson({ ...required, key });
  // A list without children reads as null; the empty object lets the tests take keys and values
  // without a check.
  const children = (list: string, key: string) =>
    (backend.admin.readRealtime(`adsFeeds-meta/${list}/${key}`) ?? {}) as Record<string, unknown>;

  beforeAll(async () => {
    backend = await startTestBackend();
    cloud = backend.platform();
    usePlatform(cloud);
    // The session belonging to this account is needed by the counter writes and lasts until the
    // final test signs out, so a test that writes must come before that one.
    uid = (
      await cloud.auth.createUserWithEmailAndPassword(`22997000003@${backend.signInMailDomain}`, 'secret-3')
    ).uid;
    backend.admin.setDocument('users', uid, { uid, active: true });
  });

  afterAll(async () => {
    await backend.close();
  });

  beforeEach(async () => {
    // The "token" preference is the value that a counter write stores, so it has to equal the
    // member's id.
    await openPreferences(memoryBacking({ token: uid }));
  });

  it('writes one new child per view and per click, holding the member id', async () => {
    const ads = campaign('c-views');
    // Each call makes a new id for its child, so two views by the same member stay two children
    // instead of one overwriting the other.
    await ads.addViewer();
    await ads.addViewer();
    await ads.addClicker();
    const views = children('viewers', 'c-views');
    expect(Object.keys(views)).toHaveLength(2);
    expect(Object.keys(views).every(isUuidV4)).toBe(true);
    expect(Object.values(views)).toEqual([uid, uid]);
    expect(Object.values(children('clickers', 'c-views'))).toEqual([uid]);
  });

  it('writes nothing for the empty key, nor without a signed-in member', async () => {
    // The whole node is compared because an empty key has no child of its own to look under.
    const before = backend.admin.readRealtime('adsFeeds-meta');
    await campaign('').addViewer();
    await campaign('').addClicker();
    expect(backend.admin.readRealtime('adsFeeds-meta')).toEqual(before);
    // This removes the stored member id but leaves the auth session open, so the case differs from
    // the signed-out one below.
    await preferences().clear();
    await campaign('c-anonymous').addViewer();
    expect(children('viewers', 'c-anonymous')).toEqual({});
  });

  it('logs a key that is not a path segment, or a refused write, and never fails', async () => {
    const log = captureLog();
    // The key is refused before any database reference is built; the error is caught and logged,
    // so the promise still resolves.
    await expect(campaign('../users').addViewer()).resolves.toBeUndefined();
    // The member id stays in the preferences after signing out, so the write is attempted and it
    // is the backend that refuses it.
    await cloud.auth.signOut();
    await expect(campaign('c-refused').addClicker()).resolves.toBeUndefined();
    log.stop();
    // One line per failed call, in call order because each call is awaited.
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(/^ERROR ON ADDING VIEW InvalidPathSegmentError: /);
    expect(log.lines[1]).toMatch(/^ERROR ON CLIC /);
    expect(backend.admin.readRealtime('adsFeeds-meta/viewers/..')).toBeNull();
    expect(children('clickers', 'c-refused')).toEqual({});
  });
});
