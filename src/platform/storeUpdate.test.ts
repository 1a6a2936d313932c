/*
 * Tests how the phone store turns the update plugin's answer into an installed and an available
 * version, and how a numeric version code becomes a dotted version. The plugin is replaced through
 * the loader parameter.
 */
import { phoneStore, versionOfCode } from './storeUpdate';

type AppUpdateModule = typeof import('@capawesome/capacitor-app-update');

/**
 * Each call wraps one fixed plugin answer in a store of its own, so the cases share nothing.
 */
const store = (answer: Record<string, unknown>) =>
  phoneStore(
    async () =>
      ({
        AppUpdate: { getAppUpdateInfo: async () => answer, openAppStore: async () => {} },
      }) as unknown as AppUpdateModule,
  );

describe("the phone's store", () => {
  it.each([
    [
      'an update that Google Play names by its code',
      { updateAvailability: 2, availableVersionCode: '10203' },
      '1.2.3',
    ],
    [
      'no update (Play answers a code all the same)',
      { updateAvailability: 1, availableVersionCode: '100' },
      null,
    ],
    ['an unreadable code', { updateAvailability: 2, availableVersionCode: 'x' }, null],
    ['a store that names the version', { updateAvailability: 2, availableVersionName: '2.0.1' }, '2.0.1'],
  ])('reads %s', async (_case, answer, available) => {
    // The row's fields are spread over a common installed version, so each row states only what
    // decides `available`.
    await expect(store({ currentVersionName: '0.1.0', ...answer }).info()).resolves.toEqual({
      installed: '0.1.0',
      available,
    });
  });

  it('reads back the codes that the Android build makes of the package version', () => {
    // For 21099: floor(21099 / 10000) is 2, floor(21099 / 100) % 100 is 10, and 21099 % 100 is 99.
    expect([100, 10203, 21099, 120000].map(versionOfCode)).toEqual(['0.1.0', '1.2.3', '2.10.99', '12.0.0']);
  });
});
