/*
 * Exercises a post's details and a member's activity page, comparing what the app shows with what
 * the backend stores. Posts are seeded straight into the store, so a page that has already loaded
 * its feed is reloaded before they are opened; the others sign in afterwards. Toasts mark the end
 * of a write, and the store is read after them. The poor-network tests interfere with the commit
 * request to see that a comment is neither doubled nor lost. The activity tests open their page
 * through a hook on window, not through the interface.
 */
import { expect, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { loseOneAnswer, postCard, postCards, signIn, test, type World } from './world';
import { postDocument } from '../src/test/postDocument';

const HOUR = 3600_000;

/**
 * Builds a stored comment or reply. The author's name and uid are chosen together from `by`, so
 * they always match, and `extra` is spread last so that it can replace any default, such as the
 * empty subComments.
 */
function comment(world: World, by: 'me' | 'author', text: string, id: string, extra = {}) {
  const uid = by === 'me' ? world.me : world.author;
  return {
    text,
    authorName: by === 'me' ? 'Awa Diallo' : 'Aïcha Dossou',
    authorUid: uid,
    commentLikers: [],
    commentPostedAtDate: '01/03/2026',
    commentPostedAtTime: '10:00',
    commentlikeCount: 0,
    commentKey: randomUUID(),
    taggedUsers: [],
    subComments: [],
    dateTimeTimestamp: Date.now() - 2 * HOUR,
    id,
    ...extra,
  };
}

/** A post of that member, with a comment and its reply, and a comment stored as deleted that has a reply. */
function seedPost(world: World, key: string, author: string, hoursAgo: number, text: string): void {
  // Of the four texts only the first comment and its reply are meant to show. The deleted comment
  // keeps its place and its id "1", so the next comment added gets "2", which the tests below
  // expect.
  world.backend.context.documents.write(
    'feeds',
    key,
    postDocument(key, author, Date.now() - hoursAgo * HOUR, {
      textContent: text,
      comments: [
        comment(world, 'author', 'Premier retour du service.', '0', {
          subComments: [comment(world, 'me', 'Merci, très clair.', '0')],
        }),
        comment(world, 'me', 'Commentaire retiré', '1', {
          isDeleted: true,
          subComments: [comment(world, 'author', 'Réponse cachée', '0')],
        }),
      ],
    }),
  );
}

/**
 * Pages under the current one can stay in the DOM as hidden, so cards and details are searched in
 * the visible page only. The locator is resolved anew at each use and follows navigation.
 */
const shown = (page: Page) => page.locator('.kelu-page:not([hidden])');
const card = (page: Page, key: string) => postCard(shown(page), key);
const details = (page: Page) => shown(page).locator('.kelu-post-details');

/**
 * Needs the post's card on the visible page, so the feed must have loaded after the post was
 * seeded. Waiting for the heading lets callers act on the details at once.
 */
async function openDetails(page: Page, key: string): Promise<void> {
  await card(page, key).locator('.kelu-post-body').tap();
  await expect(details(page).getByRole('heading', { name: 'Publication' })).toBeVisible();
}

test.describe('post details', () => {
  test("a member comments on another member's post; the author finds the notification and the comment", async ({
    world,
    browser,
  }) => {
    seedPost(world, 'pB', world.author, 3, "Retour d'expérience : prise en charge de l'hypertension.");
    // Separate contexts share no cookies or storage, so the commenter and the author can be signed
    // in at the same time.
    const contextA = await browser.newContext();
    const pageA = await contextA.newPage();
    await signIn(pageA, world, world.phones.me);
    await openDetails(pageA, 'pB');
    const comments = details(pageA).locator('.kelu-comment-text');
    // A list of texts checks number and order as well, so this also proves that the deleted
    // comment is not shown.
    await expect(comments).toHaveText(['Premier retour du service.', 'Merci, très clair.']);
    await expect(details(pageA).getByText('Réponse cachée')).toHaveCount(0);
    // Not the author: no menu.
    await expect(details(pageA).getByRole('button', { name: 'Options' })).toHaveCount(0);

    await details(pageA).getByRole('textbox', { name: 'Commentez…' }).fill('Merci pour ce partage !');
    await details(pageA).getByRole('button', { name: 'Envoyer' }).tap();
    await expect(pageA.locator('.kelu-toast')).toHaveText('Commentaire publié');
    // The new comment goes after the existing ones, reply included.
    await expect(comments).toHaveText([
      'Premier retour du service.',
      'Merci, très clair.',
      'Merci pour ce partage !',
    ]);
    await expect(details(pageA).getByRole('textbox')).toHaveValue('');
    // The seeded comments hold ids 0 and 1, so the new one is numbered 2. The same number returns
    // in the store and in the proof of the credit.
    await expect(details(pageA).locator('.kelu-comment').last()).toHaveAttribute('data-comment', '2');
    const stored = world.backend.context.documents.read('feeds', 'pB')!.data.comments as Record<
      string,
      unknown
    >[];
    expect(stored.at(-1)).toMatchObject({ id: '2', authorUid: world.me, text: 'Merci pour ce partage !' });
    // The commenter earns the comment's point, proved by the stored id.
    await expect
      .poll(() => world.backend.context.documents.read('users', world.me)?.data.organicCreditHistory)
      .toMatchObject([{ action: 'commentPost', paymentProof: 'pB-2' }]);
    await pageA.screenshot({ path: 'test-results/details-commented.png' });

    // After a reload the comment is read back from the store.
    await pageA.reload();
    // The reload leaves the details, so the post is opened again from the feed.
    await openDetails(pageA, 'pB');
    await expect(details(pageA).locator('.kelu-comment-text').last()).toHaveText('Merci pour ce partage !');

    // The author, in a second browser, has the notification record and sees the comment with the menu.
    expect(world.run('notifications', world.author)).toContain('Awa Diallo a commenté votre publication');
    const contextB = await browser.newContext();
    const pageB = await contextB.newPage();
    await signIn(pageB, world, world.phones.author);
    await openDetails(pageB, 'pB');
    await expect(details(pageB).locator('.kelu-comment-text').last()).toHaveText('Merci pour ce partage !');
    // The counterpart of the check on the first page, where the same button must be absent.
    await expect(details(pageB).getByRole('button', { name: 'Options' })).toBeVisible();
    await contextA.close();
    await contextB.close();
  });

  test('the author modifies the post through the composer, then deletes it with no way back', async ({
    world,
    signedIn: page,
  }) => {
    seedPost(world, 'mine', world.me, 2, 'Texte à corriger');
    seedPost(world, 'other', world.author, 5, 'Une autre publication');
    // The page was signed in before the posts were written, so the feed has to be read again to
    // show them.
    await page.reload();
    await openDetails(page, 'mine');
    await details(page).getByRole('button', { name: 'Options' }).tap();
    await expect(details(page).getByRole('menuitem')).toHaveText(['Modifier', 'Supprimer']);
    await page.screenshot({ path: 'test-results/details-menu.png' });

    await details(page).getByRole('menuitem', { name: 'Modifier' }).tap();
    const composer = shown(page).locator('.kelu-composer');
    await expect(composer.locator('textarea')).toHaveValue('Texte à corriger');
    await page.getByRole('button', { name: "J'ai compris" }).tap();
    await composer.locator('textarea').fill('Texte corrigé');
    await composer.getByRole('button', { name: 'Mettre à jour', exact: true }).tap();
    await expect(page.locator('.kelu-toast')).toHaveText('Votre publication a été modifiée');
    // A single read is enough here, because the toast before it shows that the update has
    // finished.
    expect(world.backend.context.documents.read('feeds', 'mine')!.data.textContent).toBe('Texte corrigé');
    await expect(card(page, 'mine').locator('.kelu-post-body')).toContainText('Texte corrigé');

    await openDetails(page, 'mine');
    // Used twice, since cancelling the dialog ends the first attempt and the menu has to be opened
    // again for the second.
    const askDelete = async () => {
      await details(page).getByRole('button', { name: 'Options' }).tap();
      await details(page).getByRole('menuitem', { name: 'Supprimer' }).tap();
    };
    await askDelete();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Supprimer la publication');
    await page.screenshot({ path: 'test-results/details-delete-dialog.png' });
    await dialog.getByRole('button', { name: 'Annuler' }).tap();
    // Cancelling must leave the stored post alone; the dialog by itself deletes nothing.
    expect(world.backend.context.documents.read('feeds', 'mine')).toBeDefined();

    await askDelete();
    await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).tap();
    await expect(page.locator('.kelu-toast')).toHaveText('Publication supprimée avec succès');
    await expect(shown(page).locator('.kelu-home')).toHaveAttribute('data-tab', '0');
    await expect(card(page, 'other')).toBeVisible();
    await expect(card(page, 'mine')).toHaveCount(0);
    // Reading a removed document gives undefined, so this shows that the post is gone from the
    // store and not merely hidden in the feed.
    expect(world.backend.context.documents.read('feeds', 'mine')).toBeUndefined();
    // One page is left: back asks before quitting instead of returning to the details.
    await expect(page.locator('.kelu-page')).toHaveCount(1);
    await page.goBack();
    await expect(details(page)).toHaveCount(0);
  });
});

test.describe('comments on a poor network', () => {
  test('a comment sent again after its answer was lost is stored, awarded and notified once', async ({
    world,
    browser,
  }) => {
    seedPost(world, 'pB', world.author, 3, 'Protocole de suivi des patients diabétiques.');
    const contextA = await browser.newContext();
    const page = await contextA.newPage();
    await signIn(page, world, world.phones.me);
    await openDetails(page, 'pB');
    const field = details(page).getByRole('textbox', { name: 'Commentez…' });
    const text = 'Très utile, merci !';
    await field.fill(text);
    const { lost } = await loseOneAnswer(page, world, '/db/commit', text);
    await details(page).getByRole('button', { name: 'Envoyer' }).tap();
    // The toast is looked for only once the answer has been dropped, so the failure shown belongs
    // to this send.
    await lost;
    await expect(page.locator('.kelu-toast')).toHaveText(
      "Votre commentaire n'a pas pu être publié. Réessayez.",
    );
    // The field was left empty after sending, so the failed text comes back into it and can be
    // sent again as it is.
    await expect(field).toHaveValue(text);
    await details(page).getByRole('button', { name: 'Envoyer' }).tap();
    await expect(page.locator('.kelu-toast')).toHaveText('Commentaire publié');

    const comments = details(page).locator('.kelu-comment-text');
    // The first send may have reached the store although the app saw a failure. The same single
    // comment is therefore counted in each place a repeat would show: the screen, the stored list,
    // the credits and the notifications.
    await expect(comments.filter({ hasText: text })).toHaveCount(1);
    const stored = world.backend.context.documents.read('feeds', 'pB')!.data.comments as { text: string }[];
    expect(stored.filter((comment) => comment.text === text)).toHaveLength(1);
    await expect
      .poll(() => world.backend.context.documents.read('users', world.me)?.data.organicCreditHistory)
      .toMatchObject([{ action: 'commentPost', paymentProof: 'pB-2' }]);
    // With the g flag, match returns every occurrence, so a second notification would make the
    // length 2. With none it returns null, which fails the check too.
    expect(world.run('notifications', world.author).match(/a commenté votre publication/g)).toHaveLength(1);

    // The author, in a second browser, reads it once.
    const contextB = await browser.newContext();
    const pageB = await contextB.newPage();
    await signIn(pageB, world, world.phones.author);
    await openDetails(pageB, 'pB');
    await expect(details(pageB).locator('.kelu-comment-text')).toHaveText([
      'Premier retour du service.',
      'Merci, très clair.',
      text,
    ]);
    await contextA.close();
    await contextB.close();
  });

  test('a comment that fails while the member types the next one keeps both texts', async ({
    world,
    signedIn: page,
  }) => {
    seedPost(world, 'pB', world.author, 3, 'Journée de dépistage samedi.');
    await page.reload();
    await openDetails(page, 'pB');
    const field = details(page).getByRole('textbox', { name: 'Commentez…' });
    // The first send hangs, then fails without reaching the backend.
    let fail: () => void = () => {};
    const failing = new Promise<void>((resolve) => (fail = resolve));
    let held = false;
    await page.route('**/db/commit', async (route) => {
      // Holds only the first commit that carries this comment. Other commits, and the later retry,
      // are passed on by fallback; postData is null for a request without a body, hence the empty
      // default.
      if (held || !(route.request().postData() ?? '').includes('Je viendrai')) return route.fallback();
      // Set before the wait, so that a second matching request arriving meanwhile is not held as
      // well.
      held = true;
      await failing;
      await route.abort('connectionreset');
    });
    await field.fill('Je viendrai avec deux collègues.');
    await details(page).getByRole('button', { name: 'Envoyer' }).tap();
    // The field empties on sending, without waiting for the answer. That is what lets the member
    // type the next comment while the first is pending.
    await expect(field).toHaveValue('');
    // Makes sure the request has been caught before the next text is typed, so the failure really
    // falls in the middle of the typing.
    await expect.poll(() => held).toBe(true);
    await field.fill('Faut-il apporter du matériel ?');
    fail();

    await expect(page.locator('.kelu-toast')).toHaveText(
      "Votre commentaire n'a pas pu être publié. Réessayez.",
    );
    // Unlike in the previous test, the field is in use when the failure arrives. The failed text
    // must not overwrite it and goes to the list of unsent comments instead.
    await expect(field).toHaveValue('Faut-il apporter du matériel ?');
    const unsent = details(page).locator('.kelu-unsent-comments li');
    // The item's text runs straight into the label of its button, hence "collègues.Réessayer"
    // without a space.
    await expect(unsent).toHaveText(['Je viendrai avec deux collègues.Réessayer']);
    await page.screenshot({ path: 'test-results/details-unsent-comment.png' });

    await unsent.getByRole('button', { name: 'Réessayer' }).tap();
    await expect(page.locator('.kelu-toast')).toHaveText('Commentaire publié');
    // Once published, the comment leaves the unsent list, and the draft in the field is still
    // untouched.
    await expect(unsent).toHaveCount(0);
    await expect(field).toHaveValue('Faut-il apporter du matériel ?');
    await details(page).getByRole('button', { name: 'Envoyer' }).tap();
    await expect(field).toHaveValue('');
    await expect(details(page).locator('.kelu-comment-text')).toHaveText([
      'Premier retour du service.',
      'Merci, très clair.',
      'Je viendrai avec deux collègues.',
      'Faut-il apporter du matériel ?',
    ]);
    const stored = world.backend.context.documents.read('feeds', 'pB')!.data.comments as { text: string }[];
    // The retried comment was stored first, so it comes before the one typed while it was failing.
    expect(stored.map((comment) => comment.text).slice(-2)).toEqual([
      'Je viendrai avec deux collègues.',
      'Faut-il apporter du matériel ?',
    ]);
  });
});

test.describe('my activity', () => {
  // The hooks are installed once start-up has settled.
  const openActivity = async (page: Page, uid?: string) => {
    // Start-up may still be running when the test gets here, and calling the hook before it exists
    // would throw inside the page.
    await page.waitForFunction(() => 'keluE2e' in window);
    // An absent uid crosses into the page as null and is turned back into undefined there, so the
    // hook is called as if no member had been given.
    await page.evaluate(
      (member) =>
        (
          window as unknown as { keluE2e: { openActivity(uid?: string): Promise<void> } }
        ).keluE2e.openActivity(member ?? undefined),
      uid ?? null,
    );
  };

  test("lists the member's own posts page by page and their favourites, and another member's posts", async ({
    world,
    signedIn: page,
  }) => {
    // A higher number means a newer post: m1 is 39 hours old and m12 is 28, so m12 heads the list
    // and m1 ends it.
    for (let i = 1; i <= 12; i++) seedPost(world, `m${i}`, world.me, 40 - i, `Ma publication numéro ${i}`);
    for (let i = 1; i <= 3; i++) seedPost(world, `a${i}`, world.author, 50 - i, `Publication d'Aïcha ${i}`);
    // The favourites belong to the signed-in member and point to two of the other member's three
    // posts; a2 is left out and must not appear.
    world.backend.context.documents.write('favorites', world.me, {
      favorites: [
        { feedKey: 'a1', timestampFromString: Date.now() - 2 * HOUR },
        { feedKey: 'a3', timestampFromString: Date.now() - HOUR },
      ],
    });
    await openActivity(page);
    const activity = shown(page).locator('.kelu-activity');
    await expect(activity.getByRole('heading', { name: 'Mon activité' })).toBeVisible();
    const posts = postCards(activity.locator('[data-activity="posts"]'));
    // The first page stops at 10 of the 12 posts. Scrolling the body to its end loads the
    // remaining two.
    await expect(posts).toHaveCount(10);
    await expect(posts.first()).toHaveAttribute('data-post', 'm12');
    await page.screenshot({ path: 'test-results/activity-posts.png' });
    await activity.locator('.kelu-activity-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await expect(posts).toHaveCount(12);
    await expect(posts.last()).toHaveAttribute('data-post', 'm1');

    await activity.getByRole('tab', { name: 'Favoris' }).tap();
    const favourites = postCards(activity.locator('[data-activity="favoris"]'));
    // Has to come first, because evaluateAll reads the cards present at that moment without
    // waiting.
    await expect(favourites).toHaveCount(2);
    expect(await favourites.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-post')))).toEqual([
      'a3',
      'a1',
    ]);
    await page.screenshot({ path: 'test-results/activity-favourites.png' });

    // Leaves the member's own activity before the other one is opened, so that each is checked by
    // itself.
    await page.goBack();
    await openActivity(page, world.author);
    const theirs = shown(page).locator('.kelu-activity');
    await expect(theirs.getByRole('heading')).toHaveText("Aïcha Dossou's posts");
    // Three posts fit within one page, so no scrolling is needed here.
    await expect(postCards(theirs)).toHaveCount(3);
    // Another member's activity shows posts only; without a favourites tab there is nothing to
    // switch between.
    await expect(theirs.getByRole('tab')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/activity-member.png' });
  });
});
