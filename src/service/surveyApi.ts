import { describeError, log, registerSecret } from '../core/log';
import { CollectorEntity } from '../models/CollectorEntity';
import { Gender } from '../models/Gender';
import { RecordReadError } from '../models/jsonRecord';
import { formatDouble } from '../models/jsonText';
import type { HouseholdsReader, NewestFirst } from './householdsReader';
import { readerOnFirstUse } from './readerOnFirstUse';
import { KhanaStatus } from '../models/KhanaStatus';
import { LocationReportBody, type CreateKhanaBody } from '../models/KhanaRequests';
import { LiveKhana } from '../models/LiveKhana';

/**
 * The survey API: the one place that knows the server's paths, which headers each
 * request carries, which status codes mean success and how a refusal is read.
 * Each request reads its own reply, so callers get records or a `SurveyApiFailure`.
 */

export const SURVEY_PATHS = {
  login: '/api/Authentication/Login',
  countPerStatus: '/api/Khana/GetCountPerStatusByUserId',
  reportLocation: '/api/User/ReportLocation',
  activeGenders: '/api/Gender/GetAllActive',
  createKhana: '/api/Khana/Create',
  khanaByUserId: '/api/Khana/GetByUserId',
} as const;

export interface SurveyApiOptions {
  /** Origin of the server, no path and no trailing "/". */
  baseUrl: string;
  fetch?: typeof fetch;
  /** The sign-in token, when there is one; sent on every request except the sign-in. */
  authToken: () => Promise<string | undefined>;
  /** How long a request may take, reply body included, before it counts as a failed connection. */
  timeoutMs?: number;
  /** Renews an expired sign-in; without it a 401 is a plain refusal. */
  session?: SessionKeeper;
  /** Told of every reply: its `Date` header (null when absent or unreadable cross-origin) and the phone's time as the request left and as the answer came. */
  onReplyDate?: (dateHeader: string | null, sentAt: number, receivedAt: number) => void;
  /** Parses the households reply; on this thread unless the app hands in a worker's. */
  households?: HouseholdsReader;
}

/**
 * How one silent sign-in with the saved credentials ended. `unreachable`: the
 * server gave no verdict (no connection, 5xx), so the session may still be fine.
 */
export type SessionRenewal = 'renewed' | 'expired' | 'unreachable';

export interface SessionKeeper {
  /** Signs in again with the credentials saved at the last sign-in and stores the new token. */
  renew(): Promise<SessionRenewal>;
  /** The sign-in could not be renewed: the collector must sign in by hand. */
  expired(): void;
}

/** A server that accepts the connection but never answers must not keep a screen waiting for ever. */
export const DEFAULT_TIMEOUT_MS = 30_000;

export interface LoginBody {
  username: string;
  password: string;
  pushtoken: string;
}

export interface LocationReport {
  userId: number;
  /** Degrees; sent as decimal text. */
  latitude: number;
  longitude: number;
}

/** The server answered with a status that is not a success for the request. */
export class ApiRefusal extends Error {
  override readonly name = 'ApiRefusal';
  constructor(
    readonly status: number,
    /** The "title" text of the reply's JSON object, when it has one. */
    readonly title: string | undefined,
    message: string,
    /** How long the server asked to wait before a repeat (its Retry-After), when it said. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** The server could not be reached, or the connection failed while reading the reply. */
export class ApiTransportError extends Error {
  override readonly name = 'ApiTransportError';
}

/** A successful reply whose body is not JSON. */
export class ApiMalformedReply extends Error {
  override readonly name = 'ApiMalformedReply';
}

/**
 * A success that evidently did not come from the survey API: an HTML page (a Wi-Fi
 * sign-in portal, a proxy's page) or an answer from the address a redirect led to.
 * It says nothing of whether the request reached the server.
 */
export class ApiForeignReply extends Error {
  override readonly name = 'ApiForeignReply';
}

/** A successful JSON reply that does not hold what the request promises; names the member at fault. */
export class ApiUnreadableRecord extends Error {
  override readonly name = 'ApiUnreadableRecord';
  constructor(
    /** The record or list that could not be read. */
    readonly record: string,
    /** Dotted path of the offending member ("0.khanaStatusId"); empty for the reply itself. */
    readonly member: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The token was refused and signing in again with the saved credentials did not help. */
export class ApiSessionExpired extends Error {
  override readonly name = 'ApiSessionExpired';
}

/** Every way a request can fail besides being asked to send a value it cannot write. */
export type SurveyApiFailure = ApiRefusal | ApiTransportError | ApiMalformedReply | ApiForeignReply | ApiUnreadableRecord | ApiSessionExpired;

function decimal(userId: number): string {
  if (!Number.isSafeInteger(userId)) throw new RangeError(`The user ID must be a whole number, got ${userId}`);
  return String(userId);
}

interface Call {
  /** Names the request in error messages. */
  what: string;
  method: 'GET' | 'POST';
  path: string;
  contentType?: string;
  body?: string;
  withToken: boolean;
  extraHeaders?: Record<string, string>;
  success: readonly number[];
  /** A success that is an HTML page or came by a redirect is no answer of the server's. */
  onlyFromServer?: boolean;
  /** The token just received, sent before the store has it; a repeat after a 401 reads the store. */
  token?: string;
  /** A success's body is kept as bytes, for a reader elsewhere to decode and parse. */
  keepBytes?: boolean;
}

const JSON_TYPE = 'application/json';

interface Reply {
  status: number;
  contentType: string | null;
  retryAfter: string | null;
  text: string;
  /** With `keepBytes`, a success's body undecoded (and `text` empty). */
  bytes?: ArrayBuffer;
  /** The answer came from another address than the one asked. */
  redirected: boolean;
}

/** Retry-After in seconds or as an HTTP date; anything else is no advice. */
export function retryAfterMsOf(header: string | null, now: number = Date.now()): number | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  if (/^\d{1,9}$/.test(value)) return Number(value) * 1000;
  // An HTTP date names its day and month; a bare number that is not whole seconds is no advice.
  if (!/[a-z]/i.test(value)) return undefined;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1] ?? 'utf-8';
}

// JSON is UTF-8 unless the reply names another charset.
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  try {
    return new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

function isHtml(contentType: string | null): boolean {
  const media = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return media === 'text/html' || media === 'application/xhtml+xml';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class SurveyApi {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly authToken: () => Promise<string | undefined>;
  private readonly timeoutMs: number;
  private readonly session: SessionKeeper | undefined;
  private readonly onReplyDate: SurveyApiOptions['onReplyDate'];
  private readonly households: HouseholdsReader;
  // Requests refused together share one sign-in.
  private renewing: Promise<SessionRenewal> | undefined;

  constructor(options: SurveyApiOptions) {
    this.baseUrl = options.baseUrl;
    // Unbound window.fetch throws "Illegal invocation" in browsers.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.authToken = options.authToken;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.session = options.session;
    this.onReplyDate = options.onReplyDate;
    this.households = options.households ?? readerOnFirstUse();
  }

  /** 200: the collector record. */
  async login(body: LoginBody): Promise<CollectorEntity> {
    registerSecret(body.password);
    const text = JSON.stringify({ username: body.username, password: body.password, pushtoken: body.pushtoken });
    const reply = await this.send({
      what: 'sign-in',
      method: 'POST',
      path: SURVEY_PATHS.login,
      contentType: JSON_TYPE,
      body: text,
      withToken: false,
      success: [200],
    });
    const collector = readRecordReply('CollectorEntity', (json) => CollectorEntity.fromJson(json), this.readJson('sign-in', reply));
    // Every member is optional, so any object would read; a sign-in answer names at least a user or a token.
    if (collector.user === undefined && collector.authenticationToken === undefined) {
      throw new ApiUnreadableRecord('CollectorEntity', '', 'the reply holds neither "user" nor "authenticationToken"');
    }
    return collector;
  }

  /** 200: the array of count records; `token`, when given, is sent instead of the stored one. */
  async getCountPerStatus(userId: number, token?: string): Promise<KhanaStatus[]> {
    const reply = await this.send({
      what: 'count query',
      method: 'GET',
      path: `${SURVEY_PATHS.countPerStatus}?userId=${decimal(userId)}`,
      contentType: JSON_TYPE,
      withToken: true,
      success: [200],
      token,
    });
    return readListReply('count reply', 'count entry', (json) => KhanaStatus.fromJson(json), this.readJson('count query', reply));
  }

  /** 204; the reply body is not read. */
  async reportLocation(report: LocationReport): Promise<void> {
    const text = new LocationReportBody({ userId: report.userId, latitude: formatDouble(report.latitude), longitude: formatDouble(report.longitude) }).toJsonText();
    await this.send({
      what: 'location report',
      method: 'POST',
      path: SURVEY_PATHS.reportLocation,
      contentType: JSON_TYPE,
      body: text,
      withToken: true,
      success: [204],
    });
  }

  /** 200: the array of genders. Reference data fetched before any sign-in, so it carries no header at all. */
  async getAllActiveGenders(): Promise<Gender[]> {
    const reply = await this.send({
      what: 'gender list',
      method: 'GET',
      path: SURVEY_PATHS.activeGenders,
      withToken: false,
      success: [200],
    });
    return readListReply('gender list', 'gender entry', (json) => Gender.fromJson(json), this.readJson('gender list', reply));
  }

  /**
   * 200 or 201: the household is accepted, whatever the body says; the body is not
   * read. The Idempotency-Key lets a server that honours it tell a repeat from a new
   * household; nothing here relies on one doing so.
   */
  async createKhana(body: CreateKhanaBody, idempotencyKey?: string): Promise<void> {
    const text = body.toJsonText();
    await this.send({
      what: 'create request',
      method: 'POST',
      path: SURVEY_PATHS.createKhana,
      contentType: `${JSON_TYPE}; charset=utf-8`,
      body: text,
      withToken: true,
      extraHeaders: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
      success: [200, 201],
      onlyFromServer: true,
    });
  }

  /** 200: the collector's households on the server, in the server's order. */
  async getKhanaByUserId(userId: number): Promise<LiveKhana[]> {
    return readListReply('households reply', 'household', (json) => LiveKhana.fromJson(json), await this.householdsJson(userId));
  }

  /**
   * 200: the same households, handed out newest first (from the end of the server's array) a
   * slice at a time, so a list can show the first before every one is read.
   */
  async getKhanaByUserIdNewestFirst(userId: number): Promise<HouseholdsReply> {
    this.households.prepare?.();
    const reply = await this.send({ ...this.householdsCall(userId), keepBytes: true });
    const parsed = await this.households.read(reply.bytes ?? new TextEncoder().encode(reply.text).buffer, charsetOf(reply.contentType));
    if (parsed.kind === 'notJson') throw notJson('households query', reply);
    if (parsed.kind === 'notArray') throw new ApiUnreadableRecord('households reply', '', `the households reply is not an array but ${parsed.type}`);
    return new HouseholdsReply(parsed.elements);
  }

  /**
   * Every request goes through here. A token refused with 401 is renewed once,
   * silently, and the request repeated once as it was (same body, same
   * Idempotency-Key) with the new token.
   */
  private async send(call: Call): Promise<Reply> {
    if (call.withToken && this.session && !(await this.readToken())) await this.signInFirst();
    let reply = await this.sendOnce(call);
    if (reply.status === 401 && call.withToken && this.session) {
      const renewal = await this.renewSession();
      if (renewal === 'unreachable') {
        throw new ApiTransportError(`The ${call.what} was refused with 401 and signing in again got no answer from the survey server`);
      }
      if (renewal === 'renewed') reply = await this.sendOnce({ ...call, token: undefined });
      if (renewal === 'expired' || reply.status === 401) {
        this.session.expired();
        throw new ApiSessionExpired(`The ${call.what} was refused with 401 and the sign-in could not be renewed`);
      }
    }
    if (!call.success.includes(reply.status)) throw refusal(call.what, reply);
    if (call.onlyFromServer && (reply.redirected || isHtml(reply.contentType))) {
      throw new ApiForeignReply(`The ${call.what} was answered ${reply.status} ${reply.redirected ? 'from another address after a redirect' : 'with an HTML page'}, not by the survey server`);
    }
    return reply;
  }

  /**
   * A sign-in made without a network holds no token: the first request that needs one signs in
   * first. When that does not give one, the request goes as it is and its own answer counts
   * (a 401 takes the usual way; no network fails it as before).
   */
  private async signInFirst(): Promise<void> {
    const renewal = await this.renewSession();
    if (renewal !== 'renewed') log(`Signing in before the request gave no token (${renewal}); the request goes without one`);
  }

  private renewSession(): Promise<SessionRenewal> {
    const session = this.session;
    if (!session) return Promise.resolve('expired');
    this.renewing ??= session
      .renew()
      .catch((error: unknown): SessionRenewal => {
        log('Signing in again failed: ', error);
        return 'unreachable';
      })
      .finally(() => (this.renewing = undefined));
    return this.renewing;
  }

  private async sendOnce(call: Call): Promise<Reply> {
    const headers: Record<string, string> = {};
    if (call.contentType) headers['Content-Type'] = call.contentType;
    Object.assign(headers, call.extraHeaders);
    if (call.withToken) {
      const token = call.token ?? (await this.readToken());
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    const url = `${this.baseUrl}${call.path}`;
    try {
      return await this.withTimeLimit(call.what, async (signal) => {
        const sentAt = Date.now();
        // Figures and lists change with every send: never an answer kept by a cache on the way.
        const response = await this.fetchImpl(url, { method: call.method, headers, body: call.body, signal, cache: 'no-store' });
        this.tellReplyDate(response, sentAt);
        const contentType = response.headers.get('content-type');
        const retryAfter = response.headers.get('retry-after');
        // A reply made in code (a test's, a native bridge's) may name no address at all.
        const redirected = response.redirected || (response.url !== '' && !sameAddress(response.url, url));
        const bytes = await response.arrayBuffer();
        if (call.keepBytes && call.success.includes(response.status)) return { status: response.status, contentType, retryAfter, redirected, text: '', bytes };
        return { status: response.status, contentType, retryAfter, redirected, text: decodeBody(bytes, contentType) };
      });
    } catch (error) {
      if (error instanceof ApiTransportError) throw error;
      throw new ApiTransportError(`The ${call.what} could not reach the survey server: ${describeTransport(error)}`, { cause: error });
    }
  }

  // Refusals too: every answer of the server says its time. A listener's fault never fails the request.
  private tellReplyDate(response: Response, sentAt: number): void {
    try {
      this.onReplyDate?.(response.headers.get('date'), sentAt, Date.now());
    } catch (error) {
      log("The reply's Date could not be noted: ", error);
    }
  }

  // Races the request instead of relying on the abort alone: a fetch that ignores its signal still ends.
  private async withTimeLimit<T>(what: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        reject(new ApiTransportError(`The ${what} got no answer from the survey server within ${this.timeoutMs / 1000} s`));
        abort.abort();
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([run(abort.signal), expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async readToken(): Promise<string | undefined> {
    try {
      const token = await this.authToken();
      registerSecret(token);
      return token;
    } catch (error) {
      // The server then refuses the request with 401, which callers already handle.
      log('Could not read the sign-in token: ', error);
      return undefined;
    }
  }

  // The parser's message quotes the body, so it stays out of the error.
  private async householdsJson(userId: number): Promise<unknown> {
    const reply = await this.send(this.householdsCall(userId));
    return this.readJson('households query', reply);
  }

  private householdsCall(userId: number): Call {
    return {
      what: 'households query',
      method: 'GET',
      path: `${SURVEY_PATHS.khanaByUserId}?userId=${decimal(userId)}`,
      withToken: true,
      success: [200],
      // Whether a household reached the server is read from this list: a proxy's list would mislead.
      onlyFromServer: true,
    };
  }

  private readJson(what: string, reply: Reply): unknown {
    try {
      const value: unknown = JSON.parse(reply.text);
      return value;
    } catch {
      throw notJson(what, reply);
    }
  }
}

function readRecordReply<T>(record: string, read: (json: unknown) => T, json: unknown): T {
  try {
    return read(json);
  } catch (error) {
    if (!(error instanceof RecordReadError)) throw error;
    throw new ApiUnreadableRecord(record, error.member, error.message, { cause: error });
  }
}

/**
 * The households reply, read from its last element to its first on demand. An element that
 * cannot be read fails the slice that reaches it, named as a whole reply's failure is.
 */
export class HouseholdsReply {
  /** How many households the reply holds. */
  readonly size: number;
  private readonly elements: NewestFirst;
  /** The part parsed last, and how far into it the households are handed out. */
  private buffer: readonly unknown[] = [];
  private bufferAt = 0;
  private nextIndex: number;

  constructor(elements: NewestFirst) {
    this.elements = elements;
    this.size = elements.size;
    this.nextIndex = elements.size - 1;
  }

  /** Households not handed out yet. */
  get remaining(): number {
    return this.nextIndex + 1;
  }

  /** The next `count` households, newest first; empty once all are out. */
  async next(count: number): Promise<LiveKhana[]> {
    const slice: LiveKhana[] = [];
    while (slice.length < count && this.nextIndex >= 0) {
      if (this.bufferAt >= this.buffer.length) {
        const part = await this.elements.nextPart();
        if (!part || part.length === 0) throw new ApiMalformedReply('The households reply ended before its last household');
        this.buffer = part;
        this.bufferAt = 0;
      }
      const element = this.buffer[this.bufferAt++];
      slice.push(readListEntry('households reply', 'household', (json) => LiveKhana.fromJson(json), element, this.nextIndex));
      this.nextIndex--;
    }
    return slice;
  }
}

function notJson(what: string, reply: Reply): ApiMalformedReply {
  return new ApiMalformedReply(`The server's reply to the ${what} is not JSON (status ${reply.status}, ${contentTypeOf(reply)})`);
}

function readListEntry<T>(list: string, entry: string, read: (json: unknown) => T, element: unknown, index: number): T {
  try {
    return read(element);
  } catch (error) {
    if (!(error instanceof RecordReadError)) throw error;
    const member = error.member ? `${index}.${error.member}` : String(index);
    throw new ApiUnreadableRecord(list, member, `${entry} ${index} is unreadable: ${error.message}`, { cause: error });
  }
}

/** A list reply fails as a whole, naming the entry and its member. */
function readListReply<T>(list: string, entry: string, read: (json: unknown) => T, json: unknown): T[] {
  if (!Array.isArray(json)) {
    throw new ApiUnreadableRecord(list, '', `the ${list} is not an array but ${json === null ? 'null' : typeof json}`);
  }
  return json.map((element: unknown, index) => readListEntry(list, entry, read, element, index));
}

function describeTransport(error: unknown): string {
  const own = describeError(error);
  const cause = error instanceof Error && error.cause !== undefined ? describeError(error.cause) : '';
  return cause && !own.includes(cause) ? `${own} (${cause})` : own;
}

function contentTypeOf(reply: Reply): string {
  return reply.contentType ? `content type ${reply.contentType}` : 'no content type';
}

function refusal(what: string, reply: Reply): ApiRefusal {
  const { status, text } = reply;
  const wait = retryAfterMsOf(reply.retryAfter);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    const detail = text.trim() === '' ? 'an empty body' : `a body that is not JSON (${contentTypeOf(reply)})`;
    return new ApiRefusal(status, undefined, `The server refused the ${what} with status ${status} and ${detail}`, wait);
  }
  if (isRecord(value) && typeof value.title === 'string') return new ApiRefusal(status, value.title, value.title, wait);
  return new ApiRefusal(status, undefined, `The server refused the ${what} with status ${status} and no "title" text`, wait);
}
