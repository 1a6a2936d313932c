import { expect, type Page } from '@playwright/test';
import { postDocument } from '../src/test/postDocument';
import { BACKEND } from './ports';
import { member, signIn, test, type World } from './world';

const HOUR = 3600_000;
const LONG_TEXT =
  "Retour d'expérience sur la prise en charge du paludisme grave chez l'enfant au service de pédiatrie. " +
  "Nous avons revu les protocoles d'artésunate injectable, la surveillance de la glycémie toutes les quatre heures, " +
  "la transfusion au-delà d'un seuil d'hémoglobine et le relais par voie orale dès que l'enfant mange. " +
  'Les résultats du dernier trimestre sont encourageants : moins de décès et des séjours plus courts.';

const shown = (page: Page) => page.locator('.kelu-page:not([hidden])');
const card = (page: Page, key: string) => shown(page).locator(`.kelu-post[data-post="${key}"]`);
const details = (page: Page) => shown(page).locator('.kelu-post-details');
const feedList = (page: Page) => page.locator('.kelu-feed-list');
const readMore = (page: Page, key: string) =>
  card(page, key).getByRole('button', { name: '...Lire la suite' });
const textHeight = async (page: Page, key: string) =>
  (await card(page, key).locator('.kelu-read-more-text').boundingBox())!.height;

/** The long post "long" first, then eleven short ones by the same author, so that the feed scrolls. */
function seed(world: World): void {
  const { documents } = world.backend.context;
  documents.write(
    'feeds',
    'long',
    postDocument('long', world.author, Date.now() - HOUR, { textContent: LONG_TEXT }),
  );
  for (let i = 1; i <= 11; i++) {
    documents.write(
      'feeds',
      `s${i}`,
      postDocument(`s${i}`, world.author, Date.now() - (i + 1) * HOUR, {
        textContent: `Note de garde ${i}.`,
      }),
    );
  }
}

/** Scrolls the feed back to its top until the card of that post is drawn there. */
async function showFeedTop(page: Page, key: string): Promise<void> {
  await expect
    .poll(async () => {
      await feedList(page).evaluate((list) => list.scrollTo(0, 0));
      return card(page, key).count();
    })
    .toBe(1);
}

async function openDetails(page: Page, key: string): Promise<void> {
  await card(page, key).locator('.kelu-post-time').tap();
  await expect(details(page).getByRole('heading', { name: 'Publication' })).toBeVisible();
}

test.describe('post cards', () => {
  test('"Lire la suite" shows the whole text in place, on the feed and in the details; a card drawn again starts short', async ({
    world,
    signedIn: page,
  }) => {
    seed(world);
    await page.reload();
    await expect(readMore(page, 'long')).toBeVisible();
    expect(await textHeight(page, 'long')).toBeLessThanOrEqual(46);
    // A short text that fits has no link.
    await expect(card(page, 's1').locator('.kelu-read-more-link')).toHaveCount(0);

    await readMore(page, 'long').tap();
    await expect(readMore(page, 'long')).toHaveCount(0);
    await expect.poll(() => textHeight(page, 'long')).toBeGreaterThan(100);
    // Still on the feed: the link opened nothing.
    await expect(page.locator('.kelu-post-details')).toHaveCount(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/cards-read-more-expanded.png' });

    // Scrolled out of the window and back, the card is a new one and starts short.
    for (let i = 0; i < 40 && (await card(page, 'long').count()) > 0; i++) {
      await feedList(page).evaluate((list) => list.scrollBy(0, 400));
      await page.waitForTimeout(50);
    }
    await expect(card(page, 'long')).toHaveCount(0);
    await showFeedTop(page, 'long');
    await expect(readMore(page, 'long')).toBeVisible();

    // The details' card too: the link expands it, and no other details screen opens.
    await openDetails(page, 'long');
    await readMore(page, 'long').tap();
    await expect(readMore(page, 'long')).toHaveCount(0);
    await expect.poll(() => textHeight(page, 'long')).toBeGreaterThan(100);
    await expect(page.locator('.kelu-post-details')).toHaveCount(1);
  });

  test("a member's comment, like and unlike show at once on the details card and on the feed card; the author reads the stored counts", async ({
    world,
    browser,
  }) => {
    seed(world);
    // Member B (the signed-in "me") comments on member A's ("author") post.
    const contextB = await browser.newContext();
    const pageB = await contextB.newPage();
    await signIn(pageB, world, world.phones.me);
    const counts = (page: Page, key: string) => card(page, key).locator('.kelu-post-counts');
    await expect(counts(pageB, 's1')).toHaveText('');
    await openDetails(pageB, 's1');
    await details(pageB).getByRole('textbox', { name: 'Commentez…' }).fill('Très utile, merci.');
    await details(pageB).getByRole('button', { name: 'Envoyer' }).tap();
    await expect(pageB.locator('.kelu-toast')).toHaveText('Commentaire publié');
    await expect(card(pageB, 's1').locator('.kelu-post-comment-count')).toHaveText('1 avis');
    await card(pageB, 's1').getByRole('button', { name: "J'aime" }).tap();
    await expect(card(pageB, 's1').locator('.kelu-post-reaction-count')).toHaveText('1 réactions');
    await expect
      .poll(() => world.backend.context.documents.read('feeds', 's1')?.data.likers)
      .toEqual([world.me]);

    // Back on the feed, the same post's card shows both.
    await pageB.goBack();
    await showFeedTop(pageB, 's1');
    await expect(counts(pageB, 's1')).toHaveText('1 réactions1 avis');
    // An unlike on the feed card shows in the details opened again.
    await card(pageB, 's1').getByRole('button', { name: "J'aime" }).tap();
    await expect(counts(pageB, 's1')).toHaveText('1 avis');
    await expect.poll(() => world.backend.context.documents.read('feeds', 's1')?.data.likers).toEqual([]);
    await openDetails(pageB, 's1');
    await expect(counts(pageB, 's1')).toHaveText('1 avis');
    await expect(card(pageB, 's1').getByRole('button', { name: "J'aime" })).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    // Member A, in a second browser, reads the stored counts on the feed and in the details.
    const contextA = await browser.newContext();
    const pageA = await contextA.newPage();
    await signIn(pageA, world, world.phones.author);
    await expect(counts(pageA, 's1')).toHaveText('1 avis');
    await openDetails(pageA, 's1');
    await expect(counts(pageA, 's1')).toHaveText('1 avis');
    await expect(details(pageA).locator('.kelu-comment-text')).toHaveText(['Très utile, merci.']);
    await contextA.close();
    await contextB.close();
  });

  test('a like or a favourite that cannot be stored says so, and the card keeps what is stored', async ({
    world,
    signedIn: page,
  }) => {
    seed(world);
    await page.reload();
    const like = card(page, 's1').getByRole('button', { name: "J'aime" });
    await expect(like).toBeVisible();
    // The backend cannot be reached any more.
    await page.route(`${BACKEND}/**`, (route) => route.abort('connectionrefused'));
    await like.tap();
    await expect(page.getByRole('status')).toHaveText('Une erreur est survenue. Veuillez réessayer.');
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await expect(card(page, 's1').locator('.kelu-post-reaction-count')).toHaveCount(0);

    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 3600)));
    await expect(page.getByRole('status')).toHaveCount(0);
    const star = card(page, 's1').locator('.kelu-post-star');
    await star.tap();
    await expect(page.getByRole('status')).toHaveText('Une erreur est survenue. Veuillez réessayer.');
    await expect(star).toHaveAttribute('aria-pressed', 'false');
  });

  test('an author who cannot be read keeps the name last read, or shows that it is loading until it is read; a member who does not exist has no name', async ({
    world,
    signedIn: page,
  }) => {
    seed(world);
    world.backend.context.documents.write(
      'feeds',
      'ghost',
      postDocument('ghost', 'memberGone', Date.now() - 30 * 60_000, {
        textContent: 'Publication sans auteur.',
      }),
    );
    await page.clock.install();
    await page.reload();
    await expect(card(page, 's1').locator('.kelu-post-author')).toHaveText('Aïcha Dossou');
    // A member whose document is gone: the card, with no name.
    await expect(card(page, 'ghost').locator('.kelu-post-author')).toHaveText('');
    await expect(card(page, 'ghost').locator('.kelu-post-author')).not.toHaveAttribute('aria-busy', 'true');

    // Members read a while ago are read again, and now every member read fails.
    let blocked = true;
    await page.route(`${BACKEND}/db/get`, (route) =>
      blocked && (route.request().postData() ?? '').includes('users')
        ? route.abort('connectionrefused')
        : route.fallback(),
    );
    await page.clock.fastForward(2 * 60_000);
    await openDetails(page, 's1');
    await expect(card(page, 's1').locator('.kelu-post-author')).toHaveText('Aïcha Dossou');
    await page.waitForTimeout(500);
    await expect(card(page, 's1').locator('.kelu-post-author')).toHaveText('Aïcha Dossou');
    await page.goBack();

    // An author never read: its place shows that it is loading, then the name once the store answers.
    const newcomer = await member(world.backend, 'Koffi Mensah');
    world.backend.context.documents.write(
      'feeds',
      'new',
      postDocument('new', newcomer.uid, Date.now(), { textContent: 'Ma première note.' }),
    );
    await page.reload();
    const mine = card(page, 'new').locator('.kelu-post-author');
    await expect(mine).toHaveAttribute('aria-busy', 'true');
    blocked = false;
    await page.clock.fastForward(60_000);
    await expect(mine).toHaveText('Koffi Mensah');
    await expect(mine).not.toHaveAttribute('aria-busy', 'true');
  });
});
