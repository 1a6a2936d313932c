/*
 * Drives the post composer in a browser and checks the outcome both on screen and in the backend's
 * document store, which the tests read directly through `world`. A publishing test opens the
 * composer past its warning sheet, fills the form, taps the send button and waits for the toast;
 * only then does it read the store, because the toast tells that the write has been answered. The
 * editing tests first seed a stored post and reach the composer through that post's menu. The
 * locator helpers look the page up again at each use, so they stay valid across navigation and
 * reloads.
 */
import { expect, type Page } from '@playwright/test';
import { makePdf } from '../server/demoPdf';
import { readDemoAsset } from '../server/pages';
import { loseOneAnswer, postCard, postCards, settled, signIn, test, type World } from './world';

/**
 * Has the shape Playwright's `setFiles` takes for a file held in memory. The name given here is
 * also the text the composer's file cards are checked against.
 */
const picture = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: readDemoAsset(name)! });
/**
 * Several `.kelu-page` elements can be in the document at once, with the covered ones hidden.
 * Leaving those out keeps the locator to the page in view; Playwright refuses to act on a locator
 * that matches several elements.
 */
const home = (page: Page) => page.locator('.kelu-page:not([hidden]) .kelu-home');
const composer = (page: Page) => page.locator('.kelu-page:not([hidden]) .kelu-composer');
/**
 * Matches whichever sheet is open, the warning as well as the tag sheet. Tests therefore wait for
 * a count of zero before they open another one or go on with the form.
 */
const sheet = (page: Page) => page.locator('.kelu-sheet-frame');
const firstCard = (page: Page) => postCards(page).first();

/** Opens the composer tab; the confidentiality warning shows first, approved without ticking. */
async function openComposerTab(page: Page, { approve = true } = {}): Promise<void> {
  await page.getByRole('tab', { name: 'Publier' }).tap();
  await expect(composer(page)).toBeVisible();
  // The helper insists on the warning, so it fails in a browser where the warning has been turned
  // off. A test in that state has to open the tab by hand.
  await expect(sheet(page)).toContainText('Avertissement');
  if (approve) {
    await page.getByRole('button', { name: "J'ai compris" }).tap();
    // Returning before the sheet is gone would let the next tap land on it instead of the
    // composer.
    await expect(sheet(page)).toHaveCount(0);
  }
}

/** The stored posts of a member, newest first. */
function postsOf(world: World, author: string) {
  // Reads the store rather than the page, so a post counts here even when the member was told that
  // sending failed. Sorting by descending time lets callers take the latest post with `const
  // [stored]`.
  return world.backend.context.documents
    .query({ collection: 'feeds', filters: [{ field: ['author'], value: author }] })
    .map((doc) => doc.data!)
    .sort((a, b) => Number(b.timestampFromString) - Number(a.timestampFromString));
}

/**
 * Goes through the whole choice a member makes: the button, the dialog offering camera or gallery,
 * then the browser's file chooser. It returns once the dialog has closed, so the form can be used
 * again.
 */
async function pickFromGallery(page: Page, files: ReturnType<typeof picture>[]): Promise<void> {
  await page.getByRole('button', { name: 'Photo/Image' }).tap();
  const chooser = page.getByRole('dialog');
  await expect(chooser.getByRole('button', { name: 'Prendre une photo' })).toBeVisible();
  // The wait starts before the tap and is awaited after it. Awaiting it here would block the tap
  // that causes the event, and starting it after the tap could miss the event.
  const picker = page.waitForEvent('filechooser');
  await chooser.getByRole('button', { name: 'Choisir dans la galerie' }).tap();
  const fileChooser = await picker;
  expect(fileChooser.isMultiple()).toBe(true);
  await fileChooser.setFiles(files);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * Returns as soon as the progress dialog is up, not when the post is stored. Callers must wait for
 * the toast before they look at the store or the feed. The button name is a parameter because edit
 * mode labels it "Mettre à jour".
 */
async function publish(page: Page, button = 'Publier'): Promise<void> {
  // Without `exact`, Playwright matches names by substring and without regard to case, so a longer
  // label containing the word would match too.
  await composer(page).getByRole('button', { name: button, exact: true }).tap();
  await expect(page.getByRole('dialog')).toContainText('Envoi en cours...');
}

test.describe('publishing', () => {
  test('a quick post with two gallery images, under a progress dialog that moves, lands first in the feed', async ({
    world,
    signedIn: page,
  }) => {
    await openComposerTab(page);
    await composer(page).locator('textarea').fill('Atelier de suture ce matin avec les internes.');
    await pickFromGallery(page, [picture('post-clinic-1.jpg'), picture('post-clinic-2.jpg')]);
    const cards = composer(page).locator('.kelu-file-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('post-clinic-1.jpg');
    await expect(cards.first()).toContainText(/\d+\.\d\d KB/);
    // Images and a PDF never go together.
    await expect(composer(page).getByRole('button', { name: 'Document' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/publish-composer-images.png' });

    // A slow network: the dialog shows the bytes sent of the total as they go.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second and -1 means no limit. At 150 * 1024 = 153,600 bytes per
    // second, a 300 KB upload takes about two seconds, long enough to catch the bar part way.
    // Latency is in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 150 * 1024,
    });
    await publish(page);
    const bar = page.locator('.kelu-publish-progress-bar');
    await expect(bar).toBeVisible();
    // A missing attribute reads as null, which `Number` turns into 0, so the poll goes on until
    // the bar reports real progress.
    await expect
      .poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 15_000 })
      .toBeGreaterThan(0);
    const total = Number(await bar.getAttribute('aria-valuemax'));
    // Holds only while the upload is still running, which is why the limit is lifted after this
    // check and not before.
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(total);
    await page.screenshot({ path: 'test-results/publish-progress.png' });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    // The wait is longer than the default because most of the upload may have run at the throttled
    // speed.
    await expect(page.locator('.kelu-toast')).toHaveText('Votre publication a été publiée', {
      timeout: 20_000,
    });
    await expect(home(page)).toHaveAttribute('data-tab', '0');
    // This count has no hidden filter, so it also proves that the composer page was removed and
    // not just covered.
    await expect(page.locator('.kelu-page')).toHaveCount(1);
    const [stored] = postsOf(world, world.me);
    expect(stored).toMatchObject({ textContent: 'Atelier de suture ce matin avec les internes.', tags: [] });
    expect(stored.imagesKeys).toHaveLength(2);
    // Ties the card on screen to the stored document by its key, which shows that the new post
    // itself is on top and not another with similar content.
    await expect(firstCard(page)).toHaveAttribute('data-post', String(stored.key));
    await expect(firstCard(page).locator('.kelu-post-image-picture')).toHaveCount(2);
    await expect(firstCard(page).locator('.kelu-post-author')).toHaveText('Awa Diallo');
    await settled(page);
    await page.screenshot({ path: 'test-results/publish-feed-first.png' });
    expect(world.backend.context.documents.read('users', world.me)?.data.postCount).toBe(1);
  });

  test('a clinical case tagged with a speciality and an anatomy', async ({ world, signedIn: page }) => {
    await openComposerTab(page);
    // Choosing the clinical case is what brings up the tag row used in the next steps.
    await composer(page).getByRole('button', { name: 'Cas clinique' }).tap();
    await expect(composer(page)).toContainText('Ajouter un tag');
    await composer(page).locator('textarea').fill('Douleur thoracique atypique chez un patient de 45 ans.');
    await composer(page).getByRole('button', { name: 'Ajouter des tags' }).tap();

    const tags = sheet(page);
    await expect(tags.getByRole('tab', { name: 'Spécialités' })).toHaveAttribute('aria-selected', 'true');
    // No tag chosen yet: no validate button; the last speciality is "Autres".
    await expect(tags.getByRole('button', { name: 'Valider mes choix' })).toHaveCount(0);
    await expect(tags.locator('.kelu-tag-name').last()).toHaveText('Autres');
    await tags.getByRole('switch', { name: 'Cardiologie' }).tap();
    await expect(tags.getByRole('switch', { name: 'Cardiologie' })).toHaveAttribute('aria-checked', 'true');
    // The first choice has to survive the change of tab: both tags, one from each list, are
    // expected after validation.
    await tags.getByRole('tab', { name: 'Anatomie' }).tap();
    await tags.getByRole('switch', { name: 'Thorax' }).tap();
    await expect(tags.getByRole('button', { name: 'Valider mes choix' })).toBeVisible();
    await page.screenshot({ path: 'test-results/publish-tag-sheet.png' });
    await tags.getByRole('button', { name: 'Valider mes choix' }).tap();
    await expect(sheet(page)).toHaveCount(0);
    // An array passed to `toHaveText` checks the number of elements and their order as well as the
    // texts. The "#" belongs to the display; the stored tags further down have none.
    await expect(composer(page).locator('.kelu-selected-tag')).toHaveText(['#Cardiologie', '#Thorax']);
    await page.screenshot({ path: 'test-results/publish-clinical-case.png' });

    await publish(page);
    await expect(page.locator('.kelu-toast')).toHaveText('Votre publication a été publiée');
    const [stored] = postsOf(world, world.me);
    expect(stored.tags).toEqual(['Cardiologie', 'Thorax']);
    await expect(firstCard(page).locator('.kelu-feed-tags')).toContainText('Cardiologie');
  });

  test('a post sent again after its answer was lost is stored once, counted once', async ({
    world,
    signedIn: page,
  }) => {
    await openComposerTab(page);
    const text = 'Staff de cardiologie jeudi à 8 h.';
    await composer(page).locator('textarea').fill(text);
    // Set up before the tap so that it is in place when the form is sent. The returned promise is
    // awaited before the error toast is checked.
    const { lost } = await loseOneAnswer(page, world, '/db/commit', '"collection":"feeds"');
    // Taps the button directly because `publish` would also require the progress dialog, which is
    // not what this first attempt is about.
    await composer(page).getByRole('button', { name: 'Publier', exact: true }).tap();
    await lost;
    await expect(page.locator('.kelu-toast')).toHaveText('Une erreur est survenue. Veuillez réessayer.');
    // The write landed; the member, told it failed, sends the same form again.
    expect(postsOf(world, world.me)).toHaveLength(1);
    // The form must keep its content after the error, as the second attempt sends it without
    // typing anything again.
    await expect(composer(page).locator('textarea')).toHaveValue(text);
    await publish(page);
    await expect(page.locator('.kelu-toast')).toHaveText('Votre publication a été publiée');

    await expect(firstCard(page).locator('.kelu-post-body')).toContainText(text);
    // The first card alone would not reveal a duplicate further down the feed, so the cards
    // holding this text are counted too.
    await expect(postCards(page).filter({ hasText: text })).toHaveCount(1);
    expect(postsOf(world, world.me)).toHaveLength(1);
    const member = world.backend.context.documents.read('users', world.me)!.data;
    expect(member.postCount).toBe(1);
    // `toMatchObject` compares array lengths, so a second credit for the same post would fail here
    // even though only `action` is compared within the entry.
    expect(member.organicCreditHistory).toMatchObject([{ action: 'publishPost' }]);
  });

  test('a post with one PDF', async ({ world, signedIn: page }) => {
    await openComposerTab(page);
    await composer(page).locator('textarea').fill('Le protocole de triage du service.');
    // As with the gallery, the wait must exist before the tap. The document button opens the file
    // chooser directly, with no dialog in between, and takes a single file.
    const picker = page.waitForEvent('filechooser');
    await composer(page).getByRole('button', { name: 'Document' }).tap();
    const fileChooser = await picker;
    expect(fileChooser.isMultiple()).toBe(false);
    const pdf = makePdf([{ title: 'Protocole de triage', lines: ['Étape 1 : accueil'] }]);
    await fileChooser.setFiles({ name: 'protocole-triage.pdf', mimeType: 'application/pdf', buffer: pdf });
    await expect(composer(page).locator('.kelu-file-card')).toContainText('protocole-triage.pdf');
    // One PDF fills the form: neither a second document nor images can be added afterwards.
    await expect(composer(page).getByRole('button', { name: 'Photo/Image' })).toHaveCount(0);
    await expect(composer(page).getByRole('button', { name: 'Document' })).toHaveCount(0);
    await page.screenshot({ path: 'test-results/publish-pdf-card.png' });

    await publish(page);
    await expect(page.locator('.kelu-toast')).toHaveText('Votre publication a été publiée');
    const [stored] = postsOf(world, world.me);
    // The empty `imagesKeys` is compared strictly, so a PDF post that also stored an image key
    // would fail.
    expect(stored).toMatchObject({
      attachName: 'protocole-triage.pdf',
      attachFileType: 'pdf',
      imagesKeys: [],
    });
    await expect(firstCard(page).locator('.kelu-doc-block-name')).toHaveText('protocole-triage.pdf');
    await expect(firstCard(page).locator('.kelu-doc-block-page').first()).toBeVisible();
  });

  test('a mention of a followed member reaches that member’s notifications', async ({ world, browser }) => {
    // Awa follows Aïcha: her "followers" list holds the members she follows.
    const me = world.backend.context.documents.read('users', world.me)!.data;
    // Written before signing in, so the followed members are already in the record when the app
    // first loads it. The spread carries over the other fields of the record. This is why the test
    // opens its own context instead of taking the `signedIn` page.
    world.backend.context.documents.write('users', world.me, { ...me, followers: [world.author] });
    const context = await browser.newContext();
    const page = await context.newPage();
    await signIn(page, world, world.phones.me);

    await openComposerTab(page);
    // The mention is typed in lower case with its accent, and the stored post must hold the
    // member's id, not the typed name.
    await composer(page).locator('textarea').fill('Merci @aïcha pour la relecture du protocole');
    await publish(page);
    await expect(page.locator('.kelu-toast')).toHaveText('Votre publication a été publiée');
    const [stored] = postsOf(world, world.me);
    expect(stored.taggedUsers).toEqual([world.author]);

    // The stored `taggedUsers` only shows that the mention was recognised; this output, asked for
    // the mentioned member, shows that it reached her.
    const lines = world.run('notifications', world.author);
    expect(lines).toContain('Awa Diallo vous a identifié dans une publication');
    expect(lines).toContain(`from=${world.me}`);
    await context.close();
  });
});

test.describe('editing a post', () => {
  /** A post of the signed-in member with two images, opened in the composer. */
  async function openEditor(world: World, page: Page): Promise<string[]> {
    const { files, documents } = world.backend.context;
    const keys = ['imgA', 'imgB'];
    // The index picks the picture: `imgA` gets post-clinic-1.jpg and `imgB` gets
    // post-clinic-2.jpg. Each is stored under the post's key and its own, the same keys the
    // document lists in `imagesKeys`.
    keys.forEach((key, n) =>
      files.store(
        ['postImagesStorage', 'mine', key],
        'image/jpeg',
        readDemoAsset(`post-clinic-${n + 1}.jpg`)!,
      ),
    );
    const time = Date.now() - 3600_000;
    // Written straight to the store under a fixed key, so a second call puts the original post
    // back. The like and the unknown tag are there for the tests to see what an edit keeps and
    // what it drops.
    documents.write('feeds', 'mine', {
      key: 'mine',
      author: world.me,
      textContent: 'Texte à corriger',
      tags: ['Cardiologie', 'Inconnu'],
      imagesKeys: keys,
      attachFileUrl: '',
      attachName: '',
      likers: [world.author],
      comments: [],
      taggedUsers: [],
      postedAtDate: '01/03/2026',
      postedAtTime: '10:00',
      dateTimeTimestamp: time,
      timestampFromString: time,
    });
    // The author's menu of the post details opens the composer in edit mode.
    await page.reload();
    await postCard(page, 'mine').locator('.kelu-post-time').tap();
    await expect(page.locator('.kelu-post-details')).toBeVisible();
    await page.getByRole('button', { name: 'Options' }).tap();
    await page.getByRole('menuitem', { name: 'Modifier' }).tap();
    await expect(composer(page)).toBeVisible();
    // Edit mode shows the same warning as a new post. It is approved without ticking the box, so
    // it comes back at the next opening.
    await expect(sheet(page)).toContainText('Avertissement');
    await page.getByRole('button', { name: "J'ai compris" }).tap();
    return keys;
  }

  test('changes the text and removes one image, keeping the likes and the time', async ({
    world,
    signedIn: page,
  }) => {
    // Follows the order of `imagesKeys`: `kept` is `imgA` and `removed` is `imgB`, the second
    // image in the composer.
    const [kept, removed] = await openEditor(world, page);
    await expect(composer(page).locator('textarea')).toHaveValue('Texte à corriger');
    // The stored speciality is chosen again; a tag of neither list is dropped.
    await expect(composer(page).getByRole('button', { name: 'Cas clinique' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(composer(page).locator('.kelu-selected-tag')).toHaveText(['#Cardiologie']);
    const images = composer(page).locator('.kelu-composer-asset');
    await expect(images).toHaveCount(2);
    await expect(images.first().locator('.kelu-post-image-picture')).toBeVisible();
    await page.screenshot({ path: 'test-results/edit-composer.png' });

    // Cancelling the document picker keeps the images.
    const cancelled = page.waitForEvent('filechooser');
    // Stored images leave the document button available here, whereas images just picked from the
    // gallery hide it in the first test. An empty file list stands for the cancelled choice.
    await composer(page).getByRole('button', { name: 'Document' }).tap();
    await (await cancelled).setFiles([]);
    await expect(images).toHaveCount(2);

    await composer(page).locator('textarea').fill('Texte corrigé');
    // Index 1 is the second image, so `imgB` goes and `imgA` must be the only key left in the
    // store.
    await images.nth(1).getByRole('button', { name: 'Retirer' }).tap();
    await expect(images).toHaveCount(1);
    await publish(page, 'Mettre à jour');
    await expect(page.locator('.kelu-toast')).toHaveText('Votre publication a été modifiée');
    await expect(home(page)).toHaveAttribute('data-tab', '0');
    const stored = world.backend.context.documents.read('feeds', 'mine')!.data;
    // Arrays are matched in full: one image key, one tag and the original like. "Inconnu" is gone
    // from the stored post because the composer had already dropped it.
    expect(stored).toMatchObject({
      textContent: 'Texte corrigé',
      imagesKeys: [kept],
      tags: ['Cardiologie'],
      likers: [world.author],
    });
    expect(stored.imagesKeys).not.toContain(removed);
    await expect(postCard(page, 'mine').locator('.kelu-post-body')).toContainText('Texte corrigé');
  });

  test('back opens the leave dialog: outside keeps editing, cancel leaves the changes', async ({
    world,
    signedIn: page,
  }) => {
    await openEditor(world, page);
    await composer(page).locator('textarea').fill('Brouillon abandonné');
    await page.goBack();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Voulez-vous conserver vos modifications ?');
    await settled(page);
    await page.screenshot({ path: 'test-results/edit-leave-dialog.png' });
    // A tap outside closes only the dialog.
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    await expect(composer(page)).toBeVisible();

    // The composer's own back button has to open the same dialog as the browser's back. `dialog`
    // is looked up afresh, so the earlier locator serves for this new one.
    await composer(page).getByRole('button', { name: 'Retour' }).tap();
    await dialog.getByRole('button', { name: 'Annuler' }).tap();
    await expect(home(page)).toHaveAttribute('data-tab', '0');
    expect(world.backend.context.documents.read('feeds', 'mine')?.data.textContent).toBe('Texte à corriger');

    // "Conserver" publishes the changes.
    await openEditor(world, page);
    // `openEditor` has rewritten the post with its first text, so finding the draft in the store
    // afterwards can only come from "Conserver".
    await composer(page).locator('textarea').fill('Brouillon abandonné');
    await page.goBack();
    await dialog.getByRole('button', { name: 'Conserver' }).tap();
    await expect(page.locator('.kelu-toast')).toHaveText('Votre publication a été modifiée');
    expect(world.backend.context.documents.read('feeds', 'mine')?.data.textContent).toBe(
      'Brouillon abandonné',
    );
  });
});

test('the confidentiality warning stays away once "never show again" is ticked; the help icon still shows it', async ({
  signedIn: page,
}) => {
  // Leaves the sheet open, because the box has to be ticked before the warning is approved.
  await openComposerTab(page, { approve: false });
  await settled(page);
  await page.screenshot({ path: 'test-results/publish-warning.png' });
  await sheet(page).getByRole('checkbox', { name: 'Ne plus afficher' }).check();
  await page.getByRole('button', { name: "J'ai compris" }).tap();
  await expect(sheet(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('kelu.showAlert'))).toBe('noAgain');

  await composer(page).getByRole('button', { name: 'Retour' }).tap();
  // Opened by hand, since `openComposerTab` would wait for a warning that must not come.
  await page.getByRole('tab', { name: 'Publier' }).tap();
  await expect(composer(page)).toBeVisible();
  // The warning would open after the composer's first frame: once that is drawn, none came.
  await settled(page);
  await expect(sheet(page)).toHaveCount(0);
  await composer(page).getByRole('button', { name: "Afficher l'avertissement de confidentialité" }).tap();
  await expect(sheet(page)).toContainText('Avertissement');
  // Back closes it and stores nothing.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('kelu.showAlert'))).toBe('noAgain');
});
