/**
 * How far the phone's clock is from the survey server's, read from the `Date` header of its
 * replies. Pure rules only; the holder that keeps the last reading is `ServerClock`.
 */

/** Beyond this the phone's clock is called wrong. */
export const CLOCK_OFF_LIMIT_MS = 10 * 60_000;

/** A reading older than this, by the phone's clock, is not trusted after a restart. */
export const READING_MAX_AGE_MS = 24 * 60 * 60_000;

/**
 * How much the phone's clock may run apart from the monotonic clock between a reading and now
 * before the reading is dropped: more means the time was set (or the phone slept) meanwhile.
 */
export const CLOCK_JUMP_TOLERANCE_MS = 60_000;

/** The server's time minus the phone's, with when it was measured. */
export interface ClockReading {
  /** Server − phone, in milliseconds: negative when the phone is behind. */
  offsetMs: number;
  /** The phone's clock (epoch ms) at the reading. */
  measuredAt: number;
  /** The monotonic clock (`performance.now()`) at the reading; only for a reading of this run. */
  measuredAtMonotonic?: number;
}

// An HTTP date names its weekday and month ("Tue, 05 Jan 2027 01:29:30 GMT"); a bare number is none.
const HTTP_DATE = /^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/;

/**
 * The offset a reply's `Date` header gives, or undefined when the header is missing or no HTTP
 * date. The server stamps its reply somewhere between the request leaving and the answer
 * arriving, so it is compared with the middle of the two (half the round trip); the header's
 * whole seconds leave an error of up to a second, far below the limit that matters.
 */
export function offsetFromDateHeader(header: string | null | undefined, sentAt: number, receivedAt: number): number | undefined {
  const text = header?.trim();
  if (!text || !HTTP_DATE.test(text)) return undefined;
  const serverAt = Date.parse(text);
  if (Number.isNaN(serverAt)) return undefined;
  const phoneAt = sentAt + Math.max(0, receivedAt - sentAt) / 2;
  return Math.round(serverAt - phoneAt);
}

/**
 * The reading's offset if it can still be trusted now, else undefined:
 * - the phone's clock now is before the reading: it was set back since;
 * - the reading is more than 24 h old by the phone's clock;
 * - a reading of this run: the phone's clock and the monotonic clock have run more than a minute
 *   apart since it (the time was set, or the phone slept, meanwhile).
 * `monotonicNow` is absent when the reading comes from an earlier run.
 */
export function trustedOffset(reading: ClockReading | undefined, now: number, monotonicNow?: number): number | undefined {
  if (!reading) return undefined;
  const elapsed = now - reading.measuredAt;
  if (elapsed < 0 || elapsed > READING_MAX_AGE_MS) return undefined;
  if (reading.measuredAtMonotonic !== undefined && monotonicNow !== undefined) {
    const monotonicElapsed = monotonicNow - reading.measuredAtMonotonic;
    if (Math.abs(elapsed - monotonicElapsed) > CLOCK_JUMP_TOLERANCE_MS) return undefined;
  }
  return reading.offsetMs;
}

/** True when a known offset is more than 10 minutes either way. */
export function isClockOff(offsetMs: number | null | undefined): offsetMs is number {
  return typeof offsetMs === 'number' && Number.isFinite(offsetMs) && Math.abs(offsetMs) > CLOCK_OFF_LIMIT_MS;
}

/** An offset split for wording, rounded to whole minutes. */
export interface ClockDifference {
  /** The phone shows an earlier time than the server. */
  behind: boolean;
  days: number;
  hours: number;
  minutes: number;
}

export function clockDifference(offsetMs: number): ClockDifference {
  const totalMinutes = Math.round(Math.abs(offsetMs) / 60_000);
  return {
    behind: offsetMs > 0,
    days: Math.floor(totalMinutes / 1440),
    hours: Math.floor((totalMinutes % 1440) / 60),
    minutes: totalMinutes % 60,
  };
}

/** The largest offset a stored value may hold: a phone a year off is the worst worth telling. */
export const MAX_STORED_OFFSET_MS = 366 * 24 * 60 * 60_000;

/** A stored offset is a whole number of milliseconds within a year either way. */
export function isStoredOffset(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) <= MAX_STORED_OFFSET_MS;
}

/** The preference's text of a reading (the monotonic stamp is of this run only, so not kept). */
export function writeClockReading(reading: ClockReading): string {
  return JSON.stringify({ offsetMs: reading.offsetMs, measuredAt: reading.measuredAt });
}

/** A kept reading, or undefined when the text is absent or not one. */
export function readClockReading(text: string | undefined): ClockReading | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const offsetMs: unknown = Reflect.get(value, 'offsetMs');
  const measuredAt: unknown = Reflect.get(value, 'measuredAt');
  if (!isStoredOffset(offsetMs) || typeof measuredAt !== 'number' || !Number.isSafeInteger(measuredAt)) return undefined;
  return { offsetMs, measuredAt };
}
