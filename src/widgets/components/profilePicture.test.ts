/*
 * Runs picture lookups and uploads against a test backend that is started once and holds one
 * member account. The tests share that account and the remembered picture addresses, so their
 * order matters: the first expects no picture yet, and the later ones upload some. Preferences are
 * renewed before each test with the member's id as token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { UserController } from '../../controllers/UserController';
import { openPreferences, usePlatform, type Platform } from '../../platform';
import { memoryBacking } from '../../platform/preferences';
import { captureLog } from '../../utils/log';
import { lookUpProfilePicture } from './profilePicture';

const DEFAULT = 'https://files.example/ic_profile_picture.png?alt=media&token=0';

let backend: TestBackend;
let cloud: Platform;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend();
  cloud = backend.platform();
  usePlatform(cloud);
  uid = (
    await cloud.auth.createUserWithEmailAndPassword(`22997000002@${backend.signInMailDomain}`, 'secret-2')
  ).uid;
});

afterAll(() => backend.close());

beforeEach(async () => {
  // The token makes the member count as signed in; the last test replaces these preferences with
  // empty ones, and its upload fails.
  await openPreferences(memoryBacking({ token: uid }));
});

describe('profile picture', () => {
  it('is the default one for a member without a picture, or an id that is not one', async () => {
    expect(await lookUpProfilePicture(uid, DEFAULT)).toBe(DEFAULT);
    // An id with slashes gives the default picture too, not an error.
    expect(await lookUpProfilePicture('a/../b', DEFAULT)).toBe(DEFAULT);
    expect(await lookUpProfilePicture('', DEFAULT)).toBe(DEFAULT);
  });

  it('is uploaded as userInfos/<member>/pp, replacing the earlier one, and then found', async () => {
    const controller = new UserController();
    expect(await controller.uploadProfileImage(new Blob(['first'], { type: 'image/jpeg' }))).toBe(true);
    expect(await controller.uploadProfileImage(new Blob(['second'], { type: 'image/jpeg' }))).toBe(true);
    // Both uploads go to the same path, so only the bytes of the second remain.
    const stored = backend.admin.readFile(`userInfos/${uid}/pp`);
    expect(stored?.bytes.toString()).toBe('second');

    // Only the lookup is captured; a "?" in its lines would mean that an address was logged with
    // its query.
    const log = captureLog();
    const url = await lookUpProfilePicture(uid, DEFAULT);
    log.stop();
    expect(url).not.toBe(DEFAULT);
    expect(await (await fetch(url)).text()).toBe('second');
    // The download address's query never reaches the log.
    expect(log.lines.join('\n')).not.toContain('?');
  });

  it('is asked for once per member, however many views show it, and again after an upload', async () => {
    const controller = new UserController();
    expect(await controller.uploadProfileImage(new Blob(['one'], { type: 'image/jpeg' }))).toBe(true);
    // Installed after the upload, so that only requests made by the lookups are counted.
    const fetches = vi.spyOn(globalThis, 'fetch');
    try {
      // Both start before either has an answer, so they must share one request; the third lookup
      // must reuse the finished one.
      const [first, second] = await Promise.all([
        lookUpProfilePicture(uid, DEFAULT),
        lookUpProfilePicture(uid, DEFAULT),
      ]);
      expect(await lookUpProfilePicture(uid, DEFAULT)).toBe(first);
      expect(second).toBe(first);
      expect(fetches).toHaveBeenCalledTimes(1);

      expect(await controller.uploadProfileImage(new Blob(['two'], { type: 'image/jpeg' }))).toBe(true);
      const replaced = await lookUpProfilePicture(uid, DEFAULT);
      expect(await (await fetch(replaced)).text()).toBe('two');
    } finally {
      // Restored even when an expectation fails, or later tests would run with the spy.
      fetches.mockRestore();
    }
  });

  it('fails to upload, without throwing, while nobody is signed in', async () => {
    await openPreferences(memoryBacking());
    expect(await new UserController().uploadProfileImage(new Blob(['x'], { type: 'image/jpeg' }))).toBe(
      false,
    );
  });
});
