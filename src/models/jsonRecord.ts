import * as v from 'valibot';

/**
 * Building blocks for the records' JSON readers. A reader is strict about JSON
 * kinds (a wrong kind anywhere fails the whole record) but lenient about
 * presence (a missing key or null is an absent field) and ignores unknown keys.
 */

/** Thrown by a record's `fromJson`; the message names the record and the member. */
export class RecordReadError extends Error {
  override readonly name = 'RecordReadError';
  constructor(
    readonly record: string,
    /** Dotted path of the offending member ("user.psuList.0.psuId"); empty for the record itself. */
    readonly member: string,
    message: string,
  ) {
    super(message);
  }
}

function isJsonObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** A JSON object (arrays are not objects here) read member by member. */
export function jsonObject<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.custom<Record<string, unknown>>(isJsonObject, 'an object'), v.object(entries));
}

/**
 * A whole number. Values beyond ±(2^53 − 1) are refused: a JS number cannot
 * hold them exactly, so accepting them would silently change an ID.
 */
export const jsonInteger = v.pipe(v.number('an integer'), v.safeInteger('an integer'));

export const jsonReal = v.pipe(v.number('a number'), v.finite('a number'));

export const jsonString = v.string('a string');

export const jsonBoolean = v.boolean('a boolean');

export function jsonArray<const S extends v.GenericSchema>(item: S) {
  return v.array(item, 'an array');
}

/** Missing or null reads as undefined. */
export function optional<const S extends v.GenericSchema>(schema: S) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value: v.InferOutput<S> | null | undefined) => value ?? undefined),
  );
}

/** Names the JSON kind of a value without echoing it (it may be a secret). */
function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Uint8Array) return 'a blob';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'a non-finite number';
    if (!Number.isInteger(value)) return 'a number with a fraction';
    if (!Number.isSafeInteger(value)) return 'an integer too large to hold exactly';
    return 'a number';
  }
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}

interface Problem {
  member: string;
  missing: boolean;
  /** "must be an integer, got a string": the kinds only, never the value. */
  wrongKind: string;
}

function firstProblem<const S extends v.GenericSchema>(schema: S, json: unknown): { output: v.InferOutput<S> } | Problem {
  const result = v.safeParse(schema, json, { abortEarly: true });
  if (result.success) return { output: result.output };
  const issue = result.issues[0];
  const member = v.getDotPath(issue) ?? '';
  return { member, missing: member !== '' && issue.input === undefined, wrongKind: `must be ${issue.message}, got ${describeKind(issue.input)}` };
}

/** Runs `schema` over `json`; the first wrong member becomes a RecordReadError. */
export function readRecord<const S extends v.GenericSchema>(record: string, schema: S, json: unknown): v.InferOutput<S> {
  const read = firstProblem(schema, json);
  if ('output' in read) return read.output;
  const { member } = read;
  if (read.missing) throw new RecordReadError(record, member, `${record}: member "${member}" is missing`);
  const where = member ? `member "${member}"` : 'the record';
  throw new RecordReadError(record, member, `${record}: ${where} ${read.wrongKind}`);
}

/** Like `readRecord` for a table row: the message names "Table.column", as the table's own error would. */
export function readRow<const S extends v.GenericSchema>(table: string, schema: S, row: unknown): v.InferOutput<S> {
  const read = firstProblem(schema, row);
  if ('output' in read) return read.output;
  const where = read.member ? `${table}.${read.member}` : `${table} row`;
  throw new RecordReadError(table, read.member, `${where}: ${read.wrongKind}`);
}
