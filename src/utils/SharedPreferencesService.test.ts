/*
 * Drives the preference service through in-memory ports, whose contents, held writes and injected
 * failures the cases reach directly. Most cases open their own unshared instance with `create`;
 * the last two go through the shared `getInstance` and so depend on the static state being empty
 * when they start. Between them they pin down that getters answer from memory, that writes keep
 * their issue order, that secrets stay out of the plain store, and that a failing store gives
 * `false` or `undefined` instead of a rejection, except while opening.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetSecrets, log } from '../core/log';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secureStorage';
import { SharedPreferencesService } from './SharedPreferencesService';

/**
 * The seed fills the plain store alone; protected storage starts empty. Callers keep the returned
 * pair when they need to look into the stores or make them fail.
 */
function ports(seed: Record<string, string> = {}) {
  return { preferences: new MemoryPreferences(seed), secureStorage: new MemorySecureStorage() };
}

// The shared instance and the registered secrets outlive a single case. Without this reset the
// last case would find the instance opened by the one before it, and `instance` would not throw.
afterEach(() => {
  SharedPreferencesService.resetForTests();
  forgetSecrets();
});

describe('SharedPreferencesService', () => {
  it('gives the fresh-installation defaults', async () => {
    const prefs = await SharedPreferencesService.create(ports());
    expect(prefs.isLoggedIn()).toBe(false);
    expect(prefs.getAutoLogin()).toBe(false);
    expect(prefs.getLocale()).toBe('bn');
    expect(prefs.getPhoneNumber()).toBeUndefined();
    expect(await prefs.getPassword()).toBeUndefined();
    expect(prefs.getString('collectorData')).toBeUndefined();
    expect(prefs.getInt('lastKhanaId')).toBeUndefined();
  });

  it('answers a read right after an unawaited write, before the store has persisted it', async () => {
    const p = ports();
    const prefs = await SharedPreferencesService.create(p);
    // From here plain writes stay pending, so whatever the getters return below can't have come
    // from the store.
    p.preferences.holdWrites();

    const writes = [
      prefs.setLogin(true),
      prefs.setAutoLogin(true),
      prefs.setPhoneNumber('01711111111'),
      prefs.setLocale('en'),
      prefs.setInt('lastKhanaId', 42),
      prefs.setString('collectorData', '{"user":null}'),
      prefs.setPassword('hunter22'),
    ];
    // Issued without awaiting `setPassword`, yet it sees the new value, because secret reads and
    // writes share one queue. That queue is separate from the plain one, so this read completes
    // while the plain writes are still held.
    const password = prefs.getPassword();

    expect(prefs.isLoggedIn()).toBe(true);
    expect(prefs.getAutoLogin()).toBe(true);
    expect(prefs.getPhoneNumber()).toBe('01711111111');
    expect(prefs.getLocale()).toBe('en');
    expect(prefs.getInt('lastKhanaId')).toBe(42);
    expect(prefs.getString('collectorData')).toBe('{"user":null}');
    // Shows that the five plain getters and the raw reads above were served from the loaded map:
    // nothing has reached the store yet.
    expect(p.preferences.values.size).toBe(0);
    expect(await password).toBe('hunter22');

    p.preferences.releaseWrites();
    expect(await Promise.all(writes)).toEqual(writes.map(() => true));
    // A second instance over the same ports loads the persisted text afresh, which checks the
    // round trip: 42 is written as "42" and parsed back to 42.
    const reopened = await SharedPreferencesService.create(p);
    expect(reopened.isLoggedIn()).toBe(true);
    expect(reopened.getInt('lastKhanaId')).toBe(42);
  });

  it('persists writes to one key in the order they were issued', async () => {
    const p = ports();
    const prefs = await SharedPreferencesService.create(p);
    p.preferences.holdWrites();
    void prefs.setLogin(true);
    // Awaiting this one write is enough, since it is chained behind the first. Were the two
    // started independently, a late "true" could overwrite "false".
    const last = prefs.setLogin(false);
    p.preferences.releaseWrites();
    await last;
    expect(p.preferences.values.get('login')).toBe('false');
  });

  // Booleans must be exactly "true" or "false", and integers must match as a whole text. A lenient
  // parse would turn "12abc" into 12 and "3.5" into 3; here both count as absent.
  it.each([
    ['login', 'yes', (s: SharedPreferencesService) => s.isLoggedIn(), false],
    ['autoLogin', '1', (s: SharedPreferencesService) => s.getAutoLogin(), false],
    ['lastKhanaId', '12abc', (s: SharedPreferencesService) => s.getInt('lastKhanaId'), undefined],
    ['lastKhanaId', '3.5', (s: SharedPreferencesService) => s.getInt('lastKhanaId'), undefined],
  ])('reads a stored "%s" of %j as absent and logs what it ignored', async (key, stored, read, expected) => {
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = ports({ [key]: stored });
    const prefs = await SharedPreferencesService.create(p);
    expect(read(prefs)).toBe(expected);
    expect(logSpy).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`Ignored stored preference "${key}".*${stored}`)));
    // Ignoring a value leaves it out of memory only; the stored text is neither deleted nor
    // rewritten.
    expect(p.preferences.values.get(key)).toBe(stored);
  });

  it('keeps the password and token out of the plain store and masks them in the log', async () => {
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = ports();
    const prefs = await SharedPreferencesService.create(p);
    await prefs.setPassword('hunter22');
    await prefs.setAuthToken('tok-secret-1');

    expect([...p.preferences.values.keys()]).toEqual([]);
    expect(p.secureStorage.values.get('password')).toBe('hunter22');
    expect(await prefs.getAuthToken()).toBe('tok-secret-1');
    // Both values were registered as secrets when they were written, so a later log line that
    // happens to contain them must come out masked.
    log('sign-in body ', { password: 'hunter22', token: 'tok-secret-1' });
    expect(String(logSpy.mock.calls.at(-1)?.[0])).not.toMatch(/hunter22|tok-secret-1/);
  });

  it('ignores a password found in the plain store', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Opening skips a secret key found in the plain store, and `getPassword` asks protected
    // storage, which is empty here.
    const prefs = await SharedPreferencesService.create(ports({ password: 'leaked1' }));
    expect(await prefs.getPassword()).toBeUndefined();
  });

  it('yields false for a failed write and keeps the new value in memory', async () => {
    const logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = ports();
    const prefs = await SharedPreferencesService.create(p);
    // The failures are set after opening, so the load itself succeeds and just the writes below
    // are affected.
    p.preferences.writeFailure = new Error('disk full');
    p.secureStorage.writeFailure = new Error('keystore locked');

    expect(await prefs.setPhoneNumber('01711111111')).toBe(false);
    expect(await prefs.setPassword('hunter22')).toBe(false);
    // The two values survive in different places: the phone number in the loaded map, which is
    // changed before the write is tried, and the password in the map of unstored secrets, filled
    // when its write fails.
    expect(prefs.getPhoneNumber()).toBe('01711111111');
    expect(await prefs.getPassword()).toBe('hunter22');
    expect(logSpy).toHaveBeenCalledWith('Failed to store preference "PhoneNumber": disk full');
    expect(logSpy).toHaveBeenCalledWith('Failed to store protected value "password"; it is kept in memory until the app closes: keystore locked');

    // Once the store takes it, the stored value is what counts again.
    p.secureStorage.writeFailure = undefined;
    expect(await prefs.setPassword('hunter23')).toBe(true);
    // Changing the store behind the service reveals where the read comes from. If the successful
    // write had not dropped the in-memory copy, the old "hunter22" would still be returned.
    p.secureStorage.values.set('password', 'changed-elsewhere');
    expect(await prefs.getPassword()).toBe('changed-elsewhere');
  });

  it('reads the password as absent when protected storage fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = ports();
    const prefs = await SharedPreferencesService.create(p);
    p.secureStorage.readFailure = new Error('keystore locked');
    expect(await prefs.getPassword()).toBeUndefined();
  });

  it('opens the single instance once, even for overlapping first calls', async () => {
    const p = ports({ login: 'true' });
    const readAll = vi.spyOn(p.preferences, 'readAll');
    // The second call arrives while the first is still loading and must share its pending promise;
    // otherwise `readAll` would run twice and two instances would exist.
    const [a, b] = await Promise.all([SharedPreferencesService.getInstance(p), SharedPreferencesService.getInstance(p)]);
    expect(a).toBe(b);
    expect(SharedPreferencesService.instance).toBe(a);
    expect(await SharedPreferencesService.getInstance()).toBe(a);
    expect(readAll).toHaveBeenCalledTimes(1);
    expect(a.isLoggedIn()).toBe(true);
  });

  it('fails clearly when used before it was opened, and can open after a failed load', async () => {
    expect(() => SharedPreferencesService.instance).toThrow(/before getInstance/);
    // Nothing makes up a platform behind the composition root's back.
    await expect(SharedPreferencesService.getInstance()).rejects.toThrow(/must name the platform's ports/);
    const p = ports();
    p.preferences.loadFailure = new Error('store unavailable');
    await expect(SharedPreferencesService.getInstance(p)).rejects.toThrow('store unavailable');
    // A failed load clears the remembered opening promise. If it were kept, this retry would get
    // the same rejection again.
    p.preferences.loadFailure = undefined;
    await expect(SharedPreferencesService.getInstance(p)).resolves.toBeInstanceOf(SharedPreferencesService);
  });
});
