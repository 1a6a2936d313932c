// Sign-in and the stored session on the local build: the notification prompt never holds the home
// back, a session the backend refuses asks the member to sign in again, and a backend out of reach
// keeps the member signed in.
import { expect, type Page } from '@playwright/test';
import { postDocument } from '../src/test/postDocument';
import { BACKEND } from './ports';
import { postCard, signIn, test, type World } from './world';

const top = (page: Page) => page.locator('.kelu-page:not([hidden])');

/**
 * The post is one minute old and comes from another member. Tests write it before the sign-in or
 * reload that loads the feed.
 */
function seedPost(world: World): void {
  world.backend.context.documents.write(
    'feeds',
    'first',
    postDocument('first', world.author, Date.now() - 60_000, { textContent: 'Garde de nuit calme.' }),
  );
}

test.describe('the session on the local build', () => {
  test('sign-in reaches the first card while the notification prompt waits for an answer that never comes', async ({
    page,
    world,
  }) => {
    seedPost(world);
    // An init script runs before the page's own scripts, so it has to be added before `signIn`.
    // The permission reads as undecided and the request returns a promise that stays pending.
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'default' });
      Notification.requestPermission = () => new Promise<NotificationPermission>(() => {});
    });

    await signIn(page, world, world.phones.me);

    await expect(postCard(top(page), 'first')).toContainText('Garde de nuit calme.');
    expect(await page.evaluate(() => localStorage.getItem('kelu.token'))).toBe(world.me);
  });

  test('a session the backend refuses leads to the sign-in screen with the message', async ({
    signedIn: page,
    world,
  }) => {
    seedPost(world);
    // The password is changed elsewhere, which ends every older session.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const { accounts } = world.backend.context;
    // The reset code is created and used in the same statement, without going through the page, so
    // the browser still holds its old session when it reloads.
    await accounts.confirmPasswordReset(
      accounts.createResetCode(`229${world.phones.me}@kelu.local`),
      'another-secret',
    );

    await page.reload();

    await expect(top(page).getByRole('heading', { name: 'Connexion' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Votre session a expiré. Veuillez vous reconnecter.');
    // Counts hidden pages too: the home must be gone, not waiting behind the sign-in screen.
    await expect(page.locator('.kelu-page')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/session-expired.png' });
    expect(await page.evaluate(() => localStorage.getItem('kelu.token'))).toBeNull();
  });

  test('a backend out of reach keeps the member signed in, with the load error and its retry', async ({
    signedIn: page,
    world,
  }) => {
    seedPost(world);
    // Blocks only addresses under `BACKEND`, so the app itself still loads on the reload while its
    // calls to the backend fail.
    await page.route(`${BACKEND}/**`, (route) => route.abort('connectionrefused'));

    await page.reload();

    await expect(top(page).getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await expect(page.locator('.kelu-home')).toHaveAttribute('data-tab', '0');
    expect(await page.evaluate(() => localStorage.getItem('kelu.token'))).toBe(world.me);

    await page.unrouteAll();
    // `unrouteAll` removed every route of the page, so requests need a new one that leads to this
    // test's backend. Cutting off the `BACKEND` prefix keeps the path and query: `BACKEND` +
    // "/db/commit" goes to `world.backend.url` + "/db/commit".
    await page.route(`${BACKEND}/**`, (route) =>
      route.continue({ url: world.backend.url + route.request().url().slice(BACKEND.length) }),
    );
    await top(page).getByRole('button', { name: 'Réessayer' }).tap();
    await expect(postCard(top(page), 'first')).toBeVisible();
  });
});
