// Translation lookup for the whole app, on the global i18next instance.
//
// React components:   const { t } = useTranslation();  ...  t('dashboard')
//   (import { useTranslation } from 'react-i18next'); every consumer re-renders after changeLanguage().
// Non-React code:     tr('Logged in successfully')
// Keys kept as data:  { title: tKey('create_khana_form') }, translated later with t(row.title)
//
// Lookup order: the current language's table, then Bangla, then the key itself.
// Keys are checked by the compiler: t('no_such_key') does not compile.
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { log } from '../core/log';
import { EN_US, isTranslationKey, type LookupKey } from './MyTranslations';

export { isTranslationKey, tKey, type LookupKey, type TranslationKey } from './MyTranslations';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    // Every lookup answers a text (at worst the key itself), whatever the language.
    resources: { translation: Readonly<Record<LookupKey, string>> };
    keySeparator: false;
    nsSeparator: false;
  }
}

export const FALLBACK_LANGUAGE = 'bn';
const LANGUAGES = ['en', 'bn'];

// Only the bare codes the app stores select a table; anything else (damaged, regional, unknown) is Bangla.
function supported(code: string): string {
  if (LANGUAGES.includes(code)) return code;
  log(`Unknown language code "${code}" ignored; showing Bangla`);
  return FALLBACK_LANGUAGE;
}

const resources = { en: { translation: EN_US } };

// Bangla comes in its own chunk, fetched once: before the first screen when it is the language
// at start, when it is chosen, or ahead in idle time.
let banglaTable: Promise<Readonly<Record<LookupKey, string>> | undefined> | undefined;
let banglaLoaded: Readonly<Record<LookupKey, string>> | undefined;

function loadBangla(): Promise<Readonly<Record<LookupKey, string>> | undefined> {
  banglaTable ??= import('./banglaTable').then(
    ({ BN_BD }) => {
      banglaLoaded = BN_BD;
      if (i18next.isInitialized) i18next.addResourceBundle('bn', 'translation', BN_BD);
      return BN_BD;
    },
    (error: unknown) => {
      banglaTable = undefined;
      log('The Bangla texts could not be loaded: ', error);
      return undefined;
    },
  );
  return banglaTable;
}

/** Fetches what `languageCode` needs before its first text shows; never fails (English stands in). */
export async function prepareLanguage(languageCode: string): Promise<void> {
  if (supported(languageCode) === 'bn') await loadBangla();
}

/** Puts the other language's texts into the HTTP cache, so a later switch does not wait on the line. */
export function prefetchOtherLanguage(): Promise<void> {
  return loadBangla().then(() => undefined);
}

// A Bangla table that could not be fetched leaves English, rather than keys, on the screen.
function shownLanguage(languageCode: string): string {
  const code = supported(languageCode);
  return code === 'bn' && !banglaLoaded ? 'en' : code;
}

function markDocumentLanguage(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = i18next.resolvedLanguage ?? FALLBACK_LANGUAGE;
}

// Synchronous once prepareLanguage has run, so the first screen renders translated.
export function initTranslations(languageCode: string): void {
  if (i18next.isInitialized) {
    void changeLanguage(languageCode);
    return;
  }
  void i18next.use(initReactI18next).init({
    resources: banglaLoaded ? { ...resources, bn: { translation: banglaLoaded } } : resources,
    lng: shownLanguage(languageCode),
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: LANGUAGES,
    load: 'languageOnly',
    // Keys are whole sentences with ".", "?" and ":" in them.
    keySeparator: false,
    nsSeparator: false,
    returnEmptyString: false,
    interpolation: { escapeValue: false },
    initAsync: false,
    react: { useSuspense: false },
  });
  markDocumentLanguage();
}

// Every useTranslation() consumer re-renders on the switch.
export async function changeLanguage(code: string): Promise<void> {
  // Without an await when the table is in memory: the switch stays synchronous.
  if (supported(code) === 'bn' && !banglaLoaded) await loadBangla();
  // With the table in memory the switch itself is synchronous; mark the document before awaiting.
  const switched = i18next.changeLanguage(shownLanguage(code));
  markDocumentLanguage();
  await switched;
}

export function tr(key: LookupKey): string {
  // Before start-up has chosen a language (and in tests of a module alone), the key itself.
  return i18next.isInitialized ? i18next.t(key) : key;
}

/** The text of `key` with each `{name}` replaced by its value. */
export function trWith(key: LookupKey, values: Readonly<Record<string, string | number>>): string {
  return fillIn(tr(key), values);
}

/** Puts the values into a looked-up text's "{name}" places (the table's own placeholders, not i18next's). */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/**
 * A text that came from outside the app (a server's title or name): in Bangla, shown through the table
 * when it is one of its keys ("Male", "Pending", a known refusal); else exactly as received. English shows
 * it as received even so: the table's English "Pending" row reads "pending".
 */
export function trShown(text: string): string {
  return isTranslationKey(text) && i18next.resolvedLanguage !== 'en' ? tr(text) : text;
}
