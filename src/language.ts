// The interface's language and the file of its texts, without React: start-up (src/start.ts) asks
// for that file beside the app's code, before the code has run.

/** The languages the app has a translation file for, in order of preference. */
export const supportedLanguages = ['en', 'fr'] as const;
export type Language = (typeof supportedLanguages)[number];

/** The language code of a locale ("fr" for "fr-CM" or "fr_CM"), lower case. */
export function languageCode(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

/**
 * The language of the interface: the first of the phone's preferred languages
 * that is English or French, whatever its country; English when none is.
 */
export function chooseLanguage(preferred: readonly string[]): Language {
  for (const locale of preferred) {
    const code = languageCode(locale);
    if ((supportedLanguages as readonly string[]).includes(code)) return code as Language;
  }
  return supportedLanguages[0];
}

/** The phone's (the browser's) preferred languages, most wanted first. */
export function preferredLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/** The asset that holds a language's texts. */
export function translationFile(language: Language): string {
  return `locale/i18n_${language}.json`;
}
