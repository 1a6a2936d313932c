/*
 * Draws one labelled field whose kind is worked out from the flags in its props. Text kinds keep
 * their content in a `TextFieldContent` and add a check to the enclosing form; the choosers read
 * and write the `AuthController` directly and add no check. The phone kind also gets a country
 * chip, which loads its own list on mount and passes the dial code and cities to the controller.
 * Since that controller is shared, fields shown together follow each other's changes, such as the
 * password visibility or the dial code.
 */
import { useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { AuthController } from '../../controllers/AuthController';
import { find, navigation } from '../../framework';
import { useBound, useOnMount, useScreenState } from '../../framework/hooks';
import { TextFieldContent } from '../../helpers/TextFieldContent';
import { comparePlain } from '../../helpers/withoutAccents';
import type { AfricaCountry } from '../../models/AfricaCountries';
import { specialities, statuts } from '../../services/constants';
import { useAppTranslations, type AppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { asset } from '../assets';
import { CountryList, loadCountries, readCountriesAsset, type CountriesAssetReader } from './CountryList';
import { KeluCountryChooserSheet } from './KeluCountryChooserSheet';
import { useFormField } from './KeluForm';
import {
  isChooser,
  kindOf,
  labelKeyOf,
  validateKeluInput,
  type KeluInputFlags,
  type KeluInputKind,
} from './keluInputRules';
import './KeluInputComponent.css';

/**
 * The choosers use only the flags, the label and the forgotten-password link; the remaining props
 * matter to the text kinds alone. `isRequired` counts as true when left out.
 */
export interface KeluInputProps extends KeluInputFlags {
  /** Called by the text kinds with the whole text after every change. */
  onChanged: (text: string) => void;
  /** Holds the text input's content; without one the input keeps its own. */
  controller?: TextFieldContent | null;
  /** Translation key of the label; empty lets the kind choose it. */
  label?: string;
  /** Translation key of the hint of an empty text input. */
  hintText?: string;
  /** An empty text fails validation. */
  isRequired?: boolean;
  /** Adds the forgotten-password link to the label line. */
  showForgotPassword?: boolean;
}

/** Where the phone kind reads the countries asset from (tests replace it). */
export const countriesSource: { read: CountriesAssetReader } = { read: readCountriesAsset };

// The reset screen shows this component itself, so it is loaded when first opened.
const resetScreens = import.meta.glob<Record<string, ComponentType>>(
  '../../screens/forgot_password/ForgotPasswordScreen.tsx',
);

/**
 * The glob gives a map from path to loader function, here with one entry at most. The module is
 * fetched on the call, and its named export is rendered. If there is no loader or no such export,
 * nothing is pushed.
 */
async function pushForgotPasswordScreen(): Promise<void> {
  const load = Object.values(resetScreens)[0];
  const ForgotPasswordScreen = load ? (await load()).ForgotPasswordScreen : undefined;
  if (ForgotPasswordScreen) await navigation.push(<ForgotPasswordScreen />);
}

/** The earliest birth date the picker offers. */
export const EARLIEST_BIRTH_DATE = '1920-01-01';

/** The form field of the app: a label line and one text input or chooser, on the registered `AuthController`. */
export function KeluInputComponent(props: KeluInputProps) {
  const { label = '', showForgotPassword = false } = props;
  const t = useAppTranslations();
  const kind = kindOf(props);
  // The bind to the controller happens here. `TextInput`, the chip and the choosers receive `auth`
  // as a prop and read it while rendering, so they redraw along with this component.
  const auth = useBound(useScreenState(() => find(AuthController)));
  return (
    <div className="kelu-input">
      <div className="kelu-input-label-line">
        <span className="kelu-input-label">{t.text(labelKeyOf(kind, label))}</span>
        {showForgotPassword && (
          <button type="button" className="kelu-input-forgot" onClick={() => void pushForgotPasswordScreen()}>
            {t.text('motDePasseOublie')}
          </button>
        )}
      </div>
      <div className="kelu-input-body">
        {isChooser(kind) ? buildChooser(kind, auth, t) : <TextInput {...props} kind={kind} auth={auth} />}
      </div>
    </div>
  );
}

/**
 * Speciality is the default case, so a new chooser kind needs its own case here or it would show
 * the speciality list. The builders are plain function calls, not components, and must not use
 * hooks themselves.
 */
function buildChooser(kind: KeluInputKind, auth: AuthController, t: AppTranslations): ReactNode {
  switch (kind) {
    case 'birthdate':
      return buildBirthDateInput(auth);
    case 'sex':
      return buildSexInput(auth, t);
    case 'profession':
      return buildProfessionDropdown(auth, t);
    default:
      return buildSpecialityDropdown(auth);
  }
}

interface TextInputProps extends KeluInputProps {
  kind: KeluInputKind;
  auth: AuthController;
}

function TextInput({ kind, auth, onChanged, controller, hintText = '', isRequired = true }: TextInputProps) {
  const t = useAppTranslations();
  // Created once and kept for the life of the field, even when a controller is passed, because a
  // hook cannot be called conditionally.
  const [own] = useState(() => new TextFieldContent());
  const content = controller ?? own;
  // Subscribing redraws the input when other code sets the text, not only when the user types.
  const text = useSyncExternalStore(content.subscribe, () => content.text);
  const [message, setMessage] = useState<string | null>(null);

  // Runs when the form is validated, and reads the texts at that moment. Both password texts come
  // from `auth`, not from this field's content, so the comparison covers what the two shared
  // controllers hold.
  useFormField(() => {
    const result = validateKeluInput(kind, content.text, isRequired, {
      password: auth.passwordController.text,
      confirmation: auth.confirmPasswordController.text,
    });
    // A null result also removes the message of an earlier failed check. Typing does not touch it,
    // so a message stays until the next validation.
    setMessage(result);
    return result === null;
  });

  const change = (next: string) => {
    // The content is updated first, so an `onChanged` callback that reads the controller already
    // finds the new text.
    content.text = next;
    onChanged(next);
  };
  // For these kinds the input has type `password` until `auth.showPassword` is true, then falls
  // through to `text`.
  const isPasswordKind = kind === 'password' || kind === 'confirmPassword';
  // The two name kinds ignore `hintText` and use their own key.
  const hint = kind === 'lastname' ? 'votreNom' : kind === 'firstname' ? 'vosPrenoms' : hintText;
  const common = {
    className: 'kelu-input-control',
    value: text,
    // No hint key, no hint (rather than the lookup's not-found text).
    placeholder: hint === '' ? undefined : t.text(hint),
    'aria-invalid': message !== null,
    // The event type asks only for `target.value`, so one handler fits both the input and the
    // textarea.
    onChange: (event: { target: { value: string } }) => change(event.target.value),
  };

  return (
    <>
      <div className={`kelu-input-box${message !== null ? ' kelu-input-error' : ''}`}>
        {kind === 'phone' && <PhoneChip auth={auth} />}
        {kind === 'resume' ? (
          <textarea {...common} rows={6} />
        ) : (
          <input
            {...common}
            type={
              isPasswordKind && !auth.showPassword
                ? 'password'
                : kind === 'email'
                  ? 'email'
                  : kind === 'phone'
                    ? 'tel'
                    : 'text'
            }
            inputMode={kind === 'email' ? 'email' : kind === 'phone' ? 'numeric' : 'text'}
            autoComplete={isPasswordKind ? 'off' : undefined}
          />
        )}
        {isPasswordKind && (
          <button
            type="button"
            className="kelu-input-icon"
            aria-label={t.text('afficherLeMotDePasse')}
            aria-pressed={auth.showPassword}
            onClick={() => auth.toggleShowPassword()}
          >
            <img src={asset('svg/ic_eye.svg')} alt="" />
          </button>
        )}
        {(kind === 'lastname' || kind === 'firstname') && (
          <span className="kelu-input-icon">
            <img src={asset('svg/ic_user.svg')} alt="" />
          </span>
        )}
      </div>
      {message !== null && (
        <p className="kelu-input-message" role="alert">
          {t.text(message)}
        </p>
      )}
    </>
  );
}

/** Today as yyyy-MM-dd, local time (the picker's latest date). */
function todayIso(): string {
  // Uses the local date parts because `toISOString` gives the UTC day, which can be yesterday or
  // tomorrow for the user. `getMonth` counts from 0: 7 March 1994 gives 2, plus 1, padded to '03',
  // hence 1994-03-07.
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A picked yyyy-MM-dd as a local date, or null. */
export function parsePickedDate(value: string): Date | null {
  // A cleared picker gives an empty string, which fails the pattern and returns null.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  // The month is lowered by 1 because `Date` counts from 0: 1994-03-07 becomes `new Date(1994, 2,
  // 7)`, local midnight. Passing the string to `Date` would mean UTC midnight, still 6 March in
  // zones behind UTC.
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

function buildBirthDateInput(auth: AuthController): ReactNode {
  // Rendered as a component because the tile needs a ref, and this builder is called only for one
  // kind.
  return <BirthDateTile auth={auth} />;
}

function BirthDateTile({ auth }: { auth: AuthController }) {
  const picker = useRef<HTMLInputElement>(null);
  // The visible button only shows the stored date; the browser's own picker belongs to the date
  // input next to it. Emptying that input first also means that picking the same date again counts
  // as a change.
  const open = () => {
    const input = picker.current;
    if (!input) return;
    // No date is preselected: each opening starts empty.
    input.value = '';
    // Set again on each opening, since the value from the last render is out of date once midnight
    // has passed.
    input.max = todayIso();
    // `showPicker` is missing in some browsers and throws in others when opening is not allowed.
    // Both cases land in the catch, where focus and click are the fallback.
    try {
      input.showPicker();
    } catch {
      input.focus();
      input.click();
    }
  };
  return (
    <div className="kelu-date-tile-frame">
      <button type="button" className="kelu-date-tile" onClick={open}>
        <span>{auth.birthdate}</span>
        <img src={asset('svg/ic_calendar.svg')} alt="" />
      </button>
      <input
        ref={picker}
        type="date"
        className="kelu-date-picker"
        tabIndex={-1}
        aria-hidden="true"
        data-testid="birthdate-picker"
        min={EARLIEST_BIRTH_DATE}
        max={todayIso()}
        onChange={(event) => auth.updateBirthdate(parsePickedDate(event.target.value))}
      />
    </div>
  );
}

function buildSexInput(auth: AuthController, t: AppTranslations): ReactNode {
  // `value` is what the controller stores and `key` only finds the label. `as const` keeps the
  // types 'M' and 'F' instead of widening them to string.
  const tiles = [
    { value: 'M' as const, key: 'homme', icon: 'svg/ic_man.svg' },
    { value: 'F' as const, key: 'femme', icon: 'svg/ic_woman.svg' },
  ];
  return (
    <div className="kelu-sex-tiles">
      {tiles.map((tile) => (
        <button
          key={tile.value}
          type="button"
          className={`kelu-sex-tile${auth.sex === tile.value ? ' selected' : ''}`}
          aria-pressed={auth.sex === tile.value}
          onClick={() => auth.updateSex(tile.value)}
        >
          <span
            className="kelu-sex-icon"
            aria-hidden="true"
            style={{ maskImage: `url(${asset(tile.icon)})`, WebkitMaskImage: `url(${asset(tile.icon)})` }}
          />
          <span>{t.text(tile.key)}</span>
        </button>
      ))}
    </div>
  );
}

function buildProfessionDropdown(auth: AuthController, t: AppTranslations): ReactNode {
  return (
    <select
      className="kelu-dropdown"
      value={String(auth.profession.id)}
      onChange={(event) => {
        // The DOM gives option values as strings, so the ids are compared as strings. An unmatched
        // value leaves the profession as it was.
        const statut = statuts.find((s) => String(s.id) === event.target.value);
        if (statut) auth.updateProfession(statut);
      }}
    >
      {statuts.map((statut) => (
        <option key={statut.id} value={String(statut.id)}>
          {t.text(statut.key)}
        </option>
      ))}
    </select>
  );
}

function buildSpecialityDropdown(auth: AuthController): ReactNode {
  // The shared list is sorted in place, so later readers see it sorted too.
  specialities.sort(comparePlain);
  // While the speciality is null the select has the value '', which matches the hidden blank
  // option, so no speciality looks chosen. The blank option is gone once one is set.
  return (
    <select
      className="kelu-dropdown"
      value={auth.speciality ?? ''}
      onChange={(event) => auth.updateSpeciality(event.target.value)}
    >
      {auth.speciality === null && <option value="" disabled hidden />}
      {specialities.map((name) => (
        <option key={name} value={name}>
          {name}
        </option>
      ))}
    </select>
  );
}

/** The country chip of the phone kind, with the per-field country list. */
function PhoneChip({ auth }: { auth: AuthController }) {
  const t = useAppTranslations();
  // Each chip has its own list, created once, so a redraw does not load the countries again.
  const [list] = useState(() => new CountryList());
  const countries = useSyncExternalStore(list.subscribe, list.getSnapshot, list.getSnapshot);
  const [selected, setSelected] = useState<AfricaCountry | null>(null);

  // The load can finish after the field is gone. `removed` is passed as a function so that the
  // loading code reads its value at that time, not at the start.
  useOnMount(() => {
    let removed = false;
    void getCountries(list, auth, setSelected, () => removed);
    return () => {
      removed = true;
    };
  });

  // The chip shows the country of the dial code the sign-in identity uses.
  const dialCode = `+${auth.countryCode}`;
  // The picked country counts only while its code equals the controller's. If +225 was picked here
  // and another field then chooses +229, the list is searched for +229 instead. Null, before the
  // load or for an unknown code, leads to the default face.
  const shown =
    selected?.code === dialCode ? selected : (countries.find((country) => country.code === dialCode) ?? null);

  // Passes the code with its plus sign, such as '+225'; the controller then holds '225', which is
  // why the plus is put back for each comparison.
  const onPick = (country: AfricaCountry) => {
    setSelected(country);
    auth.updateCountryCode(country.code);
    auth.updateListOfCities(country.cities);
  };
  const label = t.text('pays');
  return buildPhoneInput(shown, auth.countryCode, label, () => void showCountriesPropositions(list, onPick));
}

function buildPhoneInput(
  country: AfricaCountry | null,
  countryCode: string,
  label: string,
  onTap: () => void,
): ReactNode {
  return (
    <button type="button" className="kelu-country-chip" aria-label={label} onClick={onTap}>
      {country ? (
        <>
          <span className="kelu-country-chip-flag">{country.flag}</span>
          <span>{country.code}</span>
        </>
      ) : (
        buildDefaultCountry(countryCode)
      )}
    </button>
  );
}

/** The chip before the countries are loaded: Benin, or the bare dial code another field chose. */
function buildDefaultCountry(countryCode: string): ReactNode {
  // Only 229 has a built-in flag. Any other code appears alone, for example +225, until its
  // country is found in the list.
  return (
    <>
      {countryCode === '229' && <span className="kelu-country-chip-flag">🇧🇯</span>}
      <span>{`+${countryCode}`}</span>
    </>
  );
}

async function getCountries(
  list: CountryList,
  auth: AuthController,
  select: (country: AfricaCountry) => void,
  removed: () => boolean,
): Promise<void> {
  await getCountriesData(list, auth, select, removed);
}

/**
 * Loads the countries, then selects the one of the controller's dial code and
 * offers its cities. The dial code itself is never changed by the load.
 */
async function getCountriesData(
  list: CountryList,
  auth: AuthController,
  select: (country: AfricaCountry) => void,
  removed: () => boolean,
): Promise<void> {
  try {
    // `countriesSource.read` is looked up at this call, so a reader replaced before the field
    // mounts is the one used.
    await loadCountries(list, countriesSource.read, removed);
  } catch (error) {
    log('ERROR LOADING COUNTRIES ', error);
    // Without a list there is nothing to select, so the chip keeps its default face and the
    // controller its cities.
    return;
  }
  // Without this check a field that has already gone would still overwrite the cities in the
  // shared controller.
  if (removed()) return;
  try {
    // Read after the load, so a code chosen in the meantime counts. With '229' this looks for
    // '+229' and offers the cities of Benin.
    const dialCode = `+${auth.countryCode}`;
    const country = list.countries.find((c) => c.code === dialCode);
    // Caught just below and only logged, so an unknown dial code leaves the selection and the
    // cities unchanged.
    if (!country) throw new Error(`No country has the dial code ${dialCode}`);
    select(country);
    auth.updateListOfCities(country.cities);
  } catch (error) {
    log('ERROR ADDING COUNTRY CRITICAL ', error);
  }
}

/** Opens the country chooser over the loaded list; completes when the sheet closes. */
function showCountriesPropositions(
  list: CountryList,
  onPick: (country: AfricaCountry) => void,
): Promise<void> {
  // The sheet gets the list object itself, not a copy of the countries taken when it opens.
  return navigation.bottomSheet(<KeluCountryChooserSheet list={list} onPick={onPick} />);
}
