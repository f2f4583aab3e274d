import { describe, expect, it, vi } from 'vitest';
import { LocalKhana } from '../models/LocalKhana';
import { MemoryConnectivity, type ConnectionKind } from '../platform/connectivity';
import { draftIdempotencyKey } from '../service/khanaCreate';
import { ApiRefusal, ApiSessionExpired, ApiTransportError, type CreateKhanaBody } from '../service/surveyApi';
import { AutoSender, type Timers } from './AutoSender';
import { AutoSendSwitch, type AutoSendHooks } from './autoSendSwitch';
import { BACKOFF_STEPS_MS, backoffDelayMs, JITTER } from './backoff';
import { DraftSender, type DraftOutcome } from './draftSender';
import { MemoryRunLock, WebRunLock } from './sendLock';
import { addOutcome, emptySummary, sendDraftsInTurn } from './sendRun';

describe('the back-off schedule', () => {
  it.each([
    [1, 30_000],
    [2, 120_000],
    [3, 600_000],
    [9, 600_000],
  ])('retry after failure %i waits about %i ms, within the jitter', (attempt, step) => {
    expect(backoffDelayMs(attempt, () => 0.5)).toBe(step);
    expect(backoffDelayMs(attempt, () => 0)).toBe(step * (1 - JITTER));
    expect(backoffDelayMs(attempt, () => 0.999999)).toBeLessThanOrEqual(step * (1 + JITTER));
    expect(backoffDelayMs(attempt, () => 0.999999)).toBeGreaterThan(step * (1 + JITTER) - 10);
  });

  it('spreads phones that failed together', () => {
    const delays = new Set(Array.from({ length: 50 }, (_, i) => backoffDelayMs(1, () => i / 50)));
    expect(delays.size).toBe(50);
    expect(BACKOFF_STEPS_MS).toEqual([30_000, 120_000, 600_000]);
  });
});

const refused = (title: string | undefined, status = 400): DraftOutcome => ({ kind: 'refused', status, title });

describe('the run summary', () => {
  it.each<[string, DraftOutcome[], ReturnType<typeof emptySummary>]>([
    ['nothing', [], emptySummary()],
    [
      'every kind, refusals grouped by title, a status when untitled',
      [{ kind: 'accepted' }, refused('Bad PSU'), { kind: 'failed' }, refused(undefined, 422), refused('Bad PSU'), { kind: 'accepted' }, { kind: 'alreadySending' }],
      { accepted: 2, refused: [{ title: 'Bad PSU', count: 2 }, { title: '422', count: 1 }], failed: 1, notTried: 1, sessionExpired: false },
    ],
    ['an expired session', [{ kind: 'sessionExpired' }], { ...emptySummary(), notTried: 1, sessionExpired: true }],
  ])('%s', (_name, outcomes, expected) => {
    expect(outcomes.reduce(addOutcome, emptySummary())).toEqual(expected);
  });
});

const drafts = (n: number) => Array.from({ length: n }, (_, i) => new LocalKhana({ khanaId: i + 1, createdAt: `2026-01-0${i + 1}T10:00:00`, createdByUserId: 7 }));

function fakeSender(replies: Record<number, () => Promise<void>>) {
  const rows = new Map(drafts(5).map((d) => [d.khanaId!, d]));
  const api = { createKhana: vi.fn(async (body: CreateKhanaBody) => {
    const id = Number(body.createdAt?.slice(9, 10));
    await (replies[id] ?? (async () => {}))();
  }) };
  const store = {
    deleteLocalKhana: vi.fn(async (id: number) => (rows.delete(id) ? 1 : 0)),
    getLocalKhanaList: vi.fn(async () => [...rows.values()]),
  };
  return { rows, api, store, sender: new DraftSender({ api, store }) };
}

describe('sending drafts in turn', () => {
  it('sends each once, keeps the refused and failed, and counts them', async () => {
    const { rows, api, sender } = fakeSender({ 3: () => Promise.reject(new ApiRefusal(400, 'PSU closed', 'x')), 4: () => Promise.reject(new ApiTransportError('dropped')) });
    const progress: number[] = [];
    const summary = await sendDraftsInTurn(drafts(5), { sender, onProgress: (done) => progress.push(done) });
    expect(summary).toEqual({ accepted: 3, refused: [{ title: 'PSU closed', count: 1 }], failed: 1, notTried: 0, sessionExpired: false });
    expect([...rows.keys()]).toEqual([3, 4]);
    expect(api.createKhana).toHaveBeenCalledTimes(5);
    expect(progress).toEqual([1, 2, 3, 4, 5]);
  });

  it('stops between drafts when asked, and at an expired session', async () => {
    const { sender, rows } = fakeSender({ 4: () => Promise.reject(new ApiSessionExpired('gone')) });
    let stop = false;
    const stopped = await sendDraftsInTurn(drafts(5), { sender, shouldStop: () => stop, onProgress: (done) => (stop = done === 2) });
    expect(stopped).toMatchObject({ accepted: 2, notTried: 3 });
    const rest = await sendDraftsInTurn([...rows.values()], { sender });
    expect(rest).toMatchObject({ accepted: 1, notTried: 2, sessionExpired: true });
  });

  it('never has two requests of one draft in flight', async () => {
    let release = () => {};
    const { sender, api } = fakeSender({ 1: () => new Promise<void>((resolve) => (release = resolve)) });
    const [draft] = drafts(1);
    const first = sender.send(draft!);
    expect(await sender.send(new LocalKhana(draft!.toMap()))).toEqual({ kind: 'alreadySending' });
    release();
    expect(await first).toEqual({ kind: 'accepted' });
    expect(api.createKhana).toHaveBeenCalledTimes(1);
  });
});

describe('the run lock', () => {
  it.each([
    ['in one page', () => new MemoryRunLock()],
    ['without the Web Locks API', () => new WebRunLock(null)],
  ])('%s: a second run that will not wait is skipped; one that waits runs after', async (_name, make) => {
    const lock = make();
    let release = () => {};
    const first = lock.runExclusive(() => new Promise<string>((resolve) => (release = () => resolve('first'))), { wait: false });
    expect(await lock.runExclusive(async () => 'skipped', { wait: false })).toBeUndefined();
    const waiting = lock.runExclusive(async () => 'second', { wait: true });
    release();
    expect([await first, await waiting]).toEqual(['first', 'second']);
  });

  it('asks the Web Locks API without waiting, and skips when the lock is taken', async () => {
    const request = vi.fn(async (_name: string, _options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<unknown>) => callback(null));
    expect(await new WebRunLock({ request }).runExclusive(async () => 'ran', { wait: false })).toBeUndefined();
    expect(request).toHaveBeenCalledWith('quenda-send-drafts', { ifAvailable: true }, expect.any(Function));
  });
});

class ManualTimers implements Timers {
  pending: { fn: () => void; ms: number }[] = [];
  setTimeout(fn: () => void, ms: number) {
    const entry = { fn, ms };
    this.pending.push(entry);
    return entry;
  }
  clearTimeout(handle: unknown) {
    this.pending = this.pending.filter((p) => p !== handle);
  }
  fire() {
    const next = this.pending.shift();
    next?.fn();
  }
}

function autoSetup(
  replies: Record<number, () => Promise<void>>,
  { enabled = true, kind = 'none', signedIn = () => true, refused = [], fetchFails = 0 }: { enabled?: boolean; kind?: ConnectionKind; signedIn?: () => boolean; refused?: string[]; fetchFails?: number } = {},
) {
  const fake = fakeSender(replies);
  const connectivity = new MemoryConnectivity(kind);
  const timers = new ManualTimers();
  let stored = enabled;
  let refusedKeys: readonly string[] = refused;
  let failuresLeft = fetchFails;
  const loadEngine = vi.fn(async (hooks: AutoSendHooks) => {
    if (failuresLeft-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
    return new AutoSender({
      ...hooks,
      refused: { get: () => [...refusedKeys], set: async (keys) => ((refusedKeys = keys), true) },
      store: fake.store,
      sender: fake.sender,
      runLock: new MemoryRunLock(),
      timers,
      random: () => 0.5,
    });
  });
  const auto = new AutoSendSwitch({
    connectivity,
    preference: { get: () => stored, set: async (value) => ((stored = value), true) },
    signedIn,
    loadEngine,
  });
  auto.onInit();
  const engine = async () => (await loadEngine.mock.results.at(-1)!.value) as AutoSender;
  return { ...fake, connectivity, timers, auto, loadEngine, engine, stored: () => stored, refusedKeys: () => refusedKeys };
}

describe('automatic sending', () => {
  it('is off by default and then neither loads the sender nor sends when the connection returns', async () => {
    const { auto, connectivity, api, loadEngine } = autoSetup({}, { enabled: false });
    connectivity.change('wifi');
    await auto.runIfOnline();
    expect(auto.enabled).toBe(false);
    expect(loadEngine).not.toHaveBeenCalled();
    expect(api.createKhana).not.toHaveBeenCalled();
  });

  it('sends waiting drafts when the connection returns; a refusal waits for the collector', async () => {
    const { auto, connectivity, api, rows, refusedKeys } = autoSetup({ 2: () => Promise.reject(new ApiRefusal(400, 'Bad', 'x')) });
    connectivity.change('wifi');
    await vi.waitFor(() => expect(rows.size).toBe(1));
    expect(refusedKeys()).toEqual([draftIdempotencyKey(rows.get(2)!)]);
    expect(auto.sentRuns).toBe(1);
    await auto.runIfOnline();
    expect(api.createKhana).toHaveBeenCalledTimes(5);
    expect(api.createKhana.mock.calls.filter(([body]) => body.createdAt === '2026-01-02T10:00:00')).toHaveLength(1);
    expect(auto.sentRuns).toBe(1);
    // Deleted by the collector: no longer held back.
    rows.delete(2);
    await auto.runIfOnline();
    expect(refusedKeys()).toEqual([]);
  });

  it('backs off 30 s, 2 min, 10 min after failed runs, then starts over after a good one', async () => {
    let down = true;
    const { connectivity, timers, rows, engine } = autoSetup({ 1: async () => { if (down) throw new ApiTransportError('down'); } });
    connectivity.change('wifi');
    await vi.waitFor(() => expect(timers.pending.map((p) => p.ms)).toEqual([30_000]));
    expect(rows.size).toBe(5);
    timers.fire();
    await vi.waitFor(() => expect(timers.pending.map((p) => p.ms)).toEqual([120_000]));
    timers.fire();
    await vi.waitFor(() => expect(timers.pending.map((p) => p.ms)).toEqual([600_000]));
    down = false;
    timers.fire();
    await vi.waitFor(() => expect(rows.size).toBe(0));
    expect((await engine()).failures).toBe(0);
    expect(timers.pending).toEqual([]);
  });

  it('switched on while online, sends at once; the switch is stored', async () => {
    const { auto, rows, stored } = autoSetup({}, { enabled: false, kind: 'wifi' });
    auto.setEnabled(true);
    await vi.waitFor(() => expect(rows.size).toBe(0));
    expect(stored()).toBe(true);
    expect(draftIdempotencyKey(drafts(1)[0]!)).toContain('khana-draft:7:1:');
  });

  it('runs one at a time, shows it is running, and switched off mid-run stops after the draft in flight', async () => {
    let release = () => {};
    const { auto, api, rows, timers, stored } = autoSetup({ 1: () => new Promise<void>((resolve) => (release = resolve)) }, { kind: 'wifi' });
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    expect(auto.running).toBe(true);
    await auto.runIfOnline();
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    auto.setEnabled(false);
    release();
    await vi.waitFor(() => expect(auto.running).toBe(false));
    expect([...rows.keys()]).toEqual([2, 3, 4, 5]);
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    expect(timers.pending).toEqual([]);
    expect(stored()).toBe(false);
  });

  it('signed out it loads and sends nothing; once signed in, the next start of a run sends', async () => {
    let signedIn = false;
    const { auto, rows, api, loadEngine } = autoSetup({}, { kind: 'wifi', signedIn: () => signedIn });
    await auto.runIfOnline();
    expect(loadEngine).not.toHaveBeenCalled();
    expect(api.createKhana).not.toHaveBeenCalled();
    signedIn = true;
    await auto.runIfOnline();
    expect(rows.size).toBe(0);
  });

  it('sending code that could not be fetched is fetched again at the next run', async () => {
    const { auto, rows, loadEngine } = autoSetup({}, { kind: 'wifi', fetchFails: 1 });
    await vi.waitFor(() => expect(loadEngine).toHaveBeenCalledTimes(1));
    expect(rows.size).toBe(5);
    await auto.runIfOnline();
    expect(loadEngine).toHaveBeenCalledTimes(2);
    expect(rows.size).toBe(0);
  });

  it('a draft refused before a restart is still left to the collector', async () => {
    const { auto, rows } = autoSetup({}, { kind: 'wifi', refused: [draftIdempotencyKey(drafts(3)[2]!)] });
    await auto.runIfOnline();
    await vi.waitFor(() => expect([...rows.keys()]).toEqual([3]));
  });
});
