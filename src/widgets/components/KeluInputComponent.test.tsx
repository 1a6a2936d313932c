/*
 * Renders real fields inside a KeluForm and checks what a user would see against what reaches the
 * AuthController. Before each test a fresh controller is registered, where the fields look it up,
 * and a fresh FormKey is made to run the form's checks. The helpers render the fields, trigger
 * validation and read the alerts, and the cases go from validation through text inputs and
 * choosers to the phone field. The countries come from the replaceable `countriesSource.read`, so
 * a test decides whether and when they load.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthController } from '../../controllers/AuthController';
import { navigation, put, registry } from '../../framework';
import { NavigatorHost } from '../../framework/NavigatorHost';
import { FormKey } from '../../helpers/FormKey';
import { specialities, statuts } from '../../services/constants';
import { AppTranslations } from '../../translations';
import { KeluForm } from './KeluForm';
import { countriesSource, KeluInputComponent, type KeluInputProps } from './KeluInputComponent';

// Every key translates to itself, so the tests read the keys the field shows.
beforeAll(async () => {
  // Awaited before the first test, because the fields look up their texts while rendering. The
  // second argument stands where a file would be read and returns JSON text.
  await AppTranslations.load('fr', async () =>
    JSON.stringify(Object.fromEntries(collectKeys().map((key) => [key, key]))),
  );
});

/**
 * A key a field shows has to be in this list to translate to itself. When a field gains a new
 * text, add its key here before asserting on it.
 */
function collectKeys(): string[] {
  return [
    ...[
      'champsRequis',
      'champInvalide',
      'sixCaracteresMin',
      'motDePasseNonIdentique',
      'noResult',
      'rechercher',
    ],
    ...['nom', 'prenoms', 'email', 'telephone', 'motDePasse', 'tapezAnouveauPourConfirmer', 'homme', 'femme'],
    ...['dateDeNaissance', 'sexe', 'statutProfessionnel', 'votreNom', 'vosPrenoms', 'motDePasseOublie'],
    ...['unLabel', 'unIndice', 'afficherLeMotDePasse', 'pays', 'fermer'],
    ...statuts.map((statut) => statut.key),
  ];
}

/**
 * Gives the same name in both languages, so the active language does not affect an expectation.
 * `haveCities` follows from the array.
 */
const country = (fr: string, countryCode: string, code: string, flag: string, cities: string[]) => ({
  label: { fr, en: fr },
  flagUrls: {},
  cities,
  countryCode,
  code,
  flag,
  haveCities: cities.length > 0,
});

/**
 * Countries and cities are out of order here, so the sorted results expected below must come from
 * the code under test. The third entry has a plain string as label and no code or cities; the
 * chooser is expected to leave it out.
 */
const COUNTRIES = [
  country('Égypte', 'EG', '+20', '🇪🇬', ['Le Caire']),
  country('Bénin', 'BJ', '+229', '🇧🇯', ['Porto-Novo', 'Cotonou', 'Abomey']),
  { label: 'not a map', flagUrls: {} },
  country('Côte d’Ivoire', 'CI', '+225', '🇨🇮', ['Yamoussoukro', 'Abidjan']),
  country('Burkina Faso', 'BF', '+226', '🇧🇫', ['Ouagadougou']),
];

let auth: AuthController;
let formKey: FormKey;

beforeEach(() => {
  // Only the phone field's own tests let the countries load.
  countriesSource.read = () => new Promise(() => {});
  // `put` registers the controller that the component later gets through `find`, so this has to
  // run before any field renders.
  auth = put(new AuthController());
  formKey = new FormKey();
});

// Closes what a test opened and empties the registry, so no controller or sheet carries over into
// the next test. `act` lets React finish any redraw this causes.
afterEach(() => {
  act(() => {
    navigation.reset();
    registry.deleteAll();
  });
});

/**
 * The navigator host stands beside the form because the country sheet opens through `navigation`
 * and needs a host to appear in. All fields passed in one call share one form and one form key.
 */
function renderFields(...fields: KeluInputProps[]) {
  return render(
    <>
      <KeluForm formKey={formKey}>
        {fields.map((props, index) => (
          <KeluInputComponent key={index} {...props} />
        ))}
      </KeluForm>
      <NavigatorHost initial={<div />} />
    </>,
  );
}

const noop = () => {};

/**
 * A check sets the message state of its field, so it runs inside `act`; otherwise `messages()`
 * could read the page before the alert is drawn. The result leaves the callback through the outer
 * variable.
 */
function validate(): boolean {
  let valid = false;
  act(() => {
    valid = formKey.validate();
  });
  return valid;
}

/**
 * Uses the query form, which returns an empty array instead of throwing, so a form with no message
 * gives `[]`.
 */
function messages(): string[] {
  return screen.queryAllByRole('alert').map((node) => node.textContent ?? '');
}

describe('validation', () => {
  // Test name, flags of the field, typed text, and the expected message key, or null when the text
  // is valid.
  type Case = [string, Partial<KeluInputProps>, string, string | null];
  // The phone and password rows differ in how blanks count. A blank plus seven digits has length 8
  // and passes as a phone, while `  abcde  ` is 9 characters long but counts as 5 and fails as a
  // password.
  const cases: Case[] = [
    ['blanks on a required field', {}, '   ', 'champsRequis'],
    ['blanks on an optional field', { isRequired: false }, '   ', null],
    ['blanks on an e-mail field (required comes first)', { isEmail: true }, '  ', 'champsRequis'],
    ['an e-mail without a domain suffix', { isEmail: true }, 'ada@example', 'champInvalide'],
    ['an e-mail with blanks around it', { isEmail: true }, ' ada@example.org ', null],
    ['a phone of seven digits', { isPhone: true }, '9700000', 'champInvalide'],
    ['a phone of eight digits', { isPhone: true }, '97000001', null],
    ['a blank then seven digits (length as typed)', { isPhone: true }, ' 9700000', null],
    ['five characters with blanks around them', { isPassword: true }, '  abcde  ', 'sixCaracteresMin'],
    ['six characters with blanks around them', { isPassword: true }, '  abcdef  ', null],
    ['a summary of blanks', { isResume: true }, '\n  \n', 'champsRequis'],
    ['a last name', { isLastname: true }, 'Dossou', null],
  ];

  it.each(cases)('%s', (_case, props, text, expected) => {
    const { container } = renderFields({ onChanged: noop, ...props });
    // The selector names both elements because the summary kind renders a textarea and the other
    // text kinds an input.
    fireEvent.change(container.querySelector('input, textarea')!, { target: { value: text } });

    expect(validate()).toBe(expected === null);
    expect(messages()).toEqual(expected === null ? [] : [expected]);
  });

  // The last row differs from the password and is also too short, yet expects the length message:
  // length is checked before equality.
  it.each([
    ['equal but for blanks', 'abcdef', '  abcdef ', null],
    ['different, 6 characters or more', 'abcdef', 'abcdefg', 'motDePasseNonIdentique'],
    ['shorter than 6 characters, whatever the password', 'abcdefgh', 'abcde', 'sixCaracteresMin'],
  ])('a confirmation %s', (_case, password, confirmation, expected) => {
    renderFields(
      { onChanged: noop, isPassword: true, controller: auth.passwordController },
      { onChanged: noop, isConfirmPassword: true, controller: auth.confirmPasswordController },
    );
    // Sets the texts on the controllers instead of typing. The inputs subscribe to them, so the
    // change redraws both fields and belongs inside `act`.
    act(() => {
      auth.passwordController.text = password;
      auth.confirmPasswordController.text = confirmation;
    });
    validate();
    // The password itself has at least six characters in each row, so a single alert can only
    // belong to the confirmation.
    expect(messages()).toEqual(expected === null ? [] : [expected]);
  });

  it('runs every field of the form, each showing its message', () => {
    renderFields({ onChanged: noop, isLastname: true }, { onChanged: noop, isPhone: true });
    expect(validate()).toBe(false);
    // Two messages prove that the form does not stop at the first field that fails.
    expect(messages()).toEqual(['champsRequis', 'champsRequis']);
  });
});

describe('text input', () => {
  it('hands the whole text to onChanged and to the given controller', () => {
    const seen: string[] = [];
    renderFields({ onChanged: (text) => seen.push(text), isEmail: true, controller: auth.emailController });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'ada@example.org' } });
    expect(seen).toEqual(['ada@example.org']);
    expect(auth.emailController.text).toBe('ada@example.org');
  });

  it('shows and hides both password fields with either eye', () => {
    const { container } = renderFields(
      { onChanged: noop, isPassword: true, controller: auth.passwordController },
      { onChanged: noop, isConfirmPassword: true, controller: auth.confirmPasswordController },
    );
    const types = () => [...container.querySelectorAll('input')].map((input) => input.type);
    expect(types()).toEqual(['password', 'password']);
    // Index 1 is the eye of the confirmation field. Both inputs change because the flag sits on
    // the shared controller, not in the field.
    fireEvent.click(screen.getAllByRole('button', { name: 'afficherLeMotDePasse' })[1]);
    expect(types()).toEqual(['text', 'text']);
  });

  // The last-name row expects `votreNom` although `unIndice` is passed: the name kinds have a
  // fixed hint that wins over the prop.
  it.each([
    ['a last name', { isLastname: true }, 'nom', 'votreNom'],
    ['a confirmation', { isConfirmPassword: true }, 'tapezAnouveauPourConfirmer', 'unIndice'],
    ['a phone with a label', { isPhone: true, label: 'unLabel' }, 'unLabel', 'unIndice'],
  ])('labels %s with its own key unless one is given', (_case, flags, label, hint) => {
    renderFields({ onChanged: noop, hintText: 'unIndice', ...flags });
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByPlaceholderText(hint)).toBeInTheDocument();
  });

  it('shows no hint without a hint key', () => {
    const { container } = renderFields({ onChanged: noop, isPhone: true });
    expect(container.querySelector('input')).not.toHaveAttribute('placeholder');
  });
});

describe('choosers', () => {
  it('stores a picked birth date as dd/MM/yyyy and ignores a dismissed picker', () => {
    renderFields({ onChanged: noop, isBirthdate: true });
    const picker = screen.getByTestId('birthdate-picker') as HTMLInputElement;
    expect(picker.min).toBe('1920-01-01');
    const before = auth.birthdate;
    fireEvent.change(picker, { target: { value: '' } });
    expect(auth.birthdate).toBe(before);
    // The picker's 1994-03-07 is year first; the controller stores it day first as 07/03/1994.
    fireEvent.change(picker, { target: { value: '1994-03-07' } });
    expect(auth.birthdate).toBe('07/03/1994');
    expect(screen.getByText('07/03/1994')).toBeInTheDocument();
  });

  it('chooses the sex with its two tiles', () => {
    renderFields({ onChanged: noop, isSex: true });
    const woman = screen.getByRole('button', { name: 'femme' });
    fireEvent.click(woman);
    expect(auth.sex).toBe('F');
    expect(woman).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'homme' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('offers the statuses in list order under their translated keys', () => {
    renderFields({ onChanged: noop, isProfessionDropdown: true });
    const select = screen.getByRole('combobox') as HTMLSelectElement;
    expect([...select.options].map((option) => option.text)).toEqual(statuts.map((statut) => statut.key));
    // Option values are the status ids as strings, so '5' selects the status whose id is 5.
    fireEvent.change(select, { target: { value: '5' } });
    expect(auth.profession.label).toBe('MEDECIN SPECIALISTE');
  });

  it('sorts the shared speciality list and offers it in that order', () => {
    renderFields({ onChanged: noop, isSpecialityDropdown: true, label: 'speciality' });
    // Rendering the dropdown is what sorts the shared array, so these expectations only make sense
    // after `renderFields`.
    expect(specialities.slice(0, 3)).toEqual(['Addictologie', 'Algologie', 'Allergie & Immunologie']);
    expect(specialities.slice(-2)).toEqual(['Urologie-Andrologie', 'Virologie']);
    const select = screen.getByRole('combobox') as HTMLSelectElement;
    // Leaves out the hidden blank option, which exists only while no speciality is chosen and
    // gives the select its empty value below.
    expect([...select.options].filter((o) => !o.hidden).map((o) => o.value)).toEqual(specialities);
    expect(select.value).toBe('');
    fireEvent.change(select, { target: { value: 'Virologie' } });
    expect(auth.speciality).toBe('Virologie');
  });
});

describe('the phone field and its country chooser', () => {
  const chip = () => screen.getByRole('button', { name: 'pays' });

  // Runs after the outer `beforeEach` and so replaces its never-ending read with one that resolves
  // at once.
  beforeEach(() => {
    countriesSource.read = async () => JSON.stringify(COUNTRIES);
  });

  it('shows Benin before and after the load, and offers its cities without touching the dial code', async () => {
    let release = () => {};
    countriesSource.read = () =>
      new Promise((resolve) => {
        // `release` gets its real body only when the chip starts reading on mount. Until the test
        // calls it the load stays pending, which makes the state before the load observable.
        release = () => resolve(JSON.stringify(COUNTRIES));
      });
    renderFields({ onChanged: noop, isPhone: true });
    expect(chip()).toHaveTextContent('🇧🇯+229');

    // The asynchronous `act` also waits for the promise steps after the read, so the list and the
    // chip are up to date afterwards.
    await act(async () => release());

    expect(chip()).toHaveTextContent('🇧🇯+229');
    expect(auth.countryCode).toBe('229');
    // The fixture lists Porto-Novo first; the cities arrive sorted.
    expect(auth.listOfCities).toEqual(['Abomey', 'Cotonou', 'Porto-Novo']);
  });

  it("shows the country of the controller's dial code, as another field of the same controller chose it", async () => {
    // Set before rendering, so the load has to follow the controller's code instead of falling
    // back to Benin.
    auth.updateCountryCode('+225');
    renderFields({ onChanged: noop, isPhone: true });
    await act(async () => {});
    expect(chip()).toHaveTextContent('🇨🇮+225');
    expect(auth.listOfCities).toEqual(['Abidjan', 'Yamoussoukro']);
  });

  it('searches the countries by their French name, without accents or case', async () => {
    renderFields({ onChanged: noop, isPhone: true });
    await act(async () => {});
    fireEvent.click(chip());
    const search = screen.getByPlaceholderText('rechercher');
    const rows = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

    // Sorted by the accent-free name, the entry that cannot be read left out.
    expect(rows()).toEqual([
      '🇧🇯(+229) Bénin',
      '🇧🇫(+226) Burkina Faso',
      '🇨🇮(+225) Côte d’Ivoire',
      '🇪🇬(+20) Égypte',
    ]);
    // Blanks alone filter nothing, but a blank next to letters counts: ' faso' is found inside
    // 'Burkina Faso', while no name contains a blank followed by 'b'. 'zz' comes last because the
    // expectation after the loop needs an empty result.
    for (const [typed, shown] of [
      ['   ', 4],
      ['benin', 1],
      ['EGYPTE', 1],
      [' faso', 1],
      [' b', 0],
      ['zz', 0],
    ] as const) {
      fireEvent.change(search, { target: { value: typed } });
      expect(rows()).toHaveLength(shown);
    }
    expect(screen.getByText('noResult')).toBeInTheDocument();
  });

  it('picks a country: its dial code and cities go to the controller and the sheet closes', async () => {
    // A city of the old country is chosen first, so the null expected below shows that picking
    // another country clears it.
    auth.updateSelectedCity('Cotonou');
    renderFields({ onChanged: noop, isPhone: true });
    await act(async () => {});
    fireEvent.click(chip());
    // Searching within the list keeps the match to the rows of the open sheet.
    fireEvent.click(within(screen.getByRole('list')).getByText(/Côte/));

    expect(auth.countryCode).toBe('225');
    expect(auth.selectedCity).toBeNull();
    expect(auth.listOfCities).toEqual(['Abidjan', 'Yamoussoukro']);
    expect(chip()).toHaveTextContent('🇨🇮+225');
    expect(screen.queryByPlaceholderText('rechercher')).not.toBeInTheDocument();
  });

  it('keeps the built-in face and offers nothing when the asset cannot be read', async () => {
    // The text cannot be parsed, so no country is ever offered and the chip shows its fallback of
    // Benin's flag and code.
    countriesSource.read = async () => 'not json';
    renderFields({ onChanged: noop, isPhone: true });
    await act(async () => {});
    expect(chip()).toHaveTextContent('🇧🇯+229');
    fireEvent.click(chip());
    expect(screen.getByText('noResult')).toBeInTheDocument();
  });
});
