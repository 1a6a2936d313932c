/*
 * Parses the app's sources with the TypeScript compiler to collect translation keys written as
 * literals, then compares them with the English and French JSON files. The scan runs from the file
 * list through a syntax tree per file into one map from key to file, which the first two tests
 * share. The remaining tests exercise the language choice, the delegate and the lookup. The lookup
 * tests change the process-wide texts of the translations module, so each loads what it needs
 * first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { SLIDE_COUNT, SLIDE_TITLE_KEYS, slideTextKey } from './screens/onboardingSlides';
import { AppTranslations, chooseLanguage, TranslationsDelegate, tr } from './translations';

const SRC = import.meta.dirname;
const LOCALE = join(SRC, '..', 'public', 'locale');

function readFiles(language: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(LOCALE, `i18n_${language}.json`), 'utf8'));
}

/**
 * Walks the directories recursively and flattens the results into one list. Test files are left
 * out because they look up keys that are missing on purpose, such as 'nope' below.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Views whose `text` and `title` attributes are translation keys. */
const KEY_ATTRIBUTES = new Set(['text', 'title']);
const takesKeyAttributes = (tag: string) => tag.startsWith('Kelu') || tag === 'TabPlaceholder';

/**
 * Descends through conditionals, JSX braces and the like, so `tr(ok ? 'a' : 'b')` gives both 'a'
 * and 'b'. A template with a substitution gives nothing, since its text is known at run time.
 */
function literalsIn(node: ts.Node): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  // A key handed to another call is that call's business.
  if (ts.isCallExpression(node)) return [];
  const found: string[] = [];
  // `void` matters here: `forEachChild` stops at the first truthy result, and `push` returns the
  // new length, so later children would be skipped.
  node.forEachChild((child) => void found.push(...literalsIn(child)));
  return found;
}

/** Is this call a lookup: tr(k), t.text(k), AppTranslations.of().text(k), Utils.showSnackbar(k, ...)? */
function isLookup(call: ts.CallExpression): boolean {
  // The match is by spelling, without type information: a translations object held in a variable
  // not called `t` goes unnoticed.
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text === 'tr';
  if (!ts.isPropertyAccessExpression(callee)) return false;
  const owner = callee.expression;
  if (callee.name.text === 'showSnackbar') return ts.isIdentifier(owner) && owner.text === 'Utils';
  if (callee.name.text !== 'text') return false;
  if (ts.isIdentifier(owner)) return owner.text === 't';
  return ts.isCallExpression(owner) && owner.expression.getText() === 'AppTranslations.of';
}

/** Every translation key written as a literal in the app's code, with where it is used. */
function keysUsedInCode(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    // The last argument sets the parent links, which `getText()` and the climb from an attribute
    // to its element depend on.
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const where = relative(SRC, file);
    // A key used in several files keeps the last one visited; the place serves the failure
    // message.
    const add = (node: ts.Node) => literalsIn(node).forEach((key) => keys.set(key, where));
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && isLookup(node) && node.arguments[0]) add(node.arguments[0]);
      if (ts.isJsxAttribute(node) && node.initializer && KEY_ATTRIBUTES.has(node.name.getText())) {
        // An attribute's parent is the attribute list, whose parent is the opening or self-closing
        // tag.
        const element = node.parent.parent;
        if (takesKeyAttributes(element.tagName.getText())) add(node.initializer);
      }
      node.forEachChild(visit);
    };
    visit(source);
  }
  // The slide keys reach the lookups through a constant and a function call, where the literal
  // scan cannot see them, so they are added by hand.
  for (const key of SLIDE_TITLE_KEYS) keys.set(key, 'screens/onboardingSlides.ts');
  for (let slide = 0; slide < SLIDE_COUNT; slide++)
    keys.set(slideTextKey(slide), 'screens/onboardingSlides.ts');
  return keys;
}

describe('translation files', () => {
  const used = keysUsedInCode();

  it('finds the keys of the lookups in the code', () => {
    // A few lookups of each form, so the scan itself cannot silently find nothing.
    for (const key of [
      'patientez',
      'quitterLapplication',
      'minscrire',
      'mesDocuments',
      'etape',
      'onboardingText4',
    ]) {
      expect(used.has(key), key).toBe(true);
    }
  });

  it.each(['en', 'fr'])('%s has a text for every key the code uses', (language) => {
    const texts = readFiles(language);
    // An empty text counts as missing too, although the lookup itself would return it unchanged.
    const missing = [...used].filter(([key]) => typeof texts[key] !== 'string' || texts[key] === '');
    expect(missing.map(([key, where]) => `${key} (${where})`)).toEqual([]);
  });

  it('has the same keys in both languages', () => {
    expect(Object.keys(readFiles('fr')).sort()).toEqual(Object.keys(readFiles('en')).sort());
  });
});

describe('choice of the language', () => {
  // The first supported preference wins, in either spelling and any case: German then French gives
  // French, while German alone or an empty list falls back to English.
  it.each<[string[], string]>([
    [['fr-FR'], 'fr'],
    [['fr-CM', 'en-US'], 'fr'],
    [['fr_BJ'], 'fr'],
    [['de-DE', 'fr-FR'], 'fr'],
    [['de-DE'], 'en'],
    [['de-DE', 'en-GB', 'fr-FR'], 'en'],
    [['EN-us'], 'en'],
    [[], 'en'],
  ])('%j uses %s', (preferred, language) => {
    expect(chooseLanguage(preferred)).toBe(language);
  });

  it('supports English and French of any country only', () => {
    const delegate = new TranslationsDelegate();
    expect(['en', 'fr-CI', 'fr_SN', 'de', 'es-FR'].map((locale) => delegate.isSupported(locale))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(delegate.shouldReload()).toBe(false);
  });
});

describe('lookup', () => {
  const files: Record<string, string> = {
    'locale/i18n_en.json': '{"patientez": "Please wait...", "onlyEnglish": "English only"}',
    'locale/i18n_fr.json': '{"patientez": "Patientez..."}',
  };
  const readAsset = async (name: string) => files[name] ?? Promise.reject(new Error(`no ${name}`));

  it('reads the file of the language and shows the not-found form for a missing key', async () => {
    await AppTranslations.load('fr-CM', readAsset);
    expect(AppTranslations.of().language).toBe('fr');
    expect(tr('patientez')).toBe('Patientez...');
    expect(AppTranslations.of().text('nope')).toBe('** nope not found');
    // Not a text of the file: inherited names of a plain object are not keys.
    expect(tr('constructor')).toBe('** constructor not found');
  });

  it('keeps only the texts of the second of two loads', async () => {
    await AppTranslations.load('en', readAsset);
    expect(tr('onlyEnglish')).toBe('English only');
    await AppTranslations.load('fr', readAsset);
    expect(tr('onlyEnglish')).toBe('** onlyEnglish not found');
  });

  // The English load starts first and stops inside its reader, which has already set
  // `releaseEnglish` by the time `load` returns. French then starts and finishes. When English
  // resumes, its number is one behind `loadsStarted`, so it leaves the map and the current
  // language alone.
  it('lets the load that started last win when two overlap', async () => {
    let releaseEnglish!: () => void;
    const slowEnglish = async (name: string) => {
      if (name.endsWith('en.json')) await new Promise<void>((resolve) => (releaseEnglish = resolve));
      return readAsset(name);
    };
    const english = AppTranslations.load('en', slowEnglish);
    await AppTranslations.load('fr', slowEnglish);
    releaseEnglish();
    await english;
    expect(AppTranslations.of().language).toBe('fr');
  });

  // An array also has the type "object", so it needs the separate `Array.isArray` check; the error
  // comes before the shared map is replaced.
  it('refuses a file that is not a JSON object', async () => {
    await expect(AppTranslations.load('en', async () => '["a"]')).rejects.toThrow(/JSON object/);
  });
});
