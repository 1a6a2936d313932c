/*
 * Runs the search screen against the demo data, signed in as one fixed member, and checks the
 * results on its three tabs: posts, people and documents. A test opens the screen, searches, and
 * then moves between tabs that sit side by side and slide into view. Since the pages of all tabs
 * are in the document together, the helpers look for cards inside one named tab page, and
 * `openTab` waits for that page to be in view. Most checks are on screen; following a member is
 * also checked in the backend's store.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { Backend } from '../server/app';
import { demoTest, documentCards, signInAsAicha } from './world';

const test = demoTest;

const top = (page: Page) => page.locator('.kelu-page:not([hidden])');
/**
 * These names are in lower case while the tab labels are capitalised; `openTab` converts
 * "Personnes" to "personnes".
 */
const tabPage = (page: Page, name: string) => top(page).locator(`[data-tab-page="${name}"]`);
const people = (page: Page) => tabPage(page, 'personnes').locator('.kelu-search-person');
/**
 * Role queries skip hidden elements by default. Including them lets a count of zero prove that the
 * button is gone from a tab out of view, not merely hidden.
 */
const seeMore = (page: Page, name: string) =>
  tabPage(page, name).getByRole('button', { name: 'Voir plus', includeHidden: true });

/** Signs in as Aïcha Dossou (+229 97000001) and opens the search screen from the feed. */
async function openSearch(page: Page, backend: Backend): Promise<void> {
  await signInAsAicha(page, backend);
  await page.locator('.kelu-feed-search').tap();
  await expect(top(page).locator('.kelu-search-empty')).toBeVisible();
}

/** Types the text and taps the search button, then waits for the search to end. */
async function search(page: Page, text: string): Promise<void> {
  await top(page).getByRole('searchbox').fill(text);
  await top(page).locator('.kelu-search-button').tap();
  // The button is marked busy while a search runs. Checking results before it returns to "false"
  // could read the cards of the previous search.
  await expect(top(page).locator('.kelu-search-button')).toHaveAttribute('aria-busy', 'false');
}

async function openTab(page: Page, name: string): Promise<Locator> {
  await top(page).getByRole('tab', { name }).tap();
  await expect(top(page).getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  const shown = tabPage(page, name.toLowerCase());
  // The tab can be marked as selected while its page is still sliding in. Requiring 90% of the
  // page in the viewport waits for the end of the slide.
  await expect(shown).toBeInViewport({ ratio: 0.9 });
  return shown;
}

test.describe('search', () => {
  test('a last name typed without accents finds the colleague, whose card opens the profile', async ({
    page,
    backend,
  }) => {
    await openSearch(page, backend);
    await page.screenshot({ path: 'test-results/search-empty.png' });
    // While the answer is held back, the button spins and the lists show placeholders.
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before the route
    // below can be called.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the search is sent. The request waits for `held`, then `fallback` hands it
    // on to any other matching handler or to the network.
    await page.route('**/api/v1/opens/search', async (route) => {
      await held;
      await route.fallback();
    });
    // The `search` helper cannot be used here: it waits for the end of the search, which cannot
    // come until `release` is called.
    await top(page).getByRole('searchbox').fill('ouedraogo');
    await top(page).locator('.kelu-search-button').tap();
    await expect(top(page).locator('.kelu-search-button ion-spinner')).toBeVisible();
    await expect(tabPage(page, 'publications').locator('.kelu-search-skeleton').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/search-loading.png' });
    release();
    await expect(top(page).locator('.kelu-search-button')).toHaveAttribute('aria-busy', 'false');
    const tab = await openTab(page, 'Personnes');
    const card = tab.locator('.kelu-search-person');
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Mariam Ouédraogo');
    // Aïcha follows every colleague of the demo data.
    await expect(card.getByRole('button', { name: 'Abonné' })).toBeVisible();
    await page.screenshot({ path: 'test-results/search-person.png' });
    await card.locator('.kelu-search-person-name').tap();
    await expect(top(page).locator('.kelu-profile-name')).toHaveText('Mariam Ouédraogo');
    // Back on the results, as they were.
    await page.goBack();
    await expect(people(page)).toHaveCount(1);
  });

  test('ten namesakes, then ten more at each "see more"; follow from a card; emptying the field keeps the cards', async ({
    page,
    backend,
  }) => {
    await openSearch(page, backend);
    await search(page, 'diallo');
    await openTab(page, 'Personnes');
    await expect(people(page)).toHaveCount(10);
    await seeMore(page, 'personnes').tap();
    await expect(people(page)).toHaveCount(20);
    await seeMore(page, 'personnes').tap();
    // Boubacar Diallo among the colleagues, and his 21 namesakes.
    await expect(people(page)).toHaveCount(22);
    // All 22 are already shown, so one more tap must neither add nor repeat a card. The counts run
    // 10, 20, 22, 22.
    await seeMore(page, 'personnes').tap();
    await expect(people(page)).toHaveCount(22);

    const mamadou = people(page).filter({ hasText: 'Mamadou Diallo' });
    await mamadou.scrollIntoViewIfNeeded();
    await mamadou.getByRole('button', { name: "S'abonner" }).tap();
    await expect(mamadou.getByRole('button', { name: 'Abonné' })).toBeVisible();
    // Polls the store because the label on the card may change before the follow has been written.
    await expect
      .poll(() => backend.context.documents.read('users', 'demoAichaDossou')?.data.followers)
      .toContain('demoNamesake01');
    await page.screenshot({ path: 'test-results/search-followed.png' });

    // No search is started here. The cards stay, but with no term left to continue from, "see
    // more" must be gone from all three tabs.
    await top(page).getByRole('searchbox').fill('');
    await expect(people(page)).toHaveCount(22);
    for (const name of ['publications', 'personnes', 'documents']) {
      await expect(seeMore(page, name)).toHaveCount(0);
    }
  });

  test('a word of a post finds it and opens its details; a document title finds it and opens its details', async ({
    page,
    backend,
  }) => {
    await openSearch(page, backend);
    // Typed without its accent, the word must still find "prénatales".
    await search(page, 'prenatales');
    const posts = tabPage(page, 'publications').locator('.kelu-search-post');
    await expect(posts).toHaveCount(1);
    await expect(posts.first()).toContainText('consultations prénatales');
    // Its first picture beside its texts.
    await expect(posts.first().locator('.kelu-post-image-picture')).toBeVisible();
    await expect(posts.first().locator('.kelu-search-post-time')).toContainText('il y a');
    await page.screenshot({ path: 'test-results/search-posts.png' });
    await posts.first().tap();
    await expect(top(page).locator('.kelu-post-details')).toContainText('consultations prénatales');
    await page.goBack();

    await search(page, 'antibiotiques en ville');
    const docs = documentCards(await openTab(page, 'Documents'));
    await expect(docs).toHaveCount(1);
    await expect(docs.first()).toContainText('Bon usage des antibiotiques en ville');
    await page.screenshot({ path: 'test-results/search-documents.png' });
    await docs.first().tap();
    await expect(top(page).locator('.kelu-doc-details-title')).toHaveText(
      'Bon usage des antibiotiques en ville',
    );
  });

  test('the tab bar and the page in view follow one selection, however quick the taps and searches', async ({
    page,
    backend,
  }) => {
    // Twenty rounds, each with pauses and several waits for the pages to settle, need more time
    // than an ordinary test.
    test.setTimeout(120_000);
    await openSearch(page, backend);
    await search(page, 'paludisme');
    const tab = (name: string) => top(page).getByRole('tab', { name });
    const field = top(page).getByRole('searchbox');
    const button = top(page).locator('.kelu-search-button');
    for (let round = 0; round < 20; round++) {
      await tab('Documents').tap();
      // The pause cycles through 0, 150 and 400 ms, so the next tap falls at different moments of
      // the slide.
      await page.waitForTimeout([0, 150, 400][round % 3]);
      await tab('Personnes').tap();
      // A new term, searched, and another tab, while the pages still slide.
      await page.waitForTimeout(100 + ((round * 37) % 200));
      await field.fill(round % 2 === 0 ? 'diallo' : 'paludisme');
      // The end of this search is not awaited, so its results may arrive during or after the tab
      // change below and must not move the selection.
      await button.tap();
      await tab('Documents').tap();
      await expect(tab('Documents'), `round ${round}`).toHaveAttribute('aria-selected', 'true');
      await expect(tabPage(page, 'documents'), `round ${round}`).toBeInViewport({ ratio: 0.9 });
      await expect(tab('Personnes')).toHaveAttribute('aria-selected', 'false');
    }
    // And it stays so once everything has settled.
    await page.waitForTimeout(1000);
    await expect(tab('Documents')).toHaveAttribute('aria-selected', 'true');
    await expect(tabPage(page, 'documents')).toBeInViewport({ ratio: 0.9 });

    // The member's own swipe back to the previous page selects its tab.
    const pages = (await top(page).locator('.kelu-search-pages').boundingBox())!;
    // Wheel events go to the element under the pointer, so it is placed at the middle of the pages
    // first. Scrolling left by one page width then leads from the documents to the people.
    await page.mouse.move(pages.x + pages.width / 2, pages.y + pages.height / 2);
    await page.mouse.wheel(-pages.width, 0);
    await expect(tab('Personnes')).toHaveAttribute('aria-selected', 'true');
    await expect(tabPage(page, 'personnes')).toBeInViewport({ ratio: 0.9 });
  });

  test('the keyboard reaches the selected tab’s cards only', async ({ page, backend }) => {
    await openSearch(page, backend);
    await search(page, 'paludisme');
    for (const name of ['Publications', 'Documents']) {
      // Publications is the tab in view after a search, so only the other one has to be opened.
      if (name !== 'Publications') await openTab(page, name);
      await expect(tabPage(page, name.toLowerCase()).locator('.kelu-search-skeleton')).toHaveCount(0);
      // Both passes start from the search field, so the Tab presses go through the same controls
      // above the cards.
      await top(page).getByRole('searchbox').focus();
      const stops: (string | null)[] = [];
      for (let stop = 0; stop < 25; stop++) {
        await page.keyboard.press('Tab');
        // Records the tab page around the focused element, or null when the focus is elsewhere,
        // such as on the tab bar.
        stops.push(
          await page.evaluate(
            () => document.activeElement?.closest('[data-tab-page]')?.getAttribute('data-tab-page') ?? null,
          ),
        );
      }
      const reached = stops.filter((tab) => tab !== null);
      expect(reached.length, `Tab stops on the cards of ${name}`).toBeGreaterThan(0);
      // Comparing sets ignores how many stops each page had; a single stop on another tab's card
      // adds a second name and fails.
      expect(new Set(reached)).toEqual(new Set([name.toLowerCase()]));
    }
  });
});
