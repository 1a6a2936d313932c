import { SPECIALITY_STATUS_LABELS } from '../../controllers/AuthController';

/** A speciality as profiles show it: its first character as stored, the rest in lower case. */
export function specialityText(speciality: string): string {
  return speciality.charAt(0) + speciality.slice(1).toLowerCase();
}

/** Whether the status of that label carries a speciality. */
export function carriesSpeciality(statutPro: string | undefined): boolean {
  return SPECIALITY_STATUS_LABELS.includes(statutPro ?? '');
}
