import type { RecordedRequest } from './testControl';

export const MASK = '********';

const BEARER_SCHEME = /^(\s*bearer\s+)\S.*$/i;

/**
 * The request as the test log keeps it: the password and the sign-in token masked,
 * everything else as received, so a log shown in a test report holds no secret.
 */
export function maskSecrets(request: RecordedRequest): RecordedRequest {
  const headers = { ...request.headers };
  const authorization = headers.authorization;
  if (authorization !== undefined) {
    const bearer = BEARER_SCHEME.exec(authorization);
    headers.authorization = bearer ? `${bearer[1]}${MASK}` : MASK;
  }
  return { ...request, headers, body: maskPassword(request.body) };
}

function maskPassword(body: string): string {
  if (!body.includes('password')) return body;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return body;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value) || !Object.hasOwn(value, 'password')) return body;
  // Re-serialised only when there is a password: the app's own bodies come out identical.
  return JSON.stringify({ ...value, password: MASK });
}
