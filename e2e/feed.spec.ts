/*
 * Drives the feed tab in a phone-sized browser page against a backend that the test fills
 * directly. The usual path is to write posts, files and campaigns into the stores, reload so that
 * the page reads them, act by tap or scroll, then check both the screen and the stored documents.
 * Seeding comes after sign-in in the first group, which is why a reload follows it. The second
 * group signs two phones in to the same backend, changes a list on one while the other has it
 * open, and checks that paging on the first still yields the full sequence.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { addCampaign } from '../server/api/campaignEndpoints';
import { makePdf } from '../server/demoPdf';
import { readDemoAsset } from '../server/pages';
import { postDocument } from '../src/test/postDocument';
import { phoneContext } from './phone';
import { postCard, postCards, settled, signIn, test, type World } from './world';

/**
 * Posts are dated in minutes after this instant, thirty days before the run. With p23 at minute
 * 23, the seeded posts are all a little under thirty days old, which the relative time on the
 * cards rounds to 30 days whenever the tests run.
 */
const T0 = Date.now() - 30 * 24 * 3600 * 1000;

/**
 * A larger minute means a newer post, so the number in a key also gives its place in the feed. The
 * extra fields are spread last, so a textContent passed there replaces the default sentence.
 */
function post(key: string, author: string, minute: number, extra: Record<string, unknown> = {}) {
  return postDocument(key, author, T0 + minute * 60_000, {
    textContent: `Publication ${key} : retour d'expérience sur la prise en charge en consultation.`,
    ...extra,
  });
}

/** 23 posts by the author (p23 the newest): images, a PDF, a link, then texts; three campaigns. */
function seedFeed(world: World): void {
  const { documents, files } = world.backend.context;
  const url = world.backend.url;
  // Writes the plain posts first. The keys p21, p22 and p23 are written again further down with
  // their own content, so a change to this loop does not decide what those three show.
  for (let i = 1; i <= 23; i++)
    documents.write(
      'feeds',
      `p${i}`,
      post(`p${i}`, world.author, i, { tags: i % 3 === 0 ? ['Cardiologie', 'Thorax'] : [] }),
    );
  // Stores four pictures as img0 to img3 under p23's own folder and returns those names, which
  // become the post's imagesKeys. Both sides need the same names. Four is also the number behind
  // two checks below: the "+1" on the card and the four pictures on the images screen.
  const images = ['post-clinic-1.jpg', 'post-clinic-2.jpg', 'post-clinic-3.jpg', 'post-clinic-4.jpg'].map(
    (name, n) => {
      files.store(['postImagesStorage', 'p23', `img${n}`], 'image/jpeg', readDemoAsset(name)!);
      return `img${n}`;
    },
  );
  documents.write(
    'feeds',
    'p23',
    post('p23', world.author, 23, {
      textContent: 'Atelier échographie de ce matin au CNHU.',
      imagesKeys: images,
    }),
  );
  // The same path serves to store the file and to build its download address, so the two cannot
  // drift apart. The three pages made here are the "3 pages" the card must show, and the single
  // link on the first page is the one the viewer test looks for.
  const pdfPath = ['adsFilesStorage', 'ads-file', 'p22', 'protocole'];
  files.store(
    pdfPath,
    'application/pdf',
    makePdf([
      {
        title: 'Protocole de triage',
        lines: ['Étape 1 : accueil', 'Étape 2 : constantes'],
        link: 'https://example.org/triage',
      },
      { title: 'Page 2', lines: ['Orientation des patients'] },
      { title: 'Page 3', lines: ['Références'] },
    ]),
  );
  documents.write(
    'feeds',
    'p22',
    post('p22', world.author, 22, {
      textContent: 'Notre protocole de triage aux urgences, à partager.',
      attachFileUrl: files.downloadUrl(url, pdfPath),
      attachName: 'Protocole-triage.pdf',
    }),
  );
  // The link points at a demo page served by the test backend itself, so the preview card does not
  // depend on an outside site.
  documents.write(
    'feeds',
    'p21',
    post('p21', world.author, 21, {
      textContent: `Les nouvelles recommandations sont en ligne : ${url}/demo/recommandations-paludisme`,
    }),
  );
  const picture = (name: string) => ({ name, contentType: 'image/jpeg', bytes: readDemoAsset(name)! });
  // This campaign is dated one second after campCongres, and the first test expects it in the
  // earlier of the two slots. Swapping the dates would call for swapping those expectations too.
  addCampaign(
    documents,
    files,
    {
      key: 'campVaccination',
      author: world.author,
      textContent: 'Semaine africaine de la vaccination.',
      images: ['campaign-vaccination-1.jpg', 'campaign-vaccination-2.jpg', 'campaign-vaccination-3.jpg'].map(
        picture,
      ),
      button: 'enSavoirPlus',
      link: `${url}/demo/revue-sante-maternelle`,
    },
    new Date(T0 + 3000),
  );
  addCampaign(
    documents,
    files,
    {
      key: 'campCongres',
      author: world.author,
      textContent: 'Congrès de cardiologie.',
      images: [picture('campaign-congress.jpg')],
    },
    new Date(T0 + 2000),
  );
}

const feedList = (page: Page) => page.locator('.kelu-feed-list');

/** Scrolls the feed down until the card of that post is drawn. */
async function scrollTo(page: Page, key: string): Promise<void> {
  // Looks before it scrolls, so a card already drawn costs no movement. It goes down in steps of
  // 500 pixels and never up: a post above the drawn rows would not be found and the poll would end
  // after 15 seconds. Callers therefore ask for posts from newer to older, as p18, p13, then p1.
  await expect
    .poll(
      async () => {
        const drawn = await postCard(page, key).count();
        if (drawn === 0) await feedList(page).evaluate((list) => list.scrollBy(0, 500));
        return drawn;
      },
      { intervals: [50], timeout: 15_000 },
    )
    .toBe(1);
  // A windowed list can draw rows just outside the visible part, so a card that exists may still
  // need bringing into view before a tap or a screenshot.
  await postCard(page, key).scrollIntoViewIfNeeded();
}

test.describe('the feed tab', () => {
  test('newest first with a campaign above the sixth post, the next pages at the end, pull to refresh', async ({
    world,
    signedIn: page,
  }) => {
    seedFeed(world);
    await page.reload();
    await expect(postCard(page, 'p23')).toBeVisible();
    await expect(postCard(page, 'p23').locator('.kelu-post-author')).toHaveText('Aïcha Dossou');
    await expect(postCard(page, 'p23').locator('.kelu-post-time')).toHaveText(/^il y a environ 30 jours$/);
    await expect(postCard(page, 'p23').locator('.kelu-post-image-more')).toHaveText('+1');
    // Reads the keys in document order. The comparison takes the first three because the number of
    // cards drawn depends on the height of the window.
    const rows = await postCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-post')));
    expect(rows.slice(0, 3)).toEqual(['p23', 'p22', 'p21']);
    await settled(page);
    await page.screenshot({ path: 'test-results/feed-first-screen.png' });

    // The first campaign stands above the sixth post, none above the five before.
    await scrollTo(page, 'p18');
    // The campaign and the post below it share one row, so the row is found by its post. Counting
    // from p23 as the first, the sixth is p18 (23 - 5).
    const sixth = page.locator('.kelu-feed-row', { has: postCard(page, 'p18') });
    await expect(sixth.locator('.kelu-ad')).toHaveAttribute('data-campaign', 'campVaccination');
    await expect(sixth.locator('.kelu-ad-dots span')).toHaveCount(3);
    await expect(
      page.locator('.kelu-feed-row', { has: postCard(page, 'p19') }).locator('.kelu-ad'),
    ).toHaveCount(0);
    await sixth.locator('.kelu-ad').scrollIntoViewIfNeeded();
    await settled(page);
    await page.screenshot({ path: 'test-results/feed-campaign.png' });
    // Bringing the campaign into view must also leave a record of its viewers in the realtime
    // store. It is read once, without polling, so it has to be there by the time the page has
    // settled.
    expect(world.backend.context.realtime.read('adsFeeds-meta/viewers/campVaccination')).toBeTruthy();

    // Scrolling to the end loads the next pages, then the paging spinner stops.
    await scrollTo(page, 'p13');
    // The second campaign comes five posts after the first, above the eleventh post: 23 - 10 gives
    // p13.
    await expect(
      page.locator('.kelu-feed-row', { has: postCard(page, 'p13') }).locator('.kelu-ad'),
    ).toHaveAttribute('data-campaign', 'campCongres');
    await scrollTo(page, 'p1');
    // Having p1 on screen is not yet the end of the list, as the footer stands below it. Going to
    // the full scroll height brings that footer into the drawn part.
    await feedList(page).evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect(page.locator('.kelu-feed-footer')).toBeVisible();
    await expect(page.locator('.kelu-feed-more')).toHaveCount(0);
    // Windowed: far fewer cards exist than are loaded.
    expect(await postCards(page).count()).toBeLessThan(12);

    // Pull to refresh from the top brings the newest post.
    world.backend.context.documents.write(
      'feeds',
      'p24',
      post('p24', world.author, 24, { textContent: 'Tout nouveau message.' }),
    );
    // The pull has to start with the list at its very top; further down, the same drag would not
    // be a pull to refresh.
    await feedList(page).evaluate((list) => list.scrollTo(0, 0));
    const box = (await feedList(page).boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 100);
    await page.mouse.down();
    // Drags 160 pixels down in eight moves of 20. The button stays down until after the
    // screenshot, so the picture shows the list while it is being pulled.
    await page.mouse.move(box.x + 200, box.y + 260, { steps: 8 });
    await page.screenshot({ path: 'test-results/feed-pull.png' });
    await page.mouse.up();
    await expect(postCards(page).first()).toHaveAttribute('data-post', 'p24');

    // A quick pull, released before the page has drawn its moves (a fast flick on a slow phone),
    // refreshes too.
    world.backend.context.documents.write(
      'feeds',
      'p25',
      post('p25', world.author, 25, { textContent: 'Un message de plus.' }),
    );
    // All the events are sent from one synchronous call inside the page, so the browser cannot
    // draw between the first move and the release. Moves sent one by one from the test would leave
    // it time to do so. The distance is 180 pixels, from 100 to 280 below the top of the list.
    await feedList(page).evaluate((list) => {
      const { left, top } = list.getBoundingClientRect();
      const at = (type: string, y: number) =>
        list.dispatchEvent(
          new MouseEvent(type, { bubbles: true, clientX: left + 200, clientY: top + y, buttons: 1 }),
        );
      at('mousedown', 100);
      for (const y of [160, 220, 280]) at('mousemove', y);
      at('mouseup', 280);
    });
    await expect(postCards(page).first()).toHaveAttribute('data-post', 'p25');
  });

  test('like and unlike persist across a reload; favourite on and off', async ({ world, signedIn: page }) => {
    seedFeed(world);
    await page.reload();
    const target = postCard(page, 'p21');
    const like = target.getByRole('button', { name: "J'aime" });
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await like.tap();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(target.locator('.kelu-post-reaction-count')).toHaveText('1 réactions');
    await expect(target.locator('.kelu-post-reactors-text')).toHaveText('Awa a réagi');
    // The card can change before the backend has the like, hence the poll. It also has to pass
    // before the reload that follows, so that the pressed heart seen after it comes from the store
    // and the reload does not cut the write short.
    await expect
      .poll(() => world.backend.context.documents.read('feeds', 'p21')?.data.likers)
      .toEqual([world.me]);
    await page.screenshot({ path: 'test-results/feed-liked.png' });

    await page.reload();
    await expect(postCard(page, 'p21').getByRole('button', { name: "J'aime" })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await postCard(page, 'p21').locator('.kelu-post-reaction-count').tap();
    // The signed-in member's own reactor row reads "Moi", without a follow button.
    const reactor = page.locator('.kelu-reactors-sheet .kelu-abonnee-row');
    await expect(reactor).toContainText('Moi');
    await expect(reactor.locator('.kelu-follow-button')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/feed-reactors.png' });
    await page.locator('.kelu-reactors-sheet').getByRole('button', { name: 'Retour' }).tap();
    await postCard(page, 'p21').getByRole('button', { name: "J'aime" }).tap();
    // With no likes left the count is absent from the card, not shown as zero.
    await expect(postCard(page, 'p21').locator('.kelu-post-reaction-count')).toHaveCount(0);
    await expect.poll(() => world.backend.context.documents.read('feeds', 'p21')?.data.likers).toEqual([]);
    await page.reload();
    await expect(postCard(page, 'p21').getByRole('button', { name: "J'aime" })).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    const star = postCard(page, 'p21').locator('.kelu-post-star');
    await star.tap();
    await expect(page.getByRole('status')).toHaveText('Publication ajoutée aux favoris');
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    // Read once, without polling: the favourite must already be stored when the message announcing
    // it appears.
    expect(world.backend.context.documents.read('favorites', world.me)?.data.favorites).toMatchObject([
      { feedKey: 'p21' },
    ]);
    await star.tap();
    await expect(page.getByRole('status')).toHaveText('Publication retirée des favoris');
    await expect(star).toHaveAttribute('aria-pressed', 'false');
  });

  test("a post's images open in the zoomable gallery", async ({ world, signedIn: page }) => {
    seedFeed(world);
    await page.reload();
    await postCard(page, 'p23').locator('.kelu-images-block').tap();
    const screen = page.locator('.kelu-post-images-screen');
    await expect(screen.getByRole('heading')).toHaveText('Images de la publication');
    await expect(screen.locator('.kelu-post-image-zoom')).toHaveCount(4);
    // The index starts at zero, so this is the second picture, stored as img1, and the gallery
    // must open on it instead of on the first.
    await screen.locator('.kelu-post-image-zoom').nth(1).tap();
    const gallery = page.locator('.yarl__root');
    await expect(gallery).toBeVisible();
    await expect(gallery.locator('.yarl__slide_current img')).toHaveAttribute('src', /img1/);
    await settled(page);
    await page.screenshot({ path: 'test-results/feed-gallery.png' });
    await gallery.getByRole('button', { name: 'Close' }).tap();
    await expect(gallery).toHaveCount(0);
  });

  test('a PDF block shows its page count and opens the viewer', async ({ world, signedIn: page }) => {
    seedFeed(world);
    await page.reload();
    const block = postCard(page, 'p22').locator('.kelu-doc-block');
    await expect(block.locator('.kelu-doc-block-name')).toHaveText('Protocole-triage.pdf');
    await expect(block.locator('.kelu-doc-block-pages')).toHaveText('3 pages');
    await expect(block.locator('canvas').first()).toBeVisible();
    await block.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/feed-pdf-block.png' });
    await block.getByRole('button', { name: 'Lire le PDF' }).tap();
    const viewer = page.locator('.kelu-pdf-viewer');
    await expect(viewer.locator('[data-page-count="3"]')).toBeVisible();
    await expect(viewer.locator('canvas').first()).toBeVisible();
    // Only the web link of the page is tappable.
    await expect(viewer.locator('.kelu-pdf-page-link')).toHaveAttribute('href', 'https://example.org/triage');
    await page.screenshot({ path: 'test-results/feed-pdf-viewer.png' });
    // The viewer takes part in the browser history: going back closes it and returns to the feed.
    await page.goBack();
    await expect(viewer).toHaveCount(0);
  });

  test('a link preview card from the local demo page opens the page', async ({ world, signedIn: page }) => {
    seedFeed(world);
    await page.reload();
    const preview = postCard(page, 'p21').locator('.kelu-link-card');
    await expect(preview.locator('.kelu-link-card-title')).toHaveText(
      'Recommandations 2026 : prise en charge du paludisme',
    );
    await expect(preview.locator('.kelu-link-card-image')).toBeVisible();
    await preview.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/feed-link-preview.png' });
    await preview.tap();
    await expect(page.frameLocator('iframe').getByRole('heading')).toHaveText(/Recommandations 2026/);
  });

  test('an empty feed shows the header card and an empty-state text, and loads no PDF or gallery code', async ({
    signedIn: page,
  }) => {
    // The listener is in place before the reload, so it hears the requests of the whole page load.
    // Files ending in .mjs are counted whatever their resource type, because a worker module may
    // not be reported as a script.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script' || request.url().endsWith('.mjs')) scripts.push(request.url());
    });
    await page.reload();
    await expect(page.locator('.kelu-feed-header-card')).toBeVisible();
    await expect(page.locator('.kelu-feed-empty')).toContainText('Aucune publication');
    await expect(page.locator('.kelu-feed-more')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/feed-empty.png' });
    // pdf.js, its worker and the gallery did not come at all.
    expect(
      scripts.filter((url) =>
        /\/(pdf|pdf\.worker\.min|PdfViewerScreen|ImageGallery)-[\w-]+\.m?js$/.test(url),
      ),
    ).toEqual([]);
  });

  test('the first cards do not wait for the store-update record, and its dialog comes over the same list', async ({
    world,
    signedIn: page,
  }) => {
    seedFeed(world);
    world.run('store-version', '9.0.0');
    world.run('force-update', 'on');
    // The empty function is a placeholder that satisfies the type. A promise runs its executor at
    // once, so release already holds the real resolve function when the next statement starts.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the queries whose body names versionData and lets the others through at once. If
    // the feed's own query waited too, p23 could not appear and the test would say nothing about
    // the order.
    await page.route(/\/db\/query$/, async (route) => {
      if (route.request().postData()?.includes('"versionData"')) await held;
      await route.fallback();
    });
    await page.reload();
    await expect(postCard(page, 'p23')).toBeVisible();
    // Marks the list element itself. A list built anew would lack the attribute, so finding it
    // after the dialog has come proves that the same element is still there.
    await page.locator('[data-testid="feed-list"]').evaluate((list) => list.setAttribute('data-seen', ''));
    const dialog = page.locator('.kelu-store-update');
    await expect(dialog).toHaveCount(0);
    release();
    await expect(dialog).toContainText('Mise à jour disponible');
    // The list was not drawn again from nothing under the dialog.
    await expect(page.locator('[data-testid="feed-list"][data-seen]')).toHaveCount(1);
  });

  test('the forced store-update dialog after the store version is raised', async ({
    world,
    signedIn: page,
  }) => {
    expect(world.run('store-version', '9.0.0')).toContain('Store version set to 9.0.0');
    world.run('force-update', 'on');
    await page.reload();
    const dialog = page.locator('.kelu-store-update');
    await expect(dialog).toContainText('Mise à jour disponible');
    await expect(dialog.getByRole('button')).toHaveText(['Mettre à jour']);
    await page.screenshot({ path: 'test-results/feed-store-update-forced.png' });
    // Going back must not dismiss the forced dialog, unlike the PDF viewer.
    await page.goBack();
    await expect(dialog).toBeVisible();
    // Forced: it comes back at every showing of the tab.
    await page.reload();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Mettre à jour' }).tap();
    await expect(dialog).toHaveCount(0);

    // Not forced, and not shown in the last two days: ignore, later and update.
    world.run('force-update', 'off');
    world.run('store-version', '9.1.0');
    // Removes the stored time of the last showing, so the two-day pause cannot hide the dialog
    // that the next lines expect.
    await page.evaluate(() => localStorage.removeItem('kelu.storeUpdate.lastAlertTime'));
    await page.reload();
    await expect(dialog.getByRole('button')).toHaveText(['Ignorer', 'Plus tard', 'Mettre à jour']);
    await page.screenshot({ path: 'test-results/feed-store-update.png' });
    await dialog.getByRole('button', { name: 'Plus tard' }).tap();
    // Once shown, it stays away for two days, whatever closed it.
    await page.reload();
    // Waiting for the header card first keeps the check below from passing merely because the page
    // has not drawn anything yet.
    await expect(page.locator('.kelu-feed-header-card')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('a list goes on past the last post it shows, deleted or taken out since', () => {
  // Screens left behind stay in the document with the hidden attribute, so searches go through the
  // one now showing.
  const shown = (page: Page) => page.locator('.kelu-page:not([hidden])');

  /** The feed's posts in row order, scrolling down a step at each call (its rows are windowed). */
  function feedRows(page: Page): () => Promise<string[]> {
    // Rows leave the document as the list scrolls, so they are gathered across calls under their
    // row index. Seeing a row again overwrites its entry, while a post drawn at two indexes stays
    // in the result twice. For example, 0 with p29, 1 with p28 and 2 with p28 give p29, p28, p28,
    // and the comparison fails as it should.
    const rows = new Map<number, string>();
    return async () => {
      // Scrolling and reading happen in one call, so the rows read may still be those from before
      // the scroll. The next call of the poll picks up the new ones.
      const drawn = await feedList(page).evaluate((list) => {
        list.scrollBy(0, 600);
        return [...list.querySelectorAll<HTMLElement>('.kelu-feed-row')].map((row) => [
          Number(row.dataset.index),
          row.querySelector('[data-post]')?.getAttribute('data-post') ?? '',
        ]) as [number, string][];
      });
      for (const [index, key] of drawn) if (key) rows.set(index, key);
      return [...rows].sort(([a], [b]) => a - b).map(([, key]) => key);
    };
  }

  /** The posts of a tab of my activity, scrolled to its end at each call. */
  const activityRows = (tab: string) => (page: Page) => {
    // Nothing is remembered between calls here: the result is what the tab holds at that moment,
    // in document order.
    const body = shown(page).locator('.kelu-activity-body');
    return async () => {
      await body.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      return postCards(body.locator(`[data-activity="${tab}"]`)).evaluateAll((cards) =>
        cards.map((card) => card.getAttribute('data-post') ?? ''),
      );
    };
  };

  /** Opens my activity on that tab from the profile's block of the same tab, showing its first page. */
  const openActivity = (tab: 'Posts' | 'Favoris') => async (page: Page) => {
    // The profile's block and the activity screen mark their tabs with the same attribute, so this
    // selector is always used inside one or the other.
    const view = `[data-activity="${tab === 'Posts' ? 'posts' : 'favoris'}"]`;
    await page.getByRole('tab', { name: 'Mon compte', exact: true }).tap();
    await shown(page).locator('.kelu-account-member').tap();
    const profile = shown(page).locator('.kelu-profile-activity');
    await profile.getByRole('tab', { name: tab }).tap();
    await profile.locator(view).getByRole('button', { name: 'Voir toute mon activité' }).tap();
    const activity = shown(page).locator('.kelu-activity');
    await activity.getByRole('tab', { name: tab }).tap();
    // Ten cards mean that the first page is in and no more. Of 29 posts, newest first, the tenth
    // is p20 (29 - 9), the one the other phone is about to remove.
    await expect(postCards(activity.locator(view))).toHaveCount(10);
    return activity.locator(view);
  };

  /** The author deletes p20 from the post's details. */
  async function deleteTheTenth(phone: Page, world: World): Promise<void> {
    await scrollTo(phone, 'p20');
    await postCard(phone, 'p20').locator('.kelu-post-body').tap();
    const details = shown(phone).locator('.kelu-post-details');
    await details.getByRole('button', { name: 'Options' }).tap();
    await details.getByRole('menuitem', { name: 'Supprimer' }).tap();
    await phone.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).tap();
    await expect(phone.locator('.kelu-toast')).toHaveText('Publication supprimée avec succès');
    expect(world.backend.context.documents.read('feeds', 'p20')).toBeUndefined();
  }

  /** The member takes p20 out of the favourites from its card. */
  async function unfavouriteTheTenth(phone: Page): Promise<void> {
    await scrollTo(phone, 'p20');
    await postCard(phone, 'p20').getByRole('button', { name: 'Retirer des favoris' }).tap();
    await expect(phone.getByRole('status')).toHaveText('Publication retirée des favoris');
  }

  // One entry per list under test: who looks at it, how to reach it, how to collect its posts, and
  // who changes p20 from a second phone. The rows function takes the page and returns the function
  // that the poll calls again and again, which lets feedRows keep its map between calls.
  const lists: {
    name: string;
    viewer: 'me' | 'author';
    open: (page: Page) => Promise<Locator>;
    rows: (page: Page) => () => Promise<string[]>;
    /** Who changes p20 on another phone, and how. */
    change: { by: 'me' | 'author'; act: (phone: Page, world: World) => Promise<void> };
  }[] = [
    {
      name: "the feed, its tenth post deleted by the author on another member's phone",
      viewer: 'me',
      open: async (page) => {
        await expect(postCard(page, 'p29')).toBeVisible();
        return feedList(page);
      },
      rows: feedRows,
      change: { by: 'author', act: deleteTheTenth },
    },
    {
      name: "my activity, its tenth post deleted on the author's other phone",
      viewer: 'author',
      open: openActivity('Posts'),
      rows: activityRows('posts'),
      change: { by: 'author', act: deleteTheTenth },
    },
    {
      name: "my favourites, the tenth taken out on the member's other phone",
      viewer: 'me',
      open: openActivity('Favoris'),
      rows: activityRows('favoris'),
      change: { by: 'me', act: unfavouriteTheTenth },
    },
  ];

  for (const list of lists) {
    test(`${list.name}: scrolling brings every other post once`, async ({ world, page, browser }) => {
      for (let i = 1; i <= 29; i++)
        world.backend.context.documents.write('feeds', `p${i}`, post(`p${i}`, world.author, i));
      // The times are one millisecond apart and rise with the number, so p29 is the latest
      // favourite and this list has the same order as the feed. It is written in all three cases,
      // though one of them reads it.
      world.backend.context.documents.write('favorites', world.me, {
        favorites: Array.from({ length: 29 }, (_, i) => ({
          feedKey: `p${i + 1}`,
          timestampFromString: T0 + i,
        })),
      });
      // Counts the queries of the watching phone that carry a startAfter, that is, those asking
      // for what follows a given post. Listening starts before sign-in so that none is missed; the
      // second phone has its own page and is not counted.
      let nextPages = 0;
      page.on('request', (request) => {
        const body = request.postData() ?? '';
        if (request.url().endsWith('/db/query') && body.includes('"startAfter"')) nextPages++;
      });
      await signIn(page, world, world.phones[list.viewer]);
      const shownList = await list.open(page);

      const other = await phoneContext(browser);
      await signIn(other, world, world.phones[list.change.by]);
      await list.change.act(other, world);
      await other.context().close();
      // Without this the test could pass for the wrong reason: had a following page come in early,
      // p20 would no longer be the last post shown when it is removed.
      expect(nextPages, 'no following page was read before the change').toBe(0);

      // p20 still shown where it was, then the 19 older ones.
      await expect
        .poll(list.rows(page), { timeout: 15_000 })
        .toEqual(Array.from({ length: 29 }, (_, i) => `p${29 - i}`));
      // A following page that failed would offer a retry button in the list, so its absence shows
      // that paging went through.
      await expect(shownList.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
    });
  }
});
