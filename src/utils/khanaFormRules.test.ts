/*
 * Pins down which inputs the household form's rules accept and which message each refusal gives. A
 * rule returns undefined for a good value; the caller supplies the message for a missing one,
 * while a wrong number or an overlong text has a result of its own.
 */
import { describe, expect, it } from 'vitest';
import { AGE_CHOICES, MAX_TEXT_LENGTH, MEMBER_COUNT_CHOICES, mobileNumber, requiredChoice, requiredText } from './khanaFormRules';

const BLANK = 'Please enter the Khana Address';
const WRONG = 'Please enter the correct mobile number';

describe('household form rules', () => {
  // Length alone does not decide: several refused values have eleven characters but not eleven
  // digits. Surrounding spaces are tolerated, and Bengali digits count as digits.
  it.each([
    ['11 digits', '01711000001', undefined],
    ['11 digits with a space before and after', ' 01711000001 ', undefined],
    ['11 letters', 'abcdefghijk', WRONG],
    ['10 digits and a letter', '0171100000x', WRONG],
    ['11 Bengali digits', '০১৭১১০০০০০১', undefined],
    ['11 characters with a plus sign', '+8801711000', WRONG],
    ['10 characters', '0171100000', WRONG],
    ['12 characters', '017110000012', WRONG],
    ['11 characters with one inside space', '0171 100000', WRONG],
    ['only white space', ' \t ', BLANK],
    ['empty', '', BLANK],
    ['absent', undefined, BLANK],
  ])('a mobile number of %s gives %j', (_case, value, message) => {
    expect(mobileNumber(value, BLANK)).toBe(message);
  });

  // Invisible characters alone count as blank, yet a joiner inside a real name must not make it
  // fail.
  it.each([
    ['a name', 'Rahima', undefined],
    ['a name with spaces around it', '  Rahima ', undefined],
    ['only white space', '   ', BLANK],
    ['only zero-width marks and a no-break space', '\u200B\u200D\u00A0\uFEFF', BLANK],
    ['only Hangul fillers', '\u3164\u115F', BLANK],
    ['a Bangla name with a joiner', 'র‍্যাব', undefined],
    ['empty', '', BLANK],
    ['absent', null, BLANK],
    ['the longest allowed', 'a'.repeat(MAX_TEXT_LENGTH), undefined],
    ['one character too long', 'a'.repeat(MAX_TEXT_LENGTH + 1), 'text_too_long'],
  ])('a required text of %s gives %j', (_case, value, message) => {
    expect(requiredText(value, BLANK)).toBe(message);
  });

  // 0 has to pass as a choice, since it is a valid member count; a plain truthiness test would
  // refuse it.
  it.each([
    [0, undefined],
    [18, undefined],
    ['Male', undefined],
    [undefined, BLANK],
    [null, BLANK],
  ])('a choice of %j gives %j', (value, message) => {
    expect(requiredChoice(value, BLANK)).toBe(message);
  });

  it('offers ages 18 to 99 and counts 0 to 19, ascending', () => {
    // Both ends are included: 99 - 18 + 1 is 82.
    expect([AGE_CHOICES.length, AGE_CHOICES[0], AGE_CHOICES.at(-1)]).toEqual([82, 18, 99]);
    expect([MEMBER_COUNT_CHOICES.length, MEMBER_COUNT_CHOICES[0], MEMBER_COUNT_CHOICES.at(-1)]).toEqual([20, 0, 19]);
  });
});
