// The Firebase build's sign-in and stored session: a member who leaves the notification prompt
// unanswered reaches the feed, and one whose session Authentication no longer holds is asked to
// sign in again instead of being shown a feed that every read refuses.
import { expect, type Page } from '@playwright/test';
import { authEmulatorCall } from '../../src/test/firebaseEmulators';
// @ts-expect-error plain JavaScript helper shared with the test script
import { EMULATOR_PROJECT } from '../../scripts/lib/emulators.mjs';
import { postCard } from '../world';
import { post, signIn, submitSignIn, test, top, VERSION_DATA, type Member } from './cloud';

const EXPIRED = 'Votre session a expiré. Veuillez vous reconnecter.';
const signInHeading = (page: Page) => top(page).getByRole('heading', { name: 'Connexion' });

/** A browser whose notification prompt is shown and never answered, as by a member who ignores it. */
async function unansweredPrompt(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asked = { count: 0 };
    Object.assign(window, { notificationPrompts: asked });
    Object.defineProperty(Notification, 'permission', { get: () => 'default' });
    Notification.requestPermission = () => {
      asked.count += 1;
      return new Promise<NotificationPermission>(() => {});
    };
  });
}

/** Empties Authentication's store on this device, as a sign-out in another tab of the site does. */
function clearStoredSession(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('firebaseLocalStorageDb');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const cleared = db
            .transaction('firebaseLocalStorage', 'readwrite')
            .objectStore('firebaseLocalStorage')
            .clear();
          cleared.onsuccess = () => {
            db.close();
            resolve();
          };
          cleared.onerror = () => reject(cleared.error);
        };
      }),
  );
}

async function expectAskedToSignInAgain(page: Page): Promise<void> {
  await expect(signInHeading(page)).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(EXPIRED);
  await expect(page.locator('.kelu-page')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('kelu.token'))).toBeNull();
}

test.describe('the Firebase build: sign-in and the stored session', () => {
  test('sign-in reaches the first card while the notification prompt waits for an answer that never comes', async ({
    page,
    cloud,
  }) => {
    const member = await cloud.member('Awa Diallo');
    await cloud.seed({
      ...VERSION_DATA,
      'feeds/fbFirst': post('fbFirst', member.uid, 5, 'Garde de nuit calme.'),
    });
    await unansweredPrompt(page);

    await signIn(page, member);

    await expect(postCard(top(page), 'fbFirst')).toContainText('Garde de nuit calme.');
    expect(
      await page.evaluate(
        () => (window as unknown as { notificationPrompts: { count: number } }).notificationPrompts.count,
      ),
    ).toBe(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a session removed while the app runs leads to the sign-in screen with the message; a sign-out of its own shows none', async ({
    page,
    cloud,
  }) => {
    const member = await cloud.member('Awa Diallo');
    await cloud.seed({ ...VERSION_DATA, 'feeds/fbRun': post('fbRun', member.uid, 5, 'Staff du mardi.') });
    await signIn(page, member);
    await expect(postCard(top(page), 'fbRun')).toBeVisible();

    await clearStoredSession(page);

    await expectAskedToSignInAgain(page);
    await page.screenshot({ path: 'test-results/firebase-session-expired.png' });

    // Signed in again, then signed out by the member: the sign-in screen, without the message.
    await expect(page.getByRole('status')).toHaveCount(0);
    await submitSignIn(page, member);
    await page.getByRole('tab', { name: 'Mon compte' }).tap();
    await top(page).getByRole('button', { name: 'Se déconnecter' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Continuer' }).tap();
    await expect(signInHeading(page)).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test.describe('a stored session that Authentication no longer holds, met on the next start', () => {
    const cases: [string, (page: Page, member: Member) => Promise<void>][] = [
      ['cleared from this device', (page) => clearStoredSession(page)],
      [
        'of an account disabled at the Authentication service',
        async (_page, member) => {
          await authEmulatorCall(
            `/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT as string}/accounts:update`,
            'POST',
            { localId: member.uid, disableUser: true },
          );
        },
      ],
    ];
    for (const [name, remove] of cases) {
      test(`leads to the sign-in screen with the message: ${name}`, async ({ page, cloud }) => {
        const member = await cloud.member('Awa Diallo');
        await cloud.seed({
          ...VERSION_DATA,
          'feeds/fbNext': post('fbNext', member.uid, 5, 'Réunion de service.'),
        });
        await signIn(page, member);
        await expect(postCard(top(page), 'fbNext')).toBeVisible();

        // The app is left for a page of the same site, where the session is removed.
        await page.route('**/away', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<p>Ailleurs</p>' }),
        );
        await page.goto('/away');
        await remove(page, member);
        await page.goto('/');

        await expectAskedToSignInAgain(page);
      });
    }
  });
});
