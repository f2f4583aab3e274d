/**
 * One-line console logging. Secrets (password, sign-in token, push token) are
 * registered as soon as the app holds them and masked in every line, so a
 * careless `log('answer: ' + body)` cannot leak them.
 */
const secrets = new Set<string>();
// Short values would mask ordinary words; real secrets here are 6+ characters.
const MIN_SECRET_LENGTH = 4;
const MASK = '***';

export function registerSecret(value: string | null | undefined): void {
  if (!value || value.length < MIN_SECRET_LENGTH) return;
  secrets.add(value);
  // Objects are logged as JSON, where quotes and backslashes in a secret appear escaped.
  secrets.add(JSON.stringify(value).slice(1, -1));
}

export function forgetSecrets(): void {
  secrets.clear();
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name === 'Error' ? '' : `${error.name}: `}${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function redact(text: string): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join(MASK);
  return out;
}

/** Writes `message` followed by the optional value (an error is described), on one line. */
export function log(message: string, value?: unknown): void {
  const tail = value === undefined ? '' : value instanceof Error || typeof value !== 'string' ? describeError(value) : value;
  console.log(redact(`${message}${tail}`).replace(/\r?\n/g, ' '));
}
