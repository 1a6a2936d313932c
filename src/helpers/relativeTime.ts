/** The French relative time of a moment ("il y a environ 3 heures"), whatever the interface language. */

// Rounds to the nearest integer, halves away from zero (the values here are positive).
const n = (value: number) => Math.round(value);

function phrase(seconds: number): string {
  if (seconds < 45) return "moins d'une minute";
  if (seconds < 90) return 'environ une minute';
  const minutes = seconds / 60;
  if (minutes < 45) return `environ ${n(minutes)} minutes`;
  if (minutes < 90) return 'environ une heure';
  const hours = minutes / 60;
  if (hours < 24) return `${n(hours)} heures`;
  if (hours < 48) return 'environ un jour';
  const days = hours / 24;
  if (days < 30) return `environ ${n(days)} jours`;
  if (days < 60) return 'environ un mois';
  if (days < 365) return `environ ${n(days / 30)} mois`;
  if (days / 365 < 2) return 'un an';
  return `${n(days / 365)} ans`;
}

/** "il y a ..." for a past moment, "d'ici ..." for a future one. */
export function frenchRelativeTime(moment: Date, now: Date = new Date()): string {
  const elapsed = (now.getTime() - moment.getTime()) / 1000;
  return `${elapsed < 0 ? "d'ici" : 'il y a'} ${phrase(Math.abs(elapsed))}`;
}
