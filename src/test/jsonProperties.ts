import fc from 'fast-check';

/*
 * Generated JSON for the property tests of the readers of outside data, and an
 * independent model of what a record reader must make of it. A shape says what
 * the JSON form of a record is, written out by hand from the documented forms,
 * not taken from the readers' own schemas, so the model can disagree with them.
 */

export type ScalarKind = 'integer' | 'real' | 'text' | 'boolean';

export type FieldShape =
  | { readonly kind: ScalarKind; readonly required?: boolean }
  | { readonly kind: 'record'; readonly of: RecordShape; readonly omitWhenAbsent?: boolean }
  | { readonly kind: 'list'; readonly of: RecordShape };

export type RecordShape = Readonly<Record<string, FieldShape>>;

type ScalarShape = { readonly kind: ScalarKind };
export const integer: ScalarShape = { kind: 'integer' };
export const real: ScalarShape = { kind: 'real' };
export const text: ScalarShape = { kind: 'text' };
export const boolean: ScalarShape = { kind: 'boolean' };
export const required = (field: ScalarShape): FieldShape => ({ ...field, required: true });
export const record = (of: RecordShape, options: { omitWhenAbsent?: boolean } = {}): FieldShape => ({ kind: 'record', of, ...options });
export const list = (of: RecordShape): FieldShape => ({ kind: 'list', of });

/** Runs per property: well over the 1,000 the readers are held to. */
export const RUNS = { numRuns: 1000 } as const;

/** JSON text written as is: what a JS value cannot hold (1e400) or would take long to build (deep nesting). */
export class RawJson {
  constructor(readonly text: string) {}
}

/** JSON text of a generated value; `RawJson` pieces go in verbatim. */
export function toJsonText(value: unknown): string {
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}:${toJsonText(item)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const deepArrays = fc.integer({ min: 50, max: 3000 }).map((n) => new RawJson(`${'['.repeat(n)}${']'.repeat(n)}`));
const deepObjects = fc.integer({ min: 50, max: 3000 }).map((n) => new RawJson(`${'{"a":'.repeat(n)}1${'}'.repeat(n)}`));
const longText = fc.integer({ min: 10_000, max: 60_000 }).map((n) => new RawJson(JSON.stringify('ক'.repeat(n))));

/** Numbers that are not what they look like: out of range, fractional, beyond exact integers, exponent forms. */
export const awkwardNumber: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    new RawJson('1e400'),
    new RawJson('-1e400'),
    new RawJson('9007199254740993'),
    new RawJson('-9007199254740993'),
    new RawJson('1E2'),
    new RawJson('-0'),
    new RawJson('0.0'),
    new RawJson('5e-324'),
    2 ** 53,
    Number.MAX_VALUE,
    0.1,
    -1.5,
  ),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }),
);

/** Anything JSON can hold, hostile forms first among them. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: awkwardNumber },
  { weight: 1, arbitrary: deepArrays },
  { weight: 1, arbitrary: deepObjects },
  { weight: 1, arbitrary: longText },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
);

export function validScalar(kind: ScalarKind): fc.Arbitrary<unknown> {
  switch (kind) {
    case 'integer':
      return fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.maxSafeNat());
    case 'real':
      return fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.integer());
    case 'text':
      return fc.oneof(fc.string({ maxLength: 30 }), fc.string({ unit: 'binary', maxLength: 30 }), fc.constantFrom('', 'রহিমা বেগম', '<img src=x>', '\u0000'));
    case 'boolean':
      return fc.boolean();
  }
}

/** Keys a record does not know, and some that trip naive readers. */
const extraKey = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('__proto__', 'constructor', 'toString', 'prototype', 'hasOwnProperty'));

/**
 * A member's value for `field`: mostly valid, sometimes absent in JSON (null), sometimes
 * anything at all. `depth` bounds nested records.
 */
function memberValue(field: FieldShape, depth: number): fc.Arbitrary<unknown> {
  let valid: fc.Arbitrary<unknown>;
  if (field.kind === 'record') valid = recordJson(field.of, depth + 1);
  else if (field.kind === 'list') valid = fc.array(recordJson(field.of, depth + 1), { maxLength: depth > 1 ? 1 : 3 });
  else valid = validScalar(field.kind);
  return fc.oneof({ weight: 12, arbitrary: valid }, { weight: 1, arbitrary: fc.constant(null) }, { weight: 2, arbitrary: anyJson });
}

/**
 * The JSON object of a record: each member present (mostly valid) or missing, plus a few
 * members the record does not know; rarely not an object at all.
 */
export function recordJson(shape: RecordShape, depth = 0): fc.Arbitrary<unknown> {
  const members = Object.entries(shape).map(([key, field]) =>
    fc.option(
      memberValue(field, depth).map((value) => [key, value] as const),
      { freq: 12, nil: undefined },
    ),
  );
  const object = fc
    .tuple(fc.tuple(...members), fc.array(fc.tuple(extraKey, anyJson), { maxLength: depth === 0 ? 3 : 1 }))
    .map(([known, extra]) => {
      const entries = [...known.filter((entry) => entry !== undefined), ...extra.filter(([key]) => !(key in shape))];
      return Object.fromEntries(entries);
    });
  return depth === 0 ? object : fc.oneof({ weight: 20, arbitrary: object }, { weight: 1, arbitrary: anyJson });
}

/** A generated value as the reader sees it: the JSON text, and that text parsed. */
export function parsedJson(arbitrary: fc.Arbitrary<unknown>): fc.Arbitrary<{ text: string; json: unknown }> {
  return arbitrary.map((value) => {
    const text = toJsonText(value);
    const json: unknown = JSON.parse(text);
    return { text, json };
  });
}

export type Expected = { ok: true; json: unknown } | { ok: false; member: string };

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const join = (path: string, key: string | number) => (path === '' ? String(key) : `${path}.${key}`);

function scalarFits(kind: ScalarKind, value: unknown): boolean {
  switch (kind) {
    case 'integer':
      return Number.isSafeInteger(value);
    case 'real':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
  }
}

/**
 * What reading `value` as `shape` must give: the record's JSON as it writes it back (known
 * members in documented order, absent ones null or left out), or the first member, in
 * document order, that makes the whole read fail ("" for the record itself).
 */
export function expectedRead(shape: RecordShape, value: unknown, path = ''): Expected {
  if (!isJsonObject(value)) return { ok: false, member: path };
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(shape)) {
    const member = join(path, key);
    const item = Object.hasOwn(value, key) ? value[key] : undefined;
    if (item === undefined || item === null) {
      if ('required' in field && field.required) return { ok: false, member };
      if (field.kind === 'record' && field.omitWhenAbsent) continue;
      out[key] = null;
    } else if (field.kind === 'record') {
      const nested = expectedRead(field.of, item, member);
      if (!nested.ok) return nested;
      out[key] = nested.json;
    } else if (field.kind === 'list') {
      if (!Array.isArray(item)) return { ok: false, member };
      const items: unknown[] = [];
      for (const [index, element] of item.entries()) {
        const nested = expectedRead(field.of, element, join(member, index));
        if (!nested.ok) return nested;
        items.push(nested.json);
      }
      out[key] = items;
    } else {
      if (!scalarFits(field.kind, item)) return { ok: false, member };
      out[key] = item;
    }
  }
  return { ok: true, json: out };
}

/** Texts of the input long enough that finding one in an error message means the value was echoed. */
export function longTexts(value: unknown, found: string[] = []): string[] {
  if (typeof value === 'string' && value.length >= 12) found.push(value.slice(0, 200));
  else if (Array.isArray(value)) for (const item of value) longTexts(item, found);
  else if (isJsonObject(value)) for (const item of Object.values(value)) longTexts(item, found);
  return found;
}

/** What reading a JSON array of `shape` entries must give; a failing entry is named by its index. */
export function expectedList(shape: RecordShape, value: unknown): Expected {
  if (!Array.isArray(value)) return { ok: false, member: '' };
  const out: unknown[] = [];
  for (const [index, element] of value.entries()) {
    const entry = expectedRead(shape, element);
    if (!entry.ok) return { ok: false, member: entry.member === '' ? String(index) : `${index}.${entry.member}` };
    out.push(entry.json);
  }
  return { ok: true, json: out };
}

/** A reply array of `shape` entries, rarely not an array at all. */
export function listJson(shape: RecordShape): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 12, arbitrary: fc.array(recordJson(shape), { maxLength: 5 }) }, { weight: 1, arbitrary: anyJson });
}

/** A survey API whose every request is answered 200 with `text`. */
export function answeringWith(text: string): typeof fetch {
  return async () => new Response(text, { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

/** The failure's member, when `error` is one of the readers' own errors naming it. */
type NamesMember = new (...args: never[]) => Error & { member: string };
type Written = { toJson(): unknown } | { toJson(): unknown }[];

const writtenText = (value: Written) => JSON.stringify(Array.isArray(value) ? value.map((item) => item.toJson()) : value.toJson());

/**
 * Reads `json` with `read` and holds the outcome to the model: the same JSON written back
 * (and, for a reader of values, read again the same), or an error of `refusal` naming the
 * model's member and quoting no text of the input. Any other error fails the property.
 */
export function expectReadAsModelled(
  expected: Expected,
  json: unknown,
  read: (json: unknown) => Written,
  refusal: NamesMember,
  { reread = true } = {},
): void {
  let written: string;
  try {
    written = writtenText(read(json));
  } catch (error) {
    if (!(error instanceof refusal)) throw error;
    if (expected.ok) throw new Error(`refused a readable value, naming "${error.member}": ${error.message}`);
    if (error.member !== expected.member) throw new Error(`named "${error.member}" instead of "${expected.member}": ${error.message}`);
    // A list reply says "entry 3 … member "name"": the member's own name must be in the message.
    const name = expected.member.split('.').filter((part) => !/^\d+$/.test(part)).at(-1) ?? expected.member;
    if (!error.message.includes(name)) throw new Error(`the message does not name "${name}": ${error.message}`);
    for (const value of longTexts(json)) if (error.message.includes(value)) throw new Error(`the message echoes a value: ${error.message}`);
    return;
  }
  if (!expected.ok) throw new Error(`read a value that must be refused at "${expected.member}"`);
  if (written !== JSON.stringify(expected.json)) throw new Error(`wrote back ${written.slice(0, 300)} instead of ${JSON.stringify(expected.json).slice(0, 300)}`);
  if (reread && writtenText(read(JSON.parse(written))) !== written) throw new Error('what it wrote does not read back the same');
}

/** `expectReadAsModelled` for a request that resolves to the value or rejects. */
export async function expectReplyAsModelled(expected: Expected, json: unknown, request: Promise<Written>, refusal: NamesMember): Promise<void> {
  const outcome = await request.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  const read = () => {
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  };
  expectReadAsModelled(expected, json, read, refusal, { reread: false });
}
