import { PsuEntity } from './CollectorEntity';
import {
  boolean,
  integer,
  jsonRecord,
  omittedWhenAbsent,
  real,
  record,
  text,
  type RecordFields,
  type RecordJson,
} from './record';

/*
 * A household as the survey server holds it, with its review status. Date-time
 * members stay the server's text; they are parsed only where they are shown.
 */

export const KhanaHeadGender = jsonRecord('KhanaHeadGender', { genderId: integer, name: text });
export type KhanaHeadGender = InstanceType<typeof KhanaHeadGender>;

/** The review status nested in a household; not the count record of the dashboard. */
export const KhanaStatus = jsonRecord('KhanaStatus', { khanaStatusId: integer, name: text });
export type KhanaStatus = InstanceType<typeof KhanaStatus>;

export const CreatedBy = jsonRecord('CreatedBy', { userId: integer, fullName: text });
export type CreatedBy = InstanceType<typeof CreatedBy>;

// Entry order is the writer's member order: "updatedBy" follows "createdBy".
export const LiveKhana = jsonRecord('LiveKhana', {
  khanaId: integer,
  responderName: text,
  responderPhoneNumber: text,
  khanaHeadName: text,
  khanaHeadPhoneNumber: text,
  khanaHeadAge: integer,
  khanaHeadGender: omittedWhenAbsent(record(KhanaHeadGender)),
  totalKhanaMember: integer,
  totalMaleKhanaMember: integer,
  totalFemaleKhanaMember: integer,
  khanaLatitude: real,
  khanaLongitude: real,
  address: text,
  psu: omittedWhenAbsent(record(PsuEntity)),
  khanaStatus: omittedWhenAbsent(record(KhanaStatus)),
  isSelectedFor2ndStage: boolean,
  createdAt: text,
  createdBy: omittedWhenAbsent(record(CreatedBy)),
  updatedBy: omittedWhenAbsent(record(CreatedBy)),
  submittedAt: text,
  updatedAt: text,
  statusUpdatedAt: text,
  khanaCode: text,
  includeHouseHoldActivities: integer,
});
export type LiveKhana = InstanceType<typeof LiveKhana>;

export type LiveKhanaFields = RecordFields<typeof LiveKhana.entries>;
export type LiveKhanaJson = RecordJson<typeof LiveKhana.entries>;

export const liveKhanaSchema = LiveKhana.objectSchema;
