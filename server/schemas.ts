import * as v from 'valibot';

// Request bodies as the app sends them. Every refusal names the member at fault
// so a failing client can be fixed from the "title" alone.

const text = (name: string) => v.string(`"${name}" must be a text`);

// Control characters (C0, DEL, C1) have no place in a name or an address.
const CONTROL = /\p{Cc}/u;
// Embeddings, overrides and isolates make a name read in another order than it is stored.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
// Half of a UTF-16 pair without the other half: no character at all.
const LONE_SURROGATE = /\p{Cs}/u;
// What leaves a text looking empty: spaces, control characters, invisible format marks and the
// fillers and blanks that draw nothing (Hangul fillers, the Braille blank, the grapheme joiner).
const INVISIBLE = /[\s\p{Cc}\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]|\u034F|\u17B4|\u17B5/gu;

const filledText = (name: string) =>
  v.pipe(
    text(name),
    v.check((value) => !CONTROL.test(value), `"${name}" must not contain control characters`),
    v.check((value) => !BIDI_CONTROL.test(value), `"${name}" must not contain marks that reorder the text`),
    v.check((value) => !LONE_SURROGATE.test(value), `"${name}" must not contain half of a character`),
    v.check((value) => value.replace(INVISIBLE, '') !== '', `"${name}" must not be blank`),
    v.maxLength(500, `"${name}" is too long`),
  );

// A Bangladeshi mobile number: "01", an operator digit 3 to 9, eight more; ASCII digits only.
// Spaces around it are tolerated, as the app's form tolerates them.
const MOBILE_NUMBER = /^01[3-9][0-9]{8}$/;

const mobile = (name: string) =>
  v.pipe(
    text(name),
    v.check((value) => MOBILE_NUMBER.test(value.replace(/^[ \t]+|[ \t]+$/g, '')), `"${name}" must be a mobile number of 11 digits beginning with 013 to 019`),
  );

const whole = (name: string, min: number, max: number) =>
  v.pipe(
    v.number(`"${name}" must be a number`),
    v.integer(`"${name}" must be a whole number`),
    v.minValue(min, `"${name}" must be from ${min} to ${max}`),
    v.maxValue(max, `"${name}" must be from ${min} to ${max}`),
  );

const anyId = (name: string) =>
  v.pipe(
    v.number(`"${name}" must be a number`),
    v.integer(`"${name}" must be a whole number`),
    v.safeInteger(`"${name}" is out of range`),
  );

const coordinate = (name: string, limit: number) =>
  v.nullable(
    v.pipe(
      v.number(`"${name}" must be a number or null`),
      v.minValue(-limit, `"${name}" must be from -${limit} to ${limit}`),
      v.maxValue(limit, `"${name}" must be from -${limit} to ${limit}`),
    ),
  );

// The app's local time stamp: date, "T", time to the second, milliseconds or microseconds; no zone.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{3}(?:\d{3})?)?$/;
const EARLIEST_YEAR = 2000;
const LATEST_YEAR = 2999;

// A phone's clock and time zone may run ahead of the server's, but not by more than a day.
const FUTURE_MARGIN_MS = 24 * 60 * 60 * 1000;

/** The local time read on the server's clock; a value that is no time at all is left to `isLocalDateTime`. */
function notFarAhead(value: string): boolean {
  const at = new Date(value.slice(0, 23)).getTime();
  return !(at > Date.now() + FUTURE_MARGIN_MS);
}

function isLocalDateTime(value: string): boolean {
  const match = LOCAL_DATE_TIME.exec(value);
  if (!match) return false;
  const [, year, month, day, hour, minute, second] = match.map(Number);
  if (year === undefined || month === undefined || day === undefined || year < EARLIEST_YEAR || year > LATEST_YEAR) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day && Number(hour) < 24 && Number(minute) < 60 && Number(second) < 60;
}

export const LoginSchema = v.object({
  username: text('username'),
  password: text('password'),
  pushtoken: text('pushtoken'),
});

const DECIMAL = /^-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

const decimalDegrees = (name: string, limit: number) =>
  v.pipe(
    text(name),
    v.check((value) => DECIMAL.test(value), `"${name}" must be a decimal number written as text`),
    v.check((value) => Math.abs(Number(value)) <= limit, `"${name}" must be from -${limit} to ${limit}`),
  );

export const LocationSchema = v.strictObject({
  userId: anyId('userId'),
  latitude: decimalDegrees('latitude', 90),
  longitude: decimalDegrees('longitude', 180),
});

export const CreateKhanaSchema = v.pipe(
  v.strictObject({
    responderName: filledText('responderName'),
    responderPhoneNumber: mobile('responderPhoneNumber'),
    khanaHeadName: filledText('khanaHeadName'),
    khanaHeadPhoneNumber: mobile('khanaHeadPhoneNumber'),
    khanaHeadAge: whole('khanaHeadAge', 18, 99),
    khanaHeadGenderId: anyId('khanaHeadGenderId'),
    khanaLatitude: coordinate('khanaLatitude', 90),
    khanaLongitude: coordinate('khanaLongitude', 180),
    address: filledText('address'),
    totalKhanaMember: whole('totalKhanaMember', 0, 38),
    totalMaleKhanaMember: whole('totalMaleKhanaMember', 0, 19),
    totalFemaleKhanaMember: whole('totalFemaleKhanaMember', 0, 19),
    // The survey office picks the second stage; a collector cannot select a household.
    isSelectedFor2ndStage: v.pipe(
      v.boolean('"isSelectedFor2ndStage" must be true or false'),
      v.check((value) => !value, '"isSelectedFor2ndStage" must be false: only the survey office selects households'),
    ),
    psuId: anyId('psuId'),
    createdAt: v.pipe(
      text('createdAt'),
      v.check(isLocalDateTime, `"createdAt" must be a real local date and time like 2024-05-05T14:05:09.123, from ${EARLIEST_YEAR} to ${LATEST_YEAR}`),
      v.check(notFarAhead, '"createdAt" must not be more than a day ahead of the server\'s clock'),
    ),
    createdBy: anyId('createdBy'),
    includeHouseHoldActivities: v.picklist([-1, 1, 2], '"includeHouseHoldActivities" must be -1, 1 or 2'),
  }),
  v.check(
    (body) => (body.khanaLatitude === null) === (body.khanaLongitude === null),
    '"khanaLatitude" and "khanaLongitude" must both be given or both be null',
  ),
  v.check(
    (body) => body.totalKhanaMember === body.totalMaleKhanaMember + body.totalFemaleKhanaMember,
    '"totalKhanaMember" must be the sum of the male and female members',
  ),
);

export type CreateKhanaBody = v.InferOutput<typeof CreateKhanaSchema>;

const ENDPOINTS = ['login', 'counts', 'location', 'genders', 'create', 'households'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

export const FaultSchema = v.pipe(
  v.strictObject({
    endpoint: v.picklist(ENDPOINTS, `"endpoint" must be one of ${ENDPOINTS.join(', ')}`),
    status: v.optional(whole('status', 200, 599)),
    title: v.optional(text('title')),
    notJson: v.optional(v.boolean('"notJson" must be true or false')),
    delayMs: v.optional(whole('delayMs', 0, 120_000)),
    drop: v.optional(v.boolean('"drop" must be true or false')),
    /** Sent as the faulty reply's Retry-After header, in whole seconds. */
    retryAfterS: v.optional(whole('retryAfterS', 0, 3600)),
    times: v.optional(whole('times', 1, 1_000_000)),
  }),
  // Otherwise the header would be silently lost: a dropped connection or the real reply has no place for it.
  v.check(
    (fault) => fault.retryAfterS === undefined || (!fault.drop && (fault.status !== undefined || fault.notJson === true)),
    '"retryAfterS" needs a faulty reply to carry it: give "status" or "notJson", without "drop"',
  ),
);

export type Fault = v.InferOutput<typeof FaultSchema>;

export const CREATE_REPLIES = ['empty', 'other', 'household'] as const;
export type CreateReply = (typeof CREATE_REPLIES)[number];

/** How strictly the create request keeps to what the app may rely on; a member left out keeps its default. */
export const ModeSchema = v.strictObject({
  idempotency: v.optional(v.boolean('"idempotency" must be true or false')),
  createReply: v.optional(v.picklist(CREATE_REPLIES, `"createReply" must be one of ${CREATE_REPLIES.join(', ')}`)),
});

export interface Mode {
  /** Off: the Idempotency-Key is ignored and every create stores a household. */
  idempotency: boolean;
  /** The body of a 201: nothing, `{"isSuccess":true}`, or the stored household. */
  createReply: CreateReply;
}

export const DEFAULT_MODE: Mode = { idempotency: true, createReply: 'household' };

/** One sentence for a refusal's "title": the first problem found. */
export function describeIssues(issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0];
  if (!issue) return 'The request body is not valid';
  const key = issue.path?.at(-1)?.key;
  if (issue.type === 'object' || issue.type === 'strict_object') {
    if (key === undefined) return 'The request body must be a JSON object';
    if (issue.input === undefined) return `"${String(key)}" is missing`;
    return `"${String(key)}" is not a member of this request`;
  }
  return issue.message;
}
