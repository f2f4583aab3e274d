// Small helpers for tests that talk to a running survey server over HTTP.

export interface Reply {
  status: number;
  headers: Headers;
  /**
   * The body exactly as received, kept beside `json` so a test can still see what came back when
   * it was not JSON.
   */
  text: string;
  /**
   * Undefined both for an empty body and for one that does not parse; a body of `null` gives null.
   */
  json: unknown;
}

/**
 * Error statuses come back as a Reply like any other, because fetch rejects on a network failure
 * and not on a 4xx or 5xx. `baseUrl` and `path` are joined as they stand, so the slash between
 * them must come from one of the two.
 */
export async function call(
  baseUrl: string,
  method: string,
  path: string,
  options: { body?: unknown; raw?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // Copied, so the headers added below do not end up in the caller's object.
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.raw;
  // `body` wins over `raw` when both are given. Only undefined counts as absent: `body: null`
  // sends the text `null`.
  if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    // A Content-Type passed by the caller stays, so a test can send JSON under another type.
    headers['Content-Type'] ??= 'application/json';
  }
  const response = await fetch(`${baseUrl}${path}`, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** The token of a fresh sign-in; fails the test when the sign-in fails. */
export async function signIn(baseUrl: string, username: string, password = 'quenda123'): Promise<string> {
  const reply = await call(baseUrl, 'POST', '/api/Authentication/Login', { body: { username, password, pushtoken: '' } });
  // The null check has to come before `in`, which throws on null, whose typeof is also 'object'.
  const token =
    typeof reply.json === 'object' && reply.json !== null && 'authenticationToken' in reply.json
      ? reply.json.authenticationToken
      : undefined;
  if (reply.status !== 200 || typeof token !== 'string') throw new Error(`sign-in failed: ${reply.status} ${reply.text}`);
  return token;
}

export function titleOf(reply: Reply): unknown {
  return typeof reply.json === 'object' && reply.json !== null && 'title' in reply.json ? reply.json.title : undefined;
}

/** A create body the seeded collector may send, with `changes` applied. */
export function khanaBody(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    responderName: 'Salma Begum',
    responderPhoneNumber: ' 01711223344 ',
    khanaHeadName: 'Karim Mia',
    khanaHeadPhoneNumber: '01811223344',
    khanaHeadAge: 40,
    khanaHeadGenderId: 1,
    khanaLatitude: 24.2,
    khanaLongitude: 90.0,
    address: 'Purba Telihati',
    totalKhanaMember: 5,
    totalMaleKhanaMember: 3,
    totalFemaleKhanaMember: 2,
    isSelectedFor2ndStage: false,
    psuId: 3101,
    createdAt: '2024-05-05T14:05:09.123456',
    createdBy: 1001,
    includeHouseHoldActivities: 1,
    ...changes,
  };
}
