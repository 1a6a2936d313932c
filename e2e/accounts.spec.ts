/*
 * Takes a member through the account screens in a browser: registration, sign-in, password reset,
 * profile picture, deletion request and sign-out. What happens outside the app, such as activating
 * an account or reading the mailed code, goes through `operator.run`, whose text output the tests
 * search. Tests that need a ready member create one with direct backend requests and then sign in
 * on screen; the registration test fills in the forms instead. Each test draws a phone number, and
 * the address derived from it links the browser, the backend account and the operator's output.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { operatorTest, type Operator } from './operator';

/**
 * Must match the domain the app itself uses at registration: the newcomer test registers through
 * the forms and then activates the account by an address built here.
 */
const MAIL_DOMAIN = 'kelu.local';
/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter. The file's base name is also what the registration test expects to read beside each
 * proof.
 */
const PROOF = fileURLToPath(new URL('../public/assets/png/default_profile.png', import.meta.url));
const PICTURE = fileURLToPath(new URL('../public/assets/png/onboarding/img_onbd3.png', import.meta.url));

const test = operatorTest({ demo: false });

/** A Benin phone number of 8 digits that no other test uses. */
function newPhone(): string {
  // The padding keeps the length at 8 when the random part is small: 423 becomes "0000423", and
  // the number "60000423".
  return `6${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
}

const signInEmail = (phone: string) => `229${phone}@${MAIL_DOMAIN}`;
/**
 * Covered pages stay in the document with the `hidden` attribute, so this picks the one on show. A
 * locator is looked up again at every use, so a constant made from it follows the navigation
 * instead of staying on the page it was created for.
 */
const top = (page: Page) => page.locator('.kelu-page:not([hidden])');
const toast = (page: Page) => page.getByRole('status');

/** A member as registration leaves it, made with the backend's account and data calls, then activated. */
async function createActiveMember(
  request: APIRequestContext,
  operator: Operator,
  phone: string,
  password: string,
  fullname: string,
) {
  const signUp = await request.post(`${operator.url}/auth/signUp`, {
    data: { email: signInEmail(phone), password },
  });
  // The new account's own token authorises the write below, so the profile is stored in the
  // member's name, as the document whose id is their uid.
  const { uid, idToken } = (await signUp.json()) as { uid: string; idToken: string };
  // Starts inactive with empty counters; the operator's activation at the end is what lets this
  // member sign in. The speciality is stored in capitals, while the account tab is expected to
  // show "Cardiologie".
  const member = {
    fullname,
    active: false,
    isAds: false,
    hasPass: true,
    postCount: 0,
    followers: [],
    followings: [],
    uid,
    createdAt: Date.now(),
    typeRejet: 0,
    keluUserInfos: {
      email: 'membre@example.org',
      city: 'Cotonou',
      countryCode: '229',
      statutPro: 'MEDECIN SPECIALISTE',
      specialite: 'CARDIOLOGIE',
      tel: phone,
    },
  };
  const commit = await request.post(`${operator.url}/db/commit`, {
    headers: { Authorization: `Bearer ${idToken}` },
    data: { writes: [{ op: 'set', collection: 'users', id: uid, data: member }] },
  });
  // Stops here if the profile was refused, rather than letting it surface later as a puzzling
  // sign-in failure.
  expect(commit.ok()).toBe(true);
  operator.run('activate', uid);
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  // Looked up inside the onboarding because the sign-in form has a button of the same name.
  await page.locator('.kelu-onboarding').getByRole('button', { name: 'Se connecter' }).tap();
  await expect(top(page).getByRole('heading', { name: 'Connexion' })).toBeVisible();
}

/** Types the phone number and the password, ticks the terms once and signs in. */
async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const form = top(page);
  await form.locator('input[type=tel]').fill(phone);
  await form.locator('input[type=password]').fill(password);
  const terms = form.getByRole('checkbox');
  // Tests call this again on the same screen after a refused attempt, when the box may still be
  // ticked; a blind tap would then untick it.
  if ((await terms.getAttribute('aria-checked')) !== 'true') await terms.tap();
  await form.getByRole('button', { name: 'Se connecter' }).tap();
}

async function signedIn(page: Page, phone: string, password: string): Promise<void> {
  await openSignIn(page);
  await signIn(page, phone, password);
  // Waiting for the home screen on its first tab keeps callers from tapping the tab bar before it
  // is there.
  await expect(page.locator('.kelu-home')).toHaveAttribute('data-tab', '0');
}

test.describe('accounts', () => {
  test('a new profile picture shows at once where the old one was', async ({ page, request, operator }) => {
    const phone = newPhone();
    await createActiveMember(request, operator, phone, 'secret-1', 'Awa Diallo');
    await signedIn(page, phone, 'secret-1');
    await page.getByRole('tab', { name: 'Mon compte' }).tap();
    const shown = top(page).locator('.kelu-account-picture .kelu-profile-image-picture');
    // Pins the starting state, so that the change of address checked at the end can come from the
    // upload alone.
    await expect(shown).toHaveAttribute('src', /default_profile/);

    await top(page).getByRole('button', { name: 'Modifier la photo de profil' }).tap();
    // Listening starts before the tap that opens the chooser, and the promise is awaited
    // afterwards: awaiting it here would block, and listening after the tap could miss the event.
    const picked = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choisir dans la galerie' }).tap();
    await (await picked).setFiles(PICTURE);
    await page.getByRole('button', { name: 'Valider' }).tap();
    await expect(toast(page)).toHaveText('Mise à jour réussie');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The address now points at a stored file instead of the bundled default, with no reload in
    // between.
    await expect(shown).toHaveAttribute('src', /\/pp\?token=/);
    await page.screenshot({ path: 'test-results/accounts-new-picture.png' });
  });

  test('a newcomer registers in two steps, waits for the operator, then signs in to the home screen', async ({
    page,
    operator,
  }) => {
    const phone = newPhone();
    await page.goto('/');
    await page.getByRole('button', { name: "M'inscrire" }).tap();
    const step1 = top(page);
    await expect(step1.getByText('Étape 1/2')).toBeVisible();
    await page.screenshot({ path: 'test-results/accounts-register-1.png' });

    // The surname is typed with spaces around it, and the form has to accept it like that.
    await step1.getByPlaceholder('Votre nom').fill(' Houngbo ');
    await step1.getByPlaceholder('Vos prénoms').fill('Mireille');
    await step1.getByTestId('birthdate-picker').fill('1990-04-12');
    await step1.getByRole('button', { name: 'Femme' }).tap();
    await step1.locator('input[type=tel]').fill(phone);
    await step1.locator('input[type=email]').fill('mireille@example.org');
    await step1.locator('input[type=password]').nth(0).fill('secret-1');
    await step1.locator('input[type=password]').nth(1).fill('secret-1');
    // A valid form still needs a city.
    await step1.getByRole('button', { name: 'Continuer' }).tap();
    await expect(toast(page)).toHaveText('Veuillez sélectionner votre ville de résidence');
    await step1.getByRole('combobox').selectOption('Cotonou');
    await step1.getByRole('button', { name: 'Continuer' }).tap();

    // The same lookup as `step1`; it finds the second step because that page is now the visible
    // one.
    const step2 = top(page);
    await expect(step2.getByText('Étape 2/2')).toBeVisible();
    await step2.getByRole('button', { name: "M'inscrire" }).tap();
    await expect(toast(page)).toHaveText('Veuillez ajouter les deux justificatifs');
    // Each slot opens its own chooser, and one wait catches one event, so the wait is set up again
    // in every round.
    for (const slot of ['Justificatif de votre statut professionnel', "Pièce d'identité ou passeport"]) {
      await step2.getByRole('button', { name: slot }).tap();
      const picker = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choisir dans la galerie' }).tap();
      await (await picker).setFiles(PROOF);
    }
    // A list of texts checks number and order too: exactly two names, one for each slot.
    await expect(step2.locator('.kelu-proof-name')).toHaveText([
      'default_profile.png',
      'default_profile.png',
    ]);
    // With both proofs in place the form gets as far as the terms, the next thing it insists on.
    await step2.getByRole('button', { name: "M'inscrire" }).tap();
    await expect(toast(page)).toHaveText(/accepter les conditions/);
    await page.screenshot({ path: 'test-results/accounts-register-terms-toast.png' });

    // The terms open in the in-app web view, served by the local backend.
    await step2.getByRole('button', { name: "Conditions d'utilisation" }).tap();
    await expect(page.frameLocator('iframe').getByRole('heading')).toHaveText("Conditions d'utilisation");
    // Going back closes the web view and returns to step 2 with its proofs kept: the registration
    // below succeeds without adding them again.
    await page.goBack();
    await step2.getByRole('checkbox').tap();
    await page.screenshot({ path: 'test-results/accounts-register-2.png' });
    await step2.getByRole('button', { name: "M'inscrire" }).tap();

    await expect(top(page).getByRole('heading')).toContainText('Bravo');
    await page.screenshot({ path: 'test-results/accounts-register-success.png' });
    await top(page).getByRole('button', { name: 'Terminé' }).tap();

    // Not validated yet: refused with its own message, and nothing is stored.
    await expect(top(page).getByRole('heading', { name: 'Connexion' })).toBeVisible();
    await signIn(page, phone, 'secret-1');
    await expect(toast(page)).toHaveText("Votre compte n'a pas encore été validé. Réessayez plus tard.");
    expect(await page.evaluate(() => localStorage.getItem('kelu.token'))).toBeNull();
    await page.screenshot({ path: 'test-results/accounts-sign-in-not-validated.png' });

    // Activation accepts the sign-in address here, whereas `createActiveMember` passes the uid.
    expect(operator.run('activate', signInEmail(phone))).toContain('Activated');
    // Tried once the account is active, so the refusal can come from the password alone. The toast
    // must change from the "not validated" text to this one.
    await signIn(page, phone, 'wrong-password');
    await expect(toast(page)).toHaveText('Numéro de téléphone ou mot de passe incorrect');
    await signIn(page, phone, 'secret-1');
    await expect(page.locator('.kelu-home')).toHaveAttribute('data-tab', '0');
    // The stack was replaced: back stays home.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Connexion' })).toHaveCount(0);
  });

  test('a member resets a forgotten password with the mailed code and signs in with the new one', async ({
    page,
    request,
    operator,
  }) => {
    const phone = newPhone();
    await createActiveMember(request, operator, phone, 'ancien-1', 'Koffi Mensah');
    await openSignIn(page);
    await top(page)
      .getByRole('button', { name: /Mot de passe oublié/ })
      .tap();

    const reset = top(page);
    await expect(reset.getByRole('heading', { name: /Mot de passe oublié/ })).toBeVisible();
    await reset.locator('input[type=tel]').fill(phone);
    await reset.getByRole('button', { name: 'Réinitialiser' }).tap();
    await expect(toast(page)).toHaveText('Un code vous a été envoyé par e-mail');
    // The outbox is read as one mail per line, and the account's address picks out this member's.
    // The toast awaited above means the mail has been sent by now.
    const mail = operator
      .run('outbox')
      .split('\n')
      .find((line) => line.includes(`(account ${signInEmail(phone)})`));
    // Captures the four digits after "code ", so "code 4821" gives "4821". Without a matching mail
    // the `!` lets the test fail right here.
    const code = /code (\d{4})/.exec(mail ?? '')![1];

    const field = reset.getByLabel('Code de vérification');
    // A wrong code whatever the real one is: "0000", or "1111" when the real code happens to be
    // "0000". The error is expected after the last digit, without pressing the button.
    await field.pressSequentially(code === '0000' ? '1111' : '0000');
    await expect(reset.getByRole('alert')).toHaveText('Code incorrect');
    // Typing key by key adds to what is in the field, so the wrong digits have to go first.
    await field.fill('');
    await field.pressSequentially(code);
    await page.screenshot({ path: 'test-results/accounts-reset-code.png' });
    await reset.getByRole('button', { name: 'Réinitialiser' }).tap();

    await expect(reset.getByRole('heading', { name: 'Réinitialisation du mot de passe' })).toBeVisible();
    await reset.locator('input[type=password]').nth(0).fill('nouveau-1');
    // The confirmation carries spaces around it and must still count as equal to the first entry.
    await reset.locator('input[type=password]').nth(1).fill(' nouveau-1 ');
    await reset.getByRole('button', { name: 'Réinitialiser' }).tap();
    await expect(toast(page)).toHaveText('Votre mot de passe a été mis à jour');

    await expect(top(page).getByRole('heading', { name: 'Connexion' })).toBeVisible();
    // The old password goes first because a refusal leaves the sign-in screen open for the second
    // attempt.
    await signIn(page, phone, 'ancien-1');
    await expect(toast(page)).toHaveText('Numéro de téléphone ou mot de passe incorrect');
    await signIn(page, phone, 'nouveau-1');
    await expect(page.locator('.kelu-home')).toHaveAttribute('data-tab', '0');
  });

  test('the account tab: the deletion request from settings, then sign-out back to the sign-in screen', async ({
    page,
    request,
    operator,
  }) => {
    const phone = newPhone();
    await createActiveMember(request, operator, phone, 'secret-1', 'Awa Diallo');
    await signedIn(page, phone, 'secret-1');
    await page.getByRole('tab', { name: 'Mon compte' }).tap();

    // Used again after visits to the profile and the settings: it finds the account tab whenever
    // that page is back on top.
    const account = top(page);
    await expect(account.locator('.kelu-account-name')).toHaveText('Awa Diallo');
    await expect(account.locator('.kelu-account-speciality')).toHaveText('Cardiologie');
    await page.screenshot({ path: 'test-results/accounts-account-tab.png' });
    // Without `exact`, the name would also match longer labels that contain the word, in any
    // letter case.
    await account.getByRole('button', { name: 'MEMBRE', exact: true }).tap();
    await expect(page.getByRole('dialog')).toContainText('0.0/10');
    // A point near the top of the screen, outside the sheet, where a click closes it.
    await page.mouse.click(195, 60);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The badge answered its own tap; the name opens the profile.
    await expect(page.locator('.kelu-profile')).toHaveCount(0);
    await account.locator('.kelu-account-name').tap();
    await expect(top(page).locator('.kelu-profile')).toBeVisible();
    await page.goBack();

    await account.getByRole('button', { name: 'Paramètres' }).tap();
    await top(page).getByRole('button', { name: 'Supprimer le compte' }).tap();
    const sheet = page.getByRole('dialog');
    // A first attempt with no reason must be refused and leave the sheet open, since the text is
    // then typed into the same sheet.
    await sheet.getByRole('button', { name: 'Continuer' }).tap();
    await expect(toast(page)).toHaveText('Ce champ est obligatoire');
    await sheet.getByRole('textbox').fill('  Je change de métier.  ');
    await sheet.getByRole('button', { name: 'Continuer' }).tap();
    const done = page.getByRole('dialog');
    await expect(done).toContainText('Demande envoyée');
    // The success clears the error of the first attempt.
    await expect(toast(page)).toHaveCount(0);
    await page.screenshot({ path: 'test-results/accounts-deletion-sent.png' });
    // Unlike the badge's sheet, this dialog must survive a click outside it; its own button closes
    // it.
    await page.mouse.click(195, 40);
    await expect(done).toBeVisible();
    await done.getByRole('button', { name: 'Merci' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // One tab-separated line per request: name, contact e-mail, phone without the country code,
    // then the quoted reason. The quotes touch the text, which shows that the spaces typed around
    // it were removed.
    expect(operator.run('deletions')).toContain(
      'Awa Diallo\tmembre@example.org\t' + phone + '\t"Je change de métier."',
    );

    // Still signed in: back to the account tab, then sign out.
    await page.goBack();
    await account.getByRole('button', { name: 'Se déconnecter' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Annuler' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await account.getByRole('button', { name: 'Se déconnecter' }).tap();
    await page.screenshot({ path: 'test-results/accounts-sign-out.png' });
    await page.getByRole('dialog').getByRole('button', { name: 'Continuer' }).tap();

    await expect(top(page).getByRole('heading', { name: 'Connexion' })).toBeVisible();
    // Both the session token and the saved member must be gone, so the device keeps neither after
    // sign-out.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('kelu.token'),
        localStorage.getItem('kelu.currentUser'),
      ]),
    ).toEqual([null, null]);
    // Counts hidden pages too: the sign-in screen is alone, with no screen of the former session
    // underneath.
    await expect(page.locator('.kelu-page')).toHaveCount(1);
  });
});
