/*
 * Drives `SignInLockout` with hand-picked millisecond times instead of the real clock, so each
 * expected wait is exact. Each test builds its own instance, records failures, then asks
 * `retryAfterSeconds`, where 0 means a try is allowed and a positive number is the wait.
 */
import { describe, expect, it } from 'vitest';
import { LOCKOUT_WINDOW_MS, MAX_FAILED_SIGN_INS, MAX_FAILED_SIGN_INS_PER_ADDRESS, SignInLockout } from './signInLockout';

const HERE = '10.0.0.5';
const ELSEWHERE = '203.0.113.9';

describe('SignInLockout', () => {
  it('locks a number after its failures within the window and lets it try again once they age out', () => {
    const lockout = new SignInLockout();
    const start = 1_000_000;
    for (let i = 0; i < MAX_FAILED_SIGN_INS - 1; i++) lockout.recordFailure('017', HERE, start + i * 1000);
    expect(lockout.retryAfterSeconds('017', HERE, start + 10_000)).toBe(0);
    // The fifth failure reaches the limit. The oldest was at `start`, so 900 - 60 = 840 seconds
    // remain.
    lockout.recordFailure('017', HERE, start + 60_000);
    // Locked until the oldest of the counted failures leaves the window.
    expect(lockout.retryAfterSeconds('017', HERE, start + 60_000)).toBe(LOCKOUT_WINDOW_MS / 1000 - 60);
    expect(lockout.retryAfterSeconds('018', HERE, start + 60_000)).toBe(0);
    // The first failure ages out and the number may try again.
    expect(lockout.retryAfterSeconds('017', HERE, start + LOCKOUT_WINDOW_MS + 1)).toBe(0);
  });

  it('counts failures spread wider than the window as fewer', () => {
    const lockout = new SignInLockout();
    // Failures land 7.5 minutes apart. At the final check the one exactly 15 minutes old no longer
    // counts, which leaves a single failure in the window.
    for (let i = 0; i < MAX_FAILED_SIGN_INS * 2; i++) lockout.recordFailure('017', HERE, i * (LOCKOUT_WINDOW_MS / 2));
    expect(lockout.retryAfterSeconds('017', HERE, MAX_FAILED_SIGN_INS * 2 * (LOCKOUT_WINDOW_MS / 2))).toBe(0);
  });

  it('does not lock the collector out for a stranger elsewhere who knows the number', () => {
    const lockout = new SignInLockout();
    // Fifteen failures stay under the address allowance of 20, so the lock comes from the count
    // for this number and address together.
    for (let i = 0; i < MAX_FAILED_SIGN_INS * 3; i++) lockout.recordFailure('017', ELSEWHERE, i);
    expect(lockout.retryAfterSeconds('017', ELSEWHERE, 100)).toBeGreaterThan(0);
    expect(lockout.retryAfterSeconds('017', HERE, 100)).toBe(0);
    // One client over IPv4-mapped IPv6 is the same client.
    expect(lockout.retryAfterSeconds('017', `::ffff:${ELSEWHERE}`, 100)).toBeGreaterThan(0);
  });

  it('slows a client that tries one password over many numbers once it has more than its allowance of failures', () => {
    const lockout = new SignInLockout();
    // Each number differs and fails once, so only the address count can lock here.
    for (let i = 0; i < MAX_FAILED_SIGN_INS_PER_ADDRESS; i++) lockout.recordFailure(`01700000${String(i).padStart(3, '0')}`, HERE, i);
    expect(lockout.retryAfterSeconds('01799999999', HERE, 100)).toBe(0);
    lockout.recordFailure('01711111111', HERE, 100);
    // The oldest of the 21 failures was at 0 ms, so 899.9 seconds remain, rounded up to 900.
    expect(lockout.retryAfterSeconds('01799999999', HERE, 100)).toBe(LOCKOUT_WINDOW_MS / 1000);
    expect(lockout.retryAfterSeconds('01799999999', ELSEWHERE, 100)).toBe(0);
    // A success on one number does not wipe the spray count.
    lockout.recordSuccess('01799999999', HERE);
    expect(lockout.retryAfterSeconds('01799999999', HERE, 100)).toBeGreaterThan(0);
    lockout.clear();
    expect(lockout.retryAfterSeconds('01799999999', HERE, 100)).toBe(0);
  });
});
