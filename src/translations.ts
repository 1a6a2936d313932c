import { useSyncExternalStore } from 'react';
import { chooseLanguage, languageCode, supportedLanguages, translationFile, type Language } from './language';

export { chooseLanguage, preferredLanguages, supportedLanguages, type Language } from './language';

/** Reads an asset of the app as text. */
export type AssetReader = (name: string) => Promise<string>;

const readAssetOverHttp: AssetReader = async (name) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${name}`);
  if (!response.ok) throw new Error(`Cannot read the asset ${name}: HTTP ${response.status}`);
  return response.text();
};

// One map for the whole process: the texts of the file loaded last.
let translationMap: Readonly<Record<string, unknown>> = {};
let current: AppTranslations | null = null;
let loadsStarted = 0;
const listeners = new Set<() => void>();

/** The app's texts in the current language; every lookup reads the process-wide map. */
export class AppTranslations {
  private constructor(readonly language: Language) {}

  /**
   * Reads and decodes the translation file of the locale's language and makes
   * it the process-wide map, replacing the previous one whole.
   */
  static async load(locale: string, readAsset: AssetReader = readAssetOverHttp): Promise<AppTranslations> {
    const language = chooseLanguage([locale]);
    const load = ++loadsStarted;
    const decoded: unknown = JSON.parse(await readAsset(translationFile(language)));
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error(`The translation file of "${language}" does not hold a JSON object`);
    }
    const translations = new AppTranslations(language);
    // A load that finished after a later one started does not win over it.
    if (load === loadsStarted) {
      translationMap = decoded as Record<string, unknown>;
      current = translations;
      for (const listener of [...listeners]) listener();
    }
    return translations;
  }

  /** The translations loaded last (an empty set before the first load). */
  static of(): AppTranslations {
    current ??= new AppTranslations(supportedLanguages[0]);
    return current;
  }

  /** The text of the key, or "** <key> not found" when the loaded file has none. */
  text(key: string): string {
    const value = Object.hasOwn(translationMap, key) ? translationMap[key] : undefined;
    return typeof value === 'string' ? value : `** ${key} not found`;
  }
}

/** The delegate of the localisation mechanism: which languages, and how to load one. */
export class TranslationsDelegate {
  isSupported(locale: string): boolean {
    return (supportedLanguages as readonly string[]).includes(languageCode(locale));
  }

  load(locale: string, readAsset?: AssetReader): Promise<AppTranslations> {
    return AppTranslations.load(locale, readAsset);
  }

  shouldReload(): boolean {
    return false;
  }
}

/** Looks a key up in the current language (for code outside views). */
export function tr(key: string): string {
  return AppTranslations.of().text(key);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The current translations; the caller re-renders when another language is loaded. */
export function useAppTranslations(): AppTranslations {
  return useSyncExternalStore(subscribe, AppTranslations.of, AppTranslations.of);
}
