// The Firebase build's roads: what a member does, through createFirebasePlatform in the page, on the
// Authentication and Firestore emulators under the production rules. Left out: what needs Cloud
// Storage or the Realtime Database (pictures, uploads, campaign views), whose emulators cannot run
// here; the demo project reaches neither, so the pictures fall back to their defaults.
import { expect, type Page } from '@playwright/test';
import { notificationRows, postCard, postCards } from '../world';
import { homeTab, post, signIn, test, top, VERSION_DATA } from './cloud';

const card = (page: Page, key: string) => postCard(top(page), key);
const like = (page: Page, key: string) => card(page, key).getByRole('button', { name: "J'aime" });

/** The app's own chunks that a page fetched, by name (without the hash). */
function chunksOf(page: Page): Set<string> {
  const chunks = new Set<string>();
  page.on('request', (request) => {
    const name = /\/assets\/([\w.-]+?)-[\w-]{8}\.js$/.exec(new URL(request.url()).pathname)?.[1];
    if (name) chunks.add(name);
  });
  return chunks;
}

test.describe('the Firebase build on the emulators', () => {
  test('a visitor’s welcome slides come without the cloud SDK, which arrives with the sign-in', async ({
    page,
    cloud,
  }) => {
    const member = await cloud.member('Awa Diallo');
    await cloud.seed(VERSION_DATA);
    const chunks = chunksOf(page);
    await page.goto('/');
    await expect(page.locator('.kelu-onboarding')).toBeVisible();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(chunks).toContain('createFirebasePlatform');
    // Authentication and Firestore (core), the SDK's shared parts (index.esm), Storage, the Realtime Database.
    const cloudChunks = (names: Set<string>) =>
      [...names].filter((name) => /^(core|index\.esm|files|realtime)$/.test(name));
    expect(cloudChunks(chunks)).toEqual([]);

    await signIn(page, member);
    await expect(top(page).locator('.kelu-feed-header-card')).toBeVisible();
    expect(cloudChunks(chunks)).toEqual(expect.arrayContaining(['core', 'index.esm']));
    // Nothing on the way needed the realtime database.
    expect(chunks).not.toContain('realtime');
  });

  test('sign in, the feed, like and unlike, comment; the author sees the counts and the notification records', async ({
    page,
    secondPage,
    cloud,
  }) => {
    const author = await cloud.member('Aminata Sarr');
    const reader = await cloud.member('Tréagi Diallo');
    await cloud.seed({
      ...VERSION_DATA,
      'feeds/fbPost1': post('fbPost1', author.uid, 30, 'Retour de garde : trois cas de paludisme grave.'),
      'feeds/fbPost2': post('fbPost2', author.uid, 20, 'Atelier échographie ce matin au CNHU.'),
      'feeds/fbPost3': post('fbPost3', author.uid, 10, 'Nouveau protocole de triage aux urgences.'),
    });

    await signIn(page, reader);
    const cards = postCards(top(page));
    await expect(cards).toHaveCount(3);
    // Newest first.
    await expect(cards.nth(0)).toHaveAttribute('data-testid', 'post-fbPost3');
    await expect(cards.nth(2)).toHaveAttribute('data-testid', 'post-fbPost1');
    await expect(card(page, 'fbPost3')).toContainText('Nouveau protocole de triage');
    await page.screenshot({ path: 'test-results/firebase-feed.png' });

    // A like and its undoing, kept by Firestore.
    await like(page, 'fbPost2').tap();
    await expect(like(page, 'fbPost2')).toHaveAttribute('aria-pressed', 'true');
    await expect(card(page, 'fbPost2').locator('.kelu-post-reaction-count')).toHaveText('1 réactions');
    await expect.poll(async () => (await cloud.read('feeds/fbPost2'))?.likers).toEqual([reader.uid]);
    await like(page, 'fbPost2').tap();
    await expect(like(page, 'fbPost2')).toHaveAttribute('aria-pressed', 'false');
    await expect(card(page, 'fbPost2').locator('.kelu-post-reaction-count')).toHaveCount(0);
    await expect.poll(async () => (await cloud.read('feeds/fbPost2'))?.likers).toEqual([]);

    // A like and a comment that stay.
    await like(page, 'fbPost3').tap();
    await expect(like(page, 'fbPost3')).toHaveAttribute('aria-pressed', 'true');
    await card(page, 'fbPost3').locator('.kelu-post-body').tap();
    const details = top(page).locator('.kelu-post-details');
    await details.getByRole('textbox', { name: 'Commentez…' }).fill('Merci pour ce protocole très clair.');
    await details.getByRole('button', { name: 'Envoyer' }).tap();
    await expect(details).toContainText('Merci pour ce protocole très clair.');
    await expect
      .poll(async () => ((await cloud.read('feeds/fbPost3'))?.comments as unknown[] | undefined)?.length)
      .toBe(1);

    // The reader's session comes back with the page: the home is the first screen.
    await page.reload();
    await expect(homeTab(page)).toHaveAttribute('data-tab', '0');
    await expect(like(page, 'fbPost3')).toHaveAttribute('aria-pressed', 'true');
    await expect(like(page, 'fbPost2')).toHaveAttribute('aria-pressed', 'false');

    // The author, on a phone of its own.
    await signIn(secondPage, author);
    await expect(card(secondPage, 'fbPost3').locator('.kelu-post-reaction-count')).toHaveText('1 réactions');
    await expect(card(secondPage, 'fbPost3').locator('.kelu-post-comment-count')).toContainText('1');
    await expect(card(secondPage, 'fbPost1').locator('.kelu-post-counts')).toHaveText('');
    await secondPage.screenshot({ path: 'test-results/firebase-author-feed.png' });

    const stored = Object.values((await cloud.read(`notifRef/${author.uid}`)) ?? {}) as { type: string }[];
    expect(stored.map((record) => record.type).sort()).toEqual(['NEW_COMMENT', 'NEW_LIKE', 'NEW_LIKE']);
    await secondPage.getByRole('tab', { name: 'Notifications', exact: true }).tap();
    await expect(homeTab(secondPage)).toHaveAttribute('data-tab', '3');
    const rows = notificationRows(top(secondPage));
    await expect(rows).toHaveCount(stored.length);
    await expect(rows.nth(0)).toHaveAttribute('data-type', 'NEW_COMMENT');
    await expect(rows.nth(0)).toContainText('Tréagi Diallo a commenté votre publication');
    await expect(rows.nth(1)).toContainText('Tréagi Diallo a réagi à votre publication');
    await secondPage.screenshot({ path: 'test-results/firebase-notifications.png' });
  });
});
