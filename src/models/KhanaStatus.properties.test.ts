/*
 * Runs generated count entries through `KhanaStatus.fromJson` and through the count request, and
 * holds both to the `COUNT` shape. The direct read must fail with `RecordReadError`, the request
 * with `ApiUnreadableRecord`.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { ApiUnreadableRecord, SurveyApi } from '../service/surveyApi';
import { answeringWith, expectedList, expectedRead, expectReadAsModelled, expectReplyAsModelled, listJson, parsedJson, recordJson, RUNS } from '../test/jsonProperties';
import { COUNT } from '../test/recordShapes';
import { RecordReadError } from './jsonRecord';
import { KhanaStatus } from './KhanaStatus';

// The limit is in milliseconds and applies to each test, leaving a minute for all of its generated
// runs.
describe('the counts per status under generated input', { timeout: 60_000 }, () => {
  it('reads each count into a record that writes back the same JSON, or refuses naming the member', () => {
    fc.assert(
      fc.property(parsedJson(recordJson(COUNT)), ({ json }) => {
        expectReadAsModelled(expectedRead(COUNT, json), json, (value) => KhanaStatus.fromJson(value), RecordReadError);
      }),
      RUNS,
    );
  });

  it('come out of the count request whole, or as an unreadable record naming the entry and member', async () => {
    await fc.assert(
      fc.asyncProperty(parsedJson(listJson(COUNT)), async ({ text, json }) => {
        const api = new SurveyApi({ baseUrl: 'https://survey.test', fetch: answeringWith(text), authToken: async () => 'token-1234' });
        // The reply is the generated text whatever the user ID, so 1001 has no bearing on the
        // expected list.
        await expectReplyAsModelled(expectedList(COUNT, json), json, api.getCountPerStatus(1001), ApiUnreadableRecord);
      }),
      RUNS,
    );
  });
});
