/*
 * Checks that texts a searcher would take as equal get one key, and that a household is found by
 * part of any of its values.
 */
import { describe, expect, it } from 'vitest';
import { householdSearchText, searchKey, searchQueryKey } from './searchText';

/**
 * Serves as the reference: each pair must be equal or different for it just as for the keys.
 */
const collator = new Intl.Collator('bn', { sensitivity: 'base' });

describe('the search key', () => {
  it.each([
    ['Bengali digits are digits', '০১৭১১০০০০০১', '01711000001', true],
    ['case is ignored', 'RAHIMA Begum', 'rahima begum', true],
    ['Latin accents are ignored', 'José', 'jose', true],
    ['য় written whole or as য + nukta', '\u09df', '\u09af\u09bc', true],
    ['ড় against ড: the nukta is ignored', 'বাড়ি', 'বাডি', true],
    ['short and long i differ, as for the collator', 'কি', 'কী', false],
    ['a vowel sign is not dropped', 'কু', 'ক', false],
    ['chandrabindu is not dropped', 'চাঁদ', 'চাদ', false],
  ])('%s', (_case, a, b, same) => {
    expect(searchKey(a) === searchKey(b)).toBe(same);
    // The platform's collator at base strength agrees.
    expect(collator.compare(a, b) === 0).toBe(same);
  });

  it('finds a household by any part of its names, numbers, ID or code, and not by what it lacks', () => {
    // The null is skipped and the number 12 becomes text.
    const text = householdSearchText(['Rahima Begum', null, '01711000001', 12, 'KH-৩০']);
    const finds = (query: string) => {
      // Query and text pass through the same key, so Bengali digits in either one match ASCII
      // digits in the other.
      const key = searchQueryKey(query);
      return key !== undefined && text.includes(key);
    };
    expect(['begum', '০১৭১১', '12', 'kh-30'].map(finds)).toEqual([true, true, true, true]);
    expect(finds('karim')).toBe(false);
    expect(searchQueryKey('   ')).toBeUndefined();
  });
});
