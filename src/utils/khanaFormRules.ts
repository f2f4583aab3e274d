/** The household forms' rules; each gives the message key of the failure, or undefined. */
import type { LookupKey } from '../translation/MyTranslations';
import { toAsciiDigits } from './digits';

export const MOBILE_NUMBER_LENGTH = 11;
/** Longer than any name or address; a pasted page is refused rather than stored and sent. */
export const MAX_TEXT_LENGTH = 500;
export const TEXT_TOO_LONG: LookupKey = 'text_too_long';
export const WRONG_MOBILE_NUMBER: LookupKey = 'Please enter the correct mobile number';
const ELEVEN_DIGITS = new RegExp(`^[0-9]{${MOBILE_NUMBER_LENGTH}}$`);

// What draws nothing: white space, control and format characters (zero-width marks), and the
// fillers and blanks of some scripts. The survey server refuses a name made only of these.
const INVISIBLE = /[\s\p{Cc}\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]|\u034F|\u17B4|\u17B5/gu;

/** Absent, or nothing that can be seen. */
export function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.replace(INVISIBLE, '') === '';
}

export function requiredText(value: string | null | undefined, message: LookupKey): LookupKey | undefined {
  if (isBlank(value)) return message;
  return withinLength(value) ? undefined : TEXT_TOO_LONG;
}

export function withinLength(value: string | null | undefined): boolean {
  return (value ?? '').length <= MAX_TEXT_LENGTH;
}

/** Eleven digits once the surrounding white space is gone (Bengali digits count as digits); nothing else. */
export function mobileNumber(value: string | null | undefined, blankMessage: LookupKey): LookupKey | undefined {
  if (value === null || value === undefined || isBlank(value)) return blankMessage;
  return ELEVEN_DIGITS.test(toAsciiDigits(value.trim())) ? undefined : WRONG_MOBILE_NUMBER;
}

export function requiredChoice(value: unknown, message: LookupKey): LookupKey | undefined {
  return value === null || value === undefined || value === '' ? message : undefined;
}

/** Inclusive range of whole numbers, ascending. */
export function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

export const AGE_CHOICES = range(18, 99);
export const MEMBER_COUNT_CHOICES = range(0, 19);
