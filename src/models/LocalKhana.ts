import * as v from 'valibot';

/** Column names of the `LocalKhana` table, in table order. */
export const LOCAL_KHANA_COLUMNS = [
  'khanaId',
  'responderName',
  'responderPhoneNumber',
  'khanaHeadName',
  'khanaHeadPhoneNumber',
  'khanaHeadAge',
  'khanaHeadGenderId',
  'khanaHeadGenderName',
  'totalKhanaMember',
  'totalMaleKhanaMember',
  'totalFemaleKhanaMember',
  'khanaLatitude',
  'khanaLongitude',
  'address',
  'psuId',
  'psuNo',
  'psuCode',
  'psuAddress',
  'khanaStatusName',
  'createdAt',
  'createdByUserId',
  'createdByFullName',
  'includeHouseHoldActivities',
] as const;

export type LocalKhanaColumn = (typeof LOCAL_KHANA_COLUMNS)[number];

// Integers are kept as JS numbers: a stored value outside the safe range fails
// the read instead of silently losing digits.
const integer = v.nullish(
  v.pipe(
    v.number((issue) => `expected an integer, received ${issue.received}`),
    v.safeInteger((issue) => `expected an integer, received ${issue.received}`),
  ),
);
const real = v.nullish(v.number((issue) => `expected a real, received ${issue.received}`));
const text = v.nullish(v.string((issue) => `expected a text, received ${issue.received}`));

const localKhanaSchema = v.object({
  khanaId: integer,
  responderName: text,
  responderPhoneNumber: text,
  khanaHeadName: text,
  khanaHeadPhoneNumber: text,
  khanaHeadAge: integer,
  khanaHeadGenderId: integer,
  khanaHeadGenderName: text,
  totalKhanaMember: integer,
  totalMaleKhanaMember: integer,
  totalFemaleKhanaMember: integer,
  khanaLatitude: real,
  khanaLongitude: real,
  address: text,
  psuId: integer,
  psuNo: text,
  psuCode: text,
  psuAddress: text,
  khanaStatusName: text,
  createdAt: text,
  createdByUserId: integer,
  createdByFullName: text,
  includeHouseHoldActivities: integer,
});

/** The 23 fields of a household held on the device; null is an empty field. */
export interface LocalKhanaFields {
  khanaId: number | null;
  responderName: string | null;
  responderPhoneNumber: string | null;
  khanaHeadName: string | null;
  khanaHeadPhoneNumber: string | null;
  khanaHeadAge: number | null;
  khanaHeadGenderId: number | null;
  khanaHeadGenderName: string | null;
  totalKhanaMember: number | null;
  totalMaleKhanaMember: number | null;
  totalFemaleKhanaMember: number | null;
  khanaLatitude: number | null;
  khanaLongitude: number | null;
  address: string | null;
  psuId: number | null;
  psuNo: string | null;
  psuCode: string | null;
  psuAddress: string | null;
  khanaStatusName: string | null;
  createdAt: string | null;
  createdByUserId: number | null;
  createdByFullName: string | null;
  includeHouseHoldActivities: number | null;
}

/** Any subset of the fields, by name; a missing or undefined field is empty. */
export type LocalKhanaInit = { readonly [K in keyof LocalKhanaFields]?: LocalKhanaFields[K] | undefined };

/** The map form of a record: the 23 column names in column order. */
export type LocalKhanaMap = LocalKhanaFields;

export class LocalKhana implements LocalKhanaFields {
  khanaId: number | null;
  responderName: string | null;
  responderPhoneNumber: string | null;
  khanaHeadName: string | null;
  khanaHeadPhoneNumber: string | null;
  khanaHeadAge: number | null;
  khanaHeadGenderId: number | null;
  khanaHeadGenderName: string | null;
  totalKhanaMember: number | null;
  totalMaleKhanaMember: number | null;
  totalFemaleKhanaMember: number | null;
  khanaLatitude: number | null;
  khanaLongitude: number | null;
  address: string | null;
  psuId: number | null;
  psuNo: string | null;
  psuCode: string | null;
  psuAddress: string | null;
  khanaStatusName: string | null;
  createdAt: string | null;
  createdByUserId: number | null;
  createdByFullName: string | null;
  includeHouseHoldActivities: number | null;

  constructor(fields: LocalKhanaInit = {}) {
    this.khanaId = fields.khanaId ?? null;
    this.responderName = fields.responderName ?? null;
    this.responderPhoneNumber = fields.responderPhoneNumber ?? null;
    this.khanaHeadName = fields.khanaHeadName ?? null;
    this.khanaHeadPhoneNumber = fields.khanaHeadPhoneNumber ?? null;
    this.khanaHeadAge = fields.khanaHeadAge ?? null;
    this.khanaHeadGenderId = fields.khanaHeadGenderId ?? null;
    this.khanaHeadGenderName = fields.khanaHeadGenderName ?? null;
    this.totalKhanaMember = fields.totalKhanaMember ?? null;
    this.totalMaleKhanaMember = fields.totalMaleKhanaMember ?? null;
    this.totalFemaleKhanaMember = fields.totalFemaleKhanaMember ?? null;
    this.khanaLatitude = fields.khanaLatitude ?? null;
    this.khanaLongitude = fields.khanaLongitude ?? null;
    this.address = fields.address ?? null;
    this.psuId = fields.psuId ?? null;
    this.psuNo = fields.psuNo ?? null;
    this.psuCode = fields.psuCode ?? null;
    this.psuAddress = fields.psuAddress ?? null;
    this.khanaStatusName = fields.khanaStatusName ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.createdByUserId = fields.createdByUserId ?? null;
    this.createdByFullName = fields.createdByFullName ?? null;
    this.includeHouseHoldActivities = fields.includeHouseHoldActivities ?? null;
  }

  /** Reads a database row (or any map of that shape); a wrong-typed value fails the whole read. */
  static fromJson(json: unknown): LocalKhana {
    if (Array.isArray(json)) throw new TypeError('LocalKhana: expected a map, received an array');
    const result = v.safeParse(localKhanaSchema, json);
    if (!result.success) {
      const issue = result.issues[0];
      const column = v.getDotPath(issue);
      throw new TypeError(column ? `LocalKhana.${column}: ${issue.message}` : `LocalKhana: ${issue.message}`);
    }
    return new LocalKhana(result.output);
  }

  /** The map form: every column name in column order, empty fields as null. */
  toMap(): LocalKhanaMap {
    return {
      khanaId: this.khanaId,
      responderName: this.responderName,
      responderPhoneNumber: this.responderPhoneNumber,
      khanaHeadName: this.khanaHeadName,
      khanaHeadPhoneNumber: this.khanaHeadPhoneNumber,
      khanaHeadAge: this.khanaHeadAge,
      khanaHeadGenderId: this.khanaHeadGenderId,
      khanaHeadGenderName: this.khanaHeadGenderName,
      totalKhanaMember: this.totalKhanaMember,
      totalMaleKhanaMember: this.totalMaleKhanaMember,
      totalFemaleKhanaMember: this.totalFemaleKhanaMember,
      khanaLatitude: this.khanaLatitude,
      khanaLongitude: this.khanaLongitude,
      address: this.address,
      psuId: this.psuId,
      psuNo: this.psuNo,
      psuCode: this.psuCode,
      psuAddress: this.psuAddress,
      khanaStatusName: this.khanaStatusName,
      createdAt: this.createdAt,
      createdByUserId: this.createdByUserId,
      createdByFullName: this.createdByFullName,
      includeHouseHoldActivities: this.includeHouseHoldActivities,
    };
  }
}
