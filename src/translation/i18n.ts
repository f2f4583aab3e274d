// Translation lookup for the whole app: two tables and the language shown.
//
// React components:   const { t } = useTranslation();  ...  t('dashboard')
//   (import { useTranslation } from '../translation/i18n'); every consumer re-renders after changeLanguage().
// Controllers:        texts.tr('Logged in successfully'), `texts` the `Texts` port they are handed (`appTexts`)
// Keys kept as data:  { title: tKey('create_khana_form') }, translated later with t(row.title)
//
// Lookup order: the current language's table, then Bangla, then the key itself.
// Keys are checked by the compiler: t('no_such_key') does not compile.
//
// A lookup library would be a sixth of the first screen's JavaScript for what fits here: two flat
// tables, one fallback and one placeholder form.
import { useSyncExternalStore } from 'react';
import type { Locale } from 'date-fns';
import { log } from '../core/log';
import { followDateLocale } from '../utils/dateLocale';
import { EN_FIRST, type LookupKey } from './MyTranslations';

export { tKey, type LookupKey, type TranslationKey } from './MyTranslations';

export const FALLBACK_LANGUAGE = 'bn';
type Language = 'en' | 'bn';
type Table = Readonly<Partial<Record<LookupKey, string>>>;
export type Tables = Readonly<Partial<Record<Language, Table>>>;
type Values = Readonly<Record<string, string | number>>;

/** A text of the table by its key, with `{{name}}` places filled from `values`. */
export type TFunction = (key: LookupKey, values?: Values) => string;

// Only the bare codes the app stores select a table; anything else (damaged, regional, unknown) is Bangla.
function supported(code: string): Language {
  if (code === 'en' || code === 'bn') return code;
  log(`Unknown language code "${code}" ignored; showing Bangla`);
  return FALLBACK_LANGUAGE;
}

let tables: Tables = { en: EN_FIRST };
/** Undefined until start-up has chosen a language. */
let shown: Language | undefined;
/** The language asked for; Bangla shows as English while its table could not be fetched. */
let wanted: Language | undefined;
const listeners = new Set<() => void>();

function isKeyOf(table: Table, text: string): text is LookupKey {
  return Object.prototype.hasOwnProperty.call(table, text);
}

/** The lookup itself: `language`'s table, then Bangla, then the key; an empty text counts as missing. */
export function translate(from: Tables, language: Language, key: LookupKey, values?: Values): string {
  const text = from[language]?.[key] || from[FALLBACK_LANGUAGE]?.[key] || key;
  return values ? text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole)) : text;
}

// Set once the later screens' texts are asked for: from then on Bangla needs its later part too.
let laterWanted = false;
// The date library's Bangla months and AM/PM travel with the later part.
let banglaDates: Locale | undefined;

/** A table's chunk, fetched once and put in with `use`; a failed fetch is tried anew on the next call. */
function tablePart<M>(load: () => Promise<M>, use: (module: M) => void): { load(): Promise<void>; readonly in: boolean } {
  let loading: Promise<void> | undefined;
  let done = false;
  return {
    load: () =>
      (loading ??= load().then(
        (module) => {
          use(module);
          done = true;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    get in() {
      return done;
    },
  };
}

// Bangla comes in two chunks like English: the first screens' texts, fetched before the first screen
// when it is the language at start, and the rest, fetched with the later English texts when Bangla is
// asked for (or ahead in idle time). Bangla shows only once every part the app has reached is in.
const banglaFirst = tablePart(
  () => import('./banglaFirst'),
  ({ BN_FIRST }) => (tables = { ...tables, bn: { ...BN_FIRST, ...tables.bn } }),
);
const banglaLater = tablePart(
  () => import('./banglaLater'),
  ({ BN_LATER, BN_DATES }) => {
    tables = { ...tables, bn: { ...tables.bn, ...BN_LATER } };
    banglaDates = BN_DATES;
  },
);

function banglaReady(): boolean {
  return banglaFirst.in && (banglaLater.in || !laterWanted);
}

/** Every Bangla part the app needs by now; never fails (English stands in, with a log line). */
function loadBangla(): Promise<void> {
  return Promise.all(laterWanted ? [banglaFirst.load(), banglaLater.load()] : [banglaFirst.load()]).then(
    () => {
      // Asked for while it could not be fetched: the screens that showed English show Bangla now.
      if (wanted === 'bn' && shown !== 'bn' && banglaReady()) {
        shown = 'bn';
        notify();
      }
    },
    (error: unknown) => {
      log('The Bangla texts could not be loaded: ', error);
      // Bangla that lacks the later part would show keys: English stands in until a switch fetches it.
      if (shown === 'bn' && !banglaReady()) {
        shown = 'en';
        notify();
      }
    },
  );
}

// The English texts after the login screen's: fetched once the first screen has painted; every
// later screen waits for them with its services. A failed fetch fails that wait (the screen offers
// to try again) and the next call fetches anew. Bangla's later part comes with them when Bangla is
// asked for or its first part is in.
const laterEnglish = tablePart(
  () => import('./englishLater'),
  ({ EN_LATER }) => (tables = { ...tables, en: { ...EN_LATER, ...tables.en } }),
);

export async function loadLaterTexts(): Promise<void> {
  laterWanted = true;
  await Promise.all([laterEnglish.load(), wanted === 'bn' || banglaFirst.in ? loadBangla() : undefined]);
  if (shown) notify();
}

/** Fetches what `languageCode` needs before its first text shows; never fails (English stands in). */
export async function prepareLanguage(languageCode: string): Promise<void> {
  if (supported(languageCode) === 'bn') await loadBangla();
}

/** Puts the other language's texts into memory ahead, so a later switch waits on no line. */
export function prefetchOtherLanguage(): Promise<void> {
  return loadBangla();
}

// Bangla texts that could not be fetched leave English, rather than keys, on the screen.
function shownLanguage(code: Language): Language {
  return code === 'bn' && !banglaReady() ? 'en' : code;
}

// Replaced at each change, so components memoised on `t` render again.
let lookup: { t: TFunction } = newLookup();

function newLookup(): { t: TFunction } {
  return { t: (key, values) => (shown ? translate(tables, shown, key, values) : key) };
}

function notify(): void {
  lookup = newLookup();
  if (typeof document !== 'undefined') document.documentElement.lang = shown ?? FALLBACK_LANGUAGE;
  for (const listener of listeners) listener();
}

/** The language at start; synchronous once prepareLanguage has run, so the first screen renders translated. */
export function initTranslations(languageCode: string): void {
  wanted = supported(languageCode);
  shown = shownLanguage(wanted);
  notify();
}

// Every useTranslation() consumer re-renders on the switch.
export async function changeLanguage(code: string): Promise<void> {
  // Without an await when the table is in memory: the switch stays synchronous.
  const language = supported(code);
  wanted = language;
  if (language === 'bn' && !banglaReady()) {
    await loadBangla();
    // Another choice came while the table was on its way: that one stands.
    if (wanted !== language) return;
  }
  shown = shownLanguage(language);
  notify();
}

/** The language whose texts show ("en" or "bn"). */
export function shownLanguageCode(): string {
  return shown ?? FALLBACK_LANGUAGE;
}

/** The date library's locale of the language shown; undefined for English, the formatters' own. */
export function shownDateLocale(): Locale | undefined {
  return shown === 'bn' ? banglaDates : undefined;
}
// The date formatters below the texts follow the language through this one call.
followDateLocale(shownDateLocale);

/**
 * `key` as `language` itself words it, whatever the language shown: each language offers itself in
 * its own script. The shown language's text stands in while that table is not in memory.
 */
export function trIn(language: 'en' | 'bn', key: LookupKey): string {
  return tables[language]?.[key] || tr(key);
}

export function tr(key: LookupKey): string {
  // Before start-up has chosen a language (and in tests of a module alone), the key itself.
  return shown ? translate(tables, shown, key) : key;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentLookup = () => lookup;

/** The lookup for a component; a new `t` after each switch, so the component renders again. */
export function useTranslation(): { t: TFunction } {
  return useSyncExternalStore(subscribe, currentLookup, currentLookup);
}

/** A key with a form for each plural category of the two languages: `${base}_one` and `${base}_other`. */
export type CountedKey = { [K in LookupKey]: K extends `${infer Base}_other` ? (`${Base}_one` extends LookupKey ? Base : never) : never }[LookupKey];

const pluralRules = new Map<Language, Intl.PluralRules>();

/**
 * The form of `base` for the count `n` by the shown language's plural rules ("1 draft", "2 drafts"),
 * with `{n}` and the other places filled in. English and Bangla know the categories one and other.
 */
export function trCount(base: CountedKey, n: number, values: Readonly<Record<string, string | number>> = {}): string {
  const language = shown ?? FALLBACK_LANGUAGE;
  let rules = pluralRules.get(language);
  if (!rules) pluralRules.set(language, (rules = new Intl.PluralRules(language)));
  const key: LookupKey = rules.select(n) === 'one' ? `${base}_one` : `${base}_other`;
  return fillIn(tr(key), { ...values, n });
}

/** The text of `key` with each `{name}` replaced by its value. */
export function trWith(key: LookupKey, values: Readonly<Record<string, string | number>>): string {
  return fillIn(tr(key), values);
}

/** Puts the values into a looked-up text's "{name}" places. */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/**
 * A text that came from outside the app (a server's title or name): in Bangla, shown through the table
 * when it is one of its keys ("Male", "Pending", a known refusal); else exactly as received. English shows
 * it as received even so: the table's English "Pending" row reads "pending".
 */
export function trShown(text: string): string {
  // Bangla is shown only with its whole table in memory, so its own keys tell.
  const bangla = shown === 'bn' ? tables.bn : undefined;
  return bangla && isKeyOf(bangla, text) ? tr(text) : text;
}

/**
 * The lookups code outside the screens is handed as a port, so it reads the language shown without
 * reaching into this module's state; a test may hand a fake. Plain functions: they may be passed on unbound.
 */
export interface Texts {
  readonly tr: typeof tr;
  readonly trWith: typeof trWith;
  readonly trCount: typeof trCount;
  readonly trShown: typeof trShown;
  /** The language whose texts show ("en" or "bn"). */
  readonly languageCode: typeof shownLanguageCode;
}

/** The app's one `Texts`: the lookups of the language shown, following each switch. */
export const appTexts: Texts = { tr, trWith, trCount, trShown, languageCode: shownLanguageCode };
