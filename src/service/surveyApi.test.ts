/*
 * Exercises the survey client's requests, its reading of replies, the renewal of an expired
 * sign-in and the time limit. The first two suites talk to a development server that is reset
 * before each test, can be told to answer with faults, and keeps a log of requests for the tests
 * to read back. The next two put a stub in place of fetch, so that status, type, bytes and timing
 * can be set exactly. Against the server, the token is a variable read through a callback, so a
 * sign-in changes what later requests send. The last suites check two plain helper functions.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSurveyServer, type SurveyServer } from '../../server/index';
import { call, khanaBody } from '../../server/testClient';
import { CollectorEntity } from '../models/CollectorEntity';
import { Gender } from '../models/Gender';
import { KhanaStatus } from '../models/KhanaStatus';
import { LiveKhana } from '../models/LiveKhana';
import {
  ApiForeignReply,
  ApiMalformedReply,
  ApiRefusal,
  ApiSessionExpired,
  ApiTransportError,
  ApiUnreadableRecord,
  DEFAULT_TIMEOUT_MS,
  SurveyApi,
  retryAfterMsOf,
  type SessionRenewal,
} from './surveyApi';
import { formatDouble } from '../models/jsonText';
import { CreateKhanaBody } from '../models/KhanaRequests';
import type { RecordFields } from '../models/record';

const CREDENTIALS = { username: '01711000001', password: 'quenda123', pushtoken: 'push-1' };

/**
 * Builds a create request from the shared sample body with the given members replaced. A member
 * passed as an explicit `undefined` replaces too, because spread copies it; that is how a test
 * gets a request without coordinates.
 */
function khana(changes: Partial<RecordFields<typeof CreateKhanaBody.entries>> = {}): CreateKhanaBody {
  return new CreateKhanaBody({ ...CreateKhanaBody.fromJson(khanaBody()), ...changes });
}

interface Recorded {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

describe('against the development server', () => {
  let server: SurveyServer;
  let token: string | undefined;
  let api: SurveyApi;

  // These helpers go round the API under test. `last` works because the `/__test` calls stay out
  // of the log; otherwise it would find its own kind of call instead of the API's newest request.
  const recorded = async (): Promise<Recorded[]> => (await call(server.url, 'GET', '/__test/requests')).json as Recorded[];
  const last = async (): Promise<Recorded> => (await recorded()).at(-1)!;
  const fault = (body: object) => call(server.url, 'POST', '/__test/faults', { body });

  beforeAll(async () => {
    server = await startSurveyServer({ port: 0, testMode: true });
    // The callback closes over `token` and reads it when called, so this one API serves the whole
    // suite although each test signs in afresh.
    api = new SurveyApi({ baseUrl: server.url, authToken: async () => token });
  });
  afterAll(() => server.close());
  // Clearing `token` keeps the last test's sign-in out of this one. The sign-in made here comes
  // after the reset and so is in the log, which is why the tests look at the newest entries and
  // not at the whole log.
  beforeEach(async () => {
    await call(server.url, 'POST', '/__test/reset');
    token = undefined;
    const record = (await api.login(CREDENTIALS)) as { authenticationToken: string };
    token = record.authenticationToken;
  });

  it("tells the server's Date of every reply, a refusal's too, and lets a browser of the app read it", async () => {
    const dates: (string | null)[] = [];
    const timed = new SurveyApi({ baseUrl: server.url, authToken: async () => token, onReplyDate: (date) => void dates.push(date) });
    await timed.getAllActiveGenders();
    await fault({ endpoint: 'genders', status: 503, times: 1 });
    await expect(timed.getAllActiveGenders()).rejects.toBeInstanceOf(ApiRefusal);
    expect(dates).toHaveLength(2);
    for (const date of dates) expect(Math.abs(Date.parse(date ?? '') - Date.now())).toBeLessThan(5_000);
    // A browser lets a page on another origin read the `Date` header only if the server names it
    // in this list. Node's fetch has no such limit, so the list itself has to be checked.
    const reply = await fetch(`${server.url}/api/Gender/GetAllActive`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(reply.headers.get('access-control-expose-headers')?.split(/,\s*/)).toContain('Date');
  });

  it('signs in with the three members in order, JSON content type and no token', async () => {
    const record = await api.login(CREDENTIALS);
    expect(record).toMatchObject({ user: { userId: 1001 }, authenticationToken: expect.any(String) });
    const request = await last();
    expect(request).toMatchObject({ method: 'POST', path: '/api/Authentication/Login' });
    // The server's log masks the password; the sign-in's success shows the right one went out.
    expect(request.body).toBe('{"username":"01711000001","password":"********","pushtoken":"push-1"}');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  it.each([
    ['count query', () => api.getCountPerStatus(1001), 'GET', '/api/Khana/GetCountPerStatusByUserId?userId=1001', 'application/json'],
    ['households query', () => api.getKhanaByUserId(1001), 'GET', '/api/Khana/GetByUserId?userId=1001', undefined],
    ['location report', () => api.reportLocation({ userId: 1001, latitude: 23.5, longitude: 90 }), 'POST', '/api/User/ReportLocation', 'application/json'],
    ['create request', () => api.createKhana(khana()), 'POST', '/api/Khana/Create', 'application/json; charset=utf-8'],
  ])('sends the %s with its content type and the bearer token', async (_name, run, method, path, contentType) => {
    await run();
    const request = await last();
    expect(request).toMatchObject({ method, path });
    // For the households row `contentType` is undefined, so this checks that the header is absent.
    expect(request.headers['content-type']).toBe(contentType);
    // Masked in the server's log; the calls that need it succeeded, so it was the token.
    expect(request.headers.authorization).toBe('Bearer ********');
    expect(request.headers['idempotency-key']).toBeUndefined();
  });

  it('sends no header at all on the gender list, even when signed in', async () => {
    await expect(api.getAllActiveGenders()).resolves.toHaveLength(3);
    const request = await last();
    expect(request).toMatchObject({ method: 'GET', path: '/api/Gender/GetAllActive' });
    // The platform's fetch adds headers of its own, so only the two that the client might set are
    // looked for.
    expect(Object.keys(request.headers).filter((name) => name === 'authorization' || name === 'content-type')).toEqual([]);
  });

  it('sends no header at all on the gender list and households query before a sign-in', async () => {
    token = undefined;
    await expect(api.getAllActiveGenders()).resolves.toHaveLength(3);
    await expect(api.getKhanaByUserId(-1)).rejects.toMatchObject({ status: 401 });
    // The last two entries are exactly this test's requests: `api` has no session keeper, so the
    // 401 causes no renewal and no repeat that would add another.
    for (const request of (await recorded()).slice(-2)) {
      expect(request.headers['content-type']).toBeUndefined();
      expect(request.headers.authorization).toBeUndefined();
    }
    expect((await last()).path).toBe('/api/Khana/GetByUserId?userId=-1');
  });

  it('writes the location as decimal texts, whole degrees with ".0"', async () => {
    await expect(api.reportLocation({ userId: 1001, latitude: 23.5, longitude: 90 })).resolves.toBeUndefined();
    // Here the coordinates are quoted texts, with 90 as "90.0"; the create request writes the same
    // form as bare numbers, with 24 as 24.0.
    expect((await last()).body).toBe('{"userId":1001,"latitude":"23.5","longitude":"90.0"}');
  });

  it('writes the 17 create members in order, absent values as null, and stores the household', async () => {
    await api.createKhana(khana({ khanaLatitude: 24, khanaLongitude: 90 }));
    // The raw text is compared because parsing would turn 24.0 into 24 and lose the difference.
    expect((await last()).body).toContain('"khanaLatitude":24.0,"khanaLongitude":90.0,');
    await api.createKhana(khana({ khanaLatitude: undefined, khanaLongitude: undefined }));
    const body = (await last()).body;
    // `JSON.parse` keeps such names in the order of the text, so this list checks the order of the
    // members as well as their presence.
    expect(Object.keys(JSON.parse(body))).toEqual([
      'responderName', 'responderPhoneNumber', 'khanaHeadName', 'khanaHeadPhoneNumber', 'khanaHeadAge', 'khanaHeadGenderId',
      'khanaLatitude', 'khanaLongitude', 'address', 'totalKhanaMember', 'totalMaleKhanaMember', 'totalFemaleKhanaMember',
      'isSelectedFor2ndStage', 'psuId', 'createdAt', 'createdBy', 'includeHouseHoldActivities',
    ]);
    expect(body).toContain('"khanaLatitude":null,"khanaLongitude":null,');
    // Both creates above count, the one without coordinates included: a reset leaves this
    // collector six households, and 6 + 2 = 8.
    expect(await api.getKhanaByUserId(1001)).toHaveLength(8);
  });

  it('sends the Idempotency-Key only when given', async () => {
    await api.createKhana(khana(), 'draft-7');
    expect((await last()).headers['idempotency-key']).toBe('draft-7');
    await api.createKhana(khana());
    expect((await last()).headers).not.toHaveProperty('idempotency-key');
  });

  it.each<[string, object, string | undefined]>([
    ['an empty 200', { status: 200 }, undefined],
    ['an empty 201', { status: 201 }, undefined],
    ['a JSON object of its own with 200', { status: 200, title: 'ok' }, undefined],
    ['a sign-in portal page with 200', { status: 200, notJson: true }, 'ApiForeignReply'],
  ])('takes %s to the create request as %s', async (_name, reply, failure) => {
    // The row's members are orders to the server on how to answer. With `times: 1` the fault is
    // used up by the one create, so later calls get ordinary answers.
    await fault({ endpoint: 'create', ...reply, times: 1 });
    const created = api.createKhana(khana());
    if (failure) await expect(created).rejects.toMatchObject({ name: failure });
    else await expect(created).resolves.toBeUndefined();
  });

  it('takes the strict server\'s 201 with {"isSuccess":true} as accepted', async () => {
    await call(server.url, 'POST', '/__test/mode', { body: { idempotency: false, createReply: 'other' } });
    await expect(api.createKhana(khana(), 'draft-8')).resolves.toBeUndefined();
    expect(await api.getKhanaByUserId(1001)).toHaveLength(7);
  });

  it('hands on the server\'s Retry-After with a refusal', async () => {
    await fault({ endpoint: 'create', status: 429, retryAfterS: 120, times: 1 });
    // The header counts seconds and the error milliseconds, so 120 arrives as 120,000.
    await expect(api.createKhana(khana())).rejects.toMatchObject({ name: 'ApiRefusal', status: 429, retryAfterMs: 120_000 });
  });

  it('takes a households reply of status 200 as a success, and one that is no array as unreadable, not refused', async () => {
    await fault({ endpoint: 'households', status: 200, title: 'ok', times: 1 });
    await expect(api.getKhanaByUserId(1001)).rejects.toMatchObject({ name: 'ApiUnreadableRecord', record: 'households reply', member: '' });
  });

  it('hands back records: the collector, the count entries and the genders', async () => {
    const collector = await api.login(CREDENTIALS);
    expect(collector).toBeInstanceOf(CollectorEntity);
    expect(collector.user?.roleList?.map((role) => role.roleId)).toContain(3);
    const counts = await api.getCountPerStatus(1001);
    expect(counts.every((entry) => entry instanceof KhanaStatus)).toBe(true);
    // This also backs the check above, since `every` is true of an empty list. The plain `sort`
    // compares as text, which is enough for single digits.
    expect(counts.map((entry) => entry.khanaStatusId).sort()).toEqual([1, 2, 3, 4]);
    const genders = await api.getAllActiveGenders();
    expect(genders.every((gender) => gender instanceof Gender && gender.name.length > 0)).toBe(true);
  });

  it.each([
    ['location', 200, () => api.reportLocation({ userId: 1001, latitude: 1, longitude: 2 })],
    ['login', 201, () => api.login(CREDENTIALS)],
    ['counts', 204, () => api.getCountPerStatus(1001)],
    ['create', 202, () => api.createKhana(khana())],
  ])('treats %s status %i as a refusal', async (endpoint, status, run) => {
    // Each call accepts particular statuses and not the whole 2xx range: a create takes 200 and
    // 201 but not 202, and a sign-in takes 200 but not 201.
    await fault({ endpoint, status, times: 1 });
    await expect(run()).rejects.toMatchObject({ name: 'ApiRefusal', status });
  });

  it('reads the title of a real refusal', async () => {
    // Turning the rejection into a value allows several checks on one error. Had the sign-in
    // succeeded, `refusal` would be the collector and the first check would fail.
    const refusal = await api.login({ ...CREDENTIALS, password: 'wrong-password' }).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiRefusal);
    expect(refusal).toMatchObject({ status: 401, title: 'Invalid mobile number or password', message: 'Invalid mobile number or password' });
  });

  it('reports a 200 reply that is not JSON as a malformed reply', async () => {
    // The same fault makes a create end in `ApiForeignReply`. A create can do without a body,
    // whereas this list has to be parsed, so here the unreadable JSON is what gets reported.
    await fault({ endpoint: 'genders', notJson: true, times: 1 });
    await expect(api.getAllActiveGenders()).rejects.toThrow(ApiMalformedReply);
  });

  it('reports a dropped connection as a transport error', async () => {
    await fault({ endpoint: 'counts', drop: true, times: 1 });
    await expect(api.getCountPerStatus(1001)).rejects.toThrow(ApiTransportError);
  });

  it('gives up on a reply slower than the time limit with a transport error', async () => {
    await fault({ endpoint: 'genders', delayMs: 1_000, times: 1 });
    // This test runs on real time, so the limit of 100 ms lies well below the server's delay of
    // 1,000 ms. The message gives the limit in seconds, hence 0.1 s.
    const impatient = new SurveyApi({ baseUrl: server.url, authToken: async () => token, timeoutMs: 100 });
    const error = await impatient.getAllActiveGenders().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiTransportError);
    expect((error as Error).message).toBe('The gender list got no answer from the survey server within 0.1 s');
  });
});

/**
 * Encodes each character as the single byte of its code, which is ISO-8859-1 for codes up to 255:
 * `é` becomes 0xE9. A higher code would keep only its low eight bits. `TextEncoder` cannot do
 * this, as it writes UTF-8 only.
 */
function latin1(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

describe('an expired sign-in, against the development server', () => {
  let server: SurveyServer;
  let token: string | undefined;
  const recorded = async (): Promise<Recorded[]> => (await call(server.url, 'GET', '/__test/requests')).json as Recorded[];
  // With no `session`, a 401 here stays a plain refusal. A renewal can therefore sign in through
  // this API without starting another renewal.
  const plain = () => new SurveyApi({ baseUrl: server.url, authToken: async () => token });

  /** An API whose sign-in renewal signs in (or answers `outcome`) and counts what it was asked. */
  function renewing(outcome?: SessionRenewal) {
    const asked = { renew: 0, expired: 0 };
    const api = new SurveyApi({
      baseUrl: server.url,
      authToken: async () => token,
      session: {
        // The new token must be stored before 'renewed' is returned, because the answer carries no
        // token and the repeat gets it through `authToken`. With a fixed `outcome` nobody signs in
        // and `token` stays as it was.
        renew: async () => {
          asked.renew += 1;
          if (outcome) return outcome;
          token = ((await plain().login(CREDENTIALS)) as { authenticationToken: string }).authenticationToken;
          return 'renewed';
        },
        expired: () => (asked.expired += 1),
      },
    });
    return { api, asked };
  }

  beforeAll(async () => {
    server = await startSurveyServer({ port: 0, testMode: true });
  });
  afterAll(() => server.close());
  // The order matters: the sign-in comes first and its token is expired afterwards, so each test
  // starts with a token that the server gave out but no longer accepts.
  beforeEach(async () => {
    await call(server.url, 'POST', '/__test/reset');
    token = ((await plain().login(CREDENTIALS)) as { authenticationToken: string }).authenticationToken;
    await call(server.url, 'POST', '/__test/expire-tokens');
  });

  it('signs in again once and repeats the create request once, same body and key, new token', async () => {
    const { api, asked } = renewing();
    const expiredToken = token;
    await api.createKhana(khana(), 'draft-key-1');
    const creates = (await recorded()).filter((r) => r.path === '/api/Khana/Create');
    // Two entries with one key: the refused try and its repeat. A new key on the repeat would keep
    // a server that compares keys from seeing that both are the same household.
    expect(creates.map((r) => r.headers['idempotency-key'])).toEqual(['draft-key-1', 'draft-key-1']);
    expect(creates[0]?.body).toBe(creates[1]?.body);
    // The server's log masks tokens; the second answer's success shows the new one went out.
    expect(creates.map((r) => r.headers.authorization)).toEqual([expect.stringMatching(/^Bearer /), expect.stringMatching(/^Bearer /)]);
    expect(token).not.toBe(expiredToken);
    expect(asked).toEqual({ renew: 1, expired: 0 });
  });

  it('shares one sign-in among requests refused together', async () => {
    const { api, asked } = renewing();
    // All three start from the same expired token. If each renewed for itself, `renew` would count
    // 3 and every sign-in would replace the `token` that the others had just obtained.
    await Promise.all([api.getCountPerStatus(1001), api.getKhanaByUserId(1001), api.getCountPerStatus(1001)]);
    expect(asked.renew).toBe(1);
  });

  // The number is how often `expired` must be called. A renewal without an answer does not prove
  // that the sign-in has ended, so 'unreachable' gives 0 and the request fails like any other lost
  // connection.
  const failedRenewals: [SessionRenewal, new (...args: never[]) => Error, number][] = [
    ['expired', ApiSessionExpired, 1],
    ['unreachable', ApiTransportError, 0],
  ];
  it.each(failedRenewals)('a renewal that answers %s fails the request as %O, telling expired %d times', async (outcome, failure, told) => {
    const { api, asked } = renewing(outcome);
    await expect(api.createKhana(khana(), 'draft-key-2')).rejects.toBeInstanceOf(failure);
    expect(asked).toEqual({ renew: 1, expired: told });
    // Only the refused first try is logged: without a successful renewal the create is not sent
    // again.
    expect((await recorded()).filter((r) => r.path === '/api/Khana/Create')).toHaveLength(1);
  });

  it('a repeat refused 401 again after a successful renewal ends as an expired session, not a refusal', async () => {
    const { api, asked } = renewing();
    // Both the first try and the repeat are refused; the renewal between them really signs in.
    await call(server.url, 'POST', '/__test/faults', { body: { endpoint: 'create', status: 401, title: 'Token revoked', times: 2 } });
    const failure: unknown = await api.createKhana(khana(), 'draft-key-3').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiSessionExpired);
    expect(failure).not.toBeInstanceOf(ApiRefusal);
    // One renewal for two refusals shows that the repeat does not start another round, so a
    // request goes out at most twice even if the server refuses every new token.
    expect(asked).toEqual({ renew: 1, expired: 1 });
    expect((await recorded()).filter((r) => r.path === '/api/Khana/Create')).toHaveLength(2);
  });

  it('with no token yet (a sign-in made offline) signs in first and sends the request once, with the new token', async () => {
    token = '';
    const { api, asked } = renewing();
    await api.getCountPerStatus(1001);
    // The single entry is the proof that the sign-in came first: a request sent without a token
    // and refused would have left an entry of its own.
    const counts = (await recorded()).filter((r) => r.path.startsWith('/api/Khana/GetCountPerStatusByUserId'));
    expect(counts.map((r) => r.headers.authorization)).toEqual([expect.stringMatching(/^Bearer /)]);
    expect(asked).toEqual({ renew: 1, expired: 0 });
  });

  it('with no token and a sign-in that gets no answer, the request still goes and its own answer counts', async () => {
    token = undefined;
    const { api, asked } = renewing('unreachable');
    await expect(api.getCountPerStatus(1001)).rejects.toBeInstanceOf(ApiTransportError);
    // The renewal is asked for twice: before sending, because there is no token, and again after
    // the server's 401. The first failure does not stop the request; the second ends it with a
    // transport error, so only one send is logged.
    expect(asked.renew).toBe(2);
    expect((await recorded()).filter((r) => r.path.startsWith('/api/Khana/GetCountPerStatusByUserId'))).toHaveLength(1);
  });

  it('sends a token handed over by the sign-in at once, without waiting for the stored one to be read', async () => {
    await call(server.url, 'POST', '/__test/reset');
    const fresh = ((await plain().login(CREDENTIALS)) as { authenticationToken: string }).authenticationToken;
    // The stored token's read never ends, as when its code is still on its way over a slow line.
    const api = new SurveyApi({ baseUrl: server.url, authToken: () => new Promise<never>(() => {}), session: { renew: async () => 'expired', expired: () => {} } });
    // Waiting for `authToken` would hang here until the test runner gave up. The renewal offers no
    // way out either, since it answers 'expired', so the call can succeed only with the token
    // passed in.
    await expect(api.getCountPerStatus(1001, fresh)).resolves.toEqual(expect.any(Array));
  });

  it('without a session keeper a 401 is a plain refusal', async () => {
    await expect(plain().createKhana(khana())).rejects.toMatchObject({ name: 'ApiRefusal', status: 401 });
  });
});

/** A reply as fetch hands over one that followed a redirect; a constructed one names no address. */
function arrivedAs(response: Response, how: Partial<Pick<Response, 'redirected' | 'url'>>): Response {
  // `redirected` and `url` are read-only getters on the prototype, so assigning to them would not
  // work; own properties on this one object hide them.
  for (const [key, value] of Object.entries(how)) Object.defineProperty(response, key, { value });
  return response;
}

describe('reading replies', () => {
  // The response is built anew for each call because a body can be read only once. `Response` also
  // throws when given a body with status 204, hence the null.
  const reply = (status: number, body: string, contentType = 'application/json') =>
    vi.fn<typeof fetch>(async () => new Response(status === 204 ? null : body, { status, headers: { 'Content-Type': contentType } }));
  // There is no session keeper here, so the 401 row below comes out as a refusal and does not set
  // off a renewal.
  const apiWith = (fetchImpl: typeof fetch) => new SurveyApi({ baseUrl: 'http://survey.test', fetch: fetchImpl, authToken: async () => undefined });

  it.each([
    ['a title', 401, '{"title":"Account locked"}', 'Account locked', 'Account locked'],
    ['a non-text title', 400, '{"title":5}', undefined, 'no "title" text'],
    ['no title', 404, '{"message":"gone"}', undefined, 'no "title" text'],
    ['an array', 500, '[]', undefined, 'no "title" text'],
    ['a body that is not JSON', 500, '<html>down</html>', undefined, 'not JSON'],
    ['an empty body', 503, '', undefined, 'empty body'],
  ])('turns a refusal with %s into ApiRefusal', async (_case, status, body, title, message) => {
    // In these rows a title counts only if it is text in a JSON object. `{"title":5}` with status
    // 400 gives an undefined `title` and a message saying that there is no title text. Whatever
    // the body holds, the error keeps the status.
    const error = await apiWith(reply(status, body)).getKhanaByUserId(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRefusal);
    expect(error).toMatchObject({ status, title });
    expect((error as Error).message).toContain(message);
  });

  it.each<[string, string, Partial<Pick<Response, 'redirected' | 'url'>>, string | undefined]>([
    ['a 201 with a JSON body of its own', 'application/json', {}, undefined],
    ['a 201 with a text body', 'text/plain', {}, undefined],
    ['a 201 page', 'text/html; charset=utf-8', {}, 'with an HTML page'],
    ['a 201 XHTML page', 'Application/XHTML+xml', {}, 'with an HTML page'],
    ['a 201 after a redirect', 'application/json', { redirected: true }, 'after a redirect'],
    ['a 201 from another address', 'application/json', { url: 'http://portal.test/login' }, 'after a redirect'],
    ['a 201 from the address asked', 'application/json', { url: 'http://survey.test/api/Khana/Create' }, undefined],
  ])('reads %s to the create request as accepted unless it is evidently not the server\'s', async (_case, contentType, response, failure) => {
    // The body is the same in every row, so the verdict rests on type and origin alone. The type
    // is compared without regard to case or parameters, as the two page rows show. A reply that
    // names no address is not held against the server, but one that names another address counts
    // as redirected even without the flag.
    const fetchImpl = vi.fn<typeof fetch>(async () => arrivedAs(new Response('{"isSuccess":true}', { status: 201, headers: { 'Content-Type': contentType } }), response));
    const created = apiWith(fetchImpl).createKhana(new CreateKhanaBody({}));
    if (failure === undefined) await expect(created).resolves.toBeUndefined();
    else {
      const error = await created.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiForeignReply);
      expect((error as Error).message).toContain(failure);
    }
  });

  it('takes a households list that came by a redirect as no answer of the server\'s', async () => {
    // `[]` is a valid list, so if the redirect were not checked, a stranger's reply would pass for
    // a collector without households.
    const fetchImpl = vi.fn<typeof fetch>(async () => arrivedAs(new Response('[]', { status: 200 }), { redirected: true }));
    await expect(apiWith(fetchImpl).getKhanaByUserId(1)).rejects.toBeInstanceOf(ApiForeignReply);
  });

  it('reports a success reply that is not JSON', async () => {
    await expect(apiWith(reply(200, 'hello')).login(CREDENTIALS)).rejects.toThrow(/reply to the sign-in is not JSON/);
  });

  // The parser's own message quotes the body, which must not reach a log line or a snackbar.
  it.each([
    ['a success', 200, ApiMalformedReply, "The server's reply to the sign-in is not JSON (status 200, content type text/html)"],
    ['a refusal', 502, ApiRefusal, 'The server refused the sign-in with status 502 and a body that is not JSON (content type text/html)'],
  ])('describes %s that is not JSON without quoting the body', async (_case, status, type, message) => {
    const body = '<html>session 5f1c-private-echo</html>';
    const error = await apiWith(reply(status, body, 'text/html')).login(CREDENTIALS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    // The whole message is compared, so any piece of the body slipping into it would fail the
    // test.
    expect((error as Error).message).toBe(message);
  });

  it.each([
    ['a sign-in answer with a wrong-typed member', (api: SurveyApi) => api.login(CREDENTIALS), '{"user":{"userId":"7"}}',
      'CollectorEntity', 'user.userId', 'CollectorEntity: member "user.userId" must be an integer, got a string'],
    ['a sign-in answer that is an array', (api: SurveyApi) => api.login(CREDENTIALS), '[]',
      'CollectorEntity', '', 'CollectorEntity: the record must be an object, got an array'],
    ['a sign-in reply that is no sign-in answer', (api: SurveyApi) => api.login(CREDENTIALS), '{"title":"garbage"}',
      'CollectorEntity', '', 'the reply holds neither "user" nor "authenticationToken"'],
    ['a count reply that is not an array', (api: SurveyApi) => api.getCountPerStatus(1), '{"khanaCount":3}',
      'count reply', '', 'the count reply is not an array but object'],
    ['a count entry of the wrong type', (api: SurveyApi) => api.getCountPerStatus(1), '[{"khanaStatusId":1},{"khanaCount":"2"}]',
      'count reply', '1.khanaCount', 'count entry 1 is unreadable: KhanaStatus: member "khanaCount" must be an integer, got a string'],
    ['a gender without its name', (api: SurveyApi) => api.getAllActiveGenders(), '[{"genderId":1}]',
      'gender list', '0.name', 'gender entry 0 is unreadable: Gender: member "name" is missing'],
    ['a households reply of null', (api: SurveyApi) => api.getKhanaByUserId(1), 'null',
      'households reply', '', 'the households reply is not an array but null'],
    ['a household whose age is text', (api: SurveyApi) => api.getKhanaByUserId(1), '[{"khanaId":1},{"khanaHeadAge":"45"}]',
      'households reply', '1.khanaHeadAge', 'household 1 is unreadable: LiveKhana: member "khanaHeadAge" must be an integer, got a string'],
  ])('reports %s as an unreadable record naming the member', async (_case, run, body, record, member, message) => {
    // `member` is a path that begins with the entry's index, counted from 0: in the count row the
    // second entry has a text for `khanaCount`, which gives `1.khanaCount`. The first entry there
    // lacks that member and is still accepted, while a gender without its name is not. One bad
    // entry fails the whole list.
    const error = await run(apiWith(reply(200, body))).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiUnreadableRecord);
    expect(error).toMatchObject({ record, member, message });
  });

  it('hands back the decoded JSON of a success', async () => {
    // `toEqual` compares members and not classes, so plain objects can be matched with the
    // `KhanaStatus` records that the call returns.
    await expect(apiWith(reply(200, '[{"khanaStatusId":1,"khanaCount":3}]')).getCountPerStatus(1)).resolves.toEqual([
      { khanaStatusId: 1, khanaCount: 3 },
    ]);
  });

  it.each([
    ['UTF-8 when no charset is named', 'application/json', new TextEncoder().encode('[{"khanaHeadName":"রহিমা খাতুন"}]'), 'রহিমা খাতুন'],
    ['UTF-8 without any content type', '', new TextEncoder().encode('[{"khanaHeadName":"রহিমা খাতুন"}]'), 'রহিমা খাতুন'],
    ['the named charset', 'application/json; charset=ISO-8859-1', latin1('[{"khanaHeadName":"José"}]'), 'José'],
  ])('decodes the households reply as %s', async (_case, contentType, bytes, name) => {
    const headers: HeadersInit = contentType ? { 'Content-Type': contentType } : {};
    // `Response` adds no content type for a byte array, as it would for a string, so the row
    // without a type really has none. In the ISO-8859-1 row the lone byte 0xE9 is not valid UTF-8,
    // so ignoring the charset would spoil the name.
    const fetchImpl = vi.fn<typeof fetch>(async () => new Response(bytes, { status: 200, headers }));
    const [household] = await apiWith(fetchImpl).getKhanaByUserId(1);
    expect(household).toBeInstanceOf(LiveKhana);
    expect(household?.khanaHeadName).toBe(name);
  });

  it('describes a transport failure with its cause', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () => {
      throw new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') });
    });
    const error = await apiWith(fetchImpl).getAllActiveGenders().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiTransportError);
    // Node's fetch says only "fetch failed" and puts the reason in `cause`, so the message has to
    // carry both to be of use.
    expect((error as Error).message).toBe(
      'The gender list could not reach the survey server: TypeError: fetch failed (connect ECONNREFUSED 127.0.0.1:9)',
    );
  });

  it('sends without a token when the token cannot be read', async () => {
    const fetchImpl = reply(200, '[]');
    const api = new SurveyApi({ baseUrl: 'http://survey.test', fetch: fetchImpl, authToken: () => Promise.reject(new Error('locked')) });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await api.getKhanaByUserId(5);
    // The empty `headers` show that a token which cannot be read does not stop the request.
    // `no-store` keeps a browser from answering with an older list from its cache.
    expect(fetchImpl).toHaveBeenCalledWith('http://survey.test/api/Khana/GetByUserId?userId=5', {
      method: 'GET',
      headers: {},
      body: undefined,
      signal: expect.any(AbortSignal),
      cache: 'no-store',
    });
  });

  it.each([
    ['a fractional user ID', (api: SurveyApi) => api.getCountPerStatus(1.5)],
    ['a latitude that is not a number', (api: SurveyApi) => api.reportLocation({ userId: 1, latitude: Number.NaN, longitude: 0 })],
    ['a fractional age', (api: SurveyApi) => api.createKhana(khana({ khanaHeadAge: 40.5 }))],
  ])('refuses to send %s', async (_case, run) => {
    const fetchImpl = reply(200, '[]');
    // The values are checked before anything is sent. The error must come as a rejection: a method
    // that threw at once would break out of `run` before `rejects` could see it.
    await expect(run(apiWith(fetchImpl))).rejects.toThrow(RangeError);
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});

describe('the time limit', () => {
  afterEach(() => vi.useRealTimers());

  // The two stages at which a server can stall: before the headers, and after them while the body
  // is read. The limit has to cover both, so its timer must not end when fetch resolves.
  const stalled = {
    'no reply at all': () => new Promise<Response>(() => {}),
    'a reply whose body never ends': async () => new Response(new ReadableStream({ start() {} }), { status: 200 }),
  };

  it.each(Object.entries(stalled))('ends a request that gets %s after 30 s with a transport error', async (_case, answer) => {
    // The fake clock must be in place before the request starts, or the limit would be set on the
    // real one.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetchImpl = vi.fn<typeof fetch>((_input, init) => {
      signal = init?.signal ?? undefined;
      return answer();
    });
    const api = new SurveyApi({ baseUrl: 'http://survey.test', fetch: fetchImpl, authToken: async () => undefined });
    let outcome: unknown = 'pending';
    // The request is not awaited, because it ends only once the clock is moved further down;
    // waiting here would block the test.
    void api.login(CREDENTIALS).catch((error: unknown) => (outcome = error));

    // At 29,999 ms the request must still be open, and the next millisecond ends it. The async
    // form also lets promise callbacks run, without which `outcome` would not yet be set.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ApiTransportError);
    expect((outcome as Error).message).toBe('The sign-in got no answer from the survey server within 30 s');
    // The stub ignores the signal, so the error above came from the client's own limit and not
    // from an aborted fetch. The abort is still needed to make a real fetch drop the connection.
    expect(signal?.aborted).toBe(true);
  });

  it('leaves no timer behind once the reply has arrived', async () => {
    vi.useFakeTimers();
    const fetchImpl = vi.fn<typeof fetch>(async () => new Response('[]', { status: 200 }));
    const api = new SurveyApi({ baseUrl: 'http://survey.test', fetch: fetchImpl, authToken: async () => undefined });
    await expect(api.getAllActiveGenders()).resolves.toEqual([]);
    // A timer left over from a finished request would stay pending for the rest of the 30 s.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Retry-After', () => {
  const now = Date.parse('2026-12-20T10:00:00Z');
  it.each([
    ['seconds', '120', 120_000],
    ['zero', '0', 0],
    ['an HTTP date', 'Sun, 20 Dec 2026 10:05:00 GMT', 300_000],
    ['a date gone by', 'Sun, 20 Dec 2026 09:00:00 GMT', 0],
    ['nothing', null, undefined],
    ['a negative number', '-5', undefined],
    ['a fraction of seconds', '1.5', undefined],
    ['seconds with a unit', '5s', undefined],
    ['words', 'soon', undefined],
  ])('%s: %s', (_name, header, expected) => {
    // A date is turned into the time left from `now`: 10:05 less 10:00 is 300,000 ms, and a date
    // gone by gives 0, not a negative wait. Undefined means that no usable wait was given, which
    // differs from 0. Text must match as a whole; `parseInt` would read "5s" as 5.
    expect(retryAfterMsOf(header, now)).toBe(expected);
  });
});

describe('formatDouble', () => {
  it.each([
    [90, '90.0'],
    [23.5, '23.5'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
  ])('writes %d as %s', (value, text) => {
    // Whole numbers get ".0", but a text with an exponent must not, since "1e+21.0" is no JSON
    // number. Negative zero needs care because `String(-0)` is "0". JavaScript itself changes to
    // an exponent below 0.000001, hence the two small rows on either side of that border.
    expect(formatDouble(value)).toBe(text);
  });
});
