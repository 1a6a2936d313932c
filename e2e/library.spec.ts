/*
 * Drives the medical library in a browser: listing, search, reading, download, submission with the
 * operator's decision, and reads that fail. Each test signs in through openLibrary and acts as a
 * member, while the operator fixture gives the other side, either as commands or as direct reads
 * of the backend's documents. The last group cuts chosen requests, checks what the member still
 * sees, then restores them and checks the recovery. Helpers are locators built from the page, so
 * they follow whichever screen is shown at the moment of use.
 */
import { expect, type Page, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { makePdf } from '../server/demoPdf';
import { operatorTest } from './operator';
import { cutReads, documentCards, notificationRows } from './world';

// Every test works on its own worker's backend, loaded with the demo members and library.
const test = operatorTest({ demo: true });

/**
 * A real image whose bytes are later sent under a PDF name.
 */
const PNG = fileURLToPath(new URL('../public/assets/png/default_profile.png', import.meta.url));
/**
 * Earlier screens can remain in the document while hidden; searching the shown one keeps their
 * texts and buttons out of the checks.
 */
const top = (page: Page) => page.locator('.kelu-page:not([hidden])');
const toast = (page: Page) => page.getByRole('status');
const tab = (page: Page, name: string) => top(page).locator('.kelu-bottom-bar').getByRole('tab', { name });

/** Signs the demo member Aïcha Dossou (+229 97000001) in and opens the library tab. */
async function openLibrary(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.kelu-onboarding').getByRole('button', { name: 'Se connecter' }).tap();
  const form = top(page);
  // The number goes in without the +229 country code.
  await form.locator('input[type=tel]').fill('97000001');
  await form.locator('input[type=password]').fill('kelu-demo');
  // A tap toggles the box, so this helper needs a sign-in form where the terms are not yet
  // accepted.
  await form.getByRole('checkbox').tap();
  await form.getByRole('button', { name: 'Se connecter' }).tap();
  // Waiting for the feed makes sure that the sign-in has finished before the bar is used.
  await expect(page.locator('.kelu-home')).toHaveAttribute('data-tab', '0');
  await tab(page, 'Bibliothèque').tap();
  await expect(page.locator('.kelu-home')).toHaveAttribute('data-tab', '1');
}

const cards = (page: Page) => documentCards(top(page));

test('the library lists validated documents newest first and finds one by a word typed without accents', async ({
  page,
}) => {
  await openLibrary(page);
  // Ten is the first load only; the library holds twelve validated documents and the rest comes
  // with scrolling.
  await expect(cards(page)).toHaveCount(10);
  await expect(cards(page).first()).toContainText(
    "Prévention de l'hypertension artérielle en soins primaires",
  );
  await expect(cards(page).nth(1)).toContainText("Prise en charge du paludisme grave chez l'enfant");
  // The first campaign of the feed stands above the sixth document.
  const campaign = top(page).locator('.kelu-library-item').nth(5).locator('.kelu-ad-library');
  await expect(campaign).toBeVisible();
  // Campaigns stand above documents 6 and 11, so ten loaded documents have room for one. The
  // second appears once the list has grown to twelve.
  await expect(top(page).locator('.kelu-ad-library')).toHaveCount(1);
  // Neither the waiting nor the rejected submission is listed.
  await expect(top(page).getByText('Anémie ferriprive')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/library-tab.png' });
  await campaign.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/library-campaign.png' });

  // The banner hides at a tap and stays hidden at the next opening.
  await top(page).locator('.kelu-library-banner').tap();
  await expect(top(page).locator('.kelu-library-banner')).toHaveCount(0);

  // Scrolling to the end loads the two older documents.
  await top(page)
    .locator('.kelu-library-list')
    .evaluate((list) => list.scrollTo(0, list.scrollHeight));
  // The first ten stay and two are added: 10 + 2 = 12.
  await expect(cards(page)).toHaveCount(12);
  // The second campaign stands above the eleventh document.
  await expect(top(page).locator('.kelu-library-item').nth(10).locator('.kelu-ad-library')).toBeVisible();

  const search = top(page).getByPlaceholder('Rechercher');
  await search.fill('electrocardiogramme');
  // Typing alone starts no search here; the hint stands until the magnifier is tapped.
  await expect(top(page).getByText('Appuyez sur la loupe pour lancer la recherche')).toBeVisible();
  await top(page).locator('.kelu-search-button').tap();
  await expect(top(page).locator('.kelu-library-count')).toHaveText('1 résultats');
  await expect(cards(page)).toHaveCount(1);
  // The card writes the page count in brackets after the title, and the accented title is found by
  // the unaccented word typed above.
  await expect(cards(page).first()).toContainText("Lecture de l'électrocardiogramme pas à pas (4 pages)");
  await page.screenshot({ path: 'test-results/library-search.png' });

  await search.fill('introuvable');
  await top(page).locator('.kelu-search-button').tap();
  await expect(top(page).getByText('Aucun document')).toBeVisible();
  // Emptying the field is enough to bring the list back without the magnifier, and it returns with
  // all twelve documents, not just the first ten.
  await search.fill('');
  await expect(cards(page)).toHaveCount(12);
});

test('a member reads a document page by page and downloads it: the file is saved, the count and the sender rise', async ({
  page,
  operator,
}) => {
  const { documents } = operator.backend.context;
  // A function, because the value has to be read afresh before and after the download. A missing
  // document or field counts as 0.
  const reputation = () => Number(documents.read('users', 'demoFatouNdiaye')?.data.badgeCreditCount ?? 0);
  // Taken before the member does anything, so the final check compares a difference and does not
  // depend on the sender's starting value.
  const before = reputation();
  await openLibrary(page);
  await cards(page).filter({ hasText: 'Surveillance du travail' }).tap();
  const details = top(page);
  await expect(
    details.getByRole('heading', { name: "Surveillance du travail et partogramme de l'OMS" }),
  ).toBeVisible();
  await expect(details).toContainText('Awa Diop');
  await expect(details).toContainText('2 pages');
  await page.screenshot({ path: 'test-results/library-details.png' });

  await details.getByRole('button', { name: 'Lire' }).tap();
  const viewer = top(page).locator('.kelu-pdf-viewer-pages');
  await expect(viewer).toHaveAttribute('data-page-count', '2');
  await top(page).getByRole('button', { name: 'Page suivante' }).tap();
  // The pages lie side by side, so turning one shows in scrollLeft. It is polled because the
  // scroll may take time, and the limits, above 100 and then below 5, leave room for where it
  // settles.
  await expect.poll(() => viewer.evaluate((pages) => pages.scrollLeft)).toBeGreaterThan(100);
  await page.screenshot({ path: 'test-results/library-viewer.png' });
  await top(page).getByRole('button', { name: 'Page précédente' }).tap();
  await expect.poll(() => viewer.evaluate((pages) => pages.scrollLeft)).toBeLessThan(5);
  // Leaves the reader for the details, where the download button is.
  await page.goBack();

  // Listening starts before the tap so that a quick download is not missed.
  const downloaded = page.waitForEvent('download');
  await top(page).getByRole('button', { name: 'Télécharger' }).tap();
  const file = await downloaded;
  // The name comes from the title: lower case, spaces turned into underscores, the apostrophe
  // dropped, so "de l'OMS" ends as "de_loms".
  expect(file.suggestedFilename()).toBe('surveillance_du_travail_et_partogramme_de_loms.pdf');
  // A PDF begins with these five characters, so an error page saved under the right name would
  // fail here.
  expect(
    readFileSync(await file.path())
      .subarray(0, 5)
      .toString(),
  ).toBe('%PDF-');
  await expect(toast(page)).toHaveText('Téléchargement terminé');
  // Read from the backend's own store and polled, since the message on the screen does not prove
  // that the count is already written.
  await expect
    .poll(() => documents.read('library', 'demoDocAccouchement')?.data)
    .toMatchObject({ numberDownload: 1, downloader: ['demoAichaDossou'] });
  // Read once without polling, so it relies on the sender's credit being stored no later than the
  // download count.
  expect(reputation()).toBe(before + 1);
});

test('a member submits a PDF (a renamed image is refused), the operator validates it and it is listed', async ({
  page,
  operator,
}) => {
  await openLibrary(page);
  await top(page).locator('.kelu-library-fab').tap();
  const warning = page.locator('.kelu-library-warning');
  await expect(warning).toContainText('Avertissement');
  await warning.getByRole('checkbox').check();
  await warning.getByRole('button', { name: "J'ai compris" }).tap();
  await expect(warning).toHaveCount(0);
  // The locator is searched again at each use, so the same constant also serves the form opened
  // for the second submission.
  const form = top(page);
  await expect(form.getByText('Contribuez à la bibliothèque médicale')).toBeVisible();

  // Publishing with nothing filled in asks for the file first.
  await form.getByRole('button', { name: 'Publier' }).tap();
  await expect(toast(page)).toHaveText('Veuillez choisir un document PDF');
  // Name and MIME type both claim a PDF while the bytes are a PNG, so only a look at the content
  // can lead to the refusal.
  await form.getByTestId('library-file').setInputFiles({
    name: 'image.pdf',
    mimeType: 'application/pdf',
    buffer: readFileSync(PNG),
  });
  await expect(toast(page)).toHaveText("Ce fichier n'est pas un document PDF");

  // Fills the file, the author's name and the summary, then publishes. The type and the country
  // are left to the caller, which is what lets the second submission show that they were kept.
  const submit = async (title: string, summary: string) => {
    // Two pages are built on purpose: the operator's answer and the listed title must both say 2
    // pages.
    const pdf = makePdf([
      { title, lines: [summary] },
      { title: '2', lines: ['Suite'] },
    ]);
    await form
      .getByTestId('library-file')
      .setInputFiles({ name: `${title}.pdf`, mimeType: 'application/pdf', buffer: pdf });
    // Waits until the form shows the chosen file before going on, as reading it takes a moment.
    await expect(form.locator('.kelu-add-doc-file-name')).toHaveText(`${title}.pdf`);
    await form.getByPlaceholder('Votre nom complet').fill(' Aïcha Dossou ');
    await form.getByPlaceholder('Entrez un résumé ici').fill(summary);
    await form.getByRole('button', { name: 'Publier' }).tap();
  };
  await form.getByRole('combobox', { name: 'Type de document' }).selectOption({ label: 'Rapport' });
  await form.locator('.kelu-add-doc-country').tap();
  // The country, like a document, is found by a word typed without its accent.
  await page.locator('.kelu-country-sheet input').fill('benin');
  await page.locator('.kelu-country-sheet').getByText('Bénin').tap();
  await expect(form.locator('.kelu-add-doc-country')).toContainText('Bénin');
  await page.screenshot({ path: 'test-results/library-submit-form.png' });
  await submit('Gestes qui sauvent', 'Premiers secours en brousse.');
  const success = page.locator('.kelu-library-success');
  await expect(success).toContainText('Document soumis avec succès');
  await page.screenshot({ path: 'test-results/library-submit-success.png' });
  await success.getByRole('button', { name: 'OK' }).tap();
  await expect(top(page).locator('.kelu-home')).toHaveAttribute('data-tab', '1');

  // A second submission: the type and the country stay chosen.
  await top(page).locator('.kelu-library-fab').tap();
  await submit('Brouillon', 'Un document à refuser.');
  await page.locator('.kelu-library-success').getByRole('button', { name: 'OK' }).tap();

  // The command prints one document per line, with fields separated by tabs: the key comes first
  // and the file name stands in brackets.
  const listed = operator.run('library').split('\n');
  // Finds the line by its file name and keeps what precedes the first tab. For "Brouillon" it
  // looks for "(Brouillon.pdf)"; a document that is not listed makes the test fail right here.
  const keyOf = (name: string) => listed.find((line) => line.includes(`(${name}.pdf)`))!.split('\t')[0];
  const first = keyOf('Gestes qui sauvent');
  const second = keyOf('Brouillon');
  // The tabs on both sides make sure that the state field itself is matched, not a word within a
  // title.
  expect(listed.find((line) => line.startsWith(first))).toContain('\twait\t');
  // The operator gives a new title while validating; from here on the member's screens must show
  // this one and not the title that was submitted.
  expect(operator.run('library', 'validate', first, '--title', 'Gestes qui sauvent en brousse')).toContain(
    '2 pages',
  );
  expect(operator.run('library', 'reject', second)).toContain('Rejected');
  // The operator's validation tells the sender at once, the app being open.
  const validated = 'Votre document « Gestes qui sauvent en brousse » a été validé';
  await expect(page.locator('.kelu-local-notification')).toContainText(validated);

  // Leaving the tab and coming back makes it read the library again, which brings the newly
  // validated document to the top.
  await tab(page, 'Accueil').tap();
  await tab(page, 'Bibliothèque').tap();
  await expect(cards(page).first()).toContainText('Gestes qui sauvent en brousse (2 pages)');

  // My documents: the member's submissions in every state, newest first.
  await tab(page, 'Mon compte').tap();
  await top(page).getByText('Mes documents').tap();
  const mine = top(page).locator('.kelu-my-docs');
  // Six in all: the two submitted in this test and four from the demo data.
  await expect(mine.locator('.kelu-library-count')).toContainText('(6)');
  await expect(documentCards(mine).filter({ hasText: 'Gestes qui sauvent en brousse' })).toContainText(
    'Validé',
  );
  // "Brouillon" was submitted last, so it comes first although it was refused.
  await expect(documentCards(mine).first()).toContainText('Rejeté');
  await page.screenshot({ path: 'test-results/library-my-documents.png' });
  // Unlike the library tab, this list narrows as the text is typed, with no tap on the magnifier.
  await mine.getByPlaceholder('Rechercher').fill('brousse');
  await expect(documentCards(mine)).toHaveCount(1);

  // The validation's notification opens the document.
  await page.goBack();
  await tab(page, 'Notifications').tap();
  // The notification carries the same sentence as the message shown at validation, so one constant
  // finds both.
  await notificationRows(top(page)).filter({ hasText: validated }).locator('.kelu-notification-main').tap();
  await expect(top(page).locator('.kelu-doc-details-title')).toHaveText('Gestes qui sauvent en brousse');
});

test.describe('a read that fails is not "nothing"', () => {
  // A failure that takes its place in the screen has the role alert and a retry button; the
  // passing message is the toast, with the role status. The tests below tell the two apart.
  const failure = (page: Page) => top(page).getByRole('alert');

  test('a search the operator does not answer shows the failure over the documents shown, and its retry finds', async ({
    page,
  }) => {
    await openLibrary(page);
    await expect(cards(page)).toHaveCount(10);
    // Kept in a constant because unroute needs the same function to remove it. The abort acts as a
    // server that cannot be reached, not as one that answers with an error.
    const refuse = (route: Route) => route.abort('connectionrefused');
    await page.route('**/api/v1/opens/search', refuse);
    await top(page).getByPlaceholder('Rechercher').fill('electrocardiogramme');
    await top(page).locator('.kelu-search-button').tap();
    await expect(failure(page)).toContainText('Le chargement a échoué');
    // An unanswered search must not look like an empty one, so neither the "no document" text nor
    // a result count may appear.
    await expect(top(page).getByText('Aucun document')).toHaveCount(0);
    await expect(top(page).locator('.kelu-library-count')).toHaveCount(0);
    await expect(cards(page)).toHaveCount(10);
    await page.screenshot({ path: 'test-results/library-search-failed.png' });

    await page.unroute('**/api/v1/opens/search', refuse);
    // The retry runs the search again with the word still in the field.
    await failure(page).getByRole('button', { name: 'Réessayer' }).tap();
    await expect(top(page).locator('.kelu-library-count')).toHaveText('1 résultats');
    await expect(cards(page)).toHaveCount(1);
    await expect(failure(page)).toHaveCount(0);
  });

  test('the tab opened again while the backend is down keeps its documents and says so; the next opening reads them', async ({
    page,
  }) => {
    await openLibrary(page);
    await expect(cards(page)).toHaveCount(10);
    // Remembered so that the reopened tab can be checked for the same documents, not merely for
    // ten of them.
    const first = await cards(page).first().textContent();
    await tab(page, 'Accueil').tap();
    // Reads are cut only after the tab has been left, so the failure met is that of the reopening.
    // The returned function lifts the cut.
    const restore = await cutReads(page);
    await tab(page, 'Bibliothèque').tap();
    await expect(toast(page)).toHaveText('Le chargement a échoué');
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first()).toHaveText(first!);
    // Documents are still on display, so the failure is told by the toast alone and does not take
    // over the screen.
    await expect(failure(page)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/library-reopened-offline.png' });

    await restore();
    // The wait begins before the tabs are tapped. It accepts a successful query whose body names
    // the library, which keeps the feed's own queries from satisfying it; a request without a body
    // counts as empty text.
    const read = page.waitForResponse(
      (answer) =>
        answer.url().endsWith('/db/query') &&
        (answer.request().postData() ?? '').includes('"library"') &&
        answer.ok(),
    );
    await tab(page, 'Accueil').tap();
    await tab(page, 'Bibliothèque').tap();
    // The ten cards were on display all along, so their count alone would prove nothing. This
    // answer shows that the reopening really asked the backend.
    await read;
    await expect(cards(page)).toHaveCount(10);
  });

  test('the reader of a document whose file cannot be fetched says so in French, and its retry shows the pages', async ({
    page,
  }) => {
    await openLibrary(page);
    await cards(page).filter({ hasText: 'Surveillance du travail' }).tap();
    // Matching on the path leaves out any query string that follows the file name.
    const pdf = (url: URL) => url.pathname.endsWith('.pdf');
    const refuse = (route: Route) => route.abort('connectionrefused');
    await page.route(pdf, refuse);
    await top(page).getByRole('button', { name: 'Lire' }).tap();
    await expect(failure(page)).toContainText("Ce document n'a pas pu être chargé.");
    // This is the browser's own English text for a failed request, which must not reach the
    // member.
    await expect(top(page).getByText('Failed to fetch')).toHaveCount(0);
    await expect(top(page).getByRole('button', { name: 'Page suivante' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/library-viewer-failed.png' });

    // Both the predicate and the handler are passed again as the same objects, which is how
    // Playwright finds the route to remove.
    await page.unroute(pdf, refuse);
    await failure(page).getByRole('button', { name: 'Réessayer' }).tap();
    // The retry loads the file within the same reader; the page count appears without going back
    // to the details.
    await expect(top(page).locator('.kelu-pdf-viewer-pages')).toHaveAttribute('data-page-count', '2');
    await expect(failure(page)).toHaveCount(0);
  });
});
