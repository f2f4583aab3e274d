import { boolean, integer, jsonRecord, real, text } from './record';

/** The create request's 17 members, in the order the server reads them; an absent value is sent as null. */
export const CreateKhanaBody = jsonRecord('CreateKhanaBody', {
  responderName: text,
  responderPhoneNumber: text,
  khanaHeadName: text,
  khanaHeadPhoneNumber: text,
  khanaHeadAge: integer,
  khanaHeadGenderId: integer,
  khanaLatitude: real,
  khanaLongitude: real,
  address: text,
  totalKhanaMember: integer,
  totalMaleKhanaMember: integer,
  totalFemaleKhanaMember: integer,
  isSelectedFor2ndStage: boolean,
  psuId: integer,
  createdAt: text,
  createdBy: integer,
  includeHouseHoldActivities: integer,
});
export type CreateKhanaBody = InstanceType<typeof CreateKhanaBody>;

/** The location report: the user and the position, the degrees as decimal texts. */
export const LocationReportBody = jsonRecord('LocationReportBody', { userId: integer, latitude: text, longitude: text });
export type LocationReportBody = InstanceType<typeof LocationReportBody>;
