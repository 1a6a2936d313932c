/*
 * Runs the home screen in a browser for a member whose session is already stored, so no test goes
 * through the sign-in form. Each test calls startSignedIn before it touches a tab, then acts
 * through the bar, the page's buttons or the browser's back. The outcome is read from data-tab on
 * the home: 0 feed, 1 library, 2 composer, 3 notifications, 4 account. Two tests also intercept
 * requests, one to hold back a tab's code and one to refuse an upload, and each interception has
 * to be in place before the step that sends the request.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { BACKEND } from './ports';
import { localTest as test, storeSignedInMember } from './world';

/**
 * Resolved from this module's own address, so the path holds whatever directory the run starts in.
 */
const picture = fileURLToPath(new URL('../public/assets/png/onboarding/img_onbd3.png', import.meta.url));

/** A run that starts signed in: the session, "token" and the cached member are stored. */
async function startSignedIn(page: Page, request: APIRequestContext): Promise<void> {
  // Storing comes before the first load, because the app picks its first screen from what it finds
  // at start. The name given here is the one that the composer and the account tab are checked
  // for.
  await storeSignedInMember(page, request, { fullname: 'Awa Diallo', postCount: 3 });
  await page.goto('/');
  await expect(page.locator('.kelu-home')).toBeVisible();
}

/**
 * Screens that are covered can stay in the document with the hidden attribute, so the home is
 * looked for in the shown page only. As a locator it is searched again at each use and stays valid
 * across navigation.
 */
const home = (page: Page) => page.locator('.kelu-page:not([hidden]) .kelu-home');
/**
 * Without exact, Playwright matches a name as a case-insensitive substring, which could pick more
 * than one tab.
 */
const item = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test.describe('home screen of a stored member', () => {
  test('opens on the feed tab with the five-item bar and the cached member', async ({ page, request }) => {
    await startSignedIn(page, request);
    await expect(home(page)).toHaveAttribute('data-tab', '0');
    await expect(page.getByRole('tab')).toHaveCount(5);
    await expect(item(page, 'Accueil')).toHaveAttribute('aria-selected', 'true');
    // Only the end of the address is matched, so a base path in front of the file name does not
    // matter. The icon is checked beside aria-selected because the two could drift apart.
    await expect(item(page, 'Accueil').locator('img')).toHaveAttribute('src', /ic_home_active\.svg$/);
    await expect(page.locator('.kelu-onboarding')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/home-feed.png' });

    // The composer tab has no bar; its back arrow returns to the feed.
    await item(page, 'Publier').tap();
    await expect(home(page)).toHaveAttribute('data-tab', '2');
    await expect(page.locator('.kelu-composer-author')).toContainText('Awa Diallo');
    // The composer opens with its confidentiality warning.
    await page.getByRole('button', { name: "J'ai compris" }).tap();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/home-composer.png' });
    await page.getByRole('button', { name: 'Retour' }).tap();
    await expect(home(page)).toHaveAttribute('data-tab', '0');

    await item(page, 'Mon compte').tap();
    await expect(page.locator('.kelu-account-name')).toHaveText('Awa Diallo');
    await page.screenshot({ path: 'test-results/home-account.png' });
  });

  test('shows the indicator and the bar while a tab’s code is still on its way', async ({
    page,
    request,
  }) => {
    // The promise's executor runs at once and replaces this empty function, so by the time release
    // is called it resolves the held promise. The empty start only gives the variable a value that
    // TypeScript accepts.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is set before the app loads, so the chunk cannot arrive early, even if it is
    // fetched ahead of the tap. The wildcard stands for the hash in the file name.
    await page.route(/\/assets\/LibraryScreen-.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await startSignedIn(page, request);
    await item(page, 'Bibliothèque').tap();
    await expect(home(page)).toHaveAttribute('data-tab', '1');
    // Everything from here to the release is checked while the chunk is held: the tab is already
    // selected and the indicator fills its place. Releasing earlier would make these checks a race
    // with the network.
    await expect(home(page).getByRole('progressbar')).toBeVisible();
    await expect(item(page, 'Bibliothèque')).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: 'test-results/home-tab-loading.png' });
    release();
    await expect(page.locator('.kelu-library')).toBeVisible();
    await expect(home(page).getByRole('progressbar')).toHaveCount(0);
  });

  test('goes back through the tab history, then asks to quit', async ({ page, request }) => {
    await startSignedIn(page, request);
    const tab = home(page);
    await item(page, 'Bibliothèque').tap();
    await expect(tab).toHaveAttribute('data-tab', '1');
    await item(page, 'Notifications').tap();
    await expect(tab).toHaveAttribute('data-tab', '3');
    await page.screenshot({ path: 'test-results/home-notifications.png' });

    // Tapping the shown tab again keeps its screen in place.
    const notificationsScreen = await page.locator('.kelu-notifications').elementHandle();
    await item(page, 'Notifications').tap();
    await expect(tab).toHaveAttribute('data-tab', '3');
    // The handle points at one DOM node, where a locator would find a replacement just as well.
    // Had the second tap built the screen anew, the old node would be detached and isConnected
    // false.
    expect(await notificationsScreen!.evaluate((element) => element.isConnected)).toBe(true);

    // The browser's back is the phone's back: history (1, 3, 3).
    await page.goBack();
    // The repeated tap counts as an entry of its own, so the first back still shows 3. The second
    // shows 1, the third uses up the list and falls to the feed, and the fourth asks to quit.
    await expect(tab).toHaveAttribute('data-tab', '3');
    await page.goBack();
    await expect(tab).toHaveAttribute('data-tab', '1');
    await expect(page.locator('.kelu-library')).toBeVisible();
    await page.goBack();
    await expect(tab).toHaveAttribute('data-tab', '0');
    // Checked before the last back, so that a dialog opened one step too early does not pass.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('dialog')).toContainText("Quitter l'application");
  });

  test('the quit dialog: cancel and a tap outside keep the tab; back never leaves the page', async ({
    page,
    request,
  }) => {
    await startSignedIn(page, request);
    // No tab was tapped yet, so the history is empty and the first back already asks to quit.
    await page.goBack();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Êtes-vous sûr de vouloir quitter Kelu');
    await page.screenshot({ path: 'test-results/home-quit-dialog.png' });
    const cancel = dialog.getByRole('button', { name: 'Annuler' });
    const confirm = dialog.getByRole('button', { name: 'Continuer' });
    // Sizes are read once the dialog's opening animation has finished.
    await dialog.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    // boundingBox measures once and does not retry, which is why the animation must be over. The
    // expected width is 0.31 × 390 = 120.9, and closeTo with 0 digits accepts less than 0.5 either
    // way.
    const [cancelBox, confirmBox] = [await cancel.boundingBox(), await confirm.boundingBox()];
    // 40 high and 31 % of the 390 wide screen, at the two ends of the dialog.
    expect(cancelBox).toMatchObject({ height: 40, width: expect.closeTo(120.9, 0) });
    // The left edge of the confirm button lies beyond the right edge of the cancel button: cancel
    // stands on the left and the two do not overlap.
    expect(confirmBox!.x).toBeGreaterThan(cancelBox!.x + cancelBox!.width);
    await expect(confirm).toHaveCSS('background-color', 'rgb(221, 0, 0)');

    await cancel.tap();
    await expect(dialog).toHaveCount(0);
    await expect(home(page)).toHaveAttribute('data-tab', '0');

    await page.goBack();
    await expect(dialog).toBeVisible();
    // A point in the middle of the 390 wide screen, 60 from the top and outside the dialog.
    // Coordinates are used because the tap is meant for no particular element.
    await page.mouse.click(195, 60);
    await expect(dialog).toHaveCount(0);

    // Back with the dialog open closes the dialog only.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // A back that left the page would make the dialog vanish too; the home still being there tells
    // the two apart.
    await expect(home(page)).toBeVisible();
  });

  test('replacing the picture: chooser, gallery, square crop, then the upload answer', async ({
    page,
    request,
  }) => {
    await startSignedIn(page, request);
    await item(page, 'Mon compte').tap();
    await page.getByRole('button', { name: 'Modifier la photo de profil' }).tap();
    const chooser = page.getByRole('dialog');
    await expect(chooser.getByRole('button', { name: 'Prendre une photo' })).toBeVisible();
    await page.screenshot({ path: 'test-results/picture-chooser.png' });

    // A cancelled picker closes the chooser and changes nothing.
    const cancelled = page.waitForEvent('filechooser');
    // The wait for the file chooser starts before the tap and is awaited after it, since the event
    // could otherwise fire before anyone listens.
    await chooser.getByRole('button', { name: 'Choisir dans la galerie' }).tap();
    // An empty list closes the picker without a file, as a member who cancels does.
    await (await cancelled).setFiles([]);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Modifier la photo de profil' }).tap();
    const picked = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choisir dans la galerie' }).tap();
    await (await picked).setFiles(picture);
    await expect(page.locator('.kelu-crop-screen')).toBeVisible();
    await expect(page.locator('.reactEasyCrop_CropArea')).toBeVisible();
    const area = await page.locator('.reactEasyCrop_CropArea').boundingBox();
    // Both sides are rounded first, as the browser can report fractions of a pixel for a square
    // area.
    expect(Math.round(area!.width)).toBe(Math.round(area!.height));
    await page.screenshot({ path: 'test-results/picture-crop.png' });
    // The backend refuses the upload.
    await page.route(`${BACKEND}/storage/o/**`, (route) =>
      route.fulfill({ status: 403, json: { error: { code: 'permission-denied', message: 'Refused' } } }),
    );
    // The refusal is in place before this tap sends the picture. The route answers 403 inside the
    // browser, so the upload does not reach the backend.
    await page.getByRole('button', { name: 'Valider' }).tap();

    await expect(page.locator('.kelu-toast')).toHaveText('Échec de la mise à jour. Veuillez réessayer.');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A single page left means that the crop screen was closed after the failure too, with the
    // account tab still selected below it.
    await expect(page.locator('.kelu-page')).toHaveCount(1);
    await expect(home(page)).toHaveAttribute('data-tab', '4');
  });
});
