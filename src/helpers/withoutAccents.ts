/** The text with each accented letter replaced by its base letter ("Bénin" gives "Benin"); case is kept. */
export function withoutAccents(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .normalize('NFC');
}

/** Plain ascending order of texts by UTF-16 code units (case and accents count). */
export function comparePlain(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
