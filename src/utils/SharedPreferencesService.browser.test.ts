// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BrowserPreferences } from '../platform/preferences';
import { WebSecureStorage } from '../platform/webSecureStorage';
import { SharedPreferencesService } from './SharedPreferencesService';

describe('SharedPreferencesService in the browser', () => {
  it('never puts the password or the token into localStorage or the plain store', async () => {
    localStorage.clear();
    // The ports are held in a variable because the second service opened below has to meet the
    // same stores, while a new IDBFactory starts the protected side with an empty database.
    const ports = { preferences: new BrowserPreferences(), secureStorage: new WebSecureStorage({ indexedDB: new IDBFactory() }) };
    const prefs = await SharedPreferencesService.create(ports);
    await prefs.setPhoneNumber('01711111111');
    await prefs.setPassword('hunter22-secret');
    await prefs.setAuthToken('tok-very-secret');

    // Each entry is joined as key and value, so a secret would be caught in a key name as well as
    // in a value.
    const everything = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key) ?? ''}`).join('\n');
    expect(everything).toContain('01711111111');
    expect(everything).not.toMatch(/hunter22-secret|tok-very-secret/);
    const plain = await ports.preferences.readAll();
    expect([...plain.keys()]).toEqual(['PhoneNumber']);

    // The new service starts with none of the first one's memory, so these values can come only
    // from the stores.
    const reopened = await SharedPreferencesService.create(ports);
    expect(reopened.getPhoneNumber()).toBe('01711111111');
    expect(await reopened.getPassword()).toBe('hunter22-secret');
  });

  it('reads what the preferences plugin stored in this browser, and nothing else of the page', async () => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.localeCode', 'en');
    localStorage.setItem('CapacitorStorage.autoLogin', 'true');
    // Same name without the prefix: if the reader took it too, localeCode could come out as 'bn'
    // instead of 'en', or the map would gain an entry.
    localStorage.setItem('localeCode', 'bn');
    const preferences = new BrowserPreferences();
    expect(await preferences.readAll()).toEqual(new Map([['localeCode', 'en'], ['autoLogin', 'true']]));
    await preferences.write('lastKhanaId', '7');
    expect(localStorage.getItem('CapacitorStorage.lastKhanaId')).toBe('7');
  });
});
