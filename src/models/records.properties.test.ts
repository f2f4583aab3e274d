import fc from 'fast-check';
import { describe, it } from 'vitest';
import { ApiUnreadableRecord, SurveyApi } from '../service/surveyApi';
import { answeringWith, expectedList, expectedRead, expectReadAsModelled, expectReplyAsModelled, listJson, parsedJson, recordJson, RUNS, type Expected, type RecordShape } from '../test/jsonProperties';
import { COLLECTOR, COUNT, GENDER, LIVE_KHANA } from '../test/recordShapes';
import { CollectorEntity } from './CollectorEntity';
import { Gender } from './Gender';
import { RecordReadError } from './jsonRecord';
import { KhanaStatus } from './KhanaStatus';
import { LiveKhana } from './LiveKhana';

type Written = { toJson(): unknown } | { toJson(): unknown }[];

/** An object with neither a user nor a token is no sign-in answer, whatever else it holds. */
function expectedSignIn(json: unknown): Expected {
  const expected = expectedRead(COLLECTOR, json);
  if (!expected.ok) return expected;
  const { user, authenticationToken } = expected.json as { user: unknown; authenticationToken: unknown };
  return user === null && authenticationToken === null ? { ok: false, member: '' } : expected;
}

const apiAnswering = (text: string, token: string | undefined) =>
  new SurveyApi({ baseUrl: 'https://survey.test', fetch: answeringWith(text), authToken: async () => token });

interface RecordCase {
  /** What is read, as the test names say it. */
  readonly name: string;
  readonly shape: RecordShape;
  readonly read: (json: unknown) => Written;
  /** The request whose reply is one such record or a list of them; `reply` is its JSON text. */
  readonly request: (reply: string) => Promise<Written>;
  readonly list: boolean;
  /** What the request must make of the reply, when more than the record's own reading. */
  readonly expectedReply?: (json: unknown) => Expected;
}

const CASES: readonly RecordCase[] = [
  {
    name: 'the sign-in answer',
    shape: COLLECTOR,
    read: (json) => CollectorEntity.fromJson(json),
    request: (reply) => apiAnswering(reply, undefined).login({ username: '01711000001', password: 'secret-pass', pushtoken: '' }),
    list: false,
    expectedReply: expectedSignIn,
  },
  { name: 'the counts per status', shape: COUNT, read: (json) => KhanaStatus.fromJson(json), request: (reply) => apiAnswering(reply, 'token-1234').getCountPerStatus(1001), list: true },
  { name: 'the gender list', shape: GENDER, read: (json) => Gender.fromJson(json), request: (reply) => apiAnswering(reply, undefined).getAllActiveGenders(), list: true },
  { name: 'households', shape: LIVE_KHANA, read: (json) => LiveKhana.fromJson(json), request: (reply) => apiAnswering(reply, 'token-1234').getKhanaByUserId(1001), list: true },
];

// A thousand generated answers each, some of them deep or long.
describe.each(CASES)('$name under generated input', { timeout: 60_000 }, ({ shape, read, request, list, expectedReply }) => {
  it('reads each record into one that writes back the same JSON, or refuses naming the member, never echoing a value', () => {
    fc.assert(
      fc.property(parsedJson(recordJson(shape)), ({ json }) => {
        expectReadAsModelled(expectedRead(shape, json), json, read, RecordReadError);
      }),
      RUNS,
    );
  });

  it('comes out of its request whole, or as an unreadable record naming the entry and member', async () => {
    await fc.assert(
      fc.asyncProperty(parsedJson(list ? listJson(shape) : recordJson(shape)), async ({ text, json }) => {
        const expected = expectedReply?.(json) ?? (list ? expectedList(shape, json) : expectedRead(shape, json));
        await expectReplyAsModelled(expected, json, request(text), ApiUnreadableRecord);
      }),
      RUNS,
    );
  });
});
