import { describeError, log } from '../core/log';
import { ApiTransportError } from './surveyApiErrors';

/** A server that accepts the connection but never answers must not keep a screen waiting for ever. */
export const DEFAULT_TIMEOUT_MS = 30_000;

export const JSON_TYPE = 'application/json';

/** One request as an endpoint describes it. */
export interface Call {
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

export interface Reply {
  status: number;
  contentType: string | null;
  retryAfter: string | null;
  text: string;
  /** With `keepBytes`, a success's body undecoded (and `text` empty). */
  bytes?: ArrayBuffer;
  /** The answer came from another address than the one asked. */
  redirected: boolean;
}

/** Told of every reply: its `Date` header (null when absent or unreadable cross-origin) and the phone's time as the request left and as the answer came. */
export type ReplyDateListener = (dateHeader: string | null, sentAt: number, receivedAt: number) => void;

export interface TransportOptions {
  /** Origin of the server, no path and no trailing "/". */
  baseUrl: string;
  fetch?: typeof fetch;
  /** How long a request may take, reply body included, before it counts as a failed connection. */
  timeoutMs?: number;
  onReplyDate?: ReplyDateListener;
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

export function charsetOf(contentType: string | null): string {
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

export function isHtml(contentType: string | null): boolean {
  const media = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return media === 'text/html' || media === 'application/xhtml+xml';
}

function describeTransport(error: unknown): string {
  const own = describeError(error);
  const cause = error instanceof Error && error.cause !== undefined ? describeError(error.cause) : '';
  return cause && !own.includes(cause) ? `${own} (${cause})` : own;
}

/** One request on the wire and its whole reply, within the time limit; no status is judged here. */
export class SurveyTransport {
  private readonly baseUrl: string;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  private readonly onReplyDate: ReplyDateListener | undefined;

  constructor(options: TransportOptions) {
    this.baseUrl = options.baseUrl;
    // Unbound window.fetch throws "Illegal invocation" in browsers.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.onReplyDate = options.onReplyDate;
  }

  /** `token`, when there is one, goes as the bearer. */
  async sendOnce(call: Call, token: string | undefined): Promise<Reply> {
    const headers: Record<string, string> = {};
    if (call.contentType) headers['Content-Type'] = call.contentType;
    Object.assign(headers, call.extraHeaders);
    if (token) headers.Authorization = `Bearer ${token}`;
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
}
