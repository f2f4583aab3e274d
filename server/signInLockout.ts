// Enough for a collector's typing mistakes (and the browser tests' wrong passwords),
// far too few to guess a password on a shared network.
export const MAX_FAILED_SIGN_INS = 5;
// One client trying one password over many numbers (a spray) is slowed after this many failures.
export const MAX_FAILED_SIGN_INS_PER_ADDRESS = 20;
export const LOCKOUT_WINDOW_MS = 15 * 60_000;
// Bounds the memory an attacker can fill by trying many numbers from many addresses.
const MAX_TRACKED_KEYS = 10_000;

/** Recent failures per key in a sliding window; a key with `limit` of them is locked. */
class FailureWindow {
  private failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  retryAfterSeconds(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit) return 0;
    const oldestCounted = recent[recent.length - this.limit] ?? now;
    return Math.max(1, Math.ceil((oldestCounted + this.windowMs - now) / 1000));
  }

  record(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    this.failures.delete(key);
    this.failures.set(key, recent.slice(-this.limit));
    if (this.failures.size > MAX_TRACKED_KEYS) {
      const oldest = this.failures.keys().next();
      if (!oldest.done) this.failures.delete(oldest.value);
    }
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((at) => at > now - this.windowMs);
  }
}

/** "::ffff:127.0.0.1" and "127.0.0.1" are one client. */
function clientKey(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase();
}

/**
 * Failed sign-ins, counted per mobile number and client address, so a stranger elsewhere
 * who knows a collector's number cannot lock the collector out; and per client address over
 * all numbers, so one password tried on many numbers is slowed.
 */
export class SignInLockout {
  private readonly perNumber: FailureWindow;
  private readonly perAddress: FailureWindow;

  constructor(
    maxFailures = MAX_FAILED_SIGN_INS,
    windowMs = LOCKOUT_WINDOW_MS,
    maxFailuresPerAddress = MAX_FAILED_SIGN_INS_PER_ADDRESS,
  ) {
    this.perNumber = new FailureWindow(maxFailures, windowMs);
    // Locked once it has more than its allowance.
    this.perAddress = new FailureWindow(maxFailuresPerAddress + 1, windowMs);
  }

  /** Seconds until this client may try this number again, or 0 when it may try now. */
  retryAfterSeconds(username: string, address: string, now = Date.now()): number {
    const client = clientKey(address);
    return Math.max(this.perNumber.retryAfterSeconds(`${client} ${username}`, now), this.perAddress.retryAfterSeconds(client, now));
  }

  recordFailure(username: string, address: string, now = Date.now()): void {
    const client = clientKey(address);
    this.perNumber.record(`${client} ${username}`, now);
    this.perAddress.record(client, now);
  }

  /** Clears the number's failures from this client; the client's spray count stays. */
  recordSuccess(username: string, address: string): void {
    this.perNumber.forget(`${clientKey(address)} ${username}`);
  }

  clear(): void {
    this.perNumber.clear();
    this.perAddress.clear();
  }
}
