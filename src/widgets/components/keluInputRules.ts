import { Helpers } from '../../helpers/Helpers';

/** The kinds of the form field: eight text inputs and four choosers. */
export type KeluInputKind =
  | 'lastname'
  | 'firstname'
  | 'email'
  | 'phone'
  | 'password'
  | 'confirmPassword'
  | 'resume'
  | 'plain'
  | 'birthdate'
  | 'sex'
  | 'profession'
  | 'speciality';

export interface KeluInputFlags {
  isLastname?: boolean;
  isFirstname?: boolean;
  isBirthdate?: boolean;
  isSex?: boolean;
  isEmail?: boolean;
  isPhone?: boolean;
  isPassword?: boolean;
  isConfirmPassword?: boolean;
  isProfessionDropdown?: boolean;
  isSpecialityDropdown?: boolean;
  isResume?: boolean;
}

/** The kind a field's flags choose; the choosers take precedence, in this order. */
export function kindOf(flags: KeluInputFlags): KeluInputKind {
  if (flags.isBirthdate) return 'birthdate';
  if (flags.isSex) return 'sex';
  if (flags.isProfessionDropdown) return 'profession';
  if (flags.isSpecialityDropdown) return 'speciality';
  if (flags.isLastname) return 'lastname';
  if (flags.isFirstname) return 'firstname';
  if (flags.isEmail) return 'email';
  if (flags.isPhone) return 'phone';
  if (flags.isPassword) return 'password';
  if (flags.isConfirmPassword) return 'confirmPassword';
  if (flags.isResume) return 'resume';
  return 'plain';
}

export function isChooser(kind: KeluInputKind): boolean {
  return kind === 'birthdate' || kind === 'sex' || kind === 'profession' || kind === 'speciality';
}

const DEFAULT_LABELS: Partial<Record<KeluInputKind, string>> = {
  lastname: 'nom',
  firstname: 'prenoms',
  email: 'email',
  phone: 'telephone',
  password: 'motDePasse',
  confirmPassword: 'tapezAnouveauPourConfirmer',
  birthdate: 'dateDeNaissance',
  sex: 'sexe',
  profession: 'statutProfessionnel',
};

/** The label's translation key: a non-empty `label` wins over the kind's own. */
export function labelKeyOf(kind: KeluInputKind, label: string): string {
  return label !== '' ? label : (DEFAULT_LABELS[kind] ?? '');
}

/** The two password texts the confirmation rule compares. */
export interface PasswordTexts {
  password: string;
  confirmation: string;
}

/**
 * A text field's check, rules in order; the first that fails gives the
 * message key, null when the text is valid.
 */
export function validateKeluInput(
  kind: KeluInputKind,
  text: string,
  isRequired: boolean,
  passwords: PasswordTexts,
): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return isRequired ? 'champsRequis' : null;
  if (kind === 'email' && !Helpers.isValidEmail(trimmed)) return 'champInvalide';
  // The length counts the text as typed.
  if (kind === 'phone' && text.length < 8) return 'champInvalide';
  if (kind !== 'password' && kind !== 'confirmPassword') return null;
  if (trimmed.length < 6) return 'sixCaracteresMin';
  if (kind === 'confirmPassword' && passwords.password.trim() !== passwords.confirmation.trim()) {
    return 'motDePasseNonIdentique';
  }
  return null;
}
