/*
 * Checks how a like, a comment or a follow by one member reaches another: as a banner over the
 * open app, as a row in the notifications tab, and as the screen that a tap on either opens. The
 * fixtures start a backend, reroute the pages' requests to it and close it when the test ends. In
 * the first group, aminataAndTreagi puts the accounts and the post in place before the phones sign
 * in, and waits for the push token before anyone acts. The demo group signs in one seeded member
 * and pages through a longer list. Tests also read and change the backend's documents directly.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { startBackend, type Backend } from '../server/app';
import { memberDocument } from '../src/test/memberDocument';
import { postDocument } from '../src/test/postDocument';
import { phoneContext } from './phone';
import { APP_ORIGIN, BACKEND as APP_BACKEND } from './ports';
import { localTest, notificationRows, postCard, settled, tapReaches } from './world';

/**
 * Each test runs on a local backend of its own, in memory (with the demo data
 * when asked); the requests of every page of the test go to it.
 */
const test = localTest.extend<{ demo: boolean; backend: Backend; secondPage: Page }>({
  demo: [false, { option: true }],
  // PASSWORD is declared further down; that works because this function runs only when a test
  // needs the fixture, after the whole module has been evaluated.
  backend: async ({ page, demo }, provide) => {
    const backend = await startBackend({
      testMode: true,
      demo,
      port: 0,
      quiet: true,
      settings: { appOrigins: [APP_ORIGIN], demoPassword: PASSWORD },
    });
    // The route must be in place before the test body runs, because the app's first load already
    // sends requests to the address it was built with.
    await routeTo(page, backend);
    await provide(backend);
    // Runs once the test is over. secondPage depends on this fixture, so its context is closed
    // first; page is a dependency of this one and is torn down later.
    await backend.close();
  },
  // A second member's phone: a browser context of its own, at the same size.
  secondPage: async ({ browser, backend }, provide) => {
    const page = await phoneContext(browser);
    await routeTo(page, backend);
    await provide(page);
    // phoneContext returns only the page, so the context is reached through it. Closing the
    // context closes its page too.
    await page.context().close();
  },
});

const PASSWORD = 'secret-1';

/**
 * Swaps the front of the address and keeps path and query. With the default port APP_BACKEND is 21
 * characters long, so slicing there leaves for example "/db/commit" to append to backend.url.
 */
async function routeTo(page: Page, backend: Backend): Promise<void> {
  await page.route(`${APP_BACKEND}/**`, (route) =>
    route.continue({ url: backend.url + route.request().url().slice(APP_BACKEND.length) }),
  );
}

/**
 * Shared by the tests of one worker process and never reset, so two members created in the same
 * process do not get the same number.
 */
let phones = 0;

/** A member with an account and an active member document, signed in with +229 and the phone. */
async function member(backend: Backend, fullname: string): Promise<{ uid: string; phone: string }> {
  phones += 1;
  // Eight digits: a 6, the last three digits of the process id, then the counter. In process 48213
  // the third member gets 62130003; the middle part keeps parallel workers apart.
  const phone = `6${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(4, '0')}`;
  const { uid } = await backend.context.accounts.signUp(
    `229${phone}@${backend.context.settings.signInMailDomain}`,
    PASSWORD,
  );
  backend.context.documents.write('users', uid, memberDocument(uid, fullname, phone));
  return { uid, phone };
}

/** A post of that author, the newest of the feed. */
function writePost(backend: Backend, key: string, author: string): void {
  backend.context.documents.write(
    'feeds',
    key,
    postDocument(key, author, Date.now(), {
      textContent: 'Retour de garde : trois cas de paludisme grave pris en charge cette nuit.',
    }),
  );
}

/**
 * Skips pages that are still in the DOM but hidden. A locator is resolved again at each use, so
 * one built from this follows whichever page is visible at that moment.
 */
const top = (page: Page) => page.locator('.kelu-page:not([hidden])');
const rows = (page: Page) => notificationRows(top(page));
/**
 * Looked up in the whole document, not in the visible page, so the same locator still finds the
 * banner after the screen under it has changed.
 */
const banner = (page: Page) => page.locator('.kelu-local-notification');
const homeTab = (page: Page) => page.locator('.kelu-home');

async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await page.locator('.kelu-onboarding').getByRole('button', { name: 'Se connecter' }).tap();
  // Resolved at each action: fill waits until the page that opens after the tap holds the
  // telephone field.
  const form = top(page);
  await form.locator('input[type=tel]').fill(phone);
  await form.locator('input[type=password]').fill(PASSWORD);
  const terms = form.getByRole('checkbox');
  // A tap toggles the box, so it is tapped only when not yet ticked; tapping blindly could
  // withdraw the consent.
  if ((await terms.getAttribute('aria-checked')) !== 'true') await terms.tap();
  await form.getByRole('button', { name: 'Se connecter' }).tap();
  await expect(homeTab(page)).toHaveAttribute('data-tab', '0');
}

/** Aminata Sarr, author of the post "postA", on the first phone and Tréagi Diallo on the second. */
async function aminataAndTreagi(page: Page, secondPage: Page, backend: Backend): Promise<void> {
  const a = await member(backend, 'Aminata Sarr');
  const b = await member(backend, 'Tréagi Diallo');
  // Written before either sign-in, so the feed each phone loads first already holds the post.
  writePost(backend, 'postA', a.uid);
  await signIn(page, a.phone);
  await signIn(secondPage, b.phone);
  // Only the first phone has to receive pushes in these tests, so only its member's token is
  // awaited.
  await pushReady(backend, a.uid);
}

/**
 * Waits until the member's push set-up, which runs on after the sign-in, has stored its device
 * token: from then on what others do reaches the member's open app.
 */
async function pushReady(backend: Backend, uid: string): Promise<void> {
  // A missing document gives undefined here, which the poll treats as not ready yet instead of
  // failing.
  await expect.poll(() => backend.context.documents.read('users', uid)?.data.messagingId).toBeTruthy();
}

async function openNotificationsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Notifications', exact: true }).tap();
  await expect(homeTab(page)).toHaveAttribute('data-tab', '3');
}

/** The banner shows below the bar, and each of the bar's controls takes a tap. */
async function expectClear(page: Page, bar: Locator, ...controls: Locator[]): Promise<void> {
  await expect(banner(page)).toBeVisible();
  // boundingBox gives null for an element that is not visible and does not retry, hence the
  // visibility check just before it.
  const shown = (await banner(page).boundingBox())!;
  const barBox = (await bar.boundingBox())!;
  expect(shown.y).toBeGreaterThanOrEqual(barBox.y + barBox.height);
  // The locator's own description is passed as the message, so a failure names the control that
  // the banner covers.
  for (const control of controls) expect(await tapReaches(control), control.toString()).toBe(true);
}

test.describe('notifications', () => {
  test('B likes and comments A’s post: A is told while the app is open, opens the post from the tab, and the row stays read', async ({
    page,
    secondPage,
    backend,
  }) => {
    await aminataAndTreagi(page, secondPage, backend);

    const card = postCard(top(secondPage), 'postA');
    await card.locator('.kelu-post-like').tap();
    // Waiting for this banner before commenting fixes the order of the two events, on which the
    // row order checked below depends.
    await expect(banner(page)).toContainText('Tréagi Diallo a réagi à votre publication');
    await card.locator('.kelu-post-body').tap();
    const details = top(secondPage).locator('.kelu-post-details');
    await details.getByRole('textbox', { name: 'Commentez…' }).fill('Merci pour ce retour très utile.');
    await details.getByRole('button', { name: 'Envoyer' }).tap();
    // The newer message takes the place of the one still shown.
    await expect(banner(page)).toContainText('Tréagi Diallo a commenté votre publication');
    await expect(banner(page)).toHaveCount(1);
    await page.screenshot({ path: 'test-results/notifications-banner.png' });

    await banner(page).tap();
    await expect(homeTab(page)).toHaveAttribute('data-tab', '3');
    // Has to come before the loop below: all() takes the rows present at that instant and does not
    // wait for more.
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toHaveAttribute('data-type', 'NEW_COMMENT');
    await expect(rows(page).nth(1)).toHaveAttribute('data-type', 'NEW_LIKE');
    for (const row of await rows(page).all()) await expect(row).toHaveAttribute('data-read', 'false');
    await expect(rows(page).nth(0)).toContainText('Tréagi Diallo a commenté votre publication');
    await page.screenshot({ path: 'test-results/notifications-unread.png' });

    await rows(page).nth(0).locator('.kelu-notification-main').tap();
    const opened = top(page).locator('.kelu-post-details');
    await expect(opened).toContainText('Merci pour ce retour très utile.');
    await expect(page.locator('.kelu-loader')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: 'test-results/notifications-post.png' });

    // The reload drops what the page held in memory, so the read mark checked next must have been
    // stored. The like's row was not tapped and has to stay unread.
    await page.reload();
    await expect(homeTab(page)).toHaveAttribute('data-tab', '0');
    await openNotificationsTab(page);
    await expect(rows(page).nth(0)).toHaveAttribute('data-read', 'true');
    await expect(rows(page).nth(1)).toHaveAttribute('data-read', 'false');
  });

  test('the banner of a message leaves the app bar of the screen under it usable', async ({
    page,
    secondPage,
    backend,
  }) => {
    await aminataAndTreagi(page, secondPage, backend);
    // A reads her own post when B reacts to it.
    await postCard(top(page), 'postA').locator('.kelu-post-body').tap();
    const details = top(page).locator('.kelu-post-details');
    await expect(details).toBeVisible();
    await postCard(top(secondPage), 'postA').locator('.kelu-post-like').tap();
    await expect(banner(page)).toContainText('Tréagi Diallo a réagi à votre publication');

    const appBar = details.locator('.kelu-appbar');
    const back = appBar.getByRole('button', { name: 'Retour' });
    await expectClear(page, appBar, back, appBar.getByRole('heading', { name: 'Publication' }));
    await settled(page);
    await page.screenshot({ path: 'test-results/notifications-banner-details.png' });
    // The back arrow works while the banner shows, and the banner moves under the feed's own bar.
    await back.tap();
    // The feed bar is measured only after the details have gone, so the check concerns the new
    // screen.
    await expect(details).toHaveCount(0);
    const feedBar = top(page).locator('.kelu-feed-bar');
    await expectClear(page, feedBar, feedBar.locator('.kelu-feed-search'));
    // The same banner is measured again at a narrower size, to see that it follows the bar when
    // the layout changes.
    await page.setViewportSize({ width: 360, height: 640 });
    await expectClear(page, feedBar, feedBar.locator('.kelu-feed-search'));
    await page.screenshot({ path: 'test-results/notifications-banner-feed-360.png' });
    await banner(page).tap();
    await expect(homeTab(page)).toHaveAttribute('data-tab', '3');
  });

  test('a follow notification opens the follower’s profile', async ({ page, secondPage, backend }) => {
    await aminataAndTreagi(page, secondPage, backend);

    const card = postCard(top(secondPage), 'postA');
    await card.getByRole('button', { name: 'Aminata Sarr' }).tap();
    const follow = top(secondPage).locator('.kelu-user-profile .kelu-follow-button');
    await follow.tap();
    await expect(follow).toHaveText('Abonné');

    await expect(banner(page)).toContainText('Tréagi Diallo vous suit désormais');
    await banner(page).tap();
    await expect(rows(page)).toHaveCount(1);
    // The pattern is anchored at the end only, so the folder the picture is served from does not
    // matter.
    await expect(rows(page).nth(0).locator('.kelu-notification-icon')).toHaveAttribute(
      'src',
      /ic_notification_add_user\.svg$/,
    );
    // The sender's name holds "réagi": the row still goes by its type.
    await rows(page).nth(0).locator('.kelu-notification-main').tap();
    await expect(top(page).locator('.kelu-user-profile .kelu-profile-name')).toHaveText('Tréagi Diallo');
    await expect(page.locator('.kelu-loader')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: 'test-results/notifications-follower.png' });
  });

  test('a notification about a deleted post says so', async ({ page, secondPage, backend }) => {
    await aminataAndTreagi(page, secondPage, backend);
    await openNotificationsTab(page);
    // Shows that the empty list was read before the like happens, which the unchanged count
    // further down relies on.
    await expect(top(page).getByText('Aucune notification pour le moment')).toBeVisible();
    await page.screenshot({ path: 'test-results/notifications-empty.png' });

    await postCard(top(secondPage), 'postA').locator('.kelu-post-like').tap();
    await expect(banner(page)).toContainText('a réagi à votre publication');
    // Removed only after the banner has shown, so the notification was made while the post still
    // existed and now points to nothing.
    backend.context.documents.remove('feeds', 'postA');
    // The open tab keeps its list; selecting it again reads it again.
    await expect(rows(page)).toHaveCount(0);
    await page.getByRole('tab', { name: 'Bibliothèque', exact: true }).tap();
    await openNotificationsTab(page);
    await rows(page).nth(0).locator('.kelu-notification-main').tap();
    await expect(
      page.getByRole('status').filter({ hasText: "Cette publication n'existe plus" }),
    ).toBeVisible();
    await expect(page.locator('.kelu-loader')).toHaveCount(0);
    // The row counts as read even though its post could not be opened, and the member stays on the
    // tab.
    await expect(rows(page).nth(0)).toHaveAttribute('data-read', 'true');
    await expect(homeTab(page)).toHaveAttribute('data-tab', '3');
  });
});

test.describe('the demo notifications', () => {
  // Sets the option that the backend fixture passes to startBackend, for this group only.
  test.use({ demo: true });

  test('25 records page by ten, newest first, two seconds after each end of the list', async ({
    page,
    backend,
  }) => {
    // One document holds the records, one per key. Checking for 25 first explains the counts
    // below: 10, then 20, then the last 5.
    expect(Object.keys(backend.context.documents.read('notifRef', 'demoAichaDossou')!.data)).toHaveLength(25);
    // signIn types PASSWORD, which fits this member because the backend fixture hands it over as
    // demoPassword.
    await signIn(page, '97000001');
    await openNotificationsTab(page);
    await expect(rows(page)).toHaveCount(10);
    await expect(rows(page).nth(0)).toContainText('Kouassi Yao vous a identifié dans une publication');
    await page.screenshot({ path: 'test-results/notifications-tab.png' });

    const list = top(page).locator('main.kelu-tab-content');
    // Reads scrollHeight at each call, so the second call must wait until the 20 rows are there;
    // otherwise it would scroll to the end of the shorter list.
    const toEnd = () => list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await toEnd();
    await expect(top(page).locator('.kelu-notifications-more')).toBeVisible();
    await page.screenshot({ path: 'test-results/notifications-more.png' });
    await expect(rows(page)).toHaveCount(20);
    await expect(top(page).locator('.kelu-notifications-more')).toHaveCount(0);
    await toEnd();
    await expect(rows(page)).toHaveCount(25);
    await page.screenshot({ path: 'test-results/notifications-end.png' });

    // The document row opens the library document.
    await rows(page).filter({ hasText: 'a été validé' }).locator('.kelu-notification-main').tap();
    await expect(top(page)).toContainText("Prévention de l'hypertension artérielle en soins primaires");
  });
});
