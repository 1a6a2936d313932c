import { expect, type Locator, type Page } from '@playwright/test';
import { demoTest as test, signInAsAicha } from './world';

const shown = (page: Page) => page.locator('.kelu-page:not([hidden])');
const feedList = (page: Page) => page.getByTestId('feed-list');

/** The feed's top row (the first one whose bottom is below the list's top) and how far above the list's top it starts. */
function place(page: Page): Promise<{ row: string; offset: number; scrollTop: number }> {
  return feedList(page).evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const rows = [...list.querySelectorAll<HTMLElement>('.kelu-feed-row')]
      .map((row) => ({ row, box: row.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > top + 1)
      .sort((a, b) => a.box.top - b.box.top);
    const first = rows[0].row;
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
  for (let i = 0; i < 40; i++) {
    const at = await feedList(page).evaluate((list, target) => {
      list.scrollBy(0, Math.min(400, target - list.scrollTop));
      return list.scrollTop;
    }, to);
    if (Math.abs(at - to) < 2) break;
    await expect.poll(() => feedList(page).evaluate((list) => list.scrollTop)).toBeGreaterThanOrEqual(at - 1);
  }
}

/** A card of the feed with that part wholly on the screen, scrolling down until there is one. */
async function visibleCard(page: Page, part: string): Promise<Locator> {
  let key: string | null | undefined = null;
  for (let i = 0; i < 30 && !key; i++) {
    key = await feedList(page).evaluate((list, selector) => {
      const box = list.getBoundingClientRect();
      for (const card of list.querySelectorAll<HTMLElement>('.kelu-post')) {
        const target = card.querySelector(selector)?.getBoundingClientRect();
        if (target && target.top > box.top + 10 && target.bottom < box.bottom - 10) return card.dataset.post;
      }
      list.scrollBy(0, 300);
      return null;
    }, part);
    if (!key) await page.waitForTimeout(100);
  }
  expect(key, `a card on the screen with ${part}`).toBeTruthy();
  return feedList(page).locator(`.kelu-post[data-post="${key}"]`);
}

/** Counts the page's reads of the feed's newest page (a reload of the feed) from now on. */
function countFeedReloads(page: Page): () => number {
  let reads = 0;
  page.on('request', (request) => {
    const body = request.postData() ?? '';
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
    const reloads = countFeedReloads(page);
    const loaded = await feedList(page).evaluate((list) => list.scrollHeight);

    const ways: {
      name: string;
      part: string;
      open: (card: Locator) => Promise<void>;
      back: () => Promise<void>;
    }[] = [
      {
        name: 'post details, back by the arrow',
        part: '.kelu-post-body',
        open: async (card) => {
          await card.locator('.kelu-post-body').tap();
          await expect(shown(page).getByRole('heading', { name: 'Publication' })).toBeVisible();
        },
        back: () => shown(page).getByRole('button', { name: 'Retour' }).first().tap(),
      },
      {
        name: "the author's profile, back by the browser",
        part: '.kelu-post-author-picture',
        open: async (card) => {
          await card.locator('.kelu-post-author-picture').tap();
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
        name: 'post details, back by the browser',
        part: '.kelu-post-body',
        open: async (card) => {
          await card.locator('.kelu-post-body').tap();
          await expect(shown(page).getByRole('heading', { name: 'Publication' })).toBeVisible();
        },
        back: async () => {
          await page.goBack();
        },
      },
    ];
    for (const way of ways) {
      const card = await visibleCard(page, way.part);
      const before = await place(page);
      await way.open(card);
      await page.waitForTimeout(300);
      await way.back();
      await expect(feedList(page)).toBeVisible();
      await page.waitForTimeout(300);
      const after = await place(page);
      expect(after.row, way.name).toBe(before.row);
      expect(Math.abs(after.offset - before.offset), way.name).toBeLessThanOrEqual(3);
    }
    expect(reloads(), 'the feed is not read again').toBe(0);
    expect(await feedList(page).evaluate((list) => list.scrollHeight)).toBeGreaterThanOrEqual(loaded - 50);
  });
});
