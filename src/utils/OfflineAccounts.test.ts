/*
 * Exercises sign-in without a network over an in-memory protected storage, a settable clock and a
 * captured console. Most tests save an account first, then check passwords against it, and several
 * look at or alter the stored JSON directly between the two. Together they cover the outcomes of a
 * check, the wait after wrong tries, damaged records, renewal of weaker hashes and what may appear
 * in logs and preferences. The console capture is renewed for each test, while storage and clock
 * are made inside the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetSecrets } from '../core/log';
import { CollectorEntity } from '../models/CollectorEntity';
import { FIXTURE_TOKEN, signInAnswer } from '../models/fixtures/signInAnswer';
import { createMemoryPlatform } from '../platform';
import { MemorySecureStorage } from '../platform/secureStorage';
import { SharedPreferencesService } from './SharedPreferencesService';
import {
  FREE_WRONG_TRIES,
  offlineAccountKey,
  OfflineAccounts,
  offlineTriesKey,
  PBKDF2_ITERATIONS,
  sameBytes,
  WAIT_AFTER_WRONG_MS,
  type OfflineCheck,
} from './OfflineAccounts';

const PHONE = '01711000001';
const OTHER_PHONE = '01711000003';
const PASSWORD = 'quenda123';
const ACCOUNT_KEY = offlineAccountKey(PHONE);

let consoleLines: string[] = [];
beforeEach(() => {
  consoleLines = [];
  // Captures log lines instead of printing them, so tests can search them for secrets.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void consoleLines.push(String(line)));
});
afterEach(() => {
  vi.restoreAllMocks();
  forgetSecrets();
});

function collector(): CollectorEntity {
  return CollectorEntity.fromJson(signInAnswer());
}

/**
 * The service reads clock.now at each call, so a test moves time on by changing that field.
 * Passing in a storage lets a second service share it, as after a reload.
 */
function accounts(storage = new MemorySecureStorage()) {
  const clock = { now: 1_750_000_000_000 };
  return { storage, clock, accounts: new OfflineAccounts(storage, { now: () => clock.now }) };
}

/** The saved account's JSON, changed by `damage`, written back. */
function damage(storage: MemorySecureStorage, change: (saved: Record<string, unknown>) => unknown): void {
  const saved = JSON.parse(storage.values.get(ACCOUNT_KEY) ?? '{}') as Record<string, unknown>;
  const changed = change(saved);
  // A string is written back raw, which allows text that is not JSON; any other value is
  // serialized first.
  storage.values.set(ACCOUNT_KEY, typeof changed === 'string' ? changed : JSON.stringify(changed));
}

describe('signing in without a network against the account saved on this phone', () => {
  // The last case gives notSaved rather than wrongPassword because accounts are looked up by
  // number, before any password is compared.
  const cases: [string, string, string, OfflineCheck['kind']][] = [
    ['the right password', PHONE, PASSWORD, 'match'],
    ['a wrong password', PHONE, 'quenda124', 'wrongPassword'],
    ['the password in another case', PHONE, PASSWORD.toUpperCase(), 'wrongPassword'],
    ["another collector's number with this one's password", OTHER_PHONE, PASSWORD, 'notSaved'],
  ];
  it.each(cases)('%s gives %s', async (_name, phone, password, kind) => {
    const { accounts: kept } = accounts();
    expect(await kept.save(PHONE, PASSWORD, collector())).toBe(true);
    const check = await kept.check(phone, password);
    expect(check.kind).toBe(kind);
    if (check.kind === 'match') {
      expect(check.collector.user?.fullName).toBe('Rahima Khatun');
      // The save overwrites the token with null, so an offline match never brings back a session
      // token.
      expect(check.collector.authenticationToken).toBeUndefined();
    }
  });

  it('a number never signed in on this phone is not saved, and has() says so', async () => {
    const { accounts: kept } = accounts();
    expect(await kept.check(PHONE, PASSWORD)).toEqual({ kind: 'notSaved' });
    expect(await kept.has(PHONE)).toBe(false);
  });

  it('keeps one account per number: two collectors of one phone each sign in with their own password', async () => {
    const { accounts: kept } = accounts();
    await kept.save(PHONE, PASSWORD, collector());
    await kept.save(OTHER_PHONE, 'second-pass', collector());
    expect((await kept.check(PHONE, PASSWORD)).kind).toBe('match');
    expect((await kept.check(OTHER_PHONE, 'second-pass')).kind).toBe('match');
    // The first collector's password must not open the second account, although both lie in the
    // same storage.
    expect((await kept.check(OTHER_PHONE, PASSWORD)).kind).toBe('wrongPassword');
  });

  it('stores a PBKDF2 hash with a fresh 16-byte salt at each save and its iteration count, never the password or the token', async () => {
    const { storage, accounts: kept } = accounts();
    await kept.save(PHONE, PASSWORD, collector());
    const first = JSON.parse(storage.values.get(ACCOUNT_KEY) ?? '{}') as Record<string, unknown>;
    await kept.save(PHONE, PASSWORD, collector());
    const second = JSON.parse(storage.values.get(ACCOUNT_KEY) ?? '{}') as Record<string, unknown>;
    expect(first).toMatchObject({ kdf: 'PBKDF2-SHA-256', iterations: PBKDF2_ITERATIONS });
    // 100,000 is also the lowest count the reader accepts; a smaller constant would make the
    // service's own saves read as damaged.
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    // atob gives one character per byte, so these lengths are byte counts: a 16-byte salt and a
    // 32-byte hash.
    expect(atob(String(first.salt))).toHaveLength(16);
    expect(atob(String(first.hash))).toHaveLength(32);
    // The password is the same in both saves, so only the fresh salt makes the hashes differ.
    expect(second.salt).not.toBe(first.salt);
    expect(second.hash).not.toBe(first.hash);
    expect(storage.values.get(ACCOUNT_KEY)).not.toContain(PASSWORD);
    expect(storage.values.get(ACCOUNT_KEY)).not.toContain(FIXTURE_TOKEN);
  });

  // Each entry is stopped at a different point of reading: JSON parsing, the schema, the decoded
  // length or the collector record. For example, btoa('short') is valid base64 but decodes to 5
  // bytes instead of 32, and the record with a text as user passes the schema and is refused only
  // by CollectorEntity.fromJson.
  const damaged: [string, (saved: Record<string, unknown>) => unknown][] = [
    ['not JSON', () => '{"kdf":"PBKDF2-SHA-256",'],
    ['a hash of the wrong length', (saved) => ({ ...saved, hash: btoa('short') })],
    ['a salt of the wrong length', (saved) => ({ ...saved, salt: btoa('0123456789') })],
    ['a hash that is not base64', (saved) => ({ ...saved, hash: '***not base64***' })],
    ['no iteration count', ({ iterations: _gone, ...saved }) => saved],
    ['too few iterations', (saved) => ({ ...saved, iterations: 1000 })],
    ['no collector record', ({ collector: _gone, ...saved }) => saved],
    ['a collector record of the wrong shape', (saved) => ({ ...saved, collector: { user: 'Rahima' } })],
  ];
  it.each(damaged)('a saved account with %s is refused and logged without its content; the next online save repairs it', async (_name, change) => {
    const { storage, accounts: kept } = accounts();
    await kept.save(PHONE, PASSWORD, collector());
    // Taken before the damage, since some changes replace the very hash or salt that must not be
    // logged.
    const original = JSON.parse(storage.values.get(ACCOUNT_KEY) ?? '{}') as { hash: string; salt: string };
    damage(storage, change);
    expect(await kept.check(PHONE, PASSWORD)).toEqual({ kind: 'damaged' });
    expect(await kept.has(PHONE)).toBe(false);
    const logged = consoleLines.filter((line) => line.includes('damaged'));
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) for (const secret of [original.hash, original.salt, '***not base64***']) expect(line).not.toContain(secret);
    // A save writes the whole record anew without reading the old one, so a damaged account does
    // not block it.
    expect(await kept.save(PHONE, PASSWORD, collector())).toBe(true);
    expect((await kept.check(PHONE, PASSWORD)).kind).toBe('match');
  });

  it('after five wrong passwords the next try waits 30 s, told in seconds, a reload included; then the right one enters', async () => {
    const storage = new MemorySecureStorage();
    const { clock, accounts: kept } = accounts(storage);
    await kept.save(PHONE, PASSWORD, collector());
    // The wait is worked out before the password is compared, so the fifth wrong try is still
    // answered wrongPassword and only the sixth try is held.
    for (let i = 0; i < FREE_WRONG_TRIES; i += 1) expect((await kept.check(PHONE, 'wrong-guess')).kind).toBe('wrongPassword');
    // Even the right password is held back here, because the wait is checked before the account is
    // read.
    expect(await kept.check(PHONE, PASSWORD)).toEqual({ kind: 'mustWait', waitSeconds: 30 });
    clock.now += 12_500;
    // A new run of the app over the same storage still waits.
    const reloaded = new OfflineAccounts(storage, { now: () => clock.now });
    // 30,000 - 12,500 leaves 17,500 ms, rounded up to 18 s so the number shown is never too short.
    // The new service has no tries in memory, so the count must come from storage.
    expect(await reloaded.check(PHONE, PASSWORD)).toEqual({ kind: 'mustWait', waitSeconds: 18 });
    // Adds the remaining 17,500 ms, which makes the wait exactly zero and lets the next try
    // through.
    clock.now += WAIT_AFTER_WRONG_MS - 12_500;
    expect((await reloaded.check(PHONE, 'wrong-again')).kind).toBe('wrongPassword');
    // Still past the free tries: each further wrong one waits again.
    expect((await reloaded.check(PHONE, PASSWORD)).kind).toBe('mustWait');
    clock.now += WAIT_AFTER_WRONG_MS;
    expect((await reloaded.check(PHONE, PASSWORD)).kind).toBe('match');
    // A match resets the stored count as well as the one in memory, so the next run starts with
    // all five free tries.
    expect(JSON.parse(storage.values.get(offlineTriesKey(PHONE)) ?? '{}')).toEqual({ failures: 0, lastFailedAt: 0 });
  });

  it('a check saved with fewer iterations still matches, and is saved again with the current count', async () => {
    const { storage, accounts: kept } = accounts();
    await kept.save(PHONE, PASSWORD, collector());
    // A weaker check made as an earlier version would have.
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(PASSWORD), 'PBKDF2', false, ['deriveBits']);
    // Salt and hash must be made with the same 100,000 rounds that the record names, or the check
    // would derive other bytes. 256 bits are the 32 bytes the reader requires.
    const hash = new Uint8Array(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 100_000 }, key, 256));
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    damage(storage, (saved) => ({ ...saved, iterations: 100_000, salt: b64(salt), hash: b64(hash) }));
    expect((await kept.check(PHONE, PASSWORD)).kind).toBe('match');
    // The match starts the new save without waiting for it. has() waits for pending saves first,
    // so the storage read below sees the finished record.
    await kept.has(PHONE);
    expect(JSON.parse(storage.values.get(ACCOUNT_KEY) ?? '{}')).toMatchObject({ iterations: PBKDF2_ITERATIONS });
  });

  it('a protected storage that fails to read or write gives no account and no crash', async () => {
    const { storage, accounts: kept } = accounts();
    storage.writeFailure = new Error('keystore locked');
    expect(await kept.save(PHONE, PASSWORD, collector())).toBe(false);
    storage.writeFailure = undefined;
    // Reading the tries fails too, but that only counts them as zero; the failed read of the
    // account is what gives damaged.
    storage.readFailure = new Error('keystore locked');
    expect((await kept.check(PHONE, PASSWORD)).kind).toBe('damaged');
    expect(consoleLines.join('\n')).not.toContain(PASSWORD);
  });

  it('leaves the hash out of every log line and of the plain preferences, through sign-ins right and wrong', async () => {
    const platform = createMemoryPlatform();
    const prefs = await SharedPreferencesService.create(platform);
    const kept = new OfflineAccounts(platform.secureStorage);
    await kept.save(PHONE, PASSWORD, collector());
    await kept.check(PHONE, PASSWORD);
    await kept.check(PHONE, 'wrong-guess');
    await prefs.setPhoneNumber(PHONE);
    const saved = JSON.parse(platform.secureStorage.values.get(ACCOUNT_KEY) ?? '{}') as { hash: string; salt: string };
    // Joins preference keys, values and captured log lines into one text, so a leak in any of them
    // fails the checks below.
    const everything = [...platform.preferences.values.entries()].flat().concat(consoleLines).join('\n');
    expect(everything).not.toContain(saved.hash);
    expect(everything).not.toContain(saved.salt);
    expect(everything).not.toContain(PASSWORD);
  });
});

describe('comparing the derived bytes', () => {
  // Differences at the last byte, at the first byte and in length must each be found; a shorter
  // array is not equal just because its bytes match the start.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[9, 2, 3], [1, 2, 3], false],
    [[1, 2, 3], [1, 2], false],
  ])('%j against %j is %s', (a, b, same) => {
    expect(sameBytes(Uint8Array.from(a), Uint8Array.from(b))).toBe(same);
  });
});
