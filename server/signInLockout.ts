// Enough for a collector's typing mistakes (and the browser tests' wrong passwords),
// far too few to guess a password on a shared network.
export const MAX_FAILED_SIGN_INS = 5;
export const LOCKOUT_WINDOW_MS = 15 * 60_000;
// Bounds the memory an attacker can fill by trying many numbers.
const MAX_TRACKED_NUMBERS = 10_000;

/** Failed sign-ins per mobile number; a number with too many recent failures is refused for a while. */
export class SignInLockout {
  private failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures = MAX_FAILED_SIGN_INS,
    private readonly windowMs = LOCKOUT_WINDOW_MS,
  ) {}

  /** Seconds until the number may try again, or 0 when it may try now. */
  retryAfterSeconds(username: string, now = Date.now()): number {
    const recent = this.recent(username, now);
    if (recent.length < this.maxFailures) return 0;
    const oldestCounted = recent[recent.length - this.maxFailures] ?? now;
    return Math.max(1, Math.ceil((oldestCounted + this.windowMs - now) / 1000));
  }

  recordFailure(username: string, now = Date.now()): void {
    const recent = this.recent(username, now);
    recent.push(now);
    this.failures.delete(username);
    this.failures.set(username, recent.slice(-this.maxFailures));
    if (this.failures.size > MAX_TRACKED_NUMBERS) {
      const oldest = this.failures.keys().next();
      if (!oldest.done) this.failures.delete(oldest.value);
    }
  }

  recordSuccess(username: string): void {
    this.failures.delete(username);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(username: string, now: number): number[] {
    return (this.failures.get(username) ?? []).filter((at) => at > now - this.windowMs);
  }
}
