// Enough for a collector's typing mistakes (and the browser tests' wrong passwords),
// far too few to guess a password on a shared network.
export const MAX_FAILED_SIGN_INS = 5;
// One client trying one password over many numbers (a spray) is slowed after this many failures.
export const MAX_FAILED_SIGN_INS_PER_ADDRESS = 20;
// Failures on one number from all addresses together before each further attempt waits.
export const FREE_FAILURES_PER_NUMBER = 10;
// The wait after the latest failure doubles from 1 s with each failure past the free ones, up to this.
export const MAX_NUMBER_DELAY_S = 60;
export const LOCKOUT_WINDOW_MS = 15 * 60_000;
// Bounds the memory an attacker can fill by trying many numbers from many addresses.
const MAX_TRACKED_KEYS = 10_000;
// Past this many attempts in a window every wait is at its longest already.
const MAX_ENTRIES_PER_KEY = 64;

interface Entry {
  at: number;
  /** Order of reservation, so a success can tell failures settled before it from those still in flight. */
  seq: number;
  settledSeq?: number;
}

/** Attempts per key in a sliding window: failures, and attempts whose password is still being checked. */
class AttemptWindow {
  private entries = new Map<string, Entry[]>();

  constructor(private readonly windowMs: number) {}

  recent(key: string, now: number): Entry[] {
    const kept = (this.entries.get(key) ?? []).filter((entry) => entry.at > now - this.windowMs);
    if (kept.length === 0) this.entries.delete(key);
    else this.entries.set(key, kept);
    return kept;
  }

  add(key: string, entry: Entry, now: number): void {
    const recent = this.recent(key, now);
    recent.push(entry);
    this.entries.delete(key);
    this.entries.set(key, recent.slice(-MAX_ENTRIES_PER_KEY));
    if (this.entries.size > MAX_TRACKED_KEYS) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }

  remove(key: string, drop: (entry: Entry) => boolean): void {
    const kept = (this.entries.get(key) ?? []).filter((entry) => !drop(entry));
    if (kept.length === 0) this.entries.delete(key);
    else this.entries.set(key, kept);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** "::ffff:127.0.0.1" and "127.0.0.1" are one client. */
function clientKey(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '').toLowerCase();
}

function secondsUntil(at: number, now: number): number {
  return at <= now ? 0 : Math.max(1, Math.ceil((at - now) / 1000));
}

/** Seconds until a key with `limit` attempts in the window may try again. */
function lockedFor(recent: Entry[], limit: number, windowMs: number, now: number): number {
  if (recent.length < limit) return 0;
  const oldestCounted = recent[recent.length - limit]?.at ?? now;
  return secondsUntil(oldestCounted + windowMs, now);
}

export interface SignInAttempt {
  /** The password was right: the attempt no longer counts, nor do this client's earlier failures on the number. */
  succeeded(): void;
  /** The password was wrong: the attempt stays counted. */
  failed(): void;
}

export type Admission = { admitted: true; attempt: SignInAttempt } | { admitted: false; retryAfterSeconds: number };

/**
 * Sign-in attempts, counted before the password is checked so no burst is judged past a limit:
 * per mobile number and client address (a stranger elsewhere cannot lock the collector out),
 * per client address over all numbers (one password sprayed over many numbers), and per number
 * from anywhere, where each attempt past the free ones waits a growing delay (many addresses
 * at one number are slowed, yet the collector gets in once the wait is over).
 */
export class SignInLockout {
  private readonly perClientNumber: AttemptWindow;
  private readonly perClient: AttemptWindow;
  private readonly perNumber: AttemptWindow;
  private seq = 0;

  constructor(
    private readonly maxFailures = MAX_FAILED_SIGN_INS,
    private readonly windowMs = LOCKOUT_WINDOW_MS,
    private readonly maxFailuresPerAddress = MAX_FAILED_SIGN_INS_PER_ADDRESS,
    private readonly freePerNumber = FREE_FAILURES_PER_NUMBER,
  ) {
    this.perClientNumber = new AttemptWindow(windowMs);
    this.perClient = new AttemptWindow(windowMs);
    this.perNumber = new AttemptWindow(windowMs);
  }

  /** Seconds until this client may try this number again, or 0 when it may try now. */
  retryAfterSeconds(username: string, address: string, now = Date.now()): number {
    const client = clientKey(address);
    return Math.max(
      lockedFor(this.perClientNumber.recent(`${client} ${username}`, now), this.maxFailures, this.windowMs, now),
      // Locked once it has more than its allowance.
      lockedFor(this.perClient.recent(client, now), this.maxFailuresPerAddress + 1, this.windowMs, now),
      this.numberDelaySeconds(username, now),
    );
  }

  /** Counts the attempt at once when it may be judged; the caller settles it after the password check. */
  admit(username: string, address: string, now = Date.now()): Admission {
    const retryAfterSeconds = this.retryAfterSeconds(username, address, now);
    if (retryAfterSeconds > 0) return { admitted: false, retryAfterSeconds };
    const client = clientKey(address);
    const pair = `${client} ${username}`;
    const entry: Entry = { at: now, seq: ++this.seq };
    this.perClientNumber.add(pair, entry, now);
    this.perClient.add(client, entry, now);
    this.perNumber.add(username, entry, now);
    let settled = false;
    return {
      admitted: true,
      attempt: {
        succeeded: () => {
          if (settled) return;
          settled = true;
          const self = (candidate: Entry) => candidate === entry;
          // Failures still in flight stay: they were counted against the limit this success was judged under.
          this.perClientNumber.remove(pair, (candidate) => self(candidate) || (candidate.settledSeq !== undefined && candidate.settledSeq < entry.seq));
          this.perClient.remove(client, self);
          // Other addresses' failures on the number stay: a success must not reopen it to a guesser elsewhere.
          this.perNumber.remove(username, self);
        },
        failed: () => {
          if (settled) return;
          settled = true;
          entry.settledSeq = ++this.seq;
        },
      },
    };
  }

  clear(): void {
    this.perClientNumber.clear();
    this.perClient.clear();
    this.perNumber.clear();
  }

  private numberDelaySeconds(username: string, now: number): number {
    const recent = this.perNumber.recent(username, now);
    if (recent.length < this.freePerNumber) return 0;
    const latest = Math.max(...recent.map((entry) => entry.at));
    const delayS = Math.min(MAX_NUMBER_DELAY_S, 2 ** Math.min(recent.length - this.freePerNumber, 16));
    return secondsUntil(latest + delayS * 1000, now);
  }
}
