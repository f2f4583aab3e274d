/*
 * Runs the collector record against generated JSON and compares each result with a model of what
 * reading it should give. One property calls CollectorEntity.fromJson directly. The other serves
 * the generated text through a stubbed fetch and goes through SurveyApi.login, where
 * expectedSignIn adds a refusal that the plain reader does not have.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { ApiUnreadableRecord, SurveyApi } from '../service/surveyApi';
import { answeringWith, expectedRead, expectReadAsModelled, expectReplyAsModelled, parsedJson, recordJson, RUNS, type Expected } from '../test/jsonProperties';
import { COLLECTOR } from '../test/recordShapes';
import { CollectorEntity } from './CollectorEntity';
import { RecordReadError } from './jsonRecord';

const answers = parsedJson(recordJson(COLLECTOR));

/** An object with neither a user nor a token is no sign-in answer, whatever else it holds. */
function expectedSignIn(json: unknown): Expected {
  const expected = expectedRead(COLLECTOR, json);
  // A member the reader refuses is reported first, so the error still names it; the check for an
  // empty answer is made on readable JSON only.
  if (!expected.ok) return expected;
  const { user, authenticationToken } = expected.json as { user: unknown; authenticationToken: unknown };
  return user === null && authenticationToken === null ? { ok: false, member: '' } : expected;
}

// A thousand generated answers each, some of them deep or long.
describe('the sign-in answer under generated input', { timeout: 60_000 }, () => {
  it('reads into a record that writes back the same JSON, or refuses naming the member, never echoing a value', () => {
    fc.assert(
      fc.property(answers, ({ json }) => {
        expectReadAsModelled(expectedRead(COLLECTOR, json), json, (value) => CollectorEntity.fromJson(value), RecordReadError);
      }),
      RUNS,
    );
  });

  it('comes out of the sign-in request as the collector, or as an unreadable record naming the member', async () => {
    // An async property gives a promise, so without this await the test would end before a
    // counterexample could fail it.
    await fc.assert(
      fc.asyncProperty(answers, async ({ text, json }) => {
        const api = new SurveyApi({ baseUrl: 'https://survey.test', fetch: answeringWith(text), authToken: async () => undefined });
        const reply = api.login({ username: '01711000001', password: 'secret-pass', pushtoken: '' });
        await expectReplyAsModelled(expectedSignIn(json), json, reply, ApiUnreadableRecord);
      }),
      RUNS,
    );
  });
});
