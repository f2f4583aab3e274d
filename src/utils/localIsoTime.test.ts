/*
 * Checks writing a local time as text and reading it back. Expected instants are built from local
 * date parts, so the cases hold in whatever time zone the tests run. Microseconds travel as a
 * fraction of a millisecond: 0.45 is written as 450.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalIsoTime, readLocalIsoTime } from './localIsoTime';

function localMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  // The month is given from 1. Starting in a leap year keeps a 29 February intact until the real
  // year is set.
  const date = new Date(2000, mo - 1, d, h, mi, s, ms);
  // The constructor reads years 0–99 as 1900–1999.
  date.setFullYear(y);
  return date.getTime();
}

describe('formatLocalIsoTime', () => {
  it.each([
    ['no microseconds', localMs(2024, 3, 5, 14, 7, 9, 120), '2024-03-05T14:07:09.120'],
    ['microseconds', localMs(2024, 3, 5, 14, 7, 9, 120) + 0.45, '2024-03-05T14:07:09.120450'],
    ['one microsecond', localMs(2024, 12, 31, 23, 59, 59, 999) + 0.001, '2024-12-31T23:59:59.999001'],
    ['midnight, zero milliseconds', localMs(2025, 1, 1, 0, 0, 0, 0), '2025-01-01T00:00:00.000'],
    ['a year before 1000', localMs(987, 6, 7, 8, 9, 10, 11), '0987-06-07T08:09:10.011'],
  ])('writes %s', (_case, epochMs, text) => {
    expect(formatLocalIsoTime(epochMs)).toBe(text);
  });

  it('never writes a zone designator or offset', () => {
    expect(formatLocalIsoTime(Date.now())).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.(\d{3}|\d{6})$/);
  });
});

describe('readLocalIsoTime', () => {
  // 30 February and hour 24 fit the pattern but roll over, to 1 March and to midnight on 6 March,
  // so writing them back gives another text. The other refused texts fail the pattern itself.
  it.each([
    ['milliseconds', '2024-03-05T14:07:09.120', localMs(2024, 3, 5, 14, 7, 9, 120)],
    ['microseconds', '2024-03-05T14:07:09.120450', localMs(2024, 3, 5, 14, 7, 9, 120) + 0.45],
    ['no fraction', '2024-03-05T14:07:09', undefined],
    ['a zone', '2024-03-05T14:07:09.120Z', undefined],
    ['a space for the T', '2024-03-05 14:07:09.120', undefined],
    ['30 February', '2024-02-30T14:07:09.120', undefined],
    ['hour 24', '2024-03-05T24:00:00.000', undefined],
    ['a word', 'yesterday', undefined],
  ])('reads %s as the app wrote it, or not at all', (_case, text, epochMs) => {
    const read = readLocalIsoTime(text);
    if (epochMs === undefined) expect(read).toBeUndefined();
    else expect(read).toBeCloseTo(epochMs, 6);
  });
});
