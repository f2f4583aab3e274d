/*
 * Checks that date-time texts come out as the same time and date whatever the device's zone, in
 * English and in Bangla, and that unreadable texts are refused. The table of cases runs in this
 * process and again in child processes started in two fixed zones, always against the same
 * expected pairs. The language is state shared by the whole module, so the Bangla block switches
 * it before its tests and puts English back afterwards.
 */
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { changeLanguage, initTranslations } from '../translation/i18n';
import { DateTimeFormatError, DUtils, formatShown, formattedOr } from './DUtils';

/**
 * U+202F, which getFormattedTime puts before the day-period name. It looks like a plain space in a
 * failure message, but a plain space here would fail the comparison.
 */
const NNBSP = '\u202F';

// [text, time, date]
const CASES: readonly (readonly [string, string, string])[] = [
  ['2024-05-05T14:05:09.123456', `2:05${NNBSP}PM`, '5-May-2024'],
  ['2024-05-05 00:30', `12:30${NNBSP}AM`, '5-May-2024'],
  ['2024-05-05T12:00:00', `12:00${NNBSP}PM`, '5-May-2024'],
  ['2023-12-31T23:59:59', `11:59${NNBSP}PM`, '31-Dec-2023'],
  ['2025-01-01', `12:00${NNBSP}AM`, '1-Jan-2025'],
  // A designator means a UTC instant, shown in its UTC fields.
  ['2024-05-05T18:30:00Z', `6:30${NNBSP}PM`, '5-May-2024'],
  ['2024-05-05T18:30:00.5+06:00', `12:30${NNBSP}PM`, '5-May-2024'],
  ['2024-05-05T20:30:00-0500', `1:30${NNBSP}AM`, '6-May-2024'],
  // Skipped by Los Angeles' clock change, still shown as written.
  ['2024-03-10T02:30:00', `2:30${NNBSP}AM`, '10-Mar-2024'],
];

/**
 * Some of these match the pattern and fail only later: 2024-02-30 rolls over to 1 March, and 24:00
 * exceeds the hour limit of 23. The text 'null' is also what String(null) produces.
 */
const BAD = ['null', '', '2024-5-5', '05-05-2024', '2024-02-30', '2024-05-05T24:00', '2024-05-05T14:05Q', 'yesterday'];

/**
 * Pairs are time first, then date, the order the child script and the expected values also use.
 */
function formatAll(texts: readonly string[]): [string, string][] {
  return texts.map((text) => [DUtils.getFormattedTime(text), DUtils.getFormattedDate(text)]);
}

/** Runs formatAll in a fresh Node whose time zone is fixed from its start. */
function formatAllIn(timeZone: string, texts: readonly string[]): { zone: string; offset: number; results: unknown } {
  // The script passed with -e has no file of its own, so the import needs an absolute URL.
  const module = pathToFileURL(new URL('./DUtils.ts', import.meta.url).pathname).href;
  const script = `
    const { DUtils } = await import(${JSON.stringify(module)});
    const texts = ${JSON.stringify(texts)};
    const results = texts.map((t) => [DUtils.getFormattedTime(t), DUtils.getFormattedDate(t)]);
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    console.log(JSON.stringify({ zone, offset: new Date(Date.UTC(2024, 4, 5)).getTimezoneOffset(), results }));`;
  // TZ is set in the child's environment before Node starts, and tsx lets it import the TypeScript
  // module.
  const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(child.stderr);
  // The whole output is parsed, so the script may print nothing but its one JSON line.
  return JSON.parse(child.stdout);
}

describe('DUtils', () => {
  const expected = CASES.map(([, time, date]) => [time, date]);

  it('formats time and date in en_US while English is shown', () => {
    expect(formatAll(CASES.map(([text]) => text))).toEqual(expected);
  });

  // Offsets are minutes from local time to UTC on 5 May 2024: 420 is UTC-7, -360 is UTC+6.
  it.each([
    ['America/Los_Angeles', 420],
    ['Asia/Dhaka', -360],
  ])('gives the same texts in %s', (timeZone, offset) => {
    const run = formatAllIn(timeZone, CASES.map(([text]) => text));
    // The zone really is in force in that process, so a local-time slip would show.
    expect({ zone: run.zone, offset: run.offset }).toEqual({ zone: timeZone, offset });
    expect(run.results).toEqual(expected);
    // A child process of its own: slow to start on a busy machine.
  }, 30_000);

  it.each(BAD)('refuses %j with a DateTimeFormatError', (text) => {
    expect(() => DUtils.getFormattedDate(text)).toThrow(DateTimeFormatError);
    expect(() => DUtils.getFormattedTime(text)).toThrow(DateTimeFormatError);
  });

  it('refuses an absent value, which formattedOr turns into a placeholder', () => {
    expect(() => DUtils.getFormattedTime(null)).toThrow(DateTimeFormatError);
    // The method is passed unbound, which works because it does not use `this`.
    expect(formattedOr(DUtils.getFormattedDate, undefined)).toBe('—');
    expect(formattedOr(DUtils.getFormattedDate, '2024-05-05T14:05:09')).toBe('5-May-2024');
  });
});

describe('DUtils in Bangla', () => {
  beforeAll(() => changeLanguage('bn'));
  afterAll(() => initTranslations('en'));

  // Bangla month names and AM/PM; the digits stay ASCII, as every figure of the app.
  it.each([
    ['2024-05-05T14:05:09.123456', `2:05${NNBSP}অপরাহ্ন`, '5-মে-2024'],
    ['2025-01-01T00:30', `12:30${NNBSP}পূর্বাহ্ন`, '1-জানু-2025'],
    ['2023-12-31T23:59:59', `11:59${NNBSP}অপরাহ্ন`, '31-ডিসে-2023'],
    ['2024-05-05T18:30:00Z', `6:30${NNBSP}অপরাহ্ন`, '5-মে-2024'],
  ])('formats %j as %j and %j', (text, time, date) => {
    expect([DUtils.getFormattedTime(text), DUtils.getFormattedDate(text)]).toEqual([time, date]);
  });

  it('follows a switch back to English at once', async () => {
    await changeLanguage('en');
    // Month 8 is September. The Date is built and formatted in local fields, so 09:07 holds in any
    // zone.
    expect(formatShown(new Date(2026, 8, 9, 9, 7), 'HH:mm d-MMM')).toBe('09:07 9-Sep');
    await changeLanguage('bn');
    expect(formatShown(new Date(2026, 8, 9, 9, 7), 'HH:mm d-MMM')).toBe('09:07 9-সেপ্ট');
  });
});
