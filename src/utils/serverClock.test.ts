/*
 * Tests the rules that measure, judge and store the gap between the phone's clock and the
 * server's. An offset is server time minus phone time, so a positive one means the phone is
 * behind. The cases follow a reading from the reply header through the 10-minute limit and its
 * wording to the checks made before it is used again.
 */
import { describe, expect, it } from 'vitest';
import { clockDifference, isClockOff, offsetFromDateHeader, readClockReading, trustedOffset, writeClockReading, type ClockReading } from './serverClock';

/**
 * The same instant as HEADER; the two must change together.
 */
const SERVER_AT = Date.parse('2027-01-05T10:00:00Z');
const HEADER = 'Tue, 05 Jan 2027 10:00:00 GMT';
const MIN = 60_000;
const HOUR = 60 * MIN;

describe("the offset a reply's Date gives", () => {
  it.each([
    ['a phone 2 h 5 min behind', SERVER_AT - 125 * MIN, 125 * MIN],
    ['a phone 3 days ahead', SERVER_AT + 72 * HOUR, -72 * HOUR],
    ['a phone on time', SERVER_AT, 0],
  ])('reads %s', (_name, phoneAt, offset) => {
    expect(offsetFromDateHeader(HEADER, phoneAt, phoneAt)).toBe(offset);
  });

  it('compares with the middle of the round trip', () => {
    // The middle of the trip is 500 ms before the server's time, hence an offset of 500.
    expect(offsetFromDateHeader(HEADER, SERVER_AT - 2_000, SERVER_AT + 1_000)).toBe(500);
  });

  // The last text has the shape of an HTTP date and is refused only because it parses to no valid
  // time.
  it.each([null, undefined, '', 'yesterday', '1736071200', '2027-01-05T10:00:00Z', 'Tue, 05 Jan 2027 10:00:00', 'Xyz, 45 Foo 2027 99:00:00 GMT'])('ignores %j', (header) => {
    expect(offsetFromDateHeader(header, SERVER_AT, SERVER_AT)).toBeUndefined();
  });
});

describe('the 10-minute rule', () => {
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    [10 * MIN, false],
    [-10 * MIN, false],
    [10 * MIN + 1, true],
    [-10 * MIN - 1, true],
    [125 * MIN, true],
    [Number.NaN, false],
  ])('calls an offset of %s ms off: %s', (offset, off) => {
    expect(isClockOff(offset)).toBe(off);
  });

  it('splits an offset into days, hours and minutes, and says which way', () => {
    expect(clockDifference(125 * MIN)).toEqual({ behind: true, days: 0, hours: 2, minutes: 5 });
    // 26 hours and 30 seconds are 1560.5 minutes, rounded to 1561: one day, two hours and one
    // minute.
    expect(clockDifference(-(26 * HOUR + 30_000))).toEqual({ behind: false, days: 1, hours: 2, minutes: 1 });
  });
});

describe('a reading the phone can no longer vouch for', () => {
  const measuredAt = SERVER_AT;
  const thisRun: ClockReading = { offsetMs: 125 * MIN, measuredAt, measuredAtMonotonic: 1_000 };
  const lastRun: ClockReading = { offsetMs: 125 * MIN, measuredAt };

  // In the set-back case the phone's clock still shows a minute gone by, so only the 19-minute gap
  // to the monotonic clock reveals the change. Readings of an earlier run carry no monotonic
  // stamp, so the 5 passed with them is ignored.
  it.each([
    ['this run, both clocks gone on alike', thisRun, measuredAt + 5 * MIN, 1_000 + 5 * MIN, 125 * MIN],
    ['this run, the time set forward an hour since', thisRun, measuredAt + HOUR + MIN, 1_000 + MIN, undefined],
    ['this run, the time set back since', thisRun, measuredAt + MIN, 1_000 + 20 * MIN, undefined],
    ['an earlier run, 23 h ago', lastRun, measuredAt + 23 * HOUR, 5, 125 * MIN],
    ['an earlier run, over 24 h ago', lastRun, measuredAt + 24 * HOUR + 1, 5, undefined],
    ['an earlier run, the clock now before the reading', lastRun, measuredAt - 1, 5, undefined],
  ])('%s', (_name, reading, now, monotonic, expected) => {
    expect(trustedOffset(reading, now, monotonic)).toBe(expected);
  });

  it('keeps only the offset and its time, and refuses a damaged value', () => {
    expect(readClockReading(writeClockReading(thisRun))).toEqual(lastRun);
    for (const text of [undefined, '', 'null', '{"offsetMs":"1","measuredAt":1}', '{"offsetMs":1.5,"measuredAt":1}', '{"offsetMs":1e20,"measuredAt":1}', '[1,2]']) {
      expect(readClockReading(text), String(text)).toBeUndefined();
    }
  });
});
