/*
 * Checks in a real browser how pages, dialogs and sheets stack up and come off again, by buttons,
 * the browser's back and the keyboard. The first two groups drive a testbed page that has buttons
 * for each kind of push and puts a few functions on the window for the tests to call. The last
 * group runs in the app itself with a signed-in member, because it needs real posts to hold the
 * focus. Covered pages stay in the document, so several checks count them or look for the one
 * without the hidden attribute.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { postDocument } from '../src/test/postDocument';
import { localTest as test, postCard, settled, test as worldTest } from './world';

test.describe('navigator in a real page', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/testbed.html');
    // Waits until the testbed has rendered, so the first tap of a test does not come too early.
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  });

  test('pushes a page sharing the controller, then pops it with the browser back', async ({ page }) => {
    await page.getByRole('button', { name: 'Increment', exact: true }).tap();
    await page.getByRole('button', { name: 'Push detail' }).tap();
    // The count raised on Home reads 1 here, and the increment made here makes it 2 on Home after
    // going back. Both pages therefore work on the same state, not on copies.
    await expect(page.getByTestId('detail-count')).toHaveText('1');
    await page.getByRole('button', { name: 'Increment shared' }).tap();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
    await expect(page.getByTestId('count')).toHaveText('2');
    // On the first screen the back guard takes the attempt and the page stays.
    await page.goBack();
    // The page under test is now the first one, so this back has nothing to pop. It is counted as
    // an attempt, and the address stays the same.
    await expect(page.getByTestId('back-attempts')).toHaveText('1');
    await expect(page).toHaveURL(/testbed\.html/);
  });

  test('skips a second push of the same screen and replaces the whole stack', async ({ page }) => {
    await page.getByRole('button', { name: 'Push home' }).tap();
    // Looked up again at each tap, so it follows whichever page is on top after the push before
    // it.
    const top = page.locator('.kelu-page:not([hidden])');
    await top.getByRole('button', { name: 'Push home' }).tap();
    await top.getByRole('button', { name: 'Replace all with home' }).tap();
    // Hidden pages are counted too, so one means that nothing is left underneath, not just that
    // one page is visible.
    await expect(page.locator('.kelu-page')).toHaveCount(1);
  });

  test('opens dialogs in both styles and a sheet; the barrier closes what it may', async ({ page }) => {
    await page.getByRole('button', { name: 'iOS dialog' }).tap();
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('.kelu-alert.cupertino')).toBeVisible();
    await page.screenshot({ path: 'test-results/dialog-cupertino.png' });
    await dialog.getByRole('button', { name: 'Annuler' }).tap();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Modal dialog' }).tap();
    // A click in the corner lands on the barrier outside the dialog. This dialog must survive it
    // and close by its button, unlike the sheet below, which a click on the barrier closes.
    await page.mouse.click(10, 10);
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.getByRole('button', { name: 'Continuer' }).tap();
    await expect(page.locator('.kelu-toast')).toHaveText('Detail registered: false');

    await page.getByRole('button', { name: 'Bottom sheet' }).tap();
    await expect(page.getByRole('heading', { name: 'Choisir un pays' })).toBeVisible();
    await page.screenshot({ path: 'test-results/sheet.png' });
    await page.mouse.click(195, 100);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('navigator under back presses and late work', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/testbed.html');
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  });

  test('back does not close the wait indicator; its work then ends on the page that started it', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Push detail' }).tap();
    await page.getByRole('button', { name: 'Work' }).tap();
    await expect(page.getByRole('dialog')).toContainText('Patientez');
    // Two presses in a row, since the first could be absorbed and the second still get through.
    // Neither may close the indicator or the Detail page under it, which is checked once the work
    // has ended.
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('dialog')).toContainText('Patientez');
    // The test itself decides when the work ends, so the back presses are certain to fall while it
    // is still running.
    await page.evaluate(() =>
      (window as unknown as { testbed: { finishWork(): void } }).testbed.finishWork(),
    );
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Detail' })).toBeVisible();
    await expect(page.locator('.kelu-toast')).toHaveText('Travail terminé');
  });

  test('a page pushed over an open dialog hides it until the page closes', async ({ page }) => {
    await page.getByRole('button', { name: 'Material dialog' }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    // A push-message tap while the dialog is open.
    await page.evaluate(() =>
      (window as unknown as { testbed: { pushDetail(): void } }).testbed.pushDetail(),
    );
    await expect(page.getByRole('heading', { name: 'Detail' })).toBeVisible();
    // Hidden would also hold for a dialog that was closed. Its return after Close, without being
    // opened again, shows that it was kept.
    await expect(page.getByRole('dialog')).toBeHidden();
    await page.screenshot({ path: 'test-results/push-over-dialog.png' });
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Annuler' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  });
});

/** Where the keyboard's focus is: inside the dialog or sheet on top, on the page itself, or elsewhere. */
function focusPlace(page: Page): Promise<'overlay' | 'body' | string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'body';
    // Only the last overlay counts as the one on top. Focus in a lower one falls through to the
    // next line, which returns the start of the element's HTML so that a failure shows where the
    // focus went.
    if (focused.closest('.kelu-overlay:last-child [role=dialog]')) return 'overlay';
    return focused.outerHTML.slice(0, 120);
  });
}

/**
 * Includes hidden pages, so any push or pop changes the number.
 */
const routeCount = (page: Page) => page.locator('.kelu-page, .kelu-overlay').count();

worldTest.describe('the keyboard under a dialog or a sheet', () => {
  // Each overlay is opened from a control that holds the focus, and closed with its own button.
  const overlays: [string, (page: Page) => Locator, (page: Page) => Promise<void>, string][] = [
    [
      'the quit dialog',
      (page) => postCard(page, 'p1').getByRole('button', { name: 'Aïcha Dossou' }),
      (page) => page.goBack().then(() => undefined),
      'Annuler',
    ],
    [
      'the reactors sheet',
      (page) => postCard(page, 'p1').locator('.kelu-post-reaction-count'),
      (page) => page.keyboard.press('Enter'),
      'Retour',
    ],
  ];
  for (const [name, opener, open, closeButton] of overlays) {
    worldTest(`${name} takes the focus, keeps it, and gives it back`, async ({ world, signedIn: page }) => {
      // Written before the reload so that the page loads it. The one liker gives the post a
      // reaction count to focus, and the date is one hour ago.
      world.backend.context.documents.write(
        'feeds',
        'p1',
        postDocument('p1', world.author, Date.now() - 3600_000, { likers: [world.author] }),
      );
      await page.reload();
      await opener(page).focus();
      await open(page);
      const overlay = page.locator('.kelu-overlay:last-child [role=dialog]');
      await expect(overlay).toBeVisible();
      expect(await focusPlace(page)).toBe('overlay');

      // A key press reaches nothing under it.
      const routes = await routeCount(page);
      // Had the focus stayed on the control underneath, Enter would press it and could open
      // another screen, which would raise the count.
      await page.keyboard.press('Enter');
      await settled(page);
      expect(await routeCount(page)).toBe(routes);

      const stops: string[] = [];
      for (let stop = 0; stop < 8; stop++) {
        await page.keyboard.press('Tab');
        stops.push(await focusPlace(page));
      }
      // The body is accepted as a stop, as the focus may pass through it on its way round.
      // Comparing with an empty list prints the offending elements on failure.
      expect(stops.filter((place) => place !== 'overlay' && place !== 'body')).toEqual([]);
      // Without this, a focus that fell to the body and stayed there would pass the check above.
      expect(stops).toContain('overlay');

      await overlay.getByRole('button', { name: closeButton }).tap();
      await expect(overlay).toHaveCount(0);
      // Closing must hand the focus back to the control that had it, so a keyboard user goes on
      // from the same place.
      await expect(opener(page)).toBeFocused();
    });
  }
});
