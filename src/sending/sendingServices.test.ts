/*
 * Runs the sending built by buildSending over an in-memory platform and SQLite store, with a
 * stubbed create request that counts what goes out. One draft captured by collector 1001 sits in
 * the store while the signed-in collector goes from none to 1003 to 1001. The draft must stay put
 * until its own collector is in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { MemoryStoreMarker } from '../database/StoreHealth';
import { CollectorEntity } from '../models/CollectorEntity';
import { CollectorSingleton } from '../models/CollectorSingleton';
import { signInAnswer } from '../models/fixtures/signInAnswer';
import { LocalKhana } from '../models/LocalKhana';
import { createMemoryPlatform } from '../platform';
import { NodeMemorySqlite } from '../platform/sqlite/nodeSqlite';
import type { SurveyApi } from '../service/surveyApi';
import { SharedPreferencesService } from '../utils/SharedPreferencesService';
import { AutoSender } from './AutoSender';
import { buildSending } from './sendingServices';

/**
 * Keeps the whole sign-in answer and swaps just the user ID, the value buildSending hands the
 * sender as collectorId.
 */
const collector = (userId: number) => {
  const answer = signInAnswer();
  return CollectorEntity.fromJson({ ...answer, user: { ...answer.user, userId } });
};

describe('automatic sending on a phone two collectors share', () => {
  it('waits for the signed-in collector to be known, then sends only that collector’s drafts', async () => {
    const platform = createMemoryPlatform();
    const prefs = await SharedPreferencesService.create(platform);
    // The login flag alone is not enough for a run: signedIn also asks for a collector, and none
    // is set yet.
    await prefs.setLogin(true);
    await prefs.setAutoSendDrafts(true);
    const store = new DatabaseHelper(new NodeMemorySqlite(), new MemoryStoreMarker());
    await store.insertLocalKhana(new LocalKhana({ khanaId: 1, khanaHeadName: 'Hers', createdAt: '2026-01-01T10:00:00', createdByUserId: 1001 }));
    const createKhana = vi.fn(async () => ({ khanaId: 900 }));
    const collectors = CollectorSingleton.withStore(prefs);
    const { autoSend } = buildSending(
      { api: { createKhana } as unknown as SurveyApi, platform, prefs, collectors, store },
      { locks: null, timers: { setTimeout: () => undefined, clearTimeout: () => {} }, loadAutoSender: async () => AutoSender },
    );

    // The start: signed in last time, the sign-in not restored yet.
    await autoSend.runIfOnline();
    expect(createKhana).not.toHaveBeenCalled();
    collectors.setCollector(collector(1003));
    await autoSend.runIfOnline();
    // Collector 1003 is signed in now, but the draft carries createdByUserId 1001, so it is not
    // sent under the wrong sign-in.
    expect(createKhana).not.toHaveBeenCalled();
    collectors.setCollector(collector(1001));
    await autoSend.runIfOnline();
    expect(createKhana).toHaveBeenCalledTimes(1);
    expect(await store.getDraftIds()).toEqual([]);
  });
});
