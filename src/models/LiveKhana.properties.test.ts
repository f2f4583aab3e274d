/*
 * Checks households against a hand-written model of their JSON, first by reading one directly and
 * then by fetching a list through `SurveyApi`. For each generated input the model works out either
 * the record and the JSON it writes back, or the member that must be refused. The code under test
 * has to agree in both cases.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { ApiUnreadableRecord, SurveyApi } from '../service/surveyApi';
import {
  answeringWith,
  boolean,
  expectedList,
  expectedRead,
  expectReadAsModelled,
  expectReplyAsModelled,
  integer,
  listJson,
  parsedJson,
  real,
  record,
  recordJson,
  RUNS,
  text,
  type RecordShape,
} from '../test/jsonProperties';
import { PSU } from '../test/recordShapes';
import { RecordReadError } from './jsonRecord';
import { LiveKhana } from './LiveKhana';

// A household as the server returns it; nested records it lacks are left out when written.
const person = { userId: integer, fullName: text };
/**
 * Spelled out here instead of taken from `LiveKhana.entries`, so a change to the class alone shows
 * up as a mismatch. Five of the 24 members are nested records left out when absent; the other 19
 * are written as null.
 */
const LIVE_KHANA: RecordShape = {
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

describe('households under generated input', { timeout: 60_000 }, () => {
  it('read the create reply into a household that writes back the same JSON, or refuse naming the member', () => {
    fc.assert(
      fc.property(parsedJson(recordJson(LIVE_KHANA)), ({ json }) => {
        // The reader is passed as a function so that the helper makes the call itself and can meet
        // a thrown refusal.
        expectReadAsModelled(expectedRead(LIVE_KHANA, json), json, (value) => LiveKhana.fromJson(value), RecordReadError);
      }),
      RUNS,
    );
  });

  it('come out of the households request whole, or as an unreadable record naming the household and member', async () => {
    await fc.assert(
      fc.asyncProperty(parsedJson(listJson(LIVE_KHANA)), async ({ text, json }) => {
        // Replaces just the network answer and the token source; the request's own parsing and
        // error wrapping run as they are.
        const api = new SurveyApi({ baseUrl: 'https://survey.test', fetch: answeringWith(text), authToken: async () => 'token-1234' });
        await expectReplyAsModelled(expectedList(LIVE_KHANA, json), json, api.getKhanaByUserId(1001), ApiUnreadableRecord);
      }),
      RUNS,
    );
  });
});
