/*
 * Runs generated gender entries through `Gender.fromJson` and through the gender request, and
 * compares each outcome with what the `GENDER` shape predicts. The prediction covers refusals too,
 * so bad input is part of the test.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { ApiUnreadableRecord, SurveyApi } from '../service/surveyApi';
import { answeringWith, expectedList, expectedRead, expectReadAsModelled, expectReplyAsModelled, listJson, parsedJson, recordJson, RUNS } from '../test/jsonProperties';
import { GENDER } from '../test/recordShapes';
import { Gender } from './Gender';
import { RecordReadError } from './jsonRecord';

describe('the gender list under generated input', { timeout: 60_000 }, () => {
  it('reads each gender into a record that writes back the same JSON, or refuses naming the member', () => {
    fc.assert(
      fc.property(parsedJson(recordJson(GENDER)), ({ json }) => {
        expectReadAsModelled(expectedRead(GENDER, json), json, (value) => Gender.fromJson(value), RecordReadError);
      }),
      RUNS,
    );
  });

  it('comes out of the gender request whole, or as an unreadable record naming the entry and member', async () => {
    // The await matters: an asynchronous property reports through its promise, and without it the
    // test would end before the runs do.
    await fc.assert(
      fc.asyncProperty(parsedJson(listJson(GENDER)), async ({ text, json }) => {
        // No token is supplied, so the gender list has to be obtainable without a sign-in.
        const api = new SurveyApi({ baseUrl: 'https://survey.test', fetch: answeringWith(text), authToken: async () => undefined });
        await expectReplyAsModelled(expectedList(GENDER, json), json, api.getAllActiveGenders(), ApiUnreadableRecord);
      }),
      RUNS,
    );
  });
});
