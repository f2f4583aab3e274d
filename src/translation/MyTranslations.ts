// The one translation table of the app. Keys are used exactly as the screens pass them: some are the
// English text itself, some identifiers. Lookup order (current language, then Bangla, then the key) lives
// in i18n.ts. English is in two parts: the texts of the splash and login screens here, with the first
// screens, and the rest in englishLater.ts, which loads right after the first screen has painted (every
// later screen waits for it). The Bangla side is split the same way (banglaFirst.ts, banglaLater.ts),
// chunks that load only when Bangla is the language or ahead of a switch; nothing the app runs
// imports both languages (tables.ts holds them side by side for tests).
import type { EN_LATER } from './englishLater';

/** The English texts the splash and login screens show. */
export const EN_FIRST = {
  Mauza: 'Mauza',
  Gender: 'Gender',
  Upazila: 'Upazila',
  'Collector Login': 'Enumerator Login',
  logintoptext: 'Kindly login by entering your registered mobile number and password.',
  'Mobile Number': 'Mobile Number',
  Password: 'Password',
  'Auto Login': 'Auto Login',
  'LOG IN': 'LOG IN',
  'Support Number': 'Support Number',
  loginbottomtext: 'Quenda Household Survey 2026\nImplementation: Quenda Survey Office\nDeveloper: Quenda Field Apps Team',
  Version: 'Version',
  working_offline: 'The server cannot be reached: working offline. Send your drafts later.',
  sign_in_not_stored: 'The sign-in could not be stored safely on this phone: it lasts until the app is closed.',
  session_expired_title: 'Session expired',
  session_expired: 'Your session has expired: sign in again. Your drafts stay on this phone.',
  Later: 'Later',
  'Sign in': 'Sign in',
  send_summary_title: 'Sending finished',
  screen_not_loaded: 'This screen could not be loaded. Check the internet connection and try again.',
  screen_failed: 'Something went wrong on this screen. Your saved drafts are safe.',
  try_again: 'Try again',
  Error: 'Error',
  'Sorry, This app is only for the Collector': 'Sorry, This app is only for the Collector',
  'Enter a valid phone number': 'Enter a valid phone number',
  'Password must be at least 6 characters': 'Password must be at least 6 characters',
  'Failed to connect to the server': 'Failed to connect to the server',
  'Are you facing any issue to write?': 'Are you facing any issue to write?',
  Details: 'Details',
  a11y_back: 'Back',
  a11y_loading: 'Loading',
  loading_signing_in: 'Signing in…',
  offline_banner: 'Offline — drafts are kept on this phone',
  sign_in_unreachable: 'The survey server cannot be reached. Check the connection and try again.',
  sign_in_unreadable: "The survey server's answer could not be read. Try again later.",
  'Invalid mobile number or password': 'Invalid mobile number or password',
  offline_signed_in: 'Offline: signed in with the account saved on this phone',
  offline_sign_in_wait: 'Too many wrong passwords on this phone: wait {s} seconds, then try again.',
  offline_sign_in_needs_network: 'This number has not signed in on this phone before: its first sign-in needs the network.',
  // The dashboard's title, figures and menu button: drawn before its code has arrived.
  dashboard: 'Dashboard',
  Draft: 'Draft',
  Submitted: 'Submitted',
  Pending: 'pending',
  Approved: 'Approved',
  Rejected: 'Rejected',
  Total: 'Total',
  a11y_menu: 'menu',
} as const;

export type TranslationKey = keyof typeof EN_FIRST | keyof typeof EN_LATER;

export type LocaleName = 'en_US' | 'bn_BD';


/** What a lookup accepts: the table's keys. */
export type LookupKey = TranslationKey;

// Marks a literal as a translation key where it is stored as data and translated later (a drawer row's
// title, a status category's label); the compiler refuses a key the table lacks.
export function tKey<K extends TranslationKey>(key: K): K {
  return key;
}
