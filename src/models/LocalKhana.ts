import { columns, tableRow, type RowFields, type RowInit } from './record';

/** A household held on the device: one row of the table of the same name. */
export const LocalKhana = tableRow('LocalKhana', {
  khanaId: columns.integerPrimaryKey,
  responderName: columns.text,
  responderPhoneNumber: columns.text,
  khanaHeadName: columns.text,
  khanaHeadPhoneNumber: columns.text,
  khanaHeadAge: columns.integer,
  khanaHeadGenderId: columns.integer,
  khanaHeadGenderName: columns.text,
  totalKhanaMember: columns.integer,
  totalMaleKhanaMember: columns.integer,
  totalFemaleKhanaMember: columns.integer,
  khanaLatitude: columns.real,
  khanaLongitude: columns.real,
  address: columns.text,
  psuId: columns.integer,
  psuNo: columns.text,
  psuCode: columns.text,
  psuAddress: columns.text,
  khanaStatusName: columns.text,
  createdAt: columns.text,
  createdByUserId: columns.integer,
  createdByFullName: columns.text,
  includeHouseHoldActivities: columns.integer,
});
export type LocalKhana = InstanceType<typeof LocalKhana>;

/** Column names of the `LocalKhana` table, in table order. */
export const LOCAL_KHANA_COLUMNS = LocalKhana.columns;
export type LocalKhanaColumn = (typeof LOCAL_KHANA_COLUMNS)[number];

/** The 23 fields of a household; null is an empty field. */
export type LocalKhanaFields = RowFields<typeof LocalKhana.entries>;

/** Any subset of the fields, by name; a missing or undefined field is empty. */
export type LocalKhanaInit = RowInit<typeof LocalKhana.entries>;

/** The map form of a record: the 23 column names in column order. */
export type LocalKhanaMap = LocalKhanaFields;
