import type { Locale } from 'date-fns';

// Whose month and day-period names show: the translation lookup says, English until it does. Its own
// module, so the lookup (on the first screens) does not bring the date formatters with it.
let dateLocaleShown: () => Locale | undefined = () => undefined;

/** Called once by the translation lookup, so the formatters follow the language shown. */
export function followDateLocale(source: () => Locale | undefined): void {
  dateLocaleShown = source;
}

/** The date library's locale of the language shown; undefined for English. */
export function dateLocaleOfShown(): Locale | undefined {
  return dateLocaleShown();
}
