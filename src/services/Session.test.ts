/*
 * Checks how Session reads and writes the app's preferences store, with an in-memory backing in
 * place of the phone's storage. Session keeps no state of its own, so opening a new store before
 * each test is enough to isolate them. Values are read back through Session or preferences() to
 * see what memory serves, and through the backing to see what reached storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openPreferences, preferences } from '../platform';
import { memoryBacking, type PreferencesBacking } from '../platform/preferences';
import { RecordReadError } from '../models/RecordReader';
import { NoCurrentUserError, Session } from './Session';

/**
 * Replaced before each test; the tests read its "stored" object to see what was persisted.
 */
let backing: ReturnType<typeof memoryBacking>;

beforeEach(async () => {
  backing = memoryBacking();
  await openPreferences(backing);
});

describe('a fresh installation', () => {
  it('has no token, reads every flag as the empty text and has no current user', async () => {
    const session = new Session();
    expect(preferences().containsKey('token')).toBe(false);
    // readFlag turns an absent key into the empty text, so through the getters a flag stored as ''
    // looks the same as one that was not set.
    expect(await session.getShowAlert()).toBe('');
    expect(await session.getshowFirstWarning()).toBe('');
    expect(await session.getSeePdfNotification()).toBe('');
    await expect(session.getCurrentUser()).rejects.toThrow(NoCurrentUserError);
  });
});

describe('flags', () => {
  it('serve what was stored at once, the empty text included', async () => {
    const session = new Session();
    await session.updateShowAlert('noAgain');
    expect(await session.getShowAlert()).toBe('noAgain');
    await session.updateShowAlert('');
    expect(await session.getShowAlert()).toBe('');
    await session.updateShowFirstWarning('showFirstWarning');
    expect(await session.getshowFirstWarning()).toBe('showFirstWarning');
    await session.updateSeePdfNotification('12');
    expect(await session.getSeePdfNotification()).toBe('12');
    // Storage catches up in the background.
    await vi.waitFor(() =>
      expect(backing.stored).toMatchObject({
        showAlert: '',
        showFirstWarning: 'showFirstWarning',
        pdf: '12',
      }),
    );
  });

  it('store the banner time as the instant in milliseconds, whatever the time zone', () => {
    // 09:05:00.123 at +05:00 is 04:05:00.123 UTC, which is 1709611500123 ms after the epoch. The
    // method returns nothing to await, yet the next line can read the value because memory is
    // updated at once.
    new Session().updateShowBiblioInfoTime(new Date('2024-03-05T09:05:00.123+05:00'));
    expect(preferences().getString('showBiblioInfoTime')).toBe('1709611500123');
  });

  it('do not report a write that fails to reach storage', async () => {
    // Keeps the working in-memory backing except for write, so opening the store succeeds and the
    // later write is what rejects. writeFlag logs that rejection instead of passing it on.
    const failing: PreferencesBacking = {
      ...memoryBacking(),
      write: () => Promise.reject(new Error('disk full')),
    };
    await openPreferences(failing);
    const session = new Session();
    await expect(session.updateShowAlert('noAgain')).resolves.toBeUndefined();
    expect(await session.getShowAlert()).toBe('noAgain');
  });
});

describe('getCurrentUser', () => {
  // The first three texts parse as JSON and are stopped by the isMap check; the last has unquoted
  // names and fails in JSON.parse itself. Both ways must end in the same error type.
  it.each([
    ['a JSON list', '[]'],
    ['a JSON text', '"u1"'],
    ['the JSON null', 'null'],
    ['a text that is not JSON', '{uid: u1}'],
  ])('fails when "currentUser" holds %s', async (_, text) => {
    await preferences().setString('currentUser', text);
    await expect(new Session().getCurrentUser()).rejects.toThrow(NoCurrentUserError);
  });

  it('fails when the reader rejects the cached document', async () => {
    // A JSON object gets past both checks in getCurrentUser, so the text "2" in a number field is
    // refused by KeluUser.fromJson, whose own error reaches the caller unchanged.
    await preferences().setString('currentUser', '{"postCount":"2"}');
    await expect(new Session().getCurrentUser()).rejects.toThrow(RecordReadError);
  });

  it('reads an empty object with the defaults, and a cached document as a member', async () => {
    await preferences().setString('currentUser', '{}');
    expect(await new Session().getCurrentUser()).toMatchObject({
      fullname: '',
      postCount: 0,
      uid: undefined,
    });
    await preferences().setString(
      'currentUser',
      '{"uid":"u1","fullname":"Ada","keluUserInfos":{"city":"Bohicon"}}',
    );
    const user = await new Session().getCurrentUser();
    expect(user).toMatchObject({ uid: 'u1', fullname: 'Ada' });
    expect(user.keluUserInfos?.city).toBe('Bohicon');
  });
});

describe('clearLocal', () => {
  it('empties every key, in memory and in storage', async () => {
    // "storeUpdate.lastShown" is not among PrefKeys: clearLocal has to empty the whole store, not
    // just the keys that Session knows.
    for (const key of ['token', 'currentUser', 'showAlert', 'pdf', 'storeUpdate.lastShown']) {
      await preferences().setString(key, 'x');
    }
    await new Session().clearLocal();
    expect(preferences().keys()).toEqual([]);
    expect(backing.stored).toEqual({});
    await expect(new Session().getCurrentUser()).rejects.toThrow(NoCurrentUserError);
  });
});
