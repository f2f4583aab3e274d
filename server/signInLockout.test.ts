/*
 * Exercises the sign-in lock-out with hand-fed clock values instead of real time, so each wait can
 * be compared to the exact second. Each case builds its own SignInLockout, reserves attempts
 * through admit, settles them as failed or succeeded, and then asks retryAfterSeconds what the
 * next attempt would face. That answer is the longest of three waits: for one client on one
 * number, for one client over all numbers, and for one number from all clients. The cases
 * therefore choose addresses and usernames so that the limits they are not about stay below their
 * thresholds.
 */
import { describe, expect, it } from 'vitest';
import {
  FREE_FAILURES_PER_NUMBER,
  LOCKOUT_WINDOW_MS,
  MAX_FAILED_SIGN_INS,
  MAX_FAILED_SIGN_INS_PER_ADDRESS,
  MAX_NUMBER_DELAY_S,
  SignInLockout,
} from './signInLockout';

const HERE = '10.0.0.5';
const ELSEWHERE = '203.0.113.9';

/** An attempt with a wrong password, when the lock-out lets it be judged. */
function fail(lockout: SignInLockout, username: string, address: string, now: number): boolean {
  const admission = lockout.admit(username, address, now);
  // A refused attempt has nothing to settle and leaves no entry, so repeating it while locked
  // neither adds to a count nor lengthens a wait.
  if (admission.admitted) admission.attempt.failed();
  return admission.admitted;
}

const addressNo = (i: number) => `172.16.${(i >> 8) & 255}.${i & 255}`;

describe('SignInLockout', () => {
  it('locks a number after its failures within the window and lets it try again once they age out', () => {
    const lockout = new SignInLockout();
    const start = 1_000_000;
    // One failure short of the limit: four, at 0, 1, 2 and 3 seconds after the start. The fifth
    // comes at 60 seconds, so the lock lasts until the first is 900 seconds old, which is 840
    // seconds away.
    for (let i = 0; i < MAX_FAILED_SIGN_INS - 1; i++) fail(lockout, '017', HERE, start + i * 1000);
    expect(lockout.retryAfterSeconds('017', HERE, start + 10_000)).toBe(0);
    fail(lockout, '017', HERE, start + 60_000);
    // Locked until the oldest of the counted failures leaves the window.
    expect(lockout.retryAfterSeconds('017', HERE, start + 60_000)).toBe(LOCKOUT_WINDOW_MS / 1000 - 60);
    expect(lockout.retryAfterSeconds('018', HERE, start + 60_000)).toBe(0);
    // The first failure ages out and the number may try again.
    expect(lockout.retryAfterSeconds('017', HERE, start + LOCKOUT_WINDOW_MS + 1)).toBe(0);
  });

  it('counts failures spread wider than the window as fewer', () => {
    const lockout = new SignInLockout();
    // Attempts are 450 seconds apart. An entry exactly one window old is already dropped, so each
    // attempt finds just the one before it and the count never passes two.
    for (let i = 0; i < MAX_FAILED_SIGN_INS * 2; i++) expect(fail(lockout, '017', HERE, i * (LOCKOUT_WINDOW_MS / 2))).toBe(true);
    expect(lockout.retryAfterSeconds('017', HERE, MAX_FAILED_SIGN_INS * 2 * (LOCKOUT_WINDOW_MS / 2))).toBe(0);
  });

  it('counts attempts still being checked, so a burst admits no more than the limit', () => {
    const lockout = new SignInLockout();
    // None of the 100 attempts is settled, yet the first five already fill the limit, because
    // admit reserves an entry before any outcome is known.
    const admissions = Array.from({ length: 100 }, () => lockout.admit('017', HERE, 0));
    expect(admissions.filter((admission) => admission.admitted)).toHaveLength(MAX_FAILED_SIGN_INS);
  });

  it('on a success forgets the failures settled before it, not the attempts still in flight', () => {
    const lockout = new SignInLockout();
    for (let i = 0; i < MAX_FAILED_SIGN_INS - 1; i++) fail(lockout, '017', HERE, i);
    // Four failures are counted, so the first of these takes the fifth place and the second is
    // refused even though the first is still undecided.
    const inFlight = [lockout.admit('017', HERE, 10), lockout.admit('017', HERE, 10)];
    expect(inFlight.map((admission) => admission.admitted)).toEqual([true, false]);
    if (inFlight[0]?.admitted) inFlight[0].attempt.succeeded();
    expect(lockout.retryAfterSeconds('017', HERE, 11)).toBe(0);

    const racing = [lockout.admit('017', HERE, 20), lockout.admit('017', HERE, 20)];
    if (!racing[0]?.admitted || !racing[1]?.admitted) throw new Error('both should be admitted');
    // The order matters: the success is settled while the other attempt has no outcome yet, so
    // that entry is kept and its later failure still counts.
    racing[1].attempt.succeeded();
    racing[0].attempt.failed();
    // Four more failures join the one that raced, making five. Had the success dropped that one,
    // the count would stop at four and the number would not be locked. The number's total over all
    // clients is nine here, still under its ten free failures.
    for (let i = 0; i < MAX_FAILED_SIGN_INS - 1; i++) expect(fail(lockout, '017', HERE, 30)).toBe(true);
    // The failure that was in flight during the success still counts.
    expect(lockout.retryAfterSeconds('017', HERE, 30)).toBeGreaterThan(0);
  });

  it('does not lock the collector out for a stranger elsewhere who knows the number', () => {
    const lockout = new SignInLockout();
    // Only the first five of these 15 tries are admitted and counted. That locks this address on
    // the number but stays below the ten failures at which the number slows down for everyone.
    for (let i = 0; i < MAX_FAILED_SIGN_INS * 3; i++) fail(lockout, '017', ELSEWHERE, i);
    expect(lockout.retryAfterSeconds('017', ELSEWHERE, 100)).toBeGreaterThan(0);
    expect(lockout.retryAfterSeconds('017', HERE, 100)).toBe(0);
    // One client over IPv4-mapped IPv6 is the same client.
    expect(lockout.retryAfterSeconds('017', `::ffff:${ELSEWHERE}`, 100)).toBeGreaterThan(0);
  });

  it('slows a client that tries one password over many numbers once it has more than its allowance of failures', () => {
    const lockout = new SignInLockout();
    // A different number each time keeps the other two limits out of play, so only the count per
    // address grows, to exactly its allowance of 20.
    for (let i = 0; i < MAX_FAILED_SIGN_INS_PER_ADDRESS; i++) fail(lockout, `01700000${String(i).padStart(3, '0')}`, HERE, i);
    expect(lockout.retryAfterSeconds('01799999999', HERE, 100)).toBe(0);
    fail(lockout, '01711111111', HERE, 100);
    // The 21st failure locks the address until the first one, at 0 ms, leaves the window. At 100
    // ms that is 899.9 seconds away, rounded up to 900.
    expect(lockout.retryAfterSeconds('01799999999', HERE, 100)).toBe(LOCKOUT_WINDOW_MS / 1000);
    expect(lockout.retryAfterSeconds('01799999999', ELSEWHERE, 100)).toBe(0);
    lockout.clear();
    expect(lockout.retryAfterSeconds('01799999999', HERE, 100)).toBe(0);
  });

  it('makes each attempt on a number past its free failures, from any address, wait a delay doubling up to its cap', () => {
    const lockout = new SignInLockout();
    let now = 0;
    for (let i = 0; i < FREE_FAILURES_PER_NUMBER; i++) expect(fail(lockout, '017', addressNo(i), now)).toBe(true);
    const waits: number[] = [];
    // With 10 failures counted the wait is 1 second, with 11 it is 2, and with 16 it would be 64
    // but is cut to 60. The eight waits add up to 183 seconds, so no failure ages out during the
    // loop.
    for (let i = FREE_FAILURES_PER_NUMBER; i < FREE_FAILURES_PER_NUMBER + 8; i++) {
      const wait = lockout.retryAfterSeconds('017', addressNo(i), now);
      waits.push(wait);
      // No address of the spread escapes the wait.
      expect(fail(lockout, '017', addressNo(i + 100), now)).toBe(false);
      now += wait * 1000;
      expect(fail(lockout, '017', addressNo(i), now)).toBe(true);
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, MAX_NUMBER_DELAY_S, MAX_NUMBER_DELAY_S]);
    // Other numbers are not slowed.
    expect(lockout.retryAfterSeconds('018', addressNo(0), now)).toBe(0);
  });

  it('holds a guesser with a fresh address for every try to 29 guesses at a number in 15 minutes and 77 in an hour', () => {
    const lockout = new SignInLockout();
    const judgedAt: number[] = [];
    for (let now = 0; now < 4 * LOCKOUT_WINDOW_MS; now += 100) {
      // The address changes only after a judged guess, so no address collects more than one
      // failure and the number's delay alone sets the pace.
      if (fail(lockout, '017', addressNo(judgedAt.length), now)) judgedAt.push(now);
    }
    // Ten free guesses end at 0.9 seconds, six more with growing waits end at 63.9, and 13 follow
    // at 60-second steps, the last at 843.9 seconds.
    expect(judgedAt.filter((at) => at < LOCKOUT_WINDOW_MS)).toHaveLength(29);
    // The other 48 come in the remaining 45 minutes. One guess a minute leaves 15 in the window,
    // where the wait is 32 seconds, so the pace is slightly faster than the cap suggests.
    expect(judgedAt).toHaveLength(77);
  });

  it('lets the collector in from her own address once the number\'s delay has passed', () => {
    const lockout = new SignInLockout();
    // All at the same instant, so ten are judged and the other 20 are refused uncounted; the wait
    // is therefore 1 second and not the cap.
    for (let i = 0; i < 30; i++) fail(lockout, '017', addressNo(i), 0);
    const slowed = lockout.admit('017', HERE, 0);
    expect(slowed).toEqual({ admitted: false, retryAfterSeconds: 1 });
    const later = lockout.admit('017', HERE, 1000);
    if (!later.admitted) throw new Error('the collector should be let in after the wait');
    later.attempt.succeeded();
    // Her success leaves the others' failures counted: the next guesser's failure brings a longer wait.
    expect(fail(lockout, '017', ELSEWHERE, 1000)).toBe(true);
    // The success removed only its own entry, leaving ten; the new failure makes eleven, hence 2
    // seconds.
    expect(lockout.retryAfterSeconds('017', addressNo(99), 1000)).toBe(2);
  });
});
