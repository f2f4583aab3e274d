/*
 * Checks that decimal digits of several scripts become ASCII while other characters, spaces
 * included, stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { toAsciiDigits } from './digits';

describe('toAsciiDigits', () => {
  // Mathematical digit sets adjoin: 𝟡 lies 19 places into the run, and 19 modulo 10 gives 9.
  it.each([
    ['Bengali', '০১৭১১০০০০০১', '01711000001'],
    ['Bengali with the spaces kept', ' ০১৮ ৯ ', ' 018 9 '],
    ['mixed scripts', '01৭১١٢', '017112'],
    ['Arabic-Indic and Devanagari', '٠١٢٣٤٥٦٧٨٩ ०१२३४५६७८९', '0123456789 0123456789'],
    ['fullwidth', '０９', '09'],
    ['mathematical double-struck and monospace', '𝟘𝟡𝟶𝟿', '0909'],
    ['letters and signs untouched', 'abc +88-০১', 'abc +88-01'],
    ['empty', '', ''],
  ])('converts %s', (_case, text, expected) => {
    expect(toAsciiDigits(text)).toBe(expected);
  });
});
