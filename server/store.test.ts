/*
 * Checks a session token on both sides of its expiry, passing explicit times.
 */
import { describe, expect, it } from 'vitest';
import { SurveyStore } from './store';

describe('SurveyStore sessions', () => {
  it('accepts a token until its lifetime ends, then forgets it', async () => {
    const store = await SurveyStore.create('quenda123');
    const issuedAt = Date.UTC(2026, 0, 1);
    const token = store.startSession(1001, issuedAt);
    const dayMs = 24 * 60 * 60_000;
    expect(store.sessionUser(token, issuedAt + dayMs - 1)).toBe(1001);
    expect(store.sessionUser(token, issuedAt + dayMs)).toBeUndefined();
    // This earlier time was within the lifetime, so `undefined` shows that the previous call
    // deleted the session.
    expect(store.sessionUser(token, issuedAt)).toBeUndefined();
  });
});
