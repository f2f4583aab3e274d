/*
 * Tests the survey server from outside, over real connections to one instance that the tests
 * share. Most requests go through `call`; Node's own HTTP client is used where the sender's
 * address matters, and a bare socket where the request itself must be malformed. A reset before
 * each test restores the seed, so the household counts build on the collector's six seeded ones: 7
 * means one create was stored, 8 means two. Tokens do not survive a reset, so a test that resets
 * midway signs in again. Test mode gives app origins data sets of their own, and a second server
 * without test mode is started for the last group.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSurveyServer, type SurveyServer } from './index';
import { call, khanaBody, signIn, titleOf } from './testClient';

const COLLECTOR = '01711000001';
const OTHER = '01811000002';

let server: SurveyServer;
let url: string;

// Port 0 lets the system pick a free port, so the address is known only after the start and is
// read back from the server. The extra CORS origin is there for the preflight test, which expects
// it to be allowed next to the loopback origins.
beforeAll(async () => {
  server = await startSurveyServer({ port: 0, testMode: true, corsOrigins: ['https://survey.example.org'] });
  url = server.url;
});
afterAll(() => server.close());
// Checking the 204 here makes a failed reset show up as such, not as a puzzling household count in
// a later assertion.
beforeEach(async () => {
  expect((await call(url, 'POST', '/__test/reset')).status).toBe(204);
});

/**
 * The order counts: the test compares this list with Object.keys of each household, so a member
 * that is added, dropped or moved in the reply fails it.
 */
const LIVE_KHANA_MEMBERS = [
  'khanaId', 'responderName', 'responderPhoneNumber', 'khanaHeadName', 'khanaHeadPhoneNumber', 'khanaHeadAge',
  'khanaHeadGender', 'totalKhanaMember', 'totalMaleKhanaMember', 'totalFemaleKhanaMember', 'khanaLatitude',
  'khanaLongitude', 'address', 'psu', 'khanaStatus', 'isSelectedFor2ndStage', 'createdAt', 'createdBy', 'updatedBy',
  'submittedAt', 'updatedAt', 'statusUpdatedAt', 'khanaCode', 'includeHouseHoldActivities',
];

// Replies are checked by their members; the matchers do the type checking.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/** The server's local time `ms` from now, as the app writes it. */
function localTimeFromNow(ms: number): string {
  // The local getters are deliberate. The server runs in this process and reads a stamp without a
  // zone as local time, so a UTC text from toISOString would move the value by the zone's offset
  // and blur the one-day limit under test.
  const at = new Date(Date.now() + ms);
  // Fills up with zeros, so 5 becomes "05" and, with width 3, 7 milliseconds become "007". The
  // schema accepts exactly three or six decimals and would refuse a shorter fraction.
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
}

/**
 * The token has to belong to `userId`, or the server answers 403 and the status check fails. The
 * default, 1001, is the collector.
 */
async function households(token: string, userId = 1001): Promise<Json[]> {
  const reply = await call(url, 'GET', `/api/Khana/GetByUserId?userId=${userId}`, { token });
  expect(reply.status).toBe(200);
  return reply.json as Json[];
}

/**
 * Reshapes the list of statuses into an object keyed by status ID. The seed gives { 1: 1, 2: 2, 3:
 * 2, 4: 1 }, so `counts(token)[2]` is the number of pending households.
 */
async function counts(token: string): Promise<Record<number, number>> {
  const reply = await call(url, 'GET', '/api/Khana/GetCountPerStatusByUserId?userId=1001', { token });
  expect(reply.status).toBe(200);
  return Object.fromEntries((reply.json as Json[]).map((entry) => [entry.khanaStatusId, entry.khanaCount]));
}

describe('sign-in', () => {
  it('answers the collector with the full record, a token and its lifetime', async () => {
    const reply = await call(url, 'POST', '/api/Authentication/Login', {
      body: { username: COLLECTOR, password: 'quenda123', pushtoken: 'device-token' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const record = reply.json as Json;
    // Comparing the keys as an array fixes their order as well as their names, and an extra member
    // in the reply fails too.
    expect(Object.keys(record)).toEqual(['user', 'authenticationToken', 'expiresIn', 'expiresInMinutes']);
    expect(record.authenticationToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The same lifetime is given twice, in seconds and in minutes, and the two must agree.
    expect(record.expiresIn).toBe(record.expiresInMinutes * 60);
    const user = record.user;
    expect(Object.keys(user)).toEqual(['userId', 'userName', 'fullName', 'phone', 'nid', 'address', 'gender', 'roleList', 'psuList']);
    expect(user.roleList.map((role: Json) => role.roleId)).toEqual([2, 3]);
    expect(user.psuList).toHaveLength(4);
    expect(Object.keys(user.psuList[0])).toEqual(['psuId', 'psuNo', 'psuCode', 'division', 'district', 'upazila', 'union', 'mauza', 'village']);
    expect(user.psuList[0].village).toEqual({ villageId: expect.any(Number), name: 'Purba Telihati', code: '01' });
    // The seed covers two kinds of gap: the third area has an upazila whose name is empty, the
    // fourth has no upazila or village at all. A client has to cope with both.
    expect(user.psuList[2].upazila.name).toBe('');
    expect(user.psuList[3]).toMatchObject({ division: { name: 'Sylhet' }, district: { name: 'Sylhet' }, upazila: null, village: null });
  });

  it('signs in the user without the collector role, who holds only role 2', async () => {
    // An empty push token is accepted, because the schema only asks for a text; leaving the member
    // out is refused in the table below.
    const reply = await call(url, 'POST', '/api/Authentication/Login', { body: { username: OTHER, password: 'quenda123', pushtoken: '' } });
    expect(reply.status).toBe(200);
    expect((reply.json as Json).user.roleList).toEqual([{ roleId: 2, name: 'Supervisor' }]);
  });

  it('issues a different token for every sign-in', async () => {
    expect(await signIn(url, COLLECTOR)).not.toBe(await signIn(url, COLLECTOR));
  });

  // Two kinds of refusal are kept apart. A well-formed body with a wrong password or an unknown
  // number gets 401, while a body that breaks LoginSchema gets 400, even when the number and
  // password in it are right.
  it.each([
    ['a wrong password', { username: COLLECTOR, password: 'quenda124', pushtoken: '' }, 401],
    ['an unknown number', { username: '01999999999', password: 'quenda123', pushtoken: '' }, 401],
    ['no push token member', { username: COLLECTOR, password: 'quenda123' }, 400],
    ['a number where a text belongs', { username: 1711000001, password: 'quenda123', pushtoken: '' }, 400],
    ['an array body', [COLLECTOR, 'quenda123'], 400],
  ])('refuses %s with a title', async (_case, body, status) => {
    const reply = await call(url, 'POST', '/api/Authentication/Login', { body });
    expect(reply.status).toBe(status);
    expect(titleOf(reply)).toEqual(expect.any(String));
  });

  it.each([
    ['not JSON', '{"username":'],
    ['empty', ''],
  ])('refuses a body that is %s with 400 and a title', async (_case, raw) => {
    // The JSON content type is set by hand so that the request gets past the media type check.
    // Without it the answer would be 415 and the parsing of the body would never be reached.
    const reply = await call(url, 'POST', '/api/Authentication/Login', { raw, headers: { 'Content-Type': 'application/json' } });
    expect(reply.status).toBe(400);
    expect(titleOf(reply)).toEqual(expect.any(String));
  });
});

describe('sign-in lockout', () => {
  // Sends a well-formed sign-in and leaves the status to the caller, since these tests expect
  // failures as often as successes.
  const attempt = (username: string, password: string) =>
    call(url, 'POST', '/api/Authentication/Login', { body: { username, password, pushtoken: '' } });

  it('refuses a number with 429 and a title after five failed sign-ins, even with the right password, until reset', async () => {
    // The fifth wrong password is still judged and answered 401; only the sixth attempt meets the
    // lock. The attempts go one after another, so each failure has been counted before the next
    // begins.
    for (let i = 0; i < 5; i++) expect((await attempt(COLLECTOR, `wrong-${i}`)).status).toBe(401);
    const locked = await attempt(COLLECTOR, 'quenda123');
    expect(locked.status).toBe(429);
    expect(titleOf(locked)).toEqual(expect.any(String));
    // Number turns a missing header (null) into 0, so this fails for an absent Retry-After as well
    // as for a zero one.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another number is not affected.
    expect((await attempt(OTHER, 'quenda123')).status).toBe(200);
    await call(url, 'POST', '/__test/reset');
    expect((await attempt(COLLECTOR, 'quenda123')).status).toBe(200);
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    // Four failures are one short of the lock. If the success did not clear them, the first
    // failure of the second round would be the fifth and the next one would get 429 instead of
    // 401.
    for (let i = 0; i < 4; i++) await attempt(COLLECTOR, 'wrong');
    expect((await attempt(COLLECTOR, 'quenda123')).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await attempt(COLLECTOR, 'wrong')).status).toBe(401);
    expect((await attempt(COLLECTOR, 'quenda123')).status).toBe(200);
  });
});

describe('sign-in lockout by client address', () => {
  // `title` stays unknown because a successful sign-in has none; the value is then undefined.
  type Attempt = { status: number; retryAfter: string | undefined; title: unknown };
  /** A sign-in sent from `localAddress` (any 127.x address reaches the loopback server). */
  const attemptFrom = (localAddress: string, username: string, password: string) =>
    new Promise<Attempt>((resolve, reject) => {
      // The body is serialised first because its length goes into the headers. Content-Length
      // counts bytes, not characters, hence Buffer.byteLength.
      const body = JSON.stringify({ username, password, pushtoken: '' });
      const request = httpRequest(
        `${url}/api/Authentication/Login`,
        { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
        (response) => {
          // The reply may arrive in several chunks, so the text is gathered here and parsed only
          // at "end".
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'], title: (JSON.parse(text) as { title?: unknown }).title }),
          );
        },
      );
      // A failed connection, or a local address that cannot be used, arrives as an error event.
      // Rejecting on it fails the test at once, where the promise would otherwise stay pending
      // until the time-out.
      request.on('error', reject);
      request.end(body);
    });

  it('keeps a stranger elsewhere who knows the number from locking the collector out', async () => {
    // One attempt more than the five that lock a number for an address. The statuses are not
    // checked here; the next line shows that the lock is in place, because even the right password
    // gets 429 from that address.
    for (let i = 0; i < 6; i++) await attemptFrom('127.0.0.2', COLLECTOR, `wrong-${i}`);
    expect((await attemptFrom('127.0.0.2', COLLECTOR, 'quenda123')).status).toBe(429);
    // The same number with the right password gets in from another address, so five or six
    // failures in one place do not lock the number everywhere.
    expect((await attemptFrom('127.0.0.1', COLLECTOR, 'quenda123')).status).toBe(200);
  });

  it('slows a client that tries one password over many numbers, and the test reset clears it', async () => {
    // Each round uses a new number, from 01715000000 to 01715000020, so no number comes near five
    // failures and only the total for the address grows. All 21 are still judged; the next attempt
    // is the first to be slowed.
    for (let i = 0; i < 21; i++) expect((await attemptFrom('127.0.0.3', `0171500${String(i).padStart(4, '0')}`, 'password1')).status).toBe(401);
    // A number not used in the loop, so the 429 can only come from the address's own count.
    const slowed = await attemptFrom('127.0.0.3', `01715009999`, 'password1');
    expect(slowed.status).toBe(429);
    expect(Number(slowed.retryAfter)).toBeGreaterThan(0);
    expect(slowed.title).toEqual(expect.any(String));
    // Even the right password waits: the client, not the number, is slowed.
    expect((await attemptFrom('127.0.0.3', COLLECTOR, 'quenda123')).status).toBe(429);
    expect((await attemptFrom('127.0.0.1', COLLECTOR, 'quenda123')).status).toBe(200);
    await call(url, 'POST', '/__test/reset');
    // The address that was slowed a moment ago is let in again, so the reset clears the counts
    // kept per client address as well as those per number.
    expect((await attemptFrom('127.0.0.3', COLLECTOR, 'quenda123')).status).toBe(200);
  });

  describe('under guesses fired in parallel', () => {
    // The collector signs in from an address none of the guesses came from.
    const HOME = '127.0.0.1';
    // Index 0 gives the address ending in 1 and index 29 the one ending in 30. They share no
    // address with HOME or with the tests above.
    const stranger = (i: number) => `127.0.1.${i + 1}`;
    // Pairs an address with a wrong password that differs for each index, so the guesses are not
    // repeats of one another.
    const wrong = (from: string, i: number): [string, string] => [from, `wrong-${i}`];
    // Runs after the outer reset. With only Date faked, the clock stands still until a test moves
    // it, so no delay can run out during a slow burst and the waiting time can be checked to the
    // millisecond.
    beforeEach(() => {
      // Only the clock the lock-out reads; sockets and the password hash keep real timers.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T08:00:00Z') });
    });
    // Without this, the tests that follow would run with the clock stopped, and one that measures
    // elapsed time would always read zero.
    afterEach(() => {
      vi.useRealTimers();
    });

    // `before` goes one at a time, then the burst in parallel; `judged` counts the burst's answers other than 429.
    it.each<[string, [string, string][], [string, string][], number, 200 | 429]>([
      ['a burst of 100 from one address', [], Array.from({ length: 100 }, (_, i) => wrong(stranger(0), i)), 5, 200],
      [
        'the right password among 54 wrong in parallel, once 5 wrong have locked the address',
        Array.from({ length: 5 }, (_, i) => wrong(stranger(0), i)),
        [...Array.from({ length: 54 }, (_, i) => wrong(stranger(0), 5 + i)), [stranger(0), 'quenda123']],
        0,
        200,
      ],
      ['one guess from each of 30 addresses', [], Array.from({ length: 30 }, (_, i) => wrong(stranger(i), i)), 10, 429],
      ['a stranger on three addresses, 15 guesses', [], Array.from({ length: 15 }, (_, i) => wrong(stranger(i % 3), i)), 10, 429],
    ])('%s: only the limit is judged, the rest answered 429, and the collector gets in', async (_case, before, guesses, judged, collectorAtOnce) => {
      // These go one at a time, so all of them have been judged and counted before the burst
      // starts. In the second case the five use up the limit, and none of the 55 parallel attempts
      // is judged.
      for (const [from, password] of before) expect((await attemptFrom(from, COLLECTOR, password)).status).toBe(401);
      // All the attempts are started before the first answer is awaited. Hashing a password takes
      // time, so the limit has to hold while earlier guesses are still being checked; counting
      // only finished failures would let the whole burst through.
      const replies = await Promise.all(guesses.map(([from, password]) => attemptFrom(from, COLLECTOR, password)));
      const refused = replies.filter((reply) => reply.status === 429);
      // All judged ones failed: a right password sent past the limit is never signed in.
      expect(replies.filter((reply) => reply.status !== 429).map((reply) => reply.status)).toEqual(Array<number>(judged).fill(401));
      // Everything past the limit is refused: 100 - 5 = 95 for one address, 55 - 0 = 55 with the
      // right password among them, 30 - 10 = 20 and 15 - 10 = 5 where the guesses come from
      // several addresses.
      expect(refused).toHaveLength(guesses.length - judged);
      for (const reply of refused) {
        expect(Number(reply.retryAfter)).toBeGreaterThan(0);
        expect(reply.title).toEqual(expect.any(String));
      }

      // The collector's own address has no failures, so only the count for the number can hold her
      // up. Five failures from one address leave the number open, while ten spread over several
      // addresses delay it for everyone.
      const first = await attemptFrom(HOME, COLLECTOR, 'quenda123');
      expect(first.status).toBe(collectorAtOnce);
      if (first.status === 429) {
        // The number's delay holds for her too, and only as long as it says.
        vi.setSystemTime(Date.now() + Number(first.retryAfter) * 1000 - 1);
        // One millisecond before the announced time the sign-in is still refused. This refused
        // attempt must not lengthen the wait, or the next check would fail.
        expect((await attemptFrom(HOME, COLLECTOR, 'quenda123')).status).toBe(429);
        // The last millisecond: if Retry-After said 30, the clock now stands exactly 30,000 ms
        // after the first refusal. Date.now() reads the faked clock, so the step adds to the one
        // above.
        vi.setSystemTime(Date.now() + 1);
        expect((await attemptFrom(HOME, COLLECTOR, 'quenda123')).status).toBe(200);
      }
    });
  });
});

describe('error answers the server makes itself', () => {
  /** The raw reply to `head`, written straight onto a socket. */
  const rawReply = (head: string) =>
    new Promise<string>((resolve, reject) => {
      // fetch and Node's HTTP client would refuse to send many of these requests, or would tidy
      // them up, so the text is written to the socket as it stands.
      const socket = connect(server.port, '127.0.0.1', () => socket.write(head));
      let text = '';
      // latin1 maps each byte to one character, so the reply is kept unchanged whatever bytes it
      // holds.
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (text += chunk));
      // The reply counts as complete when the server closes its side. A request must therefore ask
      // for `Connection: close` or be one after which the server hangs up itself; otherwise the
      // promise never resolves.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
  // `headers` is pasted in as it is, so each header must bring its own line end. Passing an empty
  // text leaves Host out altogether, which HTTP/1.1 does not allow.
  const get = (target: string, headers = 'Host: x\r\n') => `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;
  // Kept to ASCII, so that `login.length` equals the byte count used as Content-Length in the
  // Expect case.
  const login = '{"username":"01711000001","password":"x","pushtoken":""}';

  // Grouped by the layer that refuses, since each has its own way of answering. The path cases
  // matter because a URL parser reads a backslash as a slash and "%2e%2e" as "..", so
  // "/help/%2e%2e/api/Gender/GetAllActive" would quietly become an API path. PUT gets 404 and FROB
  // 400 because Node's parser knows the first method but not the second.
  it.each([
    // Node's HTTP layer
    ['a NUL in a header', 'GET /api/Gender/GetAllActive HTTP/1.1\r\nHost: x\r\nX-Probe: a\u0000b\r\n\r\n', 400],
    ['headers over 16 KB', `GET /api/Gender/GetAllActive HTTP/1.1\r\nHost: x\r\nX-Probe: ${'a'.repeat(17 * 1024)}\r\n\r\n`, 431],
    ['an unknown method', 'FROB /api/Gender/GetAllActive HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['no HTTP at all', 'hello\r\n\r\n', 400],
    ['a length that is no number', 'POST /api/Authentication/Login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
    ['no Host', get('/api/Gender/GetAllActive', ''), 400],
    ['an Expect other than 100-continue', `POST /api/Authentication/Login HTTP/1.1\r\nHost: x\r\nExpect: nonsense\r\nContent-Type: application/json\r\nContent-Length: ${login.length}\r\nConnection: close\r\n\r\n${login}`, 417],
    ['CONNECT', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405],
    // Reading the address
    ['a Host with a space', get('/api/Gender/GetAllActive', 'Host: a b\r\n'), 400],
    ['a Host with a user part', get('/api/Gender/GetAllActive', 'Host: user@x\r\n'), 400],
    ['a Host with a port out of range', get('/api/Gender/GetAllActive', 'Host: x:99999\r\n'), 400],
    ['a backslash in the path', get('/api\\Gender/GetAllActive'), 400],
    ['"%2e%2e" in the path', get('/help/%2e%2e/api/Gender/GetAllActive'), 400],
    ['"%2E." in the path', get('/%2E./__test/requests'), 400],
    ['an asterisk target', 'OPTIONS * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    // The app
    ['an unknown path', get('/api/Nothing'), 404],
    ['a method no route has', 'PUT /api/Gender/GetAllActive HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
  ])('answers %s with a JSON title', async (_case, head, status) => {
    const reply = await rawReply(head);
    const headEnd = reply.indexOf('\r\n\r\n');
    // Only the status line is matched. The space after the number is part of the pattern, so a
    // longer number beginning with the same digits does not pass.
    expect(reply.slice(0, reply.indexOf('\r\n'))).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The line break in front ties the match to the start of a header line. The head was cut
    // before its closing blank line, so the header may also be the last thing in the text, hence
    // the `$`.
    expect(reply.slice(0, headEnd)).toMatch(/\r\nContent-Type: application\/json; charset=utf-8(\r\n|$)/i);
    // Skips the four characters of the blank line. What follows must be bare JSON with a title and
    // nothing else; chunk sizes around it would already fail the parse.
    expect(JSON.parse(reply.slice(headEnd + 4))).toEqual({ title: expect.any(String) });
  });
});

describe('token and user checks', () => {
  // Each entry holds a name, a method, a path and a function that builds the body for a user ID.
  // The GET calls name user 1001 in the query and the POST calls in the body, so both tests below
  // can run over the same list.
  const protectedCalls: [string, string, string, (userId: number) => unknown][] = [
    ['counts', 'GET', '/api/Khana/GetCountPerStatusByUserId?userId=1001', () => undefined],
    ['households', 'GET', '/api/Khana/GetByUserId?userId=1001', () => undefined],
    ['location', 'POST', '/api/User/ReportLocation', (userId) => ({ userId, latitude: '23.5', longitude: '90.0' })],
    ['create', 'POST', '/api/Khana/Create', (userId) => khanaBody({ createdBy: userId })],
  ];

  it.each(protectedCalls)('%s refuses a request without a token, or with an unknown one, with 401', async (_name, method, path, body) => {
    // Everything else in the request is valid, so the 401 can only come from the missing or
    // unknown token.
    for (const token of [undefined, 'not-a-token']) {
      const reply = await call(url, method, path, { token, body: body(1001) });
      expect(reply.status).toBe(401);
      expect(titleOf(reply)).toEqual(expect.any(String));
    }
  });

  it.each(protectedCalls)('%s refuses a user ID that is not the token holder with 403', async (_name, method, path, body) => {
    const token = await signIn(url, OTHER);
    const reply = await call(url, method, path, { token, body: body(1001) });
    expect(reply.status).toBe(403);
    // The title is needed to tell two refusals apart. This user also lacks the collector role,
    // which gives 403 as well, so the status alone would not show that the ownership check ran
    // first.
    expect(titleOf(reply)).toBe('The user ID does not belong to the signed-in user');
  });

  it('lets the tokens issued so far expire on request; a new sign-in works again', async () => {
    const token = await signIn(url, COLLECTOR);
    // This ends the sessions but is not a reset: the same number can sign in again straight away,
    // and the new token is accepted.
    expect((await call(url, 'POST', '/__test/expire-tokens')).status).toBe(204);
    expect((await call(url, 'GET', '/api/Khana/GetByUserId?userId=1001', { token })).status).toBe(401);
    const fresh = await signIn(url, COLLECTOR);
    expect((await call(url, 'GET', '/api/Khana/GetByUserId?userId=1001', { token: fresh })).status).toBe(200);
  });

  it('forgets every token on reset', async () => {
    // The token has to come from this test, after the reset in `beforeEach`, or the 401 below
    // would prove nothing about the reset that follows.
    const token = await signIn(url, COLLECTOR);
    await call(url, 'POST', '/__test/reset');
    expect((await call(url, 'GET', '/api/Khana/GetByUserId?userId=1001', { token })).status).toBe(401);
  });

  // "1001.0" is the telling case: as a number it equals the collector's ID, yet it is refused
  // because the text is checked before it is converted.
  it.each(['', 'abc', '1001.0', '10 01'])('refuses the userId query %j with 400', async (userId) => {
    const token = await signIn(url, COLLECTOR);
    // Encoding keeps the space in "10 01" as part of the value, so that the server sees exactly
    // the text from the table.
    const reply = await call(url, 'GET', `/api/Khana/GetByUserId?userId=${encodeURIComponent(userId)}`, { token });
    expect(reply.status).toBe(400);
    expect(titleOf(reply)).toEqual(expect.any(String));
  });
});

describe('reference data and households', () => {
  it('lists the active genders to anyone, signed in or not', async () => {
    const reply = await call(url, 'GET', '/api/Gender/GetAllActive');
    expect(reply.status).toBe(200);
    // An exact comparison, so the order and the absence of further members are checked too. No
    // token is sent with the call.
    expect(reply.json).toEqual([
      { genderId: 1, name: 'Male' },
      { genderId: 2, name: 'Female' },
      { genderId: 3, name: 'Others' },
    ]);
  });

  it('counts the seeded households of the collector in each of the four statuses', async () => {
    const token = await signIn(url, COLLECTOR);
    const reply = await call(url, 'GET', '/api/Khana/GetCountPerStatusByUserId?userId=1001', { token });
    // The counts add up to 1 + 2 + 2 + 1 = 6, the length of the household list in the next test. A
    // change to the seed has to be followed in both places.
    expect(reply.json).toEqual([
      { khanaStatusId: 1, khanaStatusName: 'Submitted', khanaCount: 1 },
      { khanaStatusId: 2, khanaStatusName: 'Pending', khanaCount: 2 },
      { khanaStatusId: 3, khanaStatusName: 'Approved', khanaCount: 2 },
      { khanaStatusId: 4, khanaStatusName: 'Rejected', khanaCount: 1 },
    ]);
  });

  it('answers the households of the signed-in user as LiveKhana objects', async () => {
    const list = await households(await signIn(url, COLLECTOR));
    expect(list).toHaveLength(6);
    for (const household of list) expect(Object.keys(household)).toEqual(LIVE_KHANA_MEMBERS);
    // Sets ignore order and repeats: six households are spread over four statuses, and each status
    // must occur at least once.
    expect(new Set(list.map((household) => household.khanaStatus.khanaStatusId))).toEqual(new Set([1, 2, 3, 4]));
    // At least one seeded household has a time stamp ending in Z, while those the app sends carry
    // no zone. Clients therefore meet both forms in one list.
    expect(list.some((household) => household.createdAt.endsWith('Z'))).toBe(true);
    expect(list.find((household) => household.khanaStatus.name === 'Approved')?.statusUpdatedAt).toEqual(expect.any(String));
  });
});

describe('location report', () => {
  it('accepts a report of the signed-in user with 204 and no body', async () => {
    const token = await signIn(url, COLLECTOR);
    // The coordinates travel as texts here, unlike in the create request, where they are numbers
    // or null.
    const reply = await call(url, 'POST', '/api/User/ReportLocation', { token, body: { userId: 1001, latitude: '23.5', longitude: '90.0' } });
    expect(reply.status).toBe(204);
    expect(reply.text).toBe('');
  });

  // The first case has sensible values of the wrong type, so it shows that numbers are not
  // converted to texts on the way in. "90.5" is a proper decimal and fails only on the range of 90
  // degrees.
  it.each([
    ['numbers instead of texts', { userId: 1001, latitude: 23.5, longitude: 90 }],
    ['a text that is no number', { userId: 1001, latitude: 'north', longitude: '90.0' }],
    ['a latitude beyond 90', { userId: 1001, latitude: '90.5', longitude: '90.0' }],
    ['no userId', { latitude: '23.5', longitude: '90.0' }],
  ])('refuses %s with 400', async (_case, body) => {
    const token = await signIn(url, COLLECTOR);
    const reply = await call(url, 'POST', '/api/User/ReportLocation', { token, body });
    expect(reply.status).toBe(400);
    expect(titleOf(reply)).toEqual(expect.any(String));
  });
});

describe('create household', () => {
  it('stores a valid household as pending, listed last and counted', async () => {
    const token = await signIn(url, COLLECTOR);
    const reply = await call(url, 'POST', '/api/Khana/Create', { token, body: khanaBody() });
    expect(reply.status).toBe(201);
    const list = await households(token);
    expect(list).toHaveLength(7);
    // New households go to the end, so the seventh is at index 6. The phone number keeps its
    // surrounding spaces, because the schema trims a copy just for its test, and `createdAt` keeps
    // its microseconds, which a Date would cut to milliseconds.
    expect(list[6]).toMatchObject({
      khanaHeadName: 'Karim Mia',
      responderPhoneNumber: ' 01711223344 ',
      khanaHeadGender: { genderId: 1, name: 'Male' },
      psu: { psuId: 3101, psuCode: '3033860101' },
      khanaStatus: { khanaStatusId: 2, name: 'Pending' },
      createdAt: '2024-05-05T14:05:09.123456',
      createdBy: { userId: 1001, fullName: 'Nusrat Jahan' },
      statusUpdatedAt: null,
    });
    expect(list[6].khanaCode).toEqual(expect.any(String));
    // The seed has two pending households and the new one makes three, so the counts follow the
    // stored list.
    expect((await counts(token))[2]).toBe(3);
  });

  // These sit close to a rule that refuses. Joiners are invisible marks, but only a text made of
  // nothing else counts as blank; a whole surrogate pair is one character and not a lone half; 29
  // February is real in 2024; and twelve hours ahead stays within the margin of one day.
  it.each([
    ['a number in spaces, as the form allows', { responderPhoneNumber: ' 01911223344 ' }],
    ['a time to the millisecond', { createdAt: '2026-02-01T10:15:00.000' }],
    ['a time to the second', { createdAt: '2024-02-29T23:59:59' }],
    ['Bangla with joiners', { khanaHeadName: 'র‍্যাব আলী', address: 'বাড়ি ১২, সাভার' }],
    ['a letter beyond the first plane, its pair whole', { address: 'Road 3 \u{1F3E0}' }],
    ['a phone clock some hours ahead of the server', { createdAt: localTimeFromNow(12 * 60 * 60 * 1000) }],
  ])('accepts %s', async (_case, changes) => {
    const token = await signIn(url, COLLECTOR);
    expect((await call(url, 'POST', '/api/Khana/Create', { token, body: khanaBody(changes) })).status).toBe(201);
  });

  it('accepts a household without coordinates', async () => {
    const token = await signIn(url, COLLECTOR);
    // Both are cleared together, since a position with only one half is refused in the table
    // below.
    const reply = await call(url, 'POST', '/api/Khana/Create', { token, body: khanaBody({ khanaLatitude: null, khanaLongitude: null }) });
    expect(reply.status).toBe(201);
  });

  // The first entry is the member that the title must name. The gender ID 4 and the psuId 9999
  // pass the schema as whole numbers and are refused because no such record exists. `psuNo` is not
  // a member of the request at all, and the strict schema names it. The last but one stamp lies 25
  // hours ahead, an hour past the margin, which leaves room for the time the run takes.
  it.each([
    ['khanaHeadAge', { khanaHeadAge: 17 }],
    ['khanaHeadAge', { khanaHeadAge: 100 }],
    ['khanaHeadAge', { khanaHeadAge: '40' }],
    ['khanaHeadAge', { khanaHeadAge: 40.5 }],
    ['responderPhoneNumber', { responderPhoneNumber: '0171122334' }],
    ['khanaHeadName', { khanaHeadName: '   ' }],
    ['address', { address: null }],
    ['totalMaleKhanaMember', { totalMaleKhanaMember: 20, totalKhanaMember: 22 }],
    ['totalKhanaMember', { totalKhanaMember: 6 }],
    ['khanaLatitude', { khanaLatitude: '24.2' }],
    ['khanaHeadGenderId', { khanaHeadGenderId: 4 }],
    ['psuId', { psuId: 9999 }],
    ['includeHouseHoldActivities', { includeHouseHoldActivities: 0 }],
    ['createdAt', { createdAt: 'yesterday' }],
    ['isSelectedFor2ndStage', { isSelectedFor2ndStage: 'no' }],
    // Values a probe got through before.
    ['responderPhoneNumber', { responderPhoneNumber: "' OR 1=1 --" }],
    ['responderPhoneNumber', { responderPhoneNumber: '٠١٧١١٢٢٣٣٤٤' }],
    ['khanaHeadPhoneNumber', { khanaHeadPhoneNumber: '01211223344' }],
    ['khanaHeadPhoneNumber', { khanaHeadPhoneNumber: '11711223344' }],
    ['khanaHeadPhoneNumber', { khanaHeadPhoneNumber: '0171122334x' }],
    ['responderName', { responderName: '\u0000' }],
    ['khanaHeadName', { khanaHeadName: 'Karim\u0000Mia' }],
    ['address', { address: '\u0000\u0000\u0000' }],
    ['address', { address: 'Road 3\u0085' }],
    ['khanaHeadName', { khanaHeadName: ' \u200b\u00a0' }],
    ['createdAt', { createdAt: '2026-02-01T10:15:00+99:99' }],
    ['createdAt', { createdAt: '2026-02-01T10:15:00Z' }],
    ['createdAt', { createdAt: '0000-01-01' }],
    ['createdAt', { createdAt: '0000-01-01T00:00:00.000' }],
    ['createdAt', { createdAt: '2026-02-30T10:15:00.000' }],
    ['createdAt', { createdAt: '2026-02-01T24:00:00.000' }],
    ['createdAt', { createdAt: '2026-02-01T10:15:00.12' }],
    ['isSelectedFor2ndStage', { isSelectedFor2ndStage: true }],
    ['psuNo', { psuNo: '0101' }],
    // Names that read in another order than stored, draw nothing, or are not text at all.
    ['khanaHeadName', { khanaHeadName: 'Karim \u202Eaim' }],
    ['responderName', { responderName: '\u2066Salma\u2069' }],
    ['address', { address: 'Road \u202A3' }],
    ['khanaHeadName', { khanaHeadName: '\u200B\u200C\u200D\u2060\uFEFF' }],
    ['responderName', { responderName: '\u3164\u115F' }],
    ['address', { address: '\u2800 \u034F' }],
    ['khanaHeadName', { khanaHeadName: 'Karim \uD800' }],
    ['address', { address: '\uDC00 Road 3' }],
    // A position is both halves or none.
    ['khanaLongitude', { khanaLongitude: null }],
    ['khanaLatitude', { khanaLatitude: null }],
    ['createdAt', { createdAt: localTimeFromNow(25 * 60 * 60 * 1000) }],
    ['createdAt', { createdAt: '2999-12-31T23:59:59.999' }],
  ])('refuses a body with a bad "%s" with 400 and a title naming it', async (member, changes) => {
    const token = await signIn(url, COLLECTOR);
    const reply = await call(url, 'POST', '/api/Khana/Create', { token, body: khanaBody(changes) });
    expect(reply.status).toBe(400);
    // The quotes are part of the check: without them a title about "khanaHeadNames" or a loose
    // mention of the word would pass too.
    expect(titleOf(reply)).toContain(`"${member}"`);
    // Still the six seeded households, so a refused body leaves nothing behind.
    expect(await households(token)).toHaveLength(6);
  });

  it('refuses a body missing a member', async () => {
    const token = await signIn(url, COLLECTOR);
    // Takes `createdAt` out and keeps the rest, so the member is absent and not merely undefined
    // or null.
    const { createdAt: _dropped, ...body } = khanaBody();
    const reply = await call(url, 'POST', '/api/Khana/Create', { token, body });
    expect(reply.status).toBe(400);
    expect(titleOf(reply)).toBe('"createdAt" is missing');
  });

  it('answers a repeat with the same key and body with the first answer and stores nothing new', async () => {
    const token = await signIn(url, COLLECTOR);
    // A function rather than a stored reply, because each call must be a request of its own. Both
    // carry the same key and equal bodies.
    const send = () => call(url, 'POST', '/api/Khana/Create', { token, body: khanaBody(), headers: { 'Idempotency-Key': 'draft-17' } });
    const first = await send();
    const second = await send();
    expect(first.status).toBe(201);
    expect(second.status).toBe(first.status);
    // Comparing the raw text shows that the first answer is replayed, with the same household ID
    // and member order. A second household would differ, and the count below would be 8.
    expect(second.text).toBe(first.text);
    expect(await households(token)).toHaveLength(7);
  });

  it('refuses the same key with a different body with 409', async () => {
    const token = await signIn(url, COLLECTOR);
    const headers = { 'Idempotency-Key': 'draft-18' };
    expect((await call(url, 'POST', '/api/Khana/Create', { token, body: khanaBody(), headers })).status).toBe(201);
    // Only the age changes, which is enough to make it another request under a key already taken.
    // The count of 7 afterwards shows that the second body was not stored.
    const reply = await call(url, 'POST', '/api/Khana/Create', { token, body: khanaBody({ khanaHeadAge: 41 }), headers });
    expect(reply.status).toBe(409);
    expect(titleOf(reply)).toEqual(expect.any(String));
    expect(await households(token)).toHaveLength(7);
  });

  describe('in the strict mode', () => {
    // Without an origin this steers the default data set, the one used by calls that send no
    // Origin header. With one, it steers that origin's set through the query.
    const mode = (body: unknown, origin?: string) => call(url, 'POST', `/__test/mode${origin ? `?origin=${encodeURIComponent(origin)}` : ''}`, { body });
    // Sends one body twice in a row under the same headers. In the default mode the second send is
    // a replay, so one household is stored; with idempotency off, two are. Callers tell the modes
    // apart by the count.
    const sendTwice = async (token: string, headers: Record<string, string> = { 'Idempotency-Key': 'draft-19' }) => {
      const replies = [];
      for (let i = 0; i < 2; i++) replies.push(await call(url, 'POST', '/api/Khana/Create', { token, body: khanaBody(), headers }));
      return replies;
    };

    it.each([
      ['an empty 201', 'empty', '', null],
      ['a 201 of its own', 'other', '{"isSuccess":true}', 'application/json; charset=utf-8'],
      ['the household', 'household', expect.stringContaining('"khanaCode"'), 'application/json; charset=utf-8'],
    ])('ignores the key, stores each create and answers %s', async (_case, createReply, text, contentType) => {
      expect((await mode({ idempotency: false, createReply })).status).toBe(204);
      const token = await signIn(url, COLLECTOR);
      const replies = await sendTwice(token);
      for (const reply of replies) {
        // Compared as one array, so that a failure shows the status, the text and the content type
        // together. An empty 201 has no content type at all, hence the null.
        expect([reply.status, reply.text, reply.headers.get('content-type')]).toEqual([201, text, contentType]);
      }
      // 6 + 2 = 8: both sends were stored although they carried the same key.
      expect(await households(token)).toHaveLength(8);
    });

    it('neither checks the key\'s form nor answers 409 for it', async () => {
      await mode({ idempotency: false });
      const token = await signIn(url, COLLECTOR);
      // A blank key goes out with two different bodies. Two 201 answers mean that neither its form
      // nor its reuse was looked at.
      const bad = await call(url, 'POST', '/api/Khana/Create', { token, body: khanaBody(), headers: { 'Idempotency-Key': ' ' } });
      const other = await call(url, 'POST', '/api/Khana/Create', { token, body: khanaBody({ khanaHeadAge: 41 }), headers: { 'Idempotency-Key': ' ' } });
      expect([bad.status, other.status]).toEqual([201, 201]);
      // `createReply` was left out of the mode and keeps its default, so the body of the 201 is
      // the stored household.
      expect((bad.json as Json).khanaId).toEqual(expect.any(Number));
    });

    it('goes back to the default with DELETE and with the reset, and steers only the origin named', async () => {
      const origin = 'http://127.0.0.1:4103';
      await mode({ idempotency: false, createReply: 'empty' }, origin);
      const token = await signIn(url, COLLECTOR);
      // The mode was set for another origin, so these calls, which send none, still get the
      // household as their answer, and the shared key stores it once: 6 + 1 = 7.
      expect((await sendTwice(token)).map((reply) => reply.text)).toEqual([expect.stringContaining('"khanaId"'), expect.stringContaining('"khanaId"')]);
      expect(await households(token)).toHaveLength(7);

      await mode({ idempotency: false, createReply: 'empty' });
      expect((await call(url, 'DELETE', '/__test/mode')).status).toBe(204);
      // A new key is needed here. `draft-19` was used above, so sending it again would replay that
      // answer and leave the count at 7 whether or not the DELETE had worked.
      await sendTwice(token, { 'Idempotency-Key': 'draft-20' });
      expect(await households(token)).toHaveLength(8);
      await mode({ idempotency: false });
      await call(url, 'POST', '/__test/reset');
      const fresh = await signIn(url, COLLECTOR);
      // Uses `draft-19` again on purpose. After the reset the key must be unknown, so the first
      // send stores a household and the second replays it: 6 + 1 = 7.
      await sendTwice(fresh);
      expect(await households(fresh)).toHaveLength(7);
    });

    it('is explained on the start page', async () => {
      // The page mentions the controls only in test mode; the last group checks that a server
      // without it keeps them off the page.
      const page = (await call(url, 'GET', '/')).text;
      for (const text of ['POST /__test/mode', '"createReply": "empty" | "other" | "household"', '{"isSuccess":true}', 'DELETE /__test/mode']) expect(page).toContain(text);
    });

    // One case for each way to be wrong: a value of the wrong type, a choice not on the list, an
    // unknown member and a body that is no object.
    it.each<unknown>([{ idempotency: 'no' }, { createReply: 'html' }, { strict: true }, 'strict'])('refuses the mode %j with 400', async (body) => {
      const reply = await mode(body);
      expect(reply.status).toBe(400);
      expect(titleOf(reply)).toEqual(expect.any(String));
    });
  });

  it('stores two households for two sends without a key', async () => {
    const token = await signIn(url, COLLECTOR);
    // The bodies are equal, yet without a key nothing marks the second as a repeat, so both are
    // stored.
    for (let i = 0; i < 2; i++) expect((await call(url, 'POST', '/api/Khana/Create', { token, body: khanaBody() })).status).toBe(201);
    expect(await households(token)).toHaveLength(8);
  });
});

describe('malformed requests', () => {
  it.each([
    ['an unknown path', 'GET', '/api/Nothing', undefined, 404],
    ['a body over the size limit', 'POST', '/api/Authentication/Login', 'x'.repeat(70_000), 413],
    ['a create body that is not JSON', 'POST', '/api/Khana/Create', '{"responderName":', 400],
  ])('answers %s with a JSON title', async (_case, method, path, raw, status) => {
    // All three cases are sent with a valid token, so a create that fails is refused for its body
    // and not with 401 for a missing sign-in.
    const token = await signIn(url, COLLECTOR);
    // The JSON content type keeps the POST cases from ending in 415 before their size or syntax is
    // looked at.
    const reply = await call(url, method, path, { raw, token, headers: { 'Content-Type': 'application/json' } });
    expect(reply.status).toBe(status);
    expect(titleOf(reply)).toEqual(expect.any(String));
  });
});

describe('hostile probes', () => {
  // 64,000 characters in all, which stays below the size limit, while the 70,000 above do not. The
  // 400 is therefore about the depth; a body that was too large would get 413.
  const deepArray = '['.repeat(32_000) + ']'.repeat(32_000);
  // Swaps one text, quotes included, for 20,000 nested arrays. If `khanaBody` no longer held that
  // text, the replacement would change nothing and the probe would be an ordinary, valid
  // household.
  const deepMember = JSON.stringify(khanaBody()).replace('"Purba Telihati"', '['.repeat(20_000) + ']'.repeat(20_000));
  const json = { 'Content-Type': 'application/json' };
  const login = JSON.stringify({ username: COLLECTOR, password: 'quenda123', pushtoken: '' });
  // Each probe gives a name, method, path, signer, raw body, headers and expected status. In the
  // 403 cases the user sends 1002, the user's own ID, so the ownership check passes and the
  // refusal comes from the missing collector role.
  const probes: [string, string, string, 'collector' | 'other' | undefined, string, Record<string, string>, number][] = [
    ['a 32,000-level array as a household', 'POST', '/api/Khana/Create', 'collector', deepArray, { ...json, 'Idempotency-Key': 'deep-1' }, 400],
    ['a deeply nested member in a household', 'POST', '/api/Khana/Create', 'collector', deepMember, { ...json, 'Idempotency-Key': 'deep-2' }, 400],
    ['a 32,000-level array as a sign-in', 'POST', '/api/Authentication/Login', undefined, deepArray, json, 400],
    ['a sign-in sent as text/plain', 'POST', '/api/Authentication/Login', undefined, login, { 'Content-Type': 'text/plain' }, 415],
    ['a sign-in sent as a form', 'POST', '/api/Authentication/Login', undefined, `username=${COLLECTOR}&password=quenda123&pushtoken=`, { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['a household sent as text/plain', 'POST', '/api/Khana/Create', 'collector', JSON.stringify(khanaBody()), { 'Content-Type': 'text/plain;charset=UTF-8' }, 415],
    ['a location report without a content type', 'POST', '/api/User/ReportLocation', 'collector', '{"userId":1001,"latitude":"23.5","longitude":"90.0"}', {}, 415],
    ['the households of a user without the collector role', 'GET', '/api/Khana/GetByUserId?userId=1002', 'other', '', {}, 403],
    ['the counts of a user without the collector role', 'GET', '/api/Khana/GetCountPerStatusByUserId?userId=1002', 'other', '', {}, 403],
    ['a location report by a user without the collector role', 'POST', '/api/User/ReportLocation', 'other', '{"userId":1002,"latitude":"23.5","longitude":"90.0"}', json, 403],
    ['a household created by a user without the collector role', 'POST', '/api/Khana/Create', 'other', JSON.stringify(khanaBody({ createdBy: 1002 })), json, 403],
  ];

  it.each(probes)('refuses %s with a title', async (_case, method, path, who, raw, headers, status) => {
    const token = who === undefined ? undefined : await signIn(url, who === 'collector' ? COLLECTOR : OTHER);
    // An empty text in the table stands for no body, which the GET probes need.
    const reply = await call(url, method, path, { raw: raw === '' ? undefined : raw, token, headers });
    expect(reply.status).toBe(status);
    expect(titleOf(reply)).toEqual(expect.any(String));
    // Refusals keep the JSON type whatever type the request claimed, so a client can read the
    // title in each case.
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Nothing was stored on the way.
    expect(await households(await signIn(url, COLLECTOR))).toHaveLength(6);
  });
});

describe('CORS', () => {
  // Asks what a browser asks before a cross-origin create: may this origin send a POST with these
  // three headers?
  const preflight = (origin: string) =>
    call(url, 'OPTIONS', '/api/Khana/Create', {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key' },
    });

  // The first two are loopback origins on different ports, which the server allows without being
  // told; the third was named in `corsOrigins` at the start.
  it.each(['http://127.0.0.1:4173', 'http://localhost:5173', 'https://survey.example.org'])('allows %s with the three headers', async (origin) => {
    const reply = await preflight(origin);
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    expect(reply.headers.get('access-control-allow-headers')?.toLowerCase()).toBe('authorization,content-type,idempotency-key');
  });

  it('does not allow other origins', async () => {
    // The header is simply absent for a foreign origin, and a browser then blocks the real
    // request.
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('puts the allowed origin on refusals as well', async () => {
    const reply = await call(url, 'GET', '/api/Khana/GetByUserId?userId=1001', { headers: { Origin: 'http://localhost:5173' } });
    expect(reply.status).toBe(401);
    // Without this header a browser would hide the 401 from the page, and the app could not tell
    // an expired sign-in from a network failure.
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('test control surface', () => {
  it('records requests in arrival order with lower-case headers and raw bodies, leaving out control calls and preflights', async () => {
    await call(url, 'GET', '/api/Gender/GetAllActive');
    await call(url, 'OPTIONS', '/api/Khana/Create', { headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' } });
    // The odd space inside the body shows whether the log keeps the text or a re-serialised copy.
    // The call carries no token and is refused, yet it still has to be recorded.
    await call(url, 'POST', '/api/User/ReportLocation', { raw: '{"userId":-1 }', headers: { 'Content-Type': 'application/json', 'X-Probe': 'A' } });
    const recorded = (await call(url, 'GET', '/__test/requests')).json as Json[];
    // An exact list works because the reset before the test empties the log. The preflight and the
    // request that reads the log are missing from it.
    expect(recorded.map((request) => `${request.method} ${request.path}`)).toEqual(['GET /api/Gender/GetAllActive', 'POST /api/User/ReportLocation']);
    expect(recorded[0]?.body).toBe('');
    expect(recorded[1]).toMatchObject({ body: '{"userId":-1 }', headers: { 'content-type': 'application/json', 'x-probe': 'A' } });
  });

  it('masks the password and the sign-in token in what it records, keeping the rest', async () => {
    const token = await signIn(url, COLLECTOR);
    await call(url, 'GET', '/api/Khana/GetByUserId?userId=1001', { token });
    const recorded = (await call(url, 'GET', '/__test/requests')).json as Json[];
    // Masking replaces the value in place, so the members keep the order in which the sign-in sent
    // them.
    expect(recorded[0]?.body).toBe(`{"username":"${COLLECTOR}","password":"********","pushtoken":""}`);
    expect(recorded[1]?.headers.authorization).toBe('Bearer ********');
    // Searches the whole log as text, so a secret that slipped into some other header or member
    // would be found too.
    expect(JSON.stringify(recorded)).not.toContain('quenda123');
    expect(JSON.stringify(recorded)).not.toContain(token);
  });

  it.each([
    ['a status with a title', { status: 503, title: 'Down for maintenance' }, 503, '{"title":"Down for maintenance"}', null],
    ['a status without a title', { status: 500 }, 500, '', null],
    ['a body that is not JSON', { notJson: true }, 200, expect.stringContaining('<html>'), null],
    ['a refusal that is not JSON', { notJson: true, status: 502 }, 502, expect.stringContaining('<html>'), null],
    ['a 429 that says how long to wait', { status: 429, title: 'Slow down', retryAfterS: 7 }, 429, '{"title":"Slow down"}', '7'],
    ['a 503 page that is not JSON, to retry at once', { status: 503, notJson: true, retryAfterS: 0 }, 503, expect.stringContaining('<html>'), '0'],
    ['the longest wait', { status: 503, retryAfterS: 3600 }, 503, '', '3600'],
  ])('injects %s', async (_case, fault, status, text, retryAfter) => {
    // No `times` is given, so the fault stays until the reset before the next test.
    expect((await call(url, 'POST', '/__test/faults', { body: { endpoint: 'genders', ...fault } })).status).toBe(204);
    const reply = await call(url, 'GET', '/api/Gender/GetAllActive');
    expect(reply.status).toBe(status);
    expect(reply.text).toEqual(text);
    // The header is null when the fault did not ask for it, and "0" when it asked for no wait;
    // zero must not be treated as absent.
    expect(reply.headers.get('retry-after')).toBe(retryAfter);
  });

  it('lets a browser page read the Retry-After of a fault', async () => {
    const origin = 'http://localhost:5173';
    const fault = { endpoint: 'create', status: 429, retryAfterS: 30, times: 1 };
    expect((await call(url, 'POST', `/__test/faults?origin=${encodeURIComponent(origin)}`, { body: fault })).status).toBe(204);
    // No token is sent, so the 429 also shows that the fault answers before the sign-in check,
    // which would have given 401.
    const reply = await call(url, 'POST', '/api/Khana/Create', { body: khanaBody(), headers: { Origin: origin } });
    expect(reply.status).toBe(429);
    expect(reply.headers.get('retry-after')).toBe('30');
    expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
    // Retry-After is not among the headers a browser shows to a page from another origin, unless
    // this list names it. The list is split into names, so the order and the other entries do not
    // matter.
    expect(reply.headers.get('access-control-expose-headers')?.toLowerCase().split(/\s*,\s*/)).toContain('retry-after');
  });

  it('empties the households until the next reset', async () => {
    const token = await signIn(url, COLLECTOR);
    expect((await call(url, 'DELETE', '/__test/households')).status).toBe(204);
    expect(await households(token)).toEqual([]);
    // All four statuses are still listed, each with zero; an empty list would give {} and fail.
    expect(await counts(token)).toEqual({ 1: 0, 2: 0, 3: 0, 4: 0 });
    await call(url, 'POST', '/__test/reset');
    // The reset ended the earlier session, so the list is read with a new token.
    expect(await households(await signIn(url, COLLECTOR))).toHaveLength(6);
  });

  it('applies a fault the given number of times, then answers normally', async () => {
    // `times: 1` is used up by the next sign-in, even though its password is right; the one after
    // that is answered normally.
    await call(url, 'POST', '/__test/faults', { body: { endpoint: 'login', status: 500, times: 1 } });
    expect((await call(url, 'POST', '/api/Authentication/Login', { body: { username: COLLECTOR, password: 'quenda123', pushtoken: '' } })).status).toBe(500);
    await expect(signIn(url, COLLECTOR)).resolves.toEqual(expect.any(String));
  });

  it('keeps a fault without a count until the faults are cleared', async () => {
    await call(url, 'POST', '/__test/faults', { body: { endpoint: 'genders', status: 500 } });
    // Three calls in a row, to show that a fault without a count is not used up by the first.
    for (let i = 0; i < 3; i++) expect((await call(url, 'GET', '/api/Gender/GetAllActive')).status).toBe(500);
    expect((await call(url, 'DELETE', '/__test/faults')).status).toBe(204);
    expect((await call(url, 'GET', '/api/Gender/GetAllActive')).status).toBe(200);
  });

  it('delays a call before answering it normally', async () => {
    await call(url, 'POST', '/__test/faults', { body: { endpoint: 'genders', delayMs: 200, times: 1 } });
    const started = Date.now();
    const reply = await call(url, 'GET', '/api/Gender/GetAllActive');
    // 10 ms below the delay asked for, since timers and the clock may each round by a little.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(reply.status).toBe(200);
  });

  it('drops the connection', async () => {
    await call(url, 'POST', '/__test/faults', { body: { endpoint: 'households', drop: true, times: 1 } });
    // A dropped connection gives no status at all, so the call itself has to reject.
    await expect(call(url, 'GET', '/api/Khana/GetByUserId?userId=1001')).rejects.toThrow();
    // The 401 is the normal answer to a call without a token: the server is still running and the
    // fault has been used up.
    expect((await call(url, 'GET', '/api/Khana/GetByUserId?userId=1001')).status).toBe(401);
  });

  // Covers an unknown endpoint, a status below 200, an unknown member, and waits that are too
  // long, negative, fractional or sent as text. In the last two each value is fine by itself, but
  // a mere delay or a dropped connection has no faulty reply to carry the header.
  it.each([
    { endpoint: 'nowhere' },
    { endpoint: 'login', status: 99 },
    { endpoint: 'login', colour: 'red' },
    { endpoint: 'login', status: 503, retryAfterS: 3601 },
    { endpoint: 'login', status: 503, retryAfterS: -1 },
    { endpoint: 'login', status: 503, retryAfterS: 1.5 },
    { endpoint: 'login', status: 503, retryAfterS: '5' },
    // No faulty reply to carry the header.
    { endpoint: 'login', delayMs: 100, retryAfterS: 5 },
    { endpoint: 'login', status: 503, drop: true, retryAfterS: 5 },
  ])(
    'refuses the fault %j with 400',
    async (fault) => {
      const reply = await call(url, 'POST', '/__test/faults', { body: fault });
      expect(reply.status).toBe(400);
      expect(titleOf(reply)).toEqual(expect.any(String));
    },
  );
});

describe('test controls only for the app', () => {
  const fault = JSON.stringify({ endpoint: 'genders', status: 503 });
  // The origin is checked before the content type, so a foreign page gets 403 even when its body
  // type is wrong too; 415 is left for callers whose origin is fine or absent. The text "null" is
  // what browsers send as the Origin of a sandboxed page.
  it.each<[string, string, string, Record<string, string>, number]>([
    ['a cross-site text/plain reset', '/__test/reset', 'x', { Origin: 'http://evil.example', 'Content-Type': 'text/plain' }, 403],
    ['a cross-site reset without a body', '/__test/reset', '', { Origin: 'http://evil.example' }, 403],
    ['a fault from a sandboxed page', '/__test/faults', fault, { Origin: 'null', 'Content-Type': 'application/json' }, 403],
    ['a text/plain fault from a tool', '/__test/faults', fault, { 'Content-Type': 'text/plain;charset=UTF-8' }, 415],
    ['a form-encoded fault from the app origin', '/__test/faults', 'endpoint=genders&status=503', { Origin: 'http://localhost:5173', 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
  ])('refuses %s and changes nothing', async (_case, path, raw, headers, status) => {
    const token = await signIn(url, COLLECTOR);
    // Adds a seventh household first, so a reset that got through would show: the count would fall
    // to 6 and the token would stop working.
    expect((await call(url, 'POST', '/api/Khana/Create', { token, body: khanaBody() })).status).toBe(201);
    // Tries the default data set and that of one app origin, since naming an allowed origin in the
    // query must not make up for a refused sender.
    for (const query of ['', `?origin=${encodeURIComponent('http://localhost:5173')}`]) {
      const reply = await call(url, 'POST', `${path}${query}`, { raw: raw === '' ? undefined : raw, headers });
      expect(reply.status).toBe(status);
      expect(titleOf(reply)).toEqual(expect.any(String));
    }
    expect(await households(token)).toHaveLength(7);
    // Both data sets are asked, because a fault that had been planted would answer 503 in the one
    // it was meant for.
    expect((await call(url, 'GET', '/api/Gender/GetAllActive')).status).toBe(200);
    expect((await call(url, 'GET', '/api/Gender/GetAllActive', { headers: { Origin: 'http://localhost:5173' } })).status).toBe(200);
  });

  it('takes JSON from the app origin and bodiless calls from tools', async () => {
    const origin = 'http://localhost:5173';
    // The origin appears twice with different jobs: the header says who is calling, the query says
    // whose data set to steer.
    const faulted = await call(url, 'POST', `/__test/faults?origin=${encodeURIComponent(origin)}`, { body: { endpoint: 'genders', status: 503 }, headers: { Origin: origin } });
    expect(faulted.status).toBe(204);
    expect((await call(url, 'GET', '/api/Gender/GetAllActive', { headers: { Origin: origin } })).status).toBe(503);
    // Sent without an Origin header and without a body, as a tool in Node would do it, and still
    // allowed to steer the set named in the query.
    expect((await call(url, 'POST', `/__test/reset?origin=${encodeURIComponent(origin)}`)).status).toBe(204);
    expect((await call(url, 'GET', '/api/Gender/GetAllActive', { headers: { Origin: origin } })).status).toBe(200);
  });
});

describe('a data set per app origin in test mode', () => {
  // Two loopback origins that differ only in the port, which is enough to make them separate
  // origins with separate data.
  const [A, B] = ['http://127.0.0.1:4101', 'http://127.0.0.1:4102'];
  const from = (origin: string) => ({ headers: { Origin: origin } });
  // Controls pick the data set through the query, while ordinary calls pick it through the Origin
  // header that `from` adds.
  const control = (method: string, path: string, origin: string, body?: unknown) =>
    call(url, method, `${path}?origin=${encodeURIComponent(origin)}`, { body });
  const recordedPaths = async (origin: string) =>
    ((await control('GET', '/__test/requests', origin)).json as Json[]).map((request) => request.path);

  // Runs after the outer reset and clears both named sets as well, so that the exact lists of
  // recorded paths below start out empty.
  beforeEach(async () => {
    for (const origin of [A, B]) expect((await control('POST', '/__test/reset', origin)).status).toBe(204);
  });

  it('keeps sign-ins, households, recorded requests and faults of one origin away from another', async () => {
    const login = { body: { username: COLLECTOR, password: 'quenda123', pushtoken: '' } };
    const signedIn = await call(url, 'POST', '/api/Authentication/Login', { ...login, ...from(A) });
    const token = (signedIn.json as Json).authenticationToken as string;
    const created = await call(url, 'POST', '/api/Khana/Create', { body: khanaBody(), token, ...from(A) });
    expect(created.status).toBe(201);
    const list = (origin: string) => call(url, 'GET', '/api/Khana/GetByUserId?userId=1001', { token, ...from(origin) });
    expect(((await list(A)).json as Json[]).map((h) => h.khanaId)).toContain((created.json as Json).khanaId);
    // The token was issued in the other origin's data set, so here it is unknown.
    expect((await list(B)).status).toBe(401);

    expect((await control('POST', '/__test/faults', B, { endpoint: 'genders', status: 503 })).status).toBe(204);
    expect((await call(url, 'GET', '/api/Gender/GetAllActive', from(A))).status).toBe(200);
    expect((await call(url, 'GET', '/api/Gender/GetAllActive', from(B))).status).toBe(503);
    // A call without an Origin goes to the default set, which the fault on B must not touch
    // either.
    expect((await call(url, 'GET', '/api/Gender/GetAllActive')).status).toBe(200);

    // Each list holds just the calls sent with that origin, refused and faulted ones included.
    // Control calls are left out, and the call without an Origin appears in neither.
    expect(await recordedPaths(A)).toEqual(['/api/Authentication/Login', '/api/Khana/Create', '/api/Khana/GetByUserId?userId=1001', '/api/Gender/GetAllActive']);
    expect(await recordedPaths(B)).toEqual(['/api/Khana/GetByUserId?userId=1001', '/api/Gender/GetAllActive']);
  });

  it('resets only the origin named', async () => {
    const token = await signIn(url, COLLECTOR);
    await call(url, 'GET', '/api/Gender/GetAllActive', from(A));
    await control('POST', '/__test/reset', B);
    expect(await recordedPaths(A)).toEqual(['/api/Gender/GetAllActive']);
    // The token belongs to the default data set, so it must outlive the reset of B.
    expect((await call(url, 'GET', '/api/Khana/GetByUserId?userId=1001', { token })).status).toBe(200);
  });

  // The query names a data set that may not exist, which is a bad request: 400, unlike the 403 for
  // a caller whose own Origin header is not allowed.
  it.each(['http://evil.example', 'not an origin'])('refuses to steer the data set of %s', async (origin) => {
    const reply = await control('POST', '/__test/faults', origin, { endpoint: 'login', status: 500 });
    expect(reply.status).toBe(400);
    expect(titleOf(reply)).toEqual(expect.any(String));
  });
});

describe('outside test mode', () => {
  let plain: SurveyServer;
  // A second instance beside the shared one, again on a port the system picks, so the two cannot
  // clash.
  beforeAll(async () => {
    plain = await startSurveyServer({ port: 0 });
  });
  afterAll(() => plain.close());

  it.each([
    ['POST', '/__test/reset'],
    ['GET', '/__test/requests'],
    ['POST', '/__test/faults'],
    ['POST', '/__test/mode'],
  ])('has no control surface: %s %s is 404', async (method, path) => {
    // One body serves all the POST cases, even where it would not fit, because the path itself
    // must be unknown whatever is sent.
    const body = method === 'POST' ? { endpoint: 'login', status: 500 } : undefined;
    expect((await call(plain.url, method, path, { body })).status).toBe(404);
  });

  it('serves every origin from one data set', async () => {
    const token = await signIn(plain.url, COLLECTOR);
    // Signed in without an Origin, then read with one. In test mode the same pair of calls would
    // end in 401, because the token would belong to another data set.
    const reply = await call(plain.url, 'GET', '/api/Khana/GetByUserId?userId=1001', { token, headers: { Origin: 'http://127.0.0.1:4101' } });
    expect(reply.status).toBe(200);
  });

  it('introduces itself at its root: endpoints, the demo sign-in and the help page', async () => {
    // The password holds markup and an ampersand, so the page shows whether the value is escaped
    // before it is inserted.
    const custom = await startSurveyServer({ port: 0, demoPassword: '<b>demo&pass</b>' });
    try {
      // The query and the header carry markup of their own, to show that the page repeats nothing
      // from the request.
      const reply = await call(custom.url, 'GET', '/?<script>=1', { headers: { 'X-Probe': '<i>probe</i>' } });
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
      for (const line of [
        'POST /api/Authentication/Login',
        'GET /api/Khana/GetCountPerStatusByUserId',
        'POST /api/User/ReportLocation',
        'GET /api/Gender/GetAllActive',
        'POST /api/Khana/Create',
        'GET /api/Khana/GetByUserId',
        `mobile <code>${COLLECTOR}</code>, password <code>&lt;b&gt;demo&amp;pass&lt;/b&gt;</code>`,
        `mobile <code>${OTHER}</code>`,
        '<a href="/help/">',
      ]) {
        expect(reply.text).toContain(line);
      }
      // The raw password, the query and the header must all be absent, and so must the test
      // controls. The pattern also forbids the word "script" anywhere on the page.
      expect(reply.text).not.toMatch(/<b>demo|script|probe|__test/);
    } finally {
      // Closed even when a check above fails, so that the extra server does not keep its port.
      await custom.close();
    }
  });

  // One page and one script, to check that each file type gets its own content type. `toContain`
  // leaves room for a charset after it.
  it.each([
    ['/help/', 'text/html', 'How to use Quenda'],
    ['/help/help.js', 'text/javascript', "window.location.href = '/help/admin/video.html'"],
  ])('serves the help file %s', async (path, type, content) => {
    const reply = await call(plain.url, 'GET', path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(reply.text).toContain(content);
  });
});
