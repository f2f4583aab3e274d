import { describe, expect, it } from 'vitest';
import { LOCKOUT_WINDOW_MS, MAX_FAILED_SIGN_INS, SignInLockout } from './signInLockout';

describe('SignInLockout', () => {
  it('locks a number after its failures within the window and lets it try again once they age out', () => {
    const lockout = new SignInLockout();
    const start = 1_000_000;
    for (let i = 0; i < MAX_FAILED_SIGN_INS - 1; i++) lockout.recordFailure('017', start + i * 1000);
    expect(lockout.retryAfterSeconds('017', start + 10_000)).toBe(0);
    lockout.recordFailure('017', start + 60_000);
    // Locked until the oldest of the counted failures leaves the window.
    expect(lockout.retryAfterSeconds('017', start + 60_000)).toBe(LOCKOUT_WINDOW_MS / 1000 - 60);
    expect(lockout.retryAfterSeconds('018', start + 60_000)).toBe(0);
    // The first failure ages out and the number may try again.
    expect(lockout.retryAfterSeconds('017', start + LOCKOUT_WINDOW_MS + 1)).toBe(0);
  });

  it('counts failures spread wider than the window as fewer', () => {
    const lockout = new SignInLockout();
    for (let i = 0; i < MAX_FAILED_SIGN_INS * 2; i++) lockout.recordFailure('017', i * (LOCKOUT_WINDOW_MS / 2));
    expect(lockout.retryAfterSeconds('017', MAX_FAILED_SIGN_INS * 2 * (LOCKOUT_WINDOW_MS / 2))).toBe(0);
  });
});
