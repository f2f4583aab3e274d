import { boolean, integer, list, real, record, required, text, type RecordShape } from './jsonProperties';

// The JSON forms of the server's records, as documented for the sign-in answer, the
// counts, the gender list and the households (see the README and the models).

const unit = (id: string): RecordShape => ({ [id]: integer, name: text, code: text });

export const PSU: RecordShape = {
  psuId: integer,
  psuNo: text,
  psuCode: text,
  division: record(unit('divisionId')),
  district: record(unit('districtId')),
  upazila: record(unit('upazilaId')),
  union: record(unit('unionId')),
  mauza: record(unit('mauzaId')),
  village: record(unit('villageId')),
};

export const COLLECTOR_USER: RecordShape = {
  userId: integer,
  userName: text,
  fullName: text,
  phone: text,
  nid: text,
  address: text,
  gender: record({ genderId: integer, name: text }),
  roleList: list({ roleId: integer, name: text }),
  psuList: list(PSU),
};

export const COLLECTOR: RecordShape = {
  user: record(COLLECTOR_USER),
  authenticationToken: text,
  expiresIn: integer,
  expiresInMinutes: integer,
};

export const COUNT: RecordShape = { khanaStatusId: integer, khanaStatusName: text, khanaCount: integer };

/** Both members required, unlike the sign-in record's gender. */
export const GENDER: RecordShape = { genderId: required(integer), name: required(text) };

// A household as the server returns it; nested records it lacks are left out when written.
const person = { userId: integer, fullName: text };
export const LIVE_KHANA: RecordShape = {
  khanaId: integer,
  responderName: text,
  responderPhoneNumber: text,
  khanaHeadName: text,
  khanaHeadPhoneNumber: text,
  khanaHeadAge: integer,
  khanaHeadGender: record({ genderId: integer, name: text }, { omitWhenAbsent: true }),
  totalKhanaMember: integer,
  totalMaleKhanaMember: integer,
  totalFemaleKhanaMember: integer,
  khanaLatitude: real,
  khanaLongitude: real,
  address: text,
  psu: record(PSU, { omitWhenAbsent: true }),
  khanaStatus: record({ khanaStatusId: integer, name: text }, { omitWhenAbsent: true }),
  isSelectedFor2ndStage: boolean,
  createdAt: text,
  createdBy: record(person, { omitWhenAbsent: true }),
  updatedBy: record(person, { omitWhenAbsent: true }),
  submittedAt: text,
  updatedAt: text,
  statusUpdatedAt: text,
  khanaCode: text,
  includeHouseHoldActivities: integer,
};
