/*
 * Browser tests of the app's scrolling lists, run signed in as Aïcha against the demo backend. One
 * part opens screens over a list, closes them, and compares the scroll position from before and
 * after. The other cuts the backend's reads, checks that a list shows an error with a retry
 * instead of its "nothing here" text, then restores the reads and expects the content. In that
 * part the cut has to come before the action that starts the load, and the function returned by
 * the cut brings the backend back. The helpers measure and scroll in page coordinates, so the
 * lists must be rendered before they are called.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { Backend } from '../server/app';
import { BACKEND } from './ports';
import { cutReads, demoTest as test, documentCards, signInAsAicha } from './world';

/**
 * A covered page stays in the document with the hidden attribute, so buttons such as "Retour" can
 * exist several times. Searching under this locator keeps to the page on top.
 */
const shown = (page: Page) => page.locator('.kelu-page:not([hidden])');
const feedList = (page: Page) => page.getByTestId('feed-list');

/** The feed's top row (the first one whose bottom is below the list's top) and how far above the list's top it starts. */
function place(page: Page): Promise<{ row: string; offset: number; scrollTop: number }> {
  // Everything is measured in one call inside the browser, so the row, its offset and the scroll
  // position belong to the same layout.
  return feedList(page).evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    // Rows are ordered by their position on the screen, not by document order. With the list's top
    // at 56, a row from -120 to 300 is kept and gives offset -176, while a row ending at 57 or
    // higher up is dropped.
    const rows = [...list.querySelectorAll<HTMLElement>('.kelu-feed-row')]
      .map((row) => ({ row, box: row.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > top + 1)
      .sort((a, b) => a.box.top - b.box.top);
    // Throws when no row reaches below the list's top, so the feed must already show rows.
    const first = rows[0].row;
    // The post's id names the row where there is one, so the comparison still holds if the row's
    // index changes. Rows without a post fall back to their index.
    const post = first.querySelector('[data-post]')?.getAttribute('data-post');
    return {
      row: post ?? `row ${first.dataset.index}`,
      offset: Math.round(rows[0].box.top - top),
      scrollTop: Math.round(list.scrollTop),
    };
  });
}

/** Scrolls the feed down by steps (the next pages load on the way) to about that offset. */
async function scrollFeed(page: Page, to: number): Promise<void> {
  // At most 40 steps of 400 pixels. For 1800 that is four full steps and one of 200. Running out
  // of steps raises no error, so the caller may stand short of the target.
  for (let i = 0; i < 40; i++) {
    const at = await feedList(page).evaluate((list, target) => {
      // The smaller value keeps the last step from overshooting. It turns negative when the list
      // is already past the target, which scrolls it back up.
      list.scrollBy(0, Math.min(400, target - list.scrollTop));
      return list.scrollTop;
    }, to);
    // An exact match is not required, because scrollTop can be fractional. A list that is still
    // too short stays further off and gets another round, by which time more rows may have loaded.
    if (Math.abs(at - to) < 2) break;
    // Goes on once the list stands no higher than where this step left it, give or take a pixel.
    await expect.poll(() => feedList(page).evaluate((list) => list.scrollTop)).toBeGreaterThanOrEqual(at - 1);
  }
}

/** A row of the feed with that part wholly on the screen, scrolling down until there is one. */
async function visibleCard(page: Page, part: string): Promise<Locator> {
  // The index is kept as a string, so the row at index "0" counts as found. A number 0 would keep
  // the loop running.
  let row: string | null | undefined = null;
  for (let i = 0; i < 30 && !row; i++) {
    row = await feedList(page).evaluate((list, selector) => {
      const box = list.getBoundingClientRect();
      for (const candidate of list.querySelectorAll<HTMLElement>('.kelu-feed-row')) {
        const target = candidate.querySelector(selector)?.getBoundingClientRect();
        // The part needs more than 10 pixels of room at both edges. A tap on something partly cut
        // off would make Playwright scroll it into view first, and that would move the very
        // position under test.
        if (target && target.top > box.top + 10 && target.bottom < box.bottom - 10)
          return candidate.dataset.index;
      }
      // Scrolls only after the whole pass has found nothing, and leaves the measuring to the next
      // round, once new rows had time to render. Thirty rounds cover up to 9000 pixels.
      list.scrollBy(0, 300);
      return null;
    }, part);
    if (!row) await page.waitForTimeout(100);
  }
  // Fails here with the part's selector in the message, rather than later on a tap that finds no
  // row.
  expect(row, `a row on the screen with ${part}`).toBeTruthy();
  // The locator is looked up again at each use, so it stands for whatever row has this index at
  // that moment.
  return feedList(page).locator(`.kelu-feed-row[data-index="${row}"]`);
}

/** Counts the page's reads of the feed's newest page (a reload of the feed) from now on. */
function countFeedReloads(page: Page): () => number {
  let reads = 0;
  // Counts requests as they are sent, whether or not they succeed. The listener stays on the page,
  // so the returned function gives the running total at each call.
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    // The body is compared as text, so the match depends on compact JSON with no space after the
    // colon. A feed read without the fromEnd flag set to true is not counted.
    if (request.url().endsWith('/db/query') && body.includes('"feeds"') && body.includes('"fromEnd":true'))
      reads++;
  });
  return () => reads;
}

test.describe('a list keeps the place under a pushed screen', () => {
  test('the feed comes back on the same row at the same offset, with its pages, by the arrow and by back', async ({
    page,
    backend,
  }) => {
    await signInAsAicha(page, backend);
    await expect(feedList(page).locator('.kelu-post').first()).toBeVisible();
    await scrollFeed(page, 1800);
    await page.waitForTimeout(300);
    // Counting starts after the first load and the scrolling, so those reads do not spoil the
    // expected zero at the end.
    const reloads = countFeedReloads(page);
    // The height of the content stands for the pages loaded so far. If the feed came back with its
    // first page alone, it would be much shorter.
    const loaded = await feedList(page).evaluate((list) => list.scrollHeight);

    // Each way names the part that visibleCard must bring on the screen, because open taps that
    // same part or a button within it. open also waits for a sign of the new screen, so that back
    // is not sent too early.
    const ways: {
      name: string;
      part: string;
      open: (card: Locator) => Promise<void>;
      back: () => Promise<void>;
    }[] = [
      {
        name: 'post details, back by the arrow',
        part: '.kelu-post-time',
        open: async (card) => {
          await card.locator('.kelu-post-time').tap();
          await expect(shown(page).getByRole('heading', { name: 'Publication' })).toBeVisible();
        },
        back: () => shown(page).getByRole('button', { name: 'Retour' }).first().tap(),
      },
      {
        name: "a campaign's details, back by the arrow",
        part: '.kelu-ad-header',
        open: async (card) => {
          await card.locator('.kelu-ad-header').tap();
          await expect(page.locator('.kelu-ad-details')).toBeVisible();
        },
        back: () => shown(page).getByRole('button', { name: 'Retour' }).first().tap(),
      },
      {
        name: "the author's profile, back by the browser",
        part: '.kelu-post-author-picture',
        open: async (card) => {
          await card.locator('.kelu-post-author-picture').tap();
          // The feed's page is hidden by now, so the absence of a feed list on the visible page
          // shows that another screen has covered it.
          await expect(shown(page).locator('.kelu-feed-list')).toHaveCount(0);
        },
        back: async () => {
          await page.goBack();
        },
      },
      {
        name: 'the pictures, back by the arrow',
        part: '.kelu-images-block',
        open: async (card) => {
          await card.locator('.kelu-images-block').tap();
          await expect(page.locator('.kelu-post-images-screen')).toBeVisible();
        },
        back: () => page.locator('.kelu-post-images-screen').getByRole('button', { name: 'Retour' }).tap(),
      },
      {
        name: 'the PDF, back by the browser',
        part: '.kelu-doc-block',
        open: async (card) => {
          await card.getByRole('button', { name: 'Lire le PDF' }).tap();
          await expect(page.locator('.kelu-pdf-viewer')).toBeVisible();
        },
        back: async () => {
          await page.goBack();
        },
      },
      {
        name: 'post details, back by the browser',
        part: '.kelu-post-time',
        open: async (card) => {
          await card.locator('.kelu-post-time').tap();
          await expect(shown(page).getByRole('heading', { name: 'Publication' })).toBeVisible();
        },
        back: async () => {
          await page.goBack();
        },
      },
    ];
    // The ways run one after the other on the same feed, each from where the last one left it, so
    // a position lost in one of them is not hidden by a fresh load.
    for (const way of ways) {
      const card = await visibleCard(page, way.part);
      // Has to follow visibleCard, which may scroll the feed while it searches.
      const before = await place(page);
      await way.open(card);
      await page.waitForTimeout(300);
      await way.back();
      await expect(feedList(page)).toBeVisible();
      // Gives a late jump or a late reload time to happen before the position is read again.
      await page.waitForTimeout(300);
      const after = await place(page);
      expect(after.row, way.name).toBe(before.row);
      // Offsets are comparable because the row was checked first. From -176, a return to -174
      // passes and one to -180 fails.
      expect(Math.abs(after.offset - before.offset), way.name).toBeLessThanOrEqual(3);
    }
    // One count covers all the ways above, so a single reload in any of them fails the test.
    expect(reloads(), 'the feed is not read again').toBe(0);
    expect(await feedList(page).evaluate((list) => list.scrollHeight)).toBeGreaterThanOrEqual(loaded - 50);
  });
});

/**
 * The double star also matches slashes, so every path under the backend's address is covered.
 */
const BACKEND_DOWN = `${BACKEND}/**`;

/** Signs Aïcha in and opens that entry of her account tab with the backend down; the answer brings it back. */
async function openFromMyAccountOffline(
  page: Page,
  backend: Backend,
  entry: (account: Locator) => Locator,
): Promise<() => Promise<void>> {
  // Signing in and opening the account tab come before the cut, so it is the entry's own screen
  // that meets the dead backend. The caller has to run the returned function before it expects any
  // content.
  await signInAsAicha(page, backend);
  await page.getByRole('tab', { name: 'Mon compte', exact: true }).tap();
  const restore = await cutReads(page, BACKEND_DOWN);
  await entry(shown(page)).tap();
  return restore;
}

const feedError = (page: Page) => feedList(page).getByRole('button', { name: 'Réessayer' });

/** Scrolls a list's box by that much, and waits until it has moved. */
async function scrollBox(box: Locator, by: number): Promise<void> {
  await box.evaluate((element, distance) => element.scrollBy(0, distance), by);
  // Half the distance is enough, so a list that ends early still passes: for 300 it must get
  // beyond 150. A box with too little content to scroll that far fails here.
  await expect.poll(() => box.evaluate((element) => element.scrollTop)).toBeGreaterThan(by / 2);
}

test('the library tab, the notifications tab and my activity keep their offset under a pushed screen', async ({
  page,
  backend,
}) => {
  await signInAsAicha(page, backend);
  // open returns the element that scrolls, after waiting for its items, since an empty box could
  // not be scrolled. item is what gets tapped to push a screen, and back closes that screen.
  const lists: { name: string; open: () => Promise<Locator>; item: string; back: () => Promise<void> }[] = [
    {
      name: 'the library tab',
      open: async () => {
        await page.getByRole('tab', { name: 'Bibliothèque', exact: true }).tap();
        const box = shown(page).locator('.kelu-library-list');
        await expect(box.locator('.kelu-doc-card')).not.toHaveCount(0);
        return box;
      },
      item: '.kelu-doc-card',
      back: () => shown(page).getByRole('button', { name: 'Fermer' }).first().tap(),
    },
    {
      name: 'the notifications tab',
      open: async () => {
        await page.getByRole('tab', { name: 'Notifications', exact: true }).tap();
        const box = shown(page).locator('main.kelu-tab-content');
        await expect(box.locator('.kelu-notification')).toHaveCount(10);
        return box;
      },
      item: '.kelu-notification-main',
      back: async () => {
        await page.goBack();
      },
    },
    {
      name: 'my activity',
      open: async () => {
        await page.getByRole('tab', { name: 'Mon compte', exact: true }).tap();
        await shown(page).locator('.kelu-account-member').tap();
        await shown(page).getByRole('button', { name: 'Voir toute mon activité' }).first().tap();
        const box = shown(page).locator('.kelu-activity-body');
        await expect(box.locator('[data-activity="posts"] .kelu-post')).not.toHaveCount(0);
        return box;
      },
      item: '[data-activity="posts"] .kelu-post-body',
      back: () => shown(page).getByRole('button', { name: 'Retour' }).first().tap(),
    },
  ];
  for (const list of lists) {
    const box = await list.open();
    await scrollBox(box, 300);
    // The box is found through the visible page, so it cannot identify its own page once that is
    // covered. The route attribute finds the page whether hidden or not.
    const route = await box.evaluate((element) => element.closest('.kelu-page')?.getAttribute('data-route'));
    // An item wholly in sight opens its screen.
    const items = box.locator(list.item);
    let opened = false;
    let offset = 0;
    for (let i = 0; i < (await items.count()) && !opened; i++) {
      const item = items.nth(i);
      const inSight = await item.evaluate((element) => {
        const rect = element.getBoundingClientRect();
        // The item is compared with its nearest scrolling container, not the window. One cut off
        // at an edge is skipped, since tapping it would scroll the list and change the offset just
        // recorded.
        const outer = element.closest('main, .kelu-activity-body')!.getBoundingClientRect();
        return rect.top > outer.top && rect.bottom < outer.bottom;
      });
      if (!inSight) continue;
      // The place the member leaves is where the list stands as the item is tapped.
      offset = await box.evaluate((element) => Math.round(element.scrollTop));
      await item.tap();
      opened = true;
    }
    // Without this check, a list with no item wholly in sight would fail later, with a message
    // that does not name the list.
    expect(opened, list.name).toBe(true);
    // Proves that the screen really was covered. Otherwise a tap that opened nothing would leave
    // the offset unchanged and look like a success.
    await expect(page.locator(`.kelu-page[data-route="${route}"]`)).toHaveAttribute('hidden', '');
    await list.back();
    await expect(page.locator(`.kelu-page[data-route="${route}"]`)).not.toHaveAttribute('hidden', '');
    // Read once, without polling, and compared exactly after rounding. The offset must therefore
    // be back as soon as the page is no longer hidden.
    expect(await box.evaluate((element) => Math.round(element.scrollTop)), list.name).toBe(offset);
  }
});

test.describe('a read that fails is not an empty list', () => {
  test('the feed: a failed first load shows the error, then comes back by itself once the backend answers', async ({
    page,
    backend,
  }) => {
    await signInAsAicha(page, backend);
    await expect(feedList(page).locator('.kelu-post').first()).toBeVisible();
    // Cut after a good sign-in and before the reload, so the feed's first read in the reloaded
    // page is the one that fails.
    const restore = await cutReads(page);
    await page.reload();
    await expect(feedList(page).getByText('Le chargement a échoué')).toBeVisible();
    await expect(feedError(page)).toBeVisible();
    // Checked after the error is visible, because a count of zero also passes on a page that has
    // not rendered anything yet.
    await expect(feedList(page).getByText('Aucune publication')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/lists-feed-first-load-failed.png' });
    await restore();
    // No tap: the feed reads again by itself.
    await expect(feedList(page).locator('.kelu-post').first()).toBeVisible({ timeout: 15_000 });
    await expect(feedError(page)).toHaveCount(0);
  });

  test('the feed: a failed next page or refresh keeps the posts and says so; the retry reads the page', async ({
    page,
    backend,
  }) => {
    await signInAsAicha(page, backend);
    await expect(feedList(page).locator('.kelu-post').first()).toBeVisible();
    const restore = await cutReads(page);
    const footer = feedList(page).locator('.kelu-feed-footer');
    // isVisible answers at once without waiting, hence the short pause in each round. The
    // scrolling goes on until the feed asks for a page it cannot get, up to 24000 pixels.
    for (let i = 0; i < 40 && !(await feedError(page).isVisible()); i++) {
      await feedList(page).evaluate((list) => list.scrollBy(0, 600));
      await page.waitForTimeout(50);
    }
    await expect(footer.getByText('Le chargement a échoué')).toBeVisible();
    await expect(feedList(page).locator('.kelu-post')).not.toHaveCount(0);
    await feedList(page).evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect(footer).toBeInViewport();
    await page.screenshot({ path: 'test-results/lists-feed-next-page-failed.png' });
    // Taken while the error is still up. Growth of more than 1000 pixels after the retry means
    // that posts came in, not just that the footer changed.
    const before = await feedList(page).evaluate((list) => list.scrollHeight);
    await restore();
    await feedError(page).tap();
    await expect(feedError(page)).toHaveCount(0);
    await expect
      .poll(() => feedList(page).evaluate((list) => list.scrollHeight))
      .toBeGreaterThan(before + 1000);

    // Pull to refresh with the backend gone: the posts stay and a toast says the read failed.
    await cutReads(page);
    // The pull has to start with the feed at its very top, so that dragging down refreshes rather
    // than scrolls.
    await feedList(page).evaluate((list) => list.scrollTo(0, 0));
    await expect(feedList(page).locator('.kelu-feed-header-card')).toBeInViewport();
    await expect(feedList(page).locator('.kelu-post').first()).toBeInViewport();
    // Within this test the name shown is the first post's id and hides the helper of the same
    // name.
    const shown = await feedList(page).locator('.kelu-post').first().getAttribute('data-post');
    const box = (await feedList(page).boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 100);
    await page.mouse.down();
    // A drag of 160 pixels sent as eight moves of 20, so the page sees a gesture in progress and
    // not one jump. Letting go comes before the toast is expected.
    await page.mouse.move(box.x + 200, box.y + 260, { steps: 8 });
    await page.mouse.up();
    await expect(page.locator('.kelu-toast')).toHaveText('Le chargement a échoué');
    await expect(feedList(page).locator('.kelu-post').first()).toHaveAttribute('data-post', shown!);
  });

  test('the notifications tab and my activity show the error with its retry, not "nothing"', async ({
    page,
    backend,
  }) => {
    await signInAsAicha(page, backend);
    await expect(feedList(page).locator('.kelu-post').first()).toBeVisible();
    // Reassigned further down, since each cut comes with its own function to undo it.
    let restore = await cutReads(page);
    await page.getByRole('tab', { name: 'Notifications', exact: true }).tap();
    await expect(shown(page).getByText('Le chargement a échoué')).toBeVisible();
    await expect(shown(page).getByText('Aucune notification pour le moment')).toHaveCount(0);
    await restore();
    await shown(page).getByRole('button', { name: 'Réessayer' }).tap();
    await expect(shown(page).locator('.kelu-notification')).toHaveCount(10);

    await page.getByRole('tab', { name: 'Mon compte', exact: true }).tap();
    await shown(page).locator('.kelu-account-member').tap();
    // Waits for the profile to be loaded before the next cut, so the failure belongs to the
    // activity screen and not to the profile.
    await expect(shown(page).locator('.kelu-profile-name')).toHaveText('Aïcha Dossou');
    restore = await cutReads(page);
    await shown(page).getByRole('button', { name: 'Voir toute mon activité' }).first().tap();
    // Limited to the posts section, so an error or an empty text in another section cannot satisfy
    // or break these checks.
    const posts = shown(page).locator('.kelu-activity [data-activity="posts"]');
    await expect(posts.getByText('Le chargement a échoué')).toBeVisible();
    await expect(posts.getByText('Aucune donnée')).toHaveCount(0);
    await restore();
    await posts.getByRole('button', { name: 'Réessayer' }).tap();
    await expect(posts.locator('.kelu-post').first()).toBeVisible();
  });

  test("the own profile's activity shows the error with its retry, then the newest post and favourite", async ({
    page,
    backend,
  }) => {
    const restore = await openFromMyAccountOffline(page, backend, (account) =>
      account.locator('.kelu-account-member'),
    );
    const activity = shown(page).locator('.kelu-profile-activity');
    const blocks = [
      { chip: 'Posts', view: activity.locator('[data-activity="posts"]') },
      { chip: 'Favoris', view: activity.locator('[data-activity="favoris"]') },
    ];
    // Both tabs are opened while the backend is down, so each has its own failed read. That is why
    // the second loop taps a retry in each one.
    for (const { chip, view } of blocks) {
      await activity.getByRole('tab', { name: chip }).tap();
      await expect(view.getByText('Le chargement a échoué')).toBeVisible();
      await expect(view.getByText('Aucune donnée')).toHaveCount(0);
    }
    await activity.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/lists-profile-activity-failed.png' });
    await restore();
    for (const { chip, view } of blocks) {
      await activity.getByRole('tab', { name: chip }).tap();
      await view.getByRole('button', { name: 'Réessayer' }).tap();
      // Exactly one, because the profile shows just the newest entry of each kind; a full list
      // would fail.
      await expect(view.locator('.kelu-post')).toHaveCount(1);
    }
  });

  test('my documents show the error with its retry, no count and no "nothing", then the documents', async ({
    page,
    backend,
  }) => {
    const restore = await openFromMyAccountOffline(page, backend, (account) =>
      account.getByText('Mes documents'),
    );
    const mine = shown(page).locator('.kelu-my-docs');
    await expect(mine.getByText('Le chargement a échoué')).toBeVisible();
    // The count is written in parentheses, as in "(4)" further down, so a missing parenthesis
    // means no number is claimed for a list that could not be read.
    await expect(mine.locator('.kelu-library-count')).not.toContainText('(');
    await expect(mine.getByText('Aucun document')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/lists-my-documents-failed.png' });
    await restore();
    await mine.getByRole('button', { name: 'Réessayer' }).tap();
    await expect(mine.locator('.kelu-library-count')).toHaveText('Retrouvez ici vos documents soumis (4)');
    // The number in the heading and the cards on the screen are checked separately, so they cannot
    // drift apart unnoticed.
    await expect(documentCards(mine)).toHaveCount(4);
  });
});
