import { toAsciiDigits } from './digits';

// Marks the platform's collator passes over at base strength: accents (of any script but
// Bengali) and the Bengali nukta, so য় matches য + nukta and ড় matches ড. Bengali vowel signs,
// hasanta and chandrabindu change a word for it, so they stay.
const NONSPACING_MARK = /\p{Mn}/gu;
const ignoredMark = (mark: string): string => {
  const codePoint = mark.codePointAt(0) ?? 0;
  const bengali = codePoint >= 0x0980 && codePoint <= 0x09ff;
  return !bengali || codePoint === 0x09bc || codePoint === 0x09fe ? '' : mark;
};

/**
 * A text as the lists' search compares it: any digit set as ASCII digits, lower case, the marks
 * the collator ignores dropped, one Unicode form. Two texts the collator calls equal at base
 * strength get the same key, so a key found inside another is a match.
 */
export function searchKey(text: string): string {
  return toAsciiDigits(text).normalize('NFD').replace(NONSPACING_MARK, ignoredMark).toLowerCase().normalize('NFC');
}

type Searchable = string | number | null | undefined;

/** The one text a household is searched in: its names, mobile numbers, Khana ID and code. */
export function householdSearchText(values: readonly Searchable[]): string {
  return values
    .filter((value) => value !== null && value !== undefined && value !== '')
    .map((value) => searchKey(String(value)))
    .join('\n');
}

/** The query as a key, or undefined when there is nothing to look for. */
export function searchQueryKey(query: string): string | undefined {
  const key = searchKey(query.trim());
  return key === '' ? undefined : key;
}
