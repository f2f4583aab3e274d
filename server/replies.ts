/*
 * Builds the JSON replies and runs the checks that come before a handler's own work. Each check
 * gives back a Parsed value: either the checked result or a finished refusal that the caller
 * returns as it is. Bodies come from the `rawBody` context variable and sessions from the store in
 * `data`, so both must be set on the context before these functions run.
 */
import type { HttpBindings } from '@hono/node-server';
import type { Context, Hono } from 'hono';
import * as v from 'valibot';
import { collectorRoleProblem, nestedDeeperThan } from './requestGuards';
import { describeIssues } from './schemas';
import type { StoredAnswer, SurveyStore } from './store';
import type { DataSet } from './dataSets';

export type AppEnv = { Bindings: HttpBindings; Variables: { rawBody: string; data: DataSet } };
export type Ctx = Context<AppEnv>;
export type SurveyHono = Hono<AppEnv>;

const NULL_BODY_STATUSES = new Set([204, 205, 304]);
const BEARER = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/i;
const USER_ID = /^-?\d{1,16}$/;

export function respond(status: number, body: string | null, contentType?: string): Response {
  const headers = new Headers();
  // The Response constructor throws when a 204, 205 or 304 is given a body, even an empty string,
  // so the body becomes null here and no Content-Type is set.
  const content = NULL_BODY_STATUSES.has(status) ? null : body;
  if (content !== null && contentType) headers.set('Content-Type', contentType);
  return new Response(content, { status, headers });
}

export function json(status: number, value: unknown): Response {
  return respond(status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export function refuse(status: number, title: string): Response {
  const response = json(status, { title });
  if (status === 401) response.headers.set('WWW-Authenticate', 'Bearer');
  return response;
}

export function replay(answer: StoredAnswer): Response {
  // An empty stored body goes back as null, without a Content-Type; other bodies are resent as the
  // stored text, not serialised again, so a repeat matches the first answer.
  return answer.body === '' ? respond(answer.status, null) : respond(answer.status, answer.body, 'application/json; charset=utf-8');
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; response: Response };

function parseJson(c: Ctx): Parsed<unknown> {
  const raw = c.get('rawBody');
  if (raw.trim() === '') return { ok: false, response: refuse(400, 'The request needs a JSON body') };
  // The depth is counted on the text, so it has to come before JSON.parse and the schema, which
  // would otherwise work on the deep value.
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

export function parseBody<S extends v.GenericSchema>(c: Ctx, schema: S): Parsed<v.InferOutput<S>> {
  const parsed = parseJson(c);
  return parsed.ok ? validate(schema, parsed.value) : parsed;
}

/** The address the connection comes from (a proxy's header is not trusted: anyone can send one). */
export function clientAddress(c: Ctx): string {
  return c.env.incoming.socket.remoteAddress ?? 'unknown';
}

/** The signed-in user's ID, or the 401 to answer with. */
export function signedInUser(c: Ctx): Parsed<number> {
  const { store } = c.get('data');
  const header = c.req.header('authorization');
  if (header === undefined) return { ok: false, response: refuse(401, 'Sign-in required: the request carries no sign-in token') };
  const match = BEARER.exec(header.trim());
  // A malformed header and an unknown token both end as undefined and share one 401.
  const userId = match?.[1] ? store.sessionUser(match[1]) : undefined;
  if (userId === undefined) return { ok: false, response: refuse(401, 'The sign-in token is not valid or has expired') };
  return { ok: true, value: userId };
}

export function queryUserId(c: Ctx, signedIn: number): Parsed<number> {
  const text = c.req.query('userId');
  // The pattern is needed because Number alone is too lenient: it turns an empty text into 0 and
  // "1001.0" into 1001.
  if (text === undefined || !USER_ID.test(text)) {
    return { ok: false, response: refuse(400, '"userId" must be given in the query as a whole number') };
  }
  const userId = Number(text);
  if (userId !== signedIn) return { ok: false, response: refuse(403, 'The user ID does not belong to the signed-in user') };
  return { ok: true, value: userId };
}

/** 403 for a signed-in user who is no collector. */
export function collectorOnly(store: SurveyStore, userId: number): Response | undefined {
  const problem = collectorRoleProblem(store.user(userId));
  return problem === undefined ? undefined : refuse(403, problem);
}

/** The signed-in collector named by the query's userId, or the refusal to answer with. */
export function queriedCollector(c: Ctx): Parsed<number> {
  // The order decides the answer: 401 without a valid token, then 400 for a malformed userId, 403
  // for another user's ID, and last 403 for a missing role.
  const signedIn = signedInUser(c);
  if (!signedIn.ok) return signedIn;
  const userId = queryUserId(c, signedIn.value);
  if (!userId.ok) return userId;
  const notCollector = collectorOnly(c.get('data').store, userId.value);
  return notCollector ? { ok: false, response: notCollector } : userId;
}
