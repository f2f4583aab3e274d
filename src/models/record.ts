import * as v from 'valibot';
import { jsonArray, jsonBoolean, jsonInteger, jsonObject, jsonReal, jsonString, optional, readRecord, readRow } from './jsonRecord';
import { formatDouble } from './jsonText';

/*
 * A record is declared once, as the valibot entries of its JSON object; its
 * class, TypeScript type, reader and writer follow from them. Entry order is
 * the writer's member order (and a table's column order).
 *
 *   export const KhanaHeadGender = jsonRecord('KhanaHeadGender', { genderId: integer, name: text });
 *   export type KhanaHeadGender = InstanceType<typeof KhanaHeadGender>;
 *   export const LiveKhana = jsonRecord('LiveKhana', {
 *     khanaId: integer, ..., khanaHeadGender: omittedWhenAbsent(record(KhanaHeadGender)),
 *     khanaLatitude: real, psu: omittedWhenAbsent(record(PsuEntity)), isSelectedFor2ndStage: boolean, ...
 *   });
 *
 * Absent, from reader to writer: a JSON record holds an absent field as undefined, a
 * table row as null (what its reader gives, SQL NULL). Either kind takes null or
 * undefined as absent when built, so a row's fields go into a record, and a record's
 * into a row, as they are; both writers write absent as null (a JSON member marked
 * `omittedWhenAbsent` is left out).
 */

// The fast path's registers (see "The readers' fast path"), filled as fields and records are declared.
const GIVE_UP: unique symbol = Symbol('give up');
type FastRead = (value: unknown) => unknown;
const fieldKinds = new WeakMap<v.GenericSchema, FieldKind>();
/** By a record's object schema. */
const fastReaders = new WeakMap<v.GenericSchema, FastRead>();

// ---- Fields of JSON records ----

export const integer = kinded(optional(jsonInteger), { kind: 'integer' });
/** Any finite JSON number. */
export const real = kinded(optional(jsonReal), { kind: 'real' });
export const text = kinded(optional(jsonString), { kind: 'text' });
export const boolean = kinded(optional(jsonBoolean), { kind: 'boolean' });

/** What `record` and `listOf` need of a record class. */
export interface RecordClassLike<T> {
  /** The JSON object's schema, building an instance of the class. */
  readonly objectSchema: v.GenericSchema<unknown, T>;
}

/** A nested record, read with its own class's reader. */
export function record<T>(cls: RecordClassLike<T>) {
  return kinded(optional(cls.objectSchema), { kind: 'record', of: cls.objectSchema });
}

/** A JSON array whose every element is an object of the record. */
export function listOf<T>(cls: RecordClassLike<T>) {
  return kinded(optional(jsonArray(cls.objectSchema)), { kind: 'list', of: cls.objectSchema });
}

const OMIT = { omitWhenAbsent: true } as const;

/** The writer leaves the member out instead of writing null. */
export function omittedWhenAbsent<const S extends v.GenericSchema>(field: S) {
  const omitted = v.pipe(field, v.metadata(OMIT));
  const kind = fieldKinds.get(field);
  return kind ? kinded(omitted, kind) : omitted;
}

// ---- The readers' fast path ----

/*
 * Valibot builds a result object per value checked; over a reply of thousands of
 * households that costs several times the JSON parse itself. A record whose every
 * field is one of the kinds above is first read by plain checks of the same rules.
 * The fast read never decides a failure: at anything it does not accept it gives
 * up, and the schema reads the value again, failing with the member named.
 */

type FieldKind =
  | { readonly kind: 'integer' | 'real' | 'text' | 'boolean' }
  | { readonly kind: 'record' | 'list'; readonly of: v.GenericSchema };

function kinded<const S extends v.GenericSchema>(schema: S, kind: FieldKind): S {
  fieldKinds.set(schema, kind);
  return schema;
}

function isPlainJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

const Kind = { Integer: 0, Real: 1, Text: 2, Boolean: 3, Record: 4, List: 5 } as const;
type Kind = (typeof Kind)[keyof typeof Kind];

interface FastField {
  readonly key: string;
  readonly kind: Kind;
  /** For a nested record or a list's elements. */
  readonly read?: FastRead;
}

function fastField(key: string, kind: FieldKind | undefined): FastField | undefined {
  switch (kind?.kind) {
    case 'integer':
      return { key, kind: Kind.Integer };
    case 'real':
      return { key, kind: Kind.Real };
    case 'text':
      return { key, kind: Kind.Text };
    case 'boolean':
      return { key, kind: Kind.Boolean };
    case 'record':
    case 'list': {
      const read = fastReaders.get(kind.of);
      return read && { key, kind: kind.kind === 'record' ? Kind.Record : Kind.List, read };
    }
    default:
      return undefined;
  }
}

function fastValue(field: FastField, value: unknown): unknown {
  switch (field.kind) {
    case Kind.Integer:
      return Number.isSafeInteger(value) ? value : GIVE_UP;
    case Kind.Real:
      return Number.isFinite(value) ? value : GIVE_UP;
    case Kind.Text:
      return typeof value === 'string' ? value : GIVE_UP;
    case Kind.Boolean:
      return typeof value === 'boolean' ? value : GIVE_UP;
    case Kind.Record:
      return field.read ? field.read(value) : GIVE_UP;
    case Kind.List: {
      const readElement = field.read;
      if (!readElement || !Array.isArray(value)) return GIVE_UP;
      const list: unknown[] = new Array(value.length);
      for (let i = 0; i < value.length; i++) {
        const read = readElement(value[i]);
        if (read === GIVE_UP) return GIVE_UP;
        list[i] = read;
      }
      return list;
    }
  }
}

/**
 * The fast read of a record into a new object of `prototype` with the fields as own
 * members, in entry order (what the class's constructor makes); none when a field
 * is of a kind it does not know.
 */
function compileFastRead(entries: v.ObjectEntries, prototype: object): FastRead | undefined {
  const fields: FastField[] = [];
  for (const key of Object.keys(entries)) {
    const field = fastField(key, fieldKinds.get(entries[key]));
    if (!field) return undefined;
    fields.push(field);
  }
  return (json) => {
    if (!isPlainJsonObject(json)) return GIVE_UP;
    const instance: Record<string, unknown> = Object.create(prototype);
    for (let i = 0; i < fields.length; i++) {
      const field = fields[i];
      const value = json[field.key];
      if (value === undefined || value === null) {
        instance[field.key] = undefined;
        continue;
      }
      const read = fastValue(field, value);
      if (read === GIVE_UP) return GIVE_UP;
      instance[field.key] = read;
    }
    return instance;
  };
}

// ---- Types derived from the entries ----

type Prettify<T> = { [K in keyof T]: T[K] };

type OutputOf<E extends v.ObjectEntries> = { [K in keyof E]: v.InferOutput<E[K]> };

type AbsentKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? K : null extends T[K] ? K : never }[keyof T];

/** The fields by name; a field that may be absent may be left out. */
export type RecordFields<E extends v.ObjectEntries> = Prettify<
  { readonly [K in AbsentKeys<OutputOf<E>>]?: OutputOf<E>[K] } & {
    readonly [K in Exclude<keyof E, AbsentKeys<OutputOf<E>>>]: OutputOf<E>[K];
  }
>;

/** The fields a record is built from: one that may be absent may also be left out or null. */
export type RecordInit<E extends v.ObjectEntries> = Prettify<
  { readonly [K in AbsentKeys<OutputOf<E>>]?: OutputOf<E>[K] | null } & {
    readonly [K in Exclude<keyof E, AbsentKeys<OutputOf<E>>>]: OutputOf<E>[K];
  }
>;

/** The JSON form of a field's value. */
export type JsonOf<T> = T extends undefined | null
  ? null
  : T extends { toJson(): infer J }
    ? J
    : T extends readonly (infer U)[]
      ? JsonOf<U>[]
      : T;

type Omitted<S> = S extends v.GenericSchema ? (v.InferMetadata<S> extends typeof OMIT ? true : false) : false;

export type RecordJson<E extends v.ObjectEntries> = Prettify<
  { [K in keyof E as Omitted<E[K]> extends true ? never : K]: JsonOf<v.InferOutput<E[K]>> } & {
    [K in keyof E as Omitted<E[K]> extends true ? K : never]?: JsonOf<NonNullable<v.InferOutput<E[K]>>>;
  }
>;

type RequiredKeys<F> = { [K in keyof F]-?: undefined extends F[K] ? never : K }[keyof F];
type ConstructorArgs<F> = [RequiredKeys<F>] extends [never] ? [fields?: F] : [fields: F];

type NoMethods = Record<never, never>;

/** Methods a record adds to its fields (`getFormattedAddress` of a PSU). */
export type RecordMethods = Record<string, (...args: never[]) => unknown>;

export type JsonRecordInstance<E extends v.ObjectEntries, M extends RecordMethods = NoMethods> = RecordFields<E> &
  M & {
    toJson(): RecordJson<E>;
    /** The JSON text in member order: absent as null, whole reals with ".0", integers checked. */
    toJsonText(): string;
  };

export interface JsonRecordClass<E extends v.ObjectEntries, M extends RecordMethods = NoMethods>
  extends RecordClassLike<JsonRecordInstance<E, M>> {
  new (...args: ConstructorArgs<RecordInit<E>>): JsonRecordInstance<E, M>;
  readonly entries: E;
  /** Reads a JSON object; a member of the wrong JSON kind fails the whole read, naming the member. */
  fromJson(json: unknown): JsonRecordInstance<E, M>;
}

// ---- The JSON record class ----

function hasToJson(value: object): value is { toJson(): unknown } {
  return 'toJson' in value && typeof value.toJson === 'function';
}

function writeValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(writeValue);
  if (typeof value === 'object' && hasToJson(value)) return value.toJson();
  return value;
}

function hasToJsonText(value: object): value is { toJsonText(): string } {
  return 'toJsonText' in value && typeof value.toJsonText === 'function';
}

// Written member by member, since JSON.stringify drops the ".0" a server reading reals may need.
function textOfValue(member: string, kind: FieldKind | undefined, value: unknown): string {
  if (value === undefined || value === null) return 'null';
  switch (kind?.kind) {
    case 'real':
      if (typeof value !== 'number') throw new TypeError(`"${member}" must be a number`);
      return formatDouble(value);
    case 'integer':
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new RangeError(`"${member}" must be a whole number, got ${String(value)}`);
      return String(value);
    case 'record':
      if (typeof value !== 'object' || !hasToJsonText(value)) throw new TypeError(`"${member}" must be a record`);
      return value.toJsonText();
    case 'list':
      if (!Array.isArray(value)) throw new TypeError(`"${member}" must be a list`);
      return `[${value.map((element: unknown) => (typeof element === 'object' && element !== null && hasToJsonText(element) ? element.toJsonText() : JSON.stringify(writeValue(element)))).join(',')}]`;
    default:
      return JSON.stringify(writeValue(value));
  }
}

function nameClass(cls: object, name: string): void {
  Object.defineProperty(cls, 'name', { value: name });
}

/**
 * The class of a JSON record:
 * `export const PsuEntity = jsonRecord('PsuEntity', {...}, { getFormattedAddress() {...} })`
 * with `export type PsuEntity = InstanceType<typeof PsuEntity>`.
 */
// The compiler cannot follow the loop over the entries to the mapped field
// types, so the typed signature is stated once here, over a looser body.
export function jsonRecord<const E extends v.ObjectEntries, M extends RecordMethods = NoMethods>(
  name: string,
  entries: E,
  methods?: M & ThisType<JsonRecordInstance<E, M>>,
): JsonRecordClass<E, M>;
export function jsonRecord(name: string, entries: v.ObjectEntries, methods: RecordMethods = {}) {
  const keys = Object.keys(entries);
  const omitted = new Set(keys.filter((key) => v.getMetadata(entries[key]).omitWhenAbsent === true));
  const fieldsSchema = jsonObject(entries);

  class JsonRecord {
    [field: string]: unknown;
    static readonly entries = entries;
    static readonly objectSchema = v.pipe(
      fieldsSchema,
      v.transform((fields) => new JsonRecord(fields)),
    );

    constructor(fields: Readonly<Record<string, unknown>> = {}) {
      for (const key of keys) this[key] = fields[key] ?? undefined;
    }

    static fromJson(json: unknown): JsonRecord {
      const fast = fastRead?.(json);
      if (fast instanceof JsonRecord) return fast;
      return new JsonRecord(readRecord(name, fieldsSchema, json));
    }

    toJson(): Record<string, unknown> {
      const json: Record<string, unknown> = {};
      for (const key of keys) {
        const value = this[key];
        if (value === undefined && omitted.has(key)) continue;
        json[key] = writeValue(value);
      }
      return json;
    }

    toJsonText(): string {
      const members: string[] = [];
      for (const key of keys) {
        const value = this[key];
        if (value === undefined && omitted.has(key)) continue;
        members.push(`${JSON.stringify(key)}:${textOfValue(key, fieldKinds.get(entries[key]), value)}`);
      }
      return `{${members.join(',')}}`;
    }
  }
  Object.assign(JsonRecord.prototype, methods);
  nameClass(JsonRecord, name);
  const fastRead = compileFastRead(entries, JsonRecord.prototype);
  if (fastRead) fastReaders.set(JsonRecord.objectSchema, fastRead);
  return JsonRecord;
}

// ---- Table rows: the map form is the row itself ----

const SQL = 'sqlDeclaration';

function column<const S extends v.GenericSchema, const D extends string>(schema: S, declaration: D) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value: v.InferOutput<S> | null | undefined) => value ?? null),
    v.metadata({ [SQL]: declaration }),
  );
}

/** Columns of a table row; SQL NULL or a missing column is an empty field. */
export const columns = {
  integer: column(jsonInteger, 'INTEGER'),
  /** SQLite gives DOUBLE the REAL affinity, so a whole number reads back as a real. */
  real: column(jsonReal, 'DOUBLE'),
  text: column(jsonString, 'TEXT'),
  integerPrimaryKey: column(jsonInteger, 'INTEGER PRIMARY KEY'),
};

/** Every field of a row, null when empty. */
export type RowFields<E extends v.ObjectEntries> = { -readonly [K in keyof E]: v.InferOutput<E[K]> };

/** Any subset of a row's fields, by name; a missing or undefined field is empty. */
export type RowInit<E extends v.ObjectEntries> = { readonly [K in keyof E]?: v.InferOutput<E[K]> | undefined };

export type TableRowInstance<E extends v.ObjectEntries> = RowFields<E> & { toMap(): RowFields<E> };

export interface TableRowClass<E extends v.ObjectEntries> {
  new (fields?: RowInit<E>): TableRowInstance<E>;
  readonly entries: E;
  /** Column names in table order. */
  readonly columns: readonly (keyof E & string)[];
  /** The table's CREATE TABLE statement, columns in order with their declarations and nothing else. */
  readonly createTable: string;
  /** Reads a row (or any map of that shape); a value of the wrong type fails the whole read, naming the column. */
  fromJson(row: unknown): TableRowInstance<E>;
}

function sqlDeclaration(schema: v.GenericSchema): string {
  const declaration = v.getMetadata(schema)[SQL];
  if (typeof declaration !== 'string') throw new TypeError('a table column needs a column type from `columns`');
  return declaration;
}

/** The class of a row of one SQLite table; its fields are the columns, in order. */
export function tableRow<const E extends v.ObjectEntries>(table: string, entries: E): TableRowClass<E>;
export function tableRow(table: string, entries: v.ObjectEntries) {
  const keys = Object.keys(entries);
  const createTable = `CREATE TABLE ${table} (${keys.map((key) => `${key} ${sqlDeclaration(entries[key])}`).join(', ')})`;
  const rowSchema = jsonObject(entries);

  class TableRow {
    [column: string]: unknown;
    static readonly entries = entries;
    static readonly columns = keys;
    static readonly createTable = createTable;

    constructor(fields: Readonly<Record<string, unknown>> = {}) {
      for (const key of keys) this[key] = fields[key] ?? null;
    }

    static fromJson(row: unknown): TableRow {
      return new TableRow(readRow(table, rowSchema, row));
    }

    toMap(): Record<string, unknown> {
      const map: Record<string, unknown> = {};
      for (const key of keys) map[key] = this[key];
      return map;
    }
  }
  nameClass(TableRow, table);
  return TableRow;
}
