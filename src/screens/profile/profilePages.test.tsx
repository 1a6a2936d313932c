/*
 * Runs the profile screens in jsdom against a test backend and checks both what the member sees
 * and what ends up stored. A test usually calls `show`, which creates and signs in a member and
 * renders a screen, then works the sheets through their French labels and reads the result back
 * with `stored`. The backend is shared by the whole run, while `me` and `user` are replaced at
 * each sign-in, so helpers that read them work only after it. Data, caches, registered
 * controllers, routes and messages are cleared before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { UserController } from '../../controllers/UserController';
import { navigation, put, registry } from '../../framework';
import { MessageHost } from '../../framework/MessageHost';
import { messages } from '../../framework/messages';
import { NavigatorHost } from '../../framework/NavigatorHost';
import { KeluUser } from '../../models/api/user/KeluUser';
import { clearSharedCaches } from '../../services/sharedCaches';
import { stubAppSettings } from '../../test/stubAppSettings';
import { createMember, type TestMember } from '../../test/testMembers';
import { AppTranslations } from '../../translations';
import { ProfileScreen } from '../main_screens/ProfileScreen';
import { UpdateProfileScreen } from './UpdateProfileScreen';
import { UserProfileScreen } from './UserProfileScreen';

let backend: TestBackend;
let me: TestMember;
let user: UserController;

/**
 * `extra` is spread last, so a test overrides only the fields it cares about. The defaults
 * describe a specialist with a city, a biography and no career entries.
 */
const details = (extra: Record<string, unknown> = {}) => ({
  statutPro: 'MEDECIN SPECIALISTE',
  specialite: 'Cardiologie',
  city: 'Cotonou',
  countryCode: '229',
  bio: 'Cardiologue',
  workAt: [],
  studyAt: [],
  ...extra,
});
/**
 * Reads the record straight from the backend rather than through the controller, so a passing
 * check proves that the write arrived and not just that the screen changed.
 */
const stored = () => backend.admin.getDocument('users', me.uid)!.keluUserInfos as Record<string, unknown>;

beforeAll(async () => {
  // Must come first: the settings stub on the next line takes the running backend.
  backend = await startTestBackend();
  stubAppSettings(backend);
  // The tests find buttons and messages by their French wording, so the real translations are read
  // from disk, relative to the working directory.
  await AppTranslations.load('fr', (name) => readFile(`public/${name}`, 'utf8'));
});
afterAll(() => backend.close());
// A message left from an earlier test could satisfy, or make ambiguous, the next search for a
// status.
beforeEach(async () => {
  await backend.reset();
  clearSharedCaches();
  registry.deleteAll();
  navigation.reset();
  messages.dismissAll();
});
afterEach(() => vi.restoreAllMocks());

/** Signs in a member of those details and shows the screen as the run's first one. */
async function show(screenElement: React.ReactElement, infos = details(), before = () => {}) {
  me = await createMember(backend, 'Ada Dossou', { keluUserInfos: infos, followings: [] });
  // The member must be acting before `setCurrentUser` runs, since that call loads the signed-in
  // member.
  me.act();
  user = put(new UserController());
  await user.setCurrentUser();
  // Runs between sign-in and the first render, so a test can change the backend or spy on `user`
  // before the screen makes its first calls.
  before();
  return render(
    <>
      <NavigatorHost initial={screenElement} />
      <MessageHost />
    </>,
  );
}

/**
 * Looked up afresh at each call, because sheets come and go. It yields null once the sheet is
 * closed, so tests of closing query the document themselves.
 */
const sheet = () => document.querySelector<HTMLElement>('.kelu-sheet-frame')!;
const editIcon = (card: string) =>
  within(document.querySelector<HTMLElement>(`[data-card="${card}"]`)!).getByRole('button');
// Writes go to the test backend: under a loaded machine they take more than the default second.
const toast = () => screen.findByRole('status', {}, { timeout: 5000 });

describe('the profile editing sheets', () => {
  it('opens the status sheet for an unknown stored status with nothing chosen, and writes the choice', async () => {
    // This stored status matches none of the options, so the select starts on the empty value.
    await show(<UpdateProfileScreen />, details({ statutPro: 'CHIRURGIEN', specialite: '' }));
    fireEvent.click(editIcon('status'));
    const status = within(sheet()).getAllByRole('combobox')[0] as HTMLSelectElement;
    expect(status.value).toBe('');
    // The options are addressed by number: '1' is stored as INFIRMIER below, and '3' as MEDECIN
    // GENERALISTE in a later test.
    fireEvent.change(status, { target: { value: '1' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Sauvegarder' }));
    expect(await toast()).toHaveTextContent('Mise à jour réussie');
    expect(stored()).toMatchObject({ statutPro: 'INFIRMIER', specialite: '' });
    // The card may be redrawn after the message appears, hence the wait.
    await waitFor(() =>
      expect(document.querySelector('[data-card="status"]')).toHaveTextContent('INFIRMIER'),
    );
  });

  it('asks for a speciality when the chosen status carries one, and writes nothing', async () => {
    await show(<UpdateProfileScreen />, details({ statutPro: 'INFIRMIER', specialite: '' }));
    fireEvent.click(editIcon('status'));
    const [status] = within(sheet()).getAllByRole('combobox');
    // Going to '6', away to '3' and back to '6' checks that the speciality is still required after
    // the detour.
    fireEvent.change(status, { target: { value: '6' } });
    fireEvent.change(status, { target: { value: '3' } });
    fireEvent.change(status, { target: { value: '6' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Sauvegarder' }));
    expect(await toast()).toHaveTextContent('Choisissez votre spécialité');
    expect(stored().statutPro).toBe('INFIRMIER');
    // The sheet stays open after the refusal, so the member can still complete the choice.
    expect(sheet()).toBeInTheDocument();
  });

  it('writes a specialist who becomes a general practitioner with the empty speciality', async () => {
    await show(<UpdateProfileScreen />);
    fireEvent.click(editIcon('status'));
    fireEvent.change(within(sheet()).getAllByRole('combobox')[0], { target: { value: '3' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Sauvegarder' }));
    expect(await toast()).toHaveTextContent('Mise à jour réussie');
    // The member started with Cardiologie; the old speciality must not outlive the status it
    // belonged to.
    expect(stored()).toMatchObject({ statutPro: 'MEDECIN GENERALISTE', specialite: '' });
  });

  it("offers the cities of the member's country sorted without accents, the stored one chosen", async () => {
    await show(<UpdateProfileScreen />);
    fireEvent.click(editIcon('city'));
    const select = within(sheet()).getByRole('combobox') as HTMLSelectElement;
    const names = [...select.options].map((option) => option.value);
    expect(select.value).toBe('Cotonou');
    // Tied to the city data for country code 229: changing that list means changing this count.
    expect(names).toHaveLength(29);
    // NFD splits "é" into "e" and a combining accent, and the replacement drops the accent,
    // leaving plain letters to compare.
    const plain = names.map((name) => name.normalize('NFD').replace(/[\u0300-\u036f]/g, ''));
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself.
    expect(plain).toEqual([...plain].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // Saving the same city closes the sheet without a write or a message.
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Sauvegarder' }));
    // Checked without waiting: with nothing to write, the sheet closes during the click itself.
    expect(document.querySelector('.kelu-sheet-frame')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('opens the city sheet for a member without a country code, offering every city with none chosen', async () => {
    await show(<UpdateProfileScreen />, details({ countryCode: '' }));
    fireEvent.click(editIcon('city'));
    const select = within(sheet()).getByRole('combobox') as HTMLSelectElement;
    expect(select.value).toBe('');
    // A count this large shows that the list is not narrowed to one country.
    expect(select.options.length).toBeGreaterThan(1000);
    fireEvent.change(select, { target: { value: 'Parakou' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Sauvegarder' }));
    expect(await toast()).toHaveTextContent('Mise à jour réussie');
    expect(stored().city).toBe('Parakou');
    // Rendering every African city takes jsdom a while.
  }, 20_000);

  it('after a write whose re-read fails, closes the wait indicator and the sheet and says it succeeded', async () => {
    await show(<UpdateProfileScreen />);
    // Spied on after `show`, which creates the controller. Only the re-read fails; the write still
    // reaches the backend.
    vi.spyOn(user, 'refreshUserProfile').mockRejectedValue(new Error('offline'));
    fireEvent.click(editIcon('bio'));
    // The blanks around the text are there to be trimmed: the stored biography has none.
    fireEvent.change(within(sheet()).getByRole('textbox'), { target: { value: '  Nouvelle biographie ' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Sauvegarder' }));
    expect(await toast()).toHaveTextContent('Mise à jour réussie');
    expect(stored().bio).toBe('Nouvelle biographie');
    expect(document.querySelector('.kelu-loader')).toBeNull();
    expect(document.querySelector('.kelu-sheet-frame')).toBeNull();
  });

  it('refuses a biography of blanks', async () => {
    await show(<UpdateProfileScreen />);
    fireEvent.click(editIcon('bio'));
    // Three blanks count as an empty field, so the stored biography must survive.
    fireEvent.change(within(sheet()).getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Sauvegarder' }));
    expect(await toast()).toHaveTextContent('Ce champ est obligatoire');
    expect(stored().bio).toBe('Cardiologue');
  });
});

describe('the career sheets', () => {
  const current = { label: 'CNHU', startAt: '2015-09-01', endAt: '', isCurrent: true };
  // The start box comes first and the end box second; the texts are read again at each call.
  const dateBoxes = () => [...sheet().querySelectorAll('.kelu-date-tile')].map((box) => box.textContent);

  it('"until now" shows today in the end box, and unticking brings back the end shown before', async () => {
    await show(<ProfileScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter une expérience' }));
    // Gives the end box a date of its own, so that unticking has something to bring back.
    fireEvent.change(screen.getByTestId('career-end'), { target: { value: '2020-02-02' } });
    const box = within(sheet()).getByRole('checkbox');
    fireEvent.click(box);
    expect(dateBoxes()[1]).toBe("à aujourd'hui");
    fireEvent.click(box);
    expect(dateBoxes()[1]).toBe('2020-02-02');
  });

  it('an edit sheet saved unchanged closes without a write; unticking a current entry shows its start as end', async () => {
    await show(<UpdateProfileScreen />, details({ workAt: [current] }));
    // The spy still calls the real method; it is there to show that an unchanged save never
    // reaches it.
    const save = vi.spyOn(user, 'updateExperience');
    fireEvent.click(editIcon('experiences'));
    expect(within(sheet()).getByRole('textbox')).toHaveValue('CNHU');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Sauvegarder' }));
    expect(document.querySelector('.kelu-sheet-frame')).toBeNull();
    expect(save).not.toHaveBeenCalled();

    // Opened again from the stored entry, whose `endAt` is empty, so unticking falls back to the
    // start, 2015-09-01.
    fireEvent.click(editIcon('experiences'));
    fireEvent.click(within(sheet()).getByRole('checkbox'));
    expect(dateBoxes()).toEqual(['2015-09-01', '2015-09-01']);
  });

  it('an entry stored without a start offers no end date until a start is picked', async () => {
    await show(<UpdateProfileScreen />, details({ workAt: [{ label: 'CNHU', endAt: '2016-01-01' }] }));
    fireEvent.click(editIcon('experiences'));
    expect(dateBoxes()[0]).toBe('');
    expect(screen.getByTestId('career-end')).toBeDisabled();
    fireEvent.change(screen.getByTestId('career-start'), { target: { value: '2010-01-01' } });
    expect(screen.getByTestId('career-end')).toBeEnabled();
    // The picked start becomes the earliest end the field offers, so an entry cannot end before it
    // begins.
    expect(screen.getByTestId('career-end')).toHaveAttribute('min', '2010-01-01');
  });
});

describe('the own profile page', () => {
  const activity = (tab: string) => document.querySelector(`[data-activity="${tab}"]`);

  it('keeps the cached member when its re-reads are refused, and says the activity failed, not "aucuneDonnee"', async () => {
    let refresh: ReturnType<typeof vi.spyOn> | null = null;
    await show(<ProfileScreen />, details(), () => {
      // Deleted only after sign-in: the controller already holds the member, while later reads of
      // the record fail.
      backend.admin.deleteDocument('users', me.uid);
      refresh = vi.spyOn(user, 'refreshUserProfile');
    });
    // Waits for the first re-read to be rejected. Without this, the name check below could pass
    // simply because the failure had not happened yet.
    await act(() => expect(refresh!.mock.results[0].value).rejects.toThrow());
    expect(document.querySelector('.kelu-profile-name')).toHaveTextContent('Ada Dossou');
    for (const tab of ['posts', 'favoris']) {
      await waitFor(() => expect(activity(tab)).toHaveTextContent('Le chargement a échoué'));
      // Checked after the failure text has appeared, so it does not pass merely on a list that is
      // still loading.
      expect(activity(tab)).not.toHaveTextContent('Aucune donnée');
    }
  });

  it('says "aucuneDonnee" without post, favourite, biography, experiences or studies', async () => {
    // The default details already have empty `workAt` and `studyAt` lists, so only the biography
    // needs clearing.
    await show(<ProfileScreen />, details({ bio: '' }));
    await waitFor(() => expect(activity('posts')).toHaveTextContent('Aucune donnée'));
    await waitFor(() => expect(activity('favoris')).toHaveTextContent('Aucune donnée'));
    // Each card says so; the add buttons stay.
    for (const card of ['bio', 'experiences', 'studies']) {
      expect(document.querySelector(`[data-card="${card}"]`)).toHaveTextContent('Aucune donnée');
    }
    expect(screen.getByRole('button', { name: 'Ajouter une expérience' })).toBeInTheDocument();
  });

  it('shows a speciality with its first letter as stored and the rest in lower case', async () => {
    await show(<ProfileScreen />, details({ specialite: 'Anesthesie - Réanimation' }));
    // The capital of "Réanimation" is lowered while the leading "A" and the accent are kept.
    expect(document.querySelector('.kelu-profile-speciality')).toHaveTextContent('Anesthesie - réanimation');
  });
});

describe("another member's profile", () => {
  // Without an argument the `uid` key is left out entirely, rather than being present and
  // undefined.
  const other = (uid?: string) =>
    KeluUser.fromJson({ fullname: 'Ben Yao', ...(uid ? { uid } : {}), keluUserInfos: details() });

  // The rows hold functions because `me` is assigned only while a test runs; a record built here
  // would read it too early.
  it.each([
    ['a record without a member id', () => other()],
    ['the signed-in member', () => other(me.uid)],
  ])('shows no follow button for %s', async (_, record) => {
    // Signs in by hand instead of through `show`, whose screen element would have to be built
    // before `me` exists.
    me = await createMember(backend, 'Ada Dossou');
    me.act();
    user = put(new UserController());
    await user.setCurrentUser();
    render(<NavigatorHost initial={<UserProfileScreen user={record()} />} />);
    // Shows that the page was drawn, so the missing button below is not just an empty screen.
    expect(screen.getByText('Ben Yao')).toBeInTheDocument();
    expect(document.querySelector('.kelu-follow-button')).toBeNull();
  });

  it('follows from the profile: the button turns to "Abonné"', async () => {
    // Created before `show`, because the profile element needs this uid.
    const ben = await createMember(backend, 'Ben Yao');
    await show(<UserProfileScreen user={other(ben.uid)} />);
    const button = screen.getByRole('button', { name: "S'abonner" });
    fireEvent.click(button);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Abonné' })).toBeInTheDocument());
    // The record checked is the signed-in member's: its `followers` list must hold exactly the
    // followed uid.
    expect(backend.admin.getDocument('users', me.uid)!.followers).toEqual([ben.uid]);
  });
});
