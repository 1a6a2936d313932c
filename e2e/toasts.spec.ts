/*
 * Provokes the app's toasts on a phone-sized page and checks where each one lands. The tests bring
 * up a screen, tap something that answers with a toast, wait for its text, then measure it against
 * the controls that have to stay usable. Two of them run against the per-test backend of `world`,
 * where posts are written directly into the store; the tests built from the table submit a form
 * left incomplete and also check the toast's exact height. Waiting for the text comes first
 * because the measurements are taken once and not retried.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { TOAST_GAP, TOAST_MARGIN } from '../src/framework/toastPlacement';
import { postDocument } from '../src/test/postDocument';
import { APP_ORIGIN, BACKEND } from './ports';
import { PASSWORD, tapReaches, test } from './world';

/**
 * Pages lower in the stack carry `hidden`, so this picks the one on top. A locator is resolved
 * again at each use: one kept in a variable follows whichever page is on top at that moment.
 */
const shown = (page: Page) => page.locator('.kelu-page:not([hidden])');
/**
 * Locator actions are strict, so a second status element on the page would make the measurements
 * throw.
 */
const toast = (page: Page) => page.getByRole('status');

/**
 * The toast sits in the lower part of the screen, below the app bar, and clear
 * of each of these: none of them overlaps it and each stays the element a tap
 * at its centre reaches.
 */
async function expectLowAndClearOf(page: Page, ...keepClear: Locator[]): Promise<void> {
  // The box is null while the toast is not visible, hence the callers' wait for its text.
  const box = (await toast(page).boundingBox())!;
  const height = page.viewportSize()!.height;
  // With the configured viewport of 844, the toast's top edge has to lie below 422.
  expect(box.y).toBeGreaterThan(height / 2);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
  for (const locator of keepClear) {
    const other = (await locator.boundingBox())!;
    // Only the vertical spans are compared, so a control beside the toast counts as overlapped.
    // Edges that touch do not: a toast from 700 to 748 is clear of a button starting at 748.
    const overlaps = box.y < other.y + other.height && other.y < box.y + box.height;
    expect(overlaps, `the toast overlaps ${locator.toString()}`).toBe(false);
    expect(await tapReaches(locator), `a tap on ${locator.toString()} reaches it`).toBe(true);
  }
}

test.describe('toasts', () => {
  test('at the bottom, clear of the sign-in button and of the bottom bar', async ({ page, world }) => {
    // Set before the first navigation, so that start-up requests go to this test's backend too.
    // Only the origin changes: the path after `BACKEND` is kept.
    await page.route(`${BACKEND}/**`, (route) =>
      route.continue({ url: world.backend.url + route.request().url().slice(BACKEND.length) }),
    );
    await page.goto(APP_ORIGIN);
    await page.locator('.kelu-onboarding').getByRole('button', { name: 'Se connecter' }).tap();
    const form = shown(page);
    await form.locator('input[type=tel]').fill(world.phones.me);
    await form.locator('input[type=password]').fill(`${PASSWORD}-wrong`);
    // Without the tick the form answers "Veuillez accepter les conditions" instead, as the table
    // below expects.
    await form.getByRole('checkbox').tap();
    const button = form.getByRole('button', { name: 'Se connecter' });
    await button.tap();
    await expect(toast(page)).toHaveText('Numéro de téléphone ou mot de passe incorrect');
    await expectLowAndClearOf(page, button);
    await page.screenshot({ path: 'test-results/toast-sign-in.png' });

    // The button still signs in while the toast shows.
    await form.locator('input[type=password]').fill(PASSWORD);
    await button.tap();
    await expect(page.locator('.kelu-home')).toHaveAttribute('data-tab', '0');

    // On the feed: above the bottom navigation bar.
    world.backend.context.documents.write(
      'feeds',
      'p1',
      postDocument('p1', world.author, Date.now() - 3600_000),
    );
    // The post went straight into the store, past the app; the page starts again with it there.
    // The route set above outlives the reload.
    await page.reload();
    await shown(page).locator('.kelu-post[data-post="p1"] .kelu-post-star').tap();
    await expect(toast(page)).toHaveText('Publication ajoutée aux favoris');
    const bar = shown(page).locator('.kelu-bottom-bar');
    await expectLowAndClearOf(page, bar);
    // Stricter than not overlapping, which a toast below the bar would also satisfy.
    expect(
      (await toast(page).boundingBox())!.y + (await toast(page).boundingBox())!.height,
    ).toBeLessThanOrEqual((await bar.boundingBox())!.y);
    await page.screenshot({ path: 'test-results/toast-feed.png' });
  });

  test('clear of the publish button, and of the comment bar of the details', async ({
    world,
    signedIn: page,
  }) => {
    world.backend.context.documents.write(
      'feeds',
      'p1',
      postDocument('p1', world.author, Date.now() - 3600_000),
    );
    await page.getByRole('tab', { name: 'Publier' }).tap();
    await page.getByRole('button', { name: "J'ai compris" }).tap();
    const composer = shown(page).locator('.kelu-composer');
    await composer.locator('textarea').fill('Une note qui ne pourra pas être envoyée.\n'.repeat(12));
    // The store refuses the publication.
    await page.route(`${BACKEND}/db/commit`, (route) => route.abort('connectionrefused'));
    const publish = composer.getByRole('button', { name: 'Publier', exact: true });
    await publish.scrollIntoViewIfNeeded();
    await publish.tap();
    await expect(toast(page)).toHaveText('Une erreur est survenue. Veuillez réessayer.');
    await expectLowAndClearOf(page, publish);
    await page.screenshot({ path: 'test-results/toast-publish.png' });
    // Takes away the refusal alone. The wider route registered by `signIn` remains and forwards
    // the commit again; the refusal had won because the latest matching route runs first.
    await page.unroute(`${BACKEND}/db/commit`);
    // Nothing typed is lost, and the button publishes while the toast shows.
    await publish.tap();
    await expect(toast(page)).toHaveText('Votre publication a été publiée');

    await shown(page).locator('.kelu-post[data-post="p1"] .kelu-post-time').tap();
    const details = shown(page).locator('.kelu-post-details');
    // Nothing has been typed in the comment bar, and this tap has to bring up the error toast.
    await details.getByRole('button', { name: 'Envoyer' }).tap();
    await expect(toast(page)).toHaveText("Une erreur s'est produite");
    await expectLowAndClearOf(page, details.locator('.kelu-comment-bar'));
  });

  // The welcome slides' "M'inscrire" and registration step 1's "Continuer" stay laid out under the
  // form, unseen: the toast keeps clear of the screen on top only, and is raised no higher than that
  // screen's own button asks (on sign-in the button is high enough to leave the toast at the bottom).
  const forms: [string, (page: Page) => Promise<void>, string, string, string, boolean][] = [
    [
      'sign-in',
      async (page) => {
        await page.locator('.kelu-onboarding').getByRole('button', { name: 'Se connecter' }).tap();
        // The welcome slides have a "Se connecter" button too, so the form must be on screen
        // before the test looks for its own.
        await expect(shown(page).getByRole('heading', { name: 'Connexion' })).toBeVisible();
      },
      'Se connecter',
      "S'inscrire",
      'Veuillez accepter les conditions',
      false,
    ],
    [
      'registration step 2',
      fillRegistrationStep1,
      "M'inscrire",
      'Se connecter',
      'Veuillez ajouter les deux justificatifs',
      true,
    ],
  ];
  // The `describe` body runs while the file loads, so `fillRegistrationStep1` has to stay a
  // hoisted function declaration: a `const` further down would not be initialised yet.
  for (const [name, open, button, link, message, aboveButton] of forms) {
    test(`on ${name}, clear of the form's button and of the link under it`, async ({ page }) => {
      await page.goto(APP_ORIGIN);
      await open(page);
      const form = shown(page);
      // Names match by substring unless `exact` is set.
      const tapped = form.getByRole('button', { name: button, exact: true });
      await tapped.tap();
      await expect(toast(page)).toContainText(message);
      await expectLowAndClearOf(page, tapped, form.getByRole('button', { name: link, exact: true }));
      const box = (await toast(page).boundingBox())!;
      const expectedBottom = aboveButton
        ? (await tapped.boundingBox())!.y - TOAST_GAP
        : page.viewportSize()!.height - TOAST_MARGIN;
      // Zero digits means a difference under half a pixel: for 800 expected, 799.6 passes and
      // 799.4 fails.
      expect(box.y + box.height).toBeCloseTo(expectedBottom, 0);
      await page.screenshot({ path: `test-results/toast-unticked-${name.replaceAll(' ', '-')}.png` });
    });
  }
});

/** From the welcome slides to registration step 2, through a step 1 filled in. */
async function fillRegistrationStep1(page: Page): Promise<void> {
  await page.getByRole('button', { name: "M'inscrire" }).tap();
  const step1 = shown(page);
  await step1.getByPlaceholder('Votre nom').fill('Houngbo');
  await step1.getByPlaceholder('Vos prénoms').fill('Mireille');
  await step1.getByTestId('birthdate-picker').fill('1990-04-12');
  await step1.getByRole('button', { name: 'Femme' }).tap();
  await step1.locator('input[type=tel]').fill('61234567');
  await step1.locator('input[type=email]').fill('mireille@example.org');
  // Both password fields match the selector, so each is picked by position and given the same
  // value.
  await step1.locator('input[type=password]').nth(0).fill(PASSWORD);
  await step1.locator('input[type=password]').nth(1).fill(PASSWORD);
  await step1.getByRole('combobox').selectOption('Cotonou');
  await step1.getByRole('button', { name: 'Continuer' }).tap();
  // Until step 2 is on top, `shown(page)` in the caller could still resolve to step 1.
  await expect(shown(page).getByText('Étape 2/2')).toBeVisible();
}
