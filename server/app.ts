import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import * as v from 'valibot';
import { HELP_FILES, HELP_PAGES } from './help';
import { homePage } from './home';
import { collectorJson, countsJson, liveKhanaJson } from './records';
import { maskSecrets } from './requestLog';
import { collectorRoleProblem, guardTestControls, nestedDeeperThan, requireJsonBodies } from './requestGuards';
import { CreateKhanaSchema, describeIssues, FaultSchema, LocationSchema, LoginSchema, ModeSchema, type CreateReply, type Fault } from './schemas';
import { TOKEN_LIFETIME_MINUTES, type StoredAnswer, type SurveyStore } from './store';
import { DataSets, NO_ORIGIN, type DataSet } from './dataSets';
import { ENDPOINT_PATHS } from './testControl';

type AppEnv = { Bindings: HttpBindings; Variables: { rawBody: string; data: DataSet } };
type Ctx = Context<AppEnv>;

export interface SurveyAppOptions {
  /** The seeded data; in test mode each app origin works on a copy of its own. */
  store: SurveyStore;
  testMode: boolean;
  /** Shown on the root page, as the README does. */
  demoPassword: string;
  /** Origins allowed besides any loopback http origin. */
  corsOrigins: readonly string[];
  onRequest?: (line: string) => void;
}

const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;
const MAX_BODY_BYTES = 64 * 1024;
const NULL_BODY_STATUSES = new Set([204, 205, 304]);
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;
const BEARER = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/i;
const USER_ID = /^-?\d{1,16}$/;

function respond(status: number, body: string | null, contentType?: string): Response {
  const headers = new Headers();
  const content = NULL_BODY_STATUSES.has(status) ? null : body;
  if (content !== null && contentType) headers.set('Content-Type', contentType);
  return new Response(content, { status, headers });
}

function json(status: number, value: unknown): Response {
  return respond(status, JSON.stringify(value), 'application/json; charset=utf-8');
}

function refuse(status: number, title: string): Response {
  const response = json(status, { title });
  if (status === 401) response.headers.set('WWW-Authenticate', 'Bearer');
  return response;
}

function replay(answer: StoredAnswer): Response {
  return answer.body === '' ? respond(answer.status, null) : respond(answer.status, answer.body, 'application/json; charset=utf-8');
}

/** What a 201 to a create says; beyond the status, nothing the app may rely on. */
function createReplyBody(reply: CreateReply, household: () => string): string {
  if (reply === 'empty') return '';
  if (reply === 'other') return JSON.stringify({ isSuccess: true });
  return household();
}

/** Key-order-independent form of a JSON value, to tell a repeated body from a different one. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

type Parsed<T> = { ok: true; value: T } | { ok: false; response: Response };

function parseJson(c: Ctx): Parsed<unknown> {
  const raw = c.get('rawBody');
  if (raw.trim() === '') return { ok: false, response: refuse(400, 'The request needs a JSON body') };
  if (nestedDeeperThan(raw)) return { ok: false, response: refuse(400, 'The request body is nested too deeply') };
  try {
    const value: unknown = JSON.parse(raw);
    return { ok: true, value };
  } catch {
    return { ok: false, response: refuse(400, 'The request body is not valid JSON') };
  }
}

function validate<S extends v.GenericSchema>(schema: S, value: unknown): Parsed<v.InferOutput<S>> {
  const result = v.safeParse(schema, value);
  return result.success
    ? { ok: true, value: result.output }
    : { ok: false, response: refuse(400, describeIssues(result.issues)) };
}

function parseBody<S extends v.GenericSchema>(c: Ctx, schema: S): Parsed<v.InferOutput<S>> {
  const parsed = parseJson(c);
  return parsed.ok ? validate(schema, parsed.value) : parsed;
}

/** The address the connection comes from (a proxy's header is not trusted: anyone can send one). */
function clientAddress(c: Ctx): string {
  return c.env.incoming.socket.remoteAddress ?? 'unknown';
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createSurveyApp(options: SurveyAppOptions): Hono<AppEnv> {
  const { testMode } = options;
  const app = new Hono<AppEnv>();
  const dataSets = new DataSets(options.store, testMode);
  const allowed = (origin: string) => LOOPBACK_ORIGIN.test(origin) || options.corsOrigins.includes(origin);

  /** The signed-in user's ID, or the 401 to answer with. */
  function signedInUser(c: Ctx): Parsed<number> {
    const { store } = c.get('data');
    const header = c.req.header('authorization');
    if (header === undefined) return { ok: false, response: refuse(401, 'Sign-in required: the request carries no sign-in token') };
    const match = BEARER.exec(header.trim());
    const userId = match?.[1] ? store.sessionUser(match[1]) : undefined;
    if (userId === undefined) return { ok: false, response: refuse(401, 'The sign-in token is not valid or has expired') };
    return { ok: true, value: userId };
  }

  function queryUserId(c: Ctx, signedIn: number): Parsed<number> {
    const text = c.req.query('userId');
    if (text === undefined || !USER_ID.test(text)) {
      return { ok: false, response: refuse(400, '"userId" must be given in the query as a whole number') };
    }
    const userId = Number(text);
    if (userId !== signedIn) return { ok: false, response: refuse(403, 'The user ID does not belong to the signed-in user') };
    return { ok: true, value: userId };
  }

  function applyFault(c: Ctx, fault: Fault): Response | undefined {
    if (fault.drop) {
      c.env.incoming.socket.destroy();
      return respond(500, null);
    }
    const response = faultyReply(fault);
    if (response && fault.retryAfterS !== undefined) response.headers.set('Retry-After', String(fault.retryAfterS));
    return response;
  }

  function faultyReply(fault: Fault): Response | undefined {
    if (fault.notJson) {
      return respond(fault.status ?? 200, '<html><body><h1>Service Unavailable</h1></body></html>', 'text/html; charset=utf-8');
    }
    if (fault.status === undefined) return undefined;
    return fault.title === undefined ? respond(fault.status, null) : json(fault.status, { title: fault.title });
  }

  app.onError((error, c) => {
    options.onRequest?.(`error on ${c.req.method} ${new URL(c.req.url).pathname}: ${error.message}`);
    return refuse(500, 'The server could not handle the request');
  });
  app.notFound(() => refuse(404, 'Not Found'));

  // First, so every answer (refusals and injected faults too) carries the CORS headers
  // and preflights end here, unrecorded.
  app.use(
    '*',
    cors({
      origin: (origin) => (allowed(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
      // Not CORS-safelisted: without this the app could not read how long to wait after a 429 or 503,
      // nor the server's time it checks the phone's clock against.
      exposeHeaders: ['Retry-After', 'Date'],
      maxAge: 600,
    }),
  );

  app.use(
    '*',
    bodyLimit({ maxSize: MAX_BODY_BYTES, onError: () => refuse(413, `The request body is larger than ${MAX_BODY_BYTES} bytes`) }),
  );

  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    const body = await c.req.text();
    c.set('rawBody', body);
    const isControl = url.pathname === '/__test' || url.pathname.startsWith('/__test/');
    const origin = c.req.header('origin');
    c.set('data', dataSets.of(origin !== undefined && allowed(origin) ? origin : NO_ORIGIN));
    if (testMode && !isControl) {
      const headers: Record<string, string> = {};
      c.req.raw.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      c.get('data').control.record(maskSecrets({ method: c.req.method, path: url.pathname + url.search, headers, body }));
    }
    await next();
    const outcome = c.env.incoming.socket.destroyed ? 'dropped' : String(c.res.status);
    options.onRequest?.(`${c.req.method} ${url.pathname} ${outcome}`);
  });

  if (testMode) {
    app.use('*', guardTestControls(allowed, refuse));

    app.use('*', async (c, next) => {
      const endpoint = ENDPOINT_PATHS.get(new URL(c.req.url).pathname);
      const fault = endpoint ? c.get('data').control.takeFault(endpoint) : undefined;
      if (!fault) return next();
      if (fault.delayMs) await sleep(fault.delayMs);
      const response = applyFault(c, fault);
      if (response) return response;
      return next();
    });

    // The data set steered is the one of the app origin named in the query, or else the
    // one of requests without an Origin.
    const controlled = (c: Ctx): Parsed<DataSet> => {
      const origin = c.req.query('origin');
      if (origin === undefined) return { ok: true, value: dataSets.of(NO_ORIGIN) };
      if (!allowed(origin)) return { ok: false, response: refuse(400, '"origin" must be an app origin the server allows') };
      return { ok: true, value: dataSets.of(origin) };
    };
    // A control call: the data set it steers, changed, answered 204; with a schema, by its JSON body.
    const control = (change: (data: DataSet) => void) => (c: Ctx) => {
      const data = controlled(c);
      if (!data.ok) return data.response;
      change(data.value);
      return respond(204, null);
    };
    const controlWith = <S extends v.GenericSchema>(schema: S, change: (data: DataSet, body: v.InferOutput<S>) => void) => (c: Ctx) => {
      const data = controlled(c);
      if (!data.ok) return data.response;
      const parsed = parseBody(c, schema);
      if (!parsed.ok) return parsed.response;
      change(data.value, parsed.value);
      return respond(204, null);
    };
    app.post(
      '/__test/reset',
      control(({ store, control: steer }) => {
        store.reset();
        steer.clear();
      }),
    );
    app.delete('/__test/households', control(({ store }) => store.clearHouseholds()));
    app.post('/__test/expire-tokens', control(({ store }) => store.expireSessions()));
    app.get('/__test/requests', (c) => {
      const data = controlled(c);
      return data.ok ? json(200, data.value.control.requests()) : data.response;
    });
    app.post('/__test/faults', controlWith(FaultSchema, ({ control: steer }, fault) => steer.setFault(fault)));
    app.delete('/__test/faults', control(({ control: steer }) => steer.clearFaults()));
    app.post('/__test/mode', controlWith(ModeSchema, ({ control: steer }, mode) => steer.setMode(mode)));
    app.delete('/__test/mode', control(({ control: steer }) => steer.clearMode()));
  }

  app.use('/api/*', requireJsonBodies(refuse));

  /** 403 for a signed-in user who is no collector. */
  function collectorOnly(store: SurveyStore, userId: number): Response | undefined {
    const problem = collectorRoleProblem(store.user(userId));
    return problem === undefined ? undefined : refuse(403, problem);
  }

  app.post('/api/Authentication/Login', async (c) => {
    const { store } = c.get('data');
    const body = parseBody(c, LoginSchema);
    if (!body.ok) return body.response;
    const { username } = body.value;
    const client = clientAddress(c);
    // Counted before the slow check, so parallel guesses see each other.
    const admission = store.signInLockout.admit(username, client);
    if (!admission.admitted) {
      const locked = refuse(429, 'Too many failed sign-ins: try again later');
      locked.headers.set('Retry-After', String(admission.retryAfterSeconds));
      return locked;
    }
    const user = await store.checkPassword(username, body.value.password).catch((error: unknown) => {
      admission.attempt.failed();
      throw error;
    });
    if (!user) {
      admission.attempt.failed();
      return refuse(401, 'Invalid mobile number or password');
    }
    admission.attempt.succeeded();
    const token = store.startSession(user.userId);
    return json(200, collectorJson(user, store, token, TOKEN_LIFETIME_MINUTES));
  });

  app.get('/api/Khana/GetCountPerStatusByUserId', (c) => {
    const { store } = c.get('data');
    const signedIn = signedInUser(c);
    if (!signedIn.ok) return signedIn.response;
    const userId = queryUserId(c, signedIn.value);
    if (!userId.ok) return userId.response;
    const notCollector = collectorOnly(store, userId.value);
    if (notCollector) return notCollector;
    return json(200, countsJson(store.householdsOf(userId.value)));
  });

  app.post('/api/User/ReportLocation', (c) => {
    const { store } = c.get('data');
    const signedIn = signedInUser(c);
    if (!signedIn.ok) return signedIn.response;
    const body = parseBody(c, LocationSchema);
    if (!body.ok) return body.response;
    if (body.value.userId !== signedIn.value) return refuse(403, 'The user ID does not belong to the signed-in user');
    const notCollector = collectorOnly(store, signedIn.value);
    if (notCollector) return notCollector;
    // Nothing reads positions back; tests find them in the request log.
    return respond(204, null);
  });

  // Fetched at start-up, before anyone has signed in: reference data, no token needed.
  app.get('/api/Gender/GetAllActive', (c) =>
    json(
      200,
      c.get('data').store.activeGenders().map((gender) => ({ genderId: gender.genderId, name: gender.name })),
    ),
  );

  app.post('/api/Khana/Create', (c) => {
    const { store, control } = c.get('data');
    const mode = control.mode();
    const signedIn = signedInUser(c);
    if (!signedIn.ok) return signedIn.response;
    const userId = signedIn.value;
    // A server that knows no such header neither checks nor honours it.
    const key = mode.idempotency ? c.req.header('idempotency-key') : undefined;
    if (key !== undefined && !IDEMPOTENCY_KEY.test(key)) {
      return refuse(400, 'The Idempotency-Key header must be 1 to 200 visible ASCII characters');
    }
    // Validated first: only a household's flat shape ever reaches the comparison.
    const body = parseBody(c, CreateKhanaSchema);
    if (!body.ok) return body.response;
    const bodyKey = canonical(body.value);
    if (key !== undefined) {
      const earlier = store.idempotentAnswer(userId, key);
      if (earlier && earlier.bodyKey === bodyKey) return replay(earlier.answer);
      if (earlier) return refuse(409, 'This Idempotency-Key was already used for a different household');
    }
    if (body.value.createdBy !== userId) return refuse(403, 'The user ID does not belong to the signed-in user');
    const notCollector = collectorOnly(store, userId);
    if (notCollector) return notCollector;
    const user = store.user(userId);
    if (!user?.psuIds.includes(body.value.psuId)) return refuse(400, '"psuId" is not a PSU assigned to this user');
    if (!store.gender(body.value.khanaHeadGenderId)?.active) return refuse(400, '"khanaHeadGenderId" is not an active gender');
    const household = store.addHousehold(body.value);
    const answer: StoredAnswer = { status: 201, body: createReplyBody(mode.createReply, () => JSON.stringify(liveKhanaJson(household, store))) };
    if (key !== undefined) store.rememberAnswer(userId, key, bodyKey, answer);
    return replay(answer);
  });

  app.get('/api/Khana/GetByUserId', (c) => {
    const { store } = c.get('data');
    const signedIn = signedInUser(c);
    if (!signedIn.ok) return signedIn.response;
    const userId = queryUserId(c, signedIn.value);
    if (!userId.ok) return userId.response;
    const notCollector = collectorOnly(store, userId.value);
    if (notCollector) return notCollector;
    return json(
      200,
      store.householdsOf(userId.value).map((household) => liveKhanaJson(household, store)),
    );
  });

  app.get('/help', (c) => c.redirect('/help/', 301));
  app.get('/help/*', (c) => {
    const path = new URL(c.req.url).pathname;
    const html = HELP_PAGES.get(path);
    if (html !== undefined) return respond(200, html, 'text/html; charset=utf-8');
    const file = HELP_FILES.get(path);
    return file === undefined ? refuse(404, 'Not Found') : respond(200, file.body, file.type);
  });

  const endpoints = app.routes
    .filter((route) => route.path.startsWith('/api/') && route.method !== 'ALL')
    .map(({ method, path }) => ({ method, path }));
  const home = homePage({ endpoints, demoPassword: options.demoPassword, testMode });
  app.get('/', () => respond(200, home, 'text/html; charset=utf-8'));

  return app;
}
