/*
 * Follows a signed-in demo member through their own profile, a colleague's profile and the
 * followers list. Changes are made in bottom sheets or with buttons, awaited on screen, and then
 * compared with the member's document in the backend's store. The first test is one long chain:
 * the experience it adds is looked for after the edits and after a reload, and is deleted at the
 * end, so its steps cannot be reordered freely.
 */
import { expect, type Page } from '@playwright/test';
import type { Backend } from '../server/app';
import { demoTest, postCards, settled, signInAsAicha } from './world';

const test = demoTest;

/**
 * Keys of the demo members' documents in `users`; the same ids appear in follow lists and
 * notifications.
 */
const AICHA = 'demoAichaDossou';
const JEAN_PAUL = 'demoJeanPaulMbarga';

const top = (page: Page) => page.locator('.kelu-page:not([hidden])');
/**
 * Several sheets can be in the document at once; the last one is taken as the one on top.
 */
const sheet = (page: Page) => page.locator('.kelu-sheet-frame').last();
const toast = (page: Page) => page.getByRole('status');
const card = (page: Page, name: string) => top(page).locator(`[data-card="${name}"]`);

/**
 * Expects the home tabs to be in view. It returns once the name is shown, so callers can use the
 * profile's cards straight away.
 */
async function openOwnProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Mon compte', exact: true }).tap();
  await top(page).locator('.kelu-account-member').tap();
  await expect(top(page).locator('.kelu-profile-name')).toHaveText('Aïcha Dossou');
}

/**
 * Reads the store anew on each call, and gives undefined for a member without a document.
 */
const stored = (backend: Backend, uid: string) => backend.context.documents.read('users', uid)?.data;

test.describe('profiles', () => {
  test('a member edits their own profile: career entries, biography, status with speciality, city', async ({
    page,
    backend,
  }) => {
    await signInAsAicha(page, backend);
    await openOwnProfile(page);
    await expect(top(page).locator('[data-counter="abonnes"]')).toContainText('25');
    await expect(top(page).locator('.kelu-profile-speciality')).toHaveText('Cardiologie');
    await page.screenshot({ path: 'test-results/profile-own.png' });
    // The newest post and favourite, each with its way to the whole activity.
    const activity = top(page).locator('.kelu-profile-activity');
    await expect(postCards(activity.locator('[data-activity="posts"]'))).toBeVisible();
    await activity.getByRole('tab', { name: 'Favoris' }).tap();
    await expect(activity.locator('[data-activity="favoris"]')).toBeVisible();
    await activity.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/profile-activity.png' });
    await activity.getByRole('tab', { name: 'Posts' }).tap();
    // Undoes the scrolling done for the screenshot, so the next steps start from the top of the
    // profile.
    await top(page)
      .locator('.kelu-profile-scroll')
      .evaluate((element) => element.scrollTo(0, 0));

    // A current experience.
    await top(page).getByRole('button', { name: 'Ajouter une expérience' }).tap();
    await expect(sheet(page).getByRole('heading', { name: "Ajout d'expérience" })).toBeVisible();
    // The spaces around the name are deliberate: the store must later hold 'Clinique Saint-Luc'
    // without them.
    await sheet(page).getByPlaceholder('Nom de la clinique').fill('  Clinique Saint-Luc ');
    await sheet(page).getByTestId('career-start').fill('2020-01-06');
    // Marks the experience as current. The second date tile then reads "à aujourd'hui" and no end
    // date is filled in; the entry is stored with endAt '' and isCurrent true.
    await sheet(page).getByRole('checkbox').check();
    await expect(sheet(page).locator('.kelu-date-tile').nth(1)).toHaveText("à aujourd'hui");
    await settled(page);
    await page.screenshot({ path: 'test-results/profile-add-experience.png' });
    await sheet(page).getByRole('button', { name: 'Enregistrer' }).tap();
    const experiences = card(page, 'experiences');
    // The demo member already has one experience, so the new one is the second row, at index 1.
    await expect(experiences.locator('.kelu-career-row')).toHaveCount(2);
    await expect(experiences.locator('.kelu-career-row').nth(1)).toContainText('Clinique Saint-Luc');
    await expect(experiences.locator('.kelu-career-row').nth(1)).toContainText("De 2020-01-06 à aujourd'hui");

    // A study with its end date; an empty name is refused first.
    await top(page).getByRole('button', { name: 'Ajouter un établissement' }).tap();
    // Saving with an empty name keeps the sheet open with its alert, and the same sheet is filled
    // in below.
    await sheet(page).getByRole('button', { name: 'Enregistrer' }).tap();
    await expect(sheet(page).getByRole('alert')).toHaveText('Ce champ est obligatoire');
    await sheet(page).getByPlaceholder("Nom de l'établissement").fill('Faculté de médecine de Dakar');
    await sheet(page).getByTestId('career-start').fill('2014-10-01');
    await sheet(page).getByTestId('career-end').fill('2016-07-01');
    await sheet(page).getByRole('button', { name: 'Enregistrer' }).tap();
    await expect(card(page, 'studies')).toContainText('Faculté de médecine de Dakar');
    await expect(card(page, 'studies')).toContainText('De 2014-10-01 au 2016-07-01');

    // The editing page: biography, status with a speciality, city.
    await top(page).getByRole('button', { name: 'Modifier le profil' }).tap();
    await expect(top(page).getByRole('heading', { name: 'Modifier le profil' })).toBeVisible();
    await card(page, 'bio').getByRole('button', { name: 'Biographie' }).tap();
    // Spaces again, which must be gone both on the card and in the store.
    await sheet(page).locator('textarea').fill('  Cardiologue et enseignante à Cotonou.  ');
    await sheet(page).getByRole('button', { name: 'Sauvegarder' }).tap();
    await expect(toast(page)).toHaveText('Mise à jour réussie');
    await expect(card(page, 'bio')).toContainText('Cardiologue et enseignante à Cotonou.');

    await card(page, 'status').getByRole('button', { name: 'Statut professionnel' }).tap();
    // Chosen by its visible label; the card, the profile and the store then hold the status in
    // capitals, 'ENSEIGNANT'.
    await sheet(page).locator('.kelu-status-dropdown').selectOption({ label: 'Enseignant' });
    await sheet(page).locator('.kelu-speciality-dropdown').selectOption('Neurologie');
    await settled(page);
    await page.screenshot({ path: 'test-results/profile-status-sheet.png' });
    await sheet(page).getByRole('button', { name: 'Sauvegarder' }).tap();
    await expect(card(page, 'status')).toContainText('Titre : ENSEIGNANT');
    await expect(card(page, 'status')).toContainText('Spécialité : Neurologie');

    await card(page, 'city').getByRole('button', { name: 'Ville de résidence' }).tap();
    await sheet(page).locator('select').selectOption('Abomey-Calavi');
    await sheet(page).getByRole('button', { name: 'Sauvegarder' }).tap();
    await expect(card(page, 'city')).toContainText('Abomey-Calavi');
    await page.screenshot({ path: 'test-results/profile-update.png' });

    // The own profile below shows each change at once.
    await top(page).getByRole('button', { name: 'Retour' }).tap();
    await expect(top(page).locator('.kelu-profile-status')).toHaveText('ENSEIGNANT');
    await expect(top(page).locator('.kelu-profile-speciality')).toHaveText('Neurologie');
    await expect(card(page, 'bio')).toContainText('Cardiologue et enseignante à Cotonou.');
    // Objects are matched on the listed fields only, but an array must have the same length.
    // workAt must therefore hold exactly two entries: the demo one, whatever its content, and the
    // new one.
    expect(stored(backend, AICHA)?.keluUserInfos).toMatchObject({
      bio: 'Cardiologue et enseignante à Cotonou.',
      statutPro: 'ENSEIGNANT',
      specialite: 'Neurologie',
      city: 'Abomey-Calavi',
      workAt: [
        expect.anything(),
        { label: 'Clinique Saint-Luc', startAt: '2020-01-06', endAt: '', isCurrent: true },
      ],
    });

    // And after a reload.
    await page.reload();
    await expect(page.locator('.kelu-home')).toBeVisible();
    // No new sign-in is needed, because the session outlives the reload.
    await openOwnProfile(page);
    await expect(top(page).locator('.kelu-profile-speciality')).toHaveText('Neurologie');
    await expect(card(page, 'bio')).toContainText('Cardiologue et enseignante à Cotonou.');
    await expect(card(page, 'experiences')).toContainText('Clinique Saint-Luc');
    await expect(card(page, 'studies')).toContainText('Faculté de médecine de Dakar');

    // Deleting an experience from its edit sheet.
    await top(page).getByRole('button', { name: 'Modifier le profil' }).tap();
    await card(page, 'experiences').locator('.kelu-career-row-edit').nth(1).tap();
    // Confirms that the sheet belongs to the added experience before anything is deleted.
    await expect(sheet(page).getByPlaceholder('Nom de la clinique')).toHaveValue('Clinique Saint-Luc');
    await sheet(page).getByRole('button', { name: "Supprimer l'expérience" }).tap();
    await settled(page);
    await page.screenshot({ path: 'test-results/profile-delete-confirm.png' });
    // Names match on a part of the text by default, so without `exact` this could also match
    // "Supprimer l'expérience" in the sheet.
    await page.getByRole('button', { name: 'Supprimer', exact: true }).tap();
    await expect(page.locator('.kelu-snackbar').getByText('Opération réussie')).toBeVisible();
    await expect(card(page, 'experiences').locator('.kelu-career-row')).toHaveCount(1);
    await expect(card(page, 'experiences')).not.toContainText('Clinique Saint-Luc');
    expect((stored(backend, AICHA)?.keluUserInfos as { workAt: unknown[] }).workAt).toHaveLength(1);
  });

  test("a member opens a colleague's profile from a post, follows and unfollows them", async ({
    page,
    backend,
  }) => {
    await signInAsAicha(page, backend);
    // The feed may hold several posts by this colleague; the first one is enough to reach the
    // profile.
    const post = postCards(top(page))
      .filter({ has: page.getByRole('button', { name: 'Jean-Paul Mbarga' }) })
      .first();
    await post.getByRole('button', { name: 'Jean-Paul Mbarga' }).tap();
    const profile = top(page).locator('.kelu-user-profile');
    await expect(profile.locator('.kelu-profile-name')).toHaveText('Jean-Paul Mbarga');
    await expect(profile.locator('[data-card="bio"]')).toContainText("Pharmacien d'officine");
    await page.screenshot({ path: 'test-results/profile-other.png' });

    const follow = profile.locator('.kelu-follow-button');
    await expect(follow).toHaveText("S'abonner");
    // Kept to show that following someone leaves their document as it was.
    const before = stored(backend, JEAN_PAUL);
    await follow.tap();
    await expect(follow).toHaveText('Abonné');
    await expect(follow).toHaveClass(/followed/);
    await page.screenshot({ path: 'test-results/profile-followed.png' });
    // The follow is recorded on the follower's side: the `followers` list in Aïcha's document
    // receives the colleague's id.
    expect(stored(backend, AICHA)?.followers).toContain(JEAN_PAUL);
    expect(stored(backend, JEAN_PAUL)).toEqual(before);
    // The notification may be stored after the button has changed, hence the polling. Its records
    // are the values of one document per member, and a document that does not exist yet counts as
    // an empty list, so the poll goes on.
    await expect
      .poll(() => Object.values(backend.context.documents.read('notifRef', JEAN_PAUL)?.data ?? {}))
      .toContainEqual(
        expect.objectContaining({
          type: 'NEW_FOLLOWING',
          metadatas: expect.objectContaining({ AUTHOR_UID: AICHA }),
        }),
      );

    // The same button undoes the follow, and the id must leave the list again.
    await follow.tap();
    await expect(follow).toHaveText("S'abonner");
    expect(stored(backend, AICHA)?.followers).not.toContain(JEAN_PAUL);
  });

  test('a followers list of 25 members pages by ten', async ({ page, backend }) => {
    await signInAsAicha(page, backend);
    await openOwnProfile(page);
    await top(page).locator('[data-counter="abonnes"]').tap();
    const list = top(page).locator('.kelu-users-list');
    await expect(list.getByRole('heading', { name: 'Mes abonnés' })).toBeVisible();
    // Placeholder rows shown while loading carry the `skeleton` class and would otherwise be
    // counted as members.
    const rows = list.locator('.kelu-users-row:not(.skeleton)');
    await expect(rows).toHaveCount(10);
    await expect(list.locator('.kelu-users-list-footer')).toBeVisible();
    await page.screenshot({ path: 'test-results/profile-followers.png' });

    // The height is read on each call, because the list grows with every page loaded.
    const toEnd = () =>
      list
        .locator('.kelu-users-list-scroll')
        .evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await toEnd();
    await expect(rows).toHaveCount(20);
    // The last page is a short one: 10, then 20, then 25.
    await toEnd();
    await expect(rows).toHaveCount(25);
    // The footer is there as long as more members can be loaded, and goes away with the last page.
    await expect(list.locator('.kelu-users-list-footer')).toHaveCount(0);

    // A row opens that member's profile.
    await rows.first().getByRole('button', { name: 'Voir' }).tap();
    await expect(top(page).locator('.kelu-user-profile .kelu-profile-name')).toHaveText('Kouassi Yao');
  });
});
