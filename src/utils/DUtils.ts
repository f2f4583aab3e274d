import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { dateLocaleOfShown } from './dateLocale';

/** The text given to a `DUtils` operation is not a date and time it can read. */
export class DateTimeFormatError extends Error {
  override readonly name = 'DateTimeFormatError';

  constructor(readonly text: string) {
    super(`Invalid date format: ${text}`);
  }
}

// Date, then optionally "T" or a blank, a time of day and a zone designator.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

/** A date-time text read to the millisecond: its fields as written, and its zone offset when it names one. */
export interface DateTimeParts {
  /** The written fields as if they were UTC, in milliseconds; extra fraction digits cut off. */
  wallMs: number;
  /** Milliseconds east of UTC; undefined for a local time without a designator. */
  offsetMs: number | undefined;
}

/**
 * The fields to show, held as the UTC fields of a UTCDate: a wall time stays as
 * written even in a local daylight-saving gap, and an instant with a designator
 * shows its UTC fields, never the device's zone.
 */
function readDateTime(text: string | null | undefined): UTCDate {
  const { wallMs, offsetMs } = readDateTimeParts(text);
  return new UTCDate(wallMs - (offsetMs ?? 0));
}

/** Reads a date-time text of the form the lists show; throws `DateTimeFormatError` for any other. */
export function readDateTimeParts(text: string | null | undefined): DateTimeParts {
  const source = String(text);
  const match = DATE_TIME.exec(source);
  if (!match) throw new DateTimeFormatError(source);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, offH = '0', offM = '0'] = match;
  const month = Number(mo) - 1;
  const day = Number(d);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const wallMs = Date.UTC(Number(y), month, day, Number(h), Number(mi), Number(s), ms);
  const probe = new Date(wallMs);
  // Date.UTC rolls 30 February over into March; such a text is not a date.
  const rolledOver = probe.getUTCMonth() !== month || probe.getUTCDate() !== day;
  if (rolledOver || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59 || Number(offM) > 59) {
    throw new DateTimeFormatError(source);
  }
  const offsetMs = sign ? (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM)) * 60_000 : zulu ? 0 : undefined;
  return { wallMs, offsetMs };
}

/**
 * Date and time helpers of every list row and detail view. Both take a date-time
 * text (as stored in `createdAt` or sent by the server), format it in the interface's
 * language (month names and AM/PM; the digits stay ASCII, as every figure of the app),
 * and throw `DateTimeFormatError` for a text they cannot read (including
 * null/undefined); see `formattedOr` for a placeholder.
 */
export const DUtils = {
  /** "d-MMM-y", e.g. "5-May-2024". */
  getFormattedDate(text: string | null | undefined): string {
    return formatShown(readDateTime(text), 'd-MMM-y');
  },

  /** CLDR "jm" of en_US: "2:05 PM" with U+202F before the marker. */
  getFormattedTime(text: string | null | undefined): string {
    return formatShown(readDateTime(text), 'h:mm\u202Fa');
  },
};

/** `date` by a date-fns pattern, with the month and day-period names of the language shown. */
export function formatShown(date: Date, pattern: string): string {
  return format(date, pattern, { locale: dateLocaleOfShown() ?? enUS });
}

/** `formatter(text)`, or `placeholder` when the text cannot be read. */
export function formattedOr(
  formatter: (text: string | null | undefined) => string,
  text: string | null | undefined,
  placeholder = '—',
): string {
  try {
    return formatter(text);
  } catch (error) {
    if (error instanceof DateTimeFormatError) return placeholder;
    throw error;
  }
}
