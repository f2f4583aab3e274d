/*
 * Checks how the holder saves and restores the collector, mostly over a small in-memory store and
 * once over the app's preference service. The usual path is to save through one holder, build a
 * second one over the same store and load there, so that anything found in the second must have
 * come from the saved text. Failures are checked by their effect: the promise still resolves, one
 * line is logged, and the held collector is either kept or dropped. The token is followed
 * throughout, since it must stay in memory and never reach the saved copy.
 */
import { reaction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secureStorage';
import { SharedPreferencesService } from '../utils/SharedPreferencesService';
import { CollectorEntity } from './CollectorEntity';
import { CollectorSingleton, type CollectorStore } from './CollectorSingleton';
import { FIXTURE_TOKEN, signInAnswer } from './fixtures/signInAnswer';

/**
 * Keeps values in a public map so a test can read the raw saved text without going through the
 * holder.
 */
class MemoryStore implements CollectorStore {
  readonly values = new Map<string, string>();
  constructor(collectorData?: string) {
    // Compares with undefined instead of testing for truth, so the empty text is really stored and
    // stays distinct from nothing saved.
    if (collectorData !== undefined) this.values.set('collectorData', collectorData);
  }
  getString(key: 'collectorData'): string | undefined {
    return this.values.get(key);
  }
  async setString(key: 'collectorData', value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
}

/**
 * Builds a new record on each call, so two tests never hold the same instance.
 */
const signedIn = () => CollectorEntity.fromJson(signInAnswer());

/**
 * Each call makes a separate holder. Without a collector argument it starts empty, which is how
 * the tests imitate a fresh start over an existing store.
 */
function holderOver(store: CollectorStore, collector?: CollectorEntity): CollectorSingleton {
  const holder = CollectorSingleton.withStore(store);
  holder.setCollector(collector);
  return holder;
}

describe('saving the collector', () => {
  it('stores the record as JSON under "collectorData" with the token written as null', async () => {
    const store = new MemoryStore();
    await holderOver(store, signedIn()).saveCollectorToPreferences();
    const text = store.values.get('collectorData')!;
    // Searches the whole text before looking at the field, so a token written under some other key
    // would fail here as well.
    expect(text).not.toContain(FIXTURE_TOKEN);
    const json = JSON.parse(text);
    expect(Object.keys(json)).toEqual(['user', 'authenticationToken', 'expiresIn', 'expiresInMinutes']);
    expect(json.authenticationToken).toBeNull();
    expect(json.user.psuList[0].upazila.name).toBe('Kaliakair');
  });

  it('stores the empty text when no collector is held', async () => {
    // The old value is there to prove that saving without a collector overwrites it; a save that
    // was merely skipped would leave "stale".
    const store = new MemoryStore('stale');
    await holderOver(store).saveCollectorToPreferences();
    expect(store.values.get('collectorData')).toBe('');
  });

  it('keeps the in-memory token', async () => {
    const holder = holderOver(new MemoryStore(), signedIn());
    await holder.saveCollectorToPreferences();
    // Saving nulls the token in a copy of the JSON. Clearing it on the record itself would take
    // the token from the running session.
    expect(holder.collector?.authenticationToken).toBe(FIXTURE_TOKEN);
  });

  // The first case throws before any promise exists and the second rejects later. Both must end in
  // the same catch, so the store call has to stay inside the `try` and be awaited there.
  it.each([
    ['the store is not open yet', () => {
      throw new Error('preference store not open');
    }],
    ['the write fails', async () => Promise.reject(new Error('disk full'))],
  ])('logs one line and does not reject when %s', async (_case, setString) => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store: CollectorStore = { getString: () => undefined, setString };
    await expect(holderOver(store, signedIn()).saveCollectorToPreferences()).resolves.toBeUndefined();
    expect(lines).toHaveBeenCalledTimes(1);
    expect(String(lines.mock.calls[0][0])).toMatch(/^Could not save the collector record: /);
  });
});

describe('loading the collector', () => {
  it('gives back every field but the token, which comes back absent', async () => {
    const store = new MemoryStore();
    const original = signedIn();
    await holderOver(store, original).saveCollectorToPreferences();

    const restored = holderOver(store);
    await restored.loadCollectorFromPreferences();
    expect(restored.collector?.authenticationToken).toBeUndefined();
    // `toJson` is compared instead of the records because the token is the single expected
    // difference: the original has its text, the restored one null.
    expect(restored.collector?.toJson()).toEqual({ ...original.toJson(), authenticationToken: null });
    // Calling a method on a PSU from the list shows that nested entries come back as class
    // instances, not plain objects.
    expect(restored.collector?.user?.psuList?.[1].getFormattedAddress()).toBe('Radhanagar, Kalighat, Sreemangal, Moulvibazar, Sylhet');
  });

  it.each([
    ['nothing saved', undefined],
    ['the empty text', ''],
  ])('leaves the held collector alone when there is %s', async (_case, saved) => {
    const held = signedIn();
    const holder = holderOver(new MemoryStore(saved), held);
    await holder.loadCollectorFromPreferences();
    // `toBe` compares identity, so reading the collector again into an equal record would fail;
    // the load must return before it sets anything.
    expect(holder.collector).toBe(held);
  });

  // The first text fails in `JSON.parse`. The other four are valid JSON and are refused by
  // `CollectorEntity.fromJson`, the last two because of a single wrong ID deep in the record. Each
  // path logs once and leaves no collector.
  it.each([
    ['text that is not JSON', '{"user": {"userId": 10'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a string user ID', JSON.stringify({ ...signInAnswer(), user: { ...signInAnswer().user, userId: '1042' } })],
    ['a fractional PSU ID', JSON.stringify({ ...signInAnswer(), user: { ...signInAnswer().user, psuList: [{ psuId: 501.5 }] } })],
  ])('drops the held collector when the saved copy is %s, with one log line', async (_case, saved) => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    const holder = holderOver(new MemoryStore(saved), signedIn());
    await holder.loadCollectorFromPreferences();
    expect(holder.collector).toBeUndefined();
    expect(lines).toHaveBeenCalledTimes(1);
    expect(String(lines.mock.calls[0][0])).toMatch(/^Saved collector record is unreadable: /);
  });

  it('tells observers when a restore replaces the collector', async () => {
    const store = new MemoryStore();
    await holderOver(store, signedIn()).saveCollectorToPreferences();
    const holder = holderOver(store);
    const seen: (string | undefined)[] = [];
    // A reaction does not run its effect for the starting value, so the list records just the
    // change made by the restore. The holder starts empty, hence one name is expected and not
    // undefined followed by the name.
    const stop = reaction(() => holder.collector, (collector) => seen.push(collector?.user?.fullName));
    await holder.loadCollectorFromPreferences();
    stop();
    expect(seen).toEqual(['Rahima Khatun']);
  });
});

describe('the holder over the app preference store', () => {
  afterEach(() => SharedPreferencesService.resetForTests());

  it('keeps its copy in the app preference store, which a restart reads back', async () => {
    const ports = { preferences: new MemoryPreferences(), secureStorage: new MemorySecureStorage() };
    const prefs = await SharedPreferencesService.getInstance(ports);
    await holderOver(prefs, signedIn()).saveCollectorToPreferences();
    expect(ports.preferences.values.get('collectorData')).not.toContain(FIXTURE_TOKEN);

    // The same ports are handed to the second service while the new holder starts empty, so the
    // name found below can only come from the stored copy.
    const restarted = holderOver(await SharedPreferencesService.create(ports));
    await restarted.loadCollectorFromPreferences();
    expect(restarted.collector?.user?.fullName).toBe('Rahima Khatun');
  });
});
