/*
 * Exercises draft sending from the back-off delays up to automatic runs, with the real store on an
 * in-memory SQLite engine and a mocked API in place of the server. sendingSetup builds store, API
 * and sender; autoSetup wraps it with connectivity, hand-fired timers, a run lock and the switch
 * that loads the background sender. Tests hold a request open by giving a draft a held reply, wait
 * until the API mock has been called, act in between and then release it. Two setups on one store
 * stand for the app before and after a restart, because only what was written to the store passes
 * from one to the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { MemoryStoreMarker } from '../database/StoreHealth';
import { LocalKhana, type LocalKhanaFields } from '../models/LocalKhana';
import { MemoryConnectivity, type ConnectionKind } from '../platform/connectivity';
import { NodeMemorySqlite } from '../platform/sqlite/nodeSqlite';
import { ApiMalformedReply, ApiRefusal, ApiSessionExpired, ApiTransportError, ApiUnreadableRecord } from '../service/surveyApi';
import { draftIdempotencyKey } from '../service/khanaCreate';
import type { CreateKhanaBody } from '../models/KhanaRequests';
import { AutoSender, type Timers } from './AutoSender';
import { AutoSendSwitch, type AutoSendHooks } from './autoSendSwitch';
import { BACKOFF_STEPS_MS, backoffDelayMs, JITTER } from './backoff';
import { DraftSender, outcomeOfFailure, type DraftOutcome } from './draftSender';
import { MemoryRunLock, WebRunLock } from './sendLock';
import { addOutcome, emptySummary, sendDraftsInTurn } from './sendRun';

// The random source is passed in, so the edges of the jitter can be checked exactly: 0.5 gives the
// bare step, 0 the lowest delay and values near 1 the highest. Attempts past the third stay on the
// last step, so failure 9 still waits about 600,000 ms.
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
    // Fifty evenly spaced random values from 0 to 0.98 must give fifty different delays. A clamp
    // or coarse rounding would merge some of them and make the set smaller than 50.
    const delays = new Set(Array.from({ length: 50 }, (_, i) => backoffDelayMs(1, () => i / 50)));
    expect(delays.size).toBe(50);
    expect(BACKOFF_STEPS_MS).toEqual([30_000, 120_000, 600_000]);
  });
});

/**
 * The title has no default, so a call must pass undefined on purpose to get an untitled refusal,
 * which the summary then groups under its status as text.
 */
const refused = (title: string | undefined, status = 400): DraftOutcome => ({ kind: 'refused', status, title });
const failed: DraftOutcome = { kind: 'failed', reason: 'transport', uncertain: true };

describe('the run summary', () => {
  // Each row folds its outcomes in order. In the long row 'Bad PSU' comes first and again later,
  // so it keeps first place with count 2, and the untitled 422 becomes the title '422'. The two
  // not tried are the alreadySending and editing outcomes; the gone draft changes no number.
  it.each<[string, DraftOutcome[], ReturnType<typeof emptySummary>]>([
    ['nothing', [], emptySummary()],
    [
      'every kind, refusals grouped by title, a status when untitled, a draft gone meanwhile counted nowhere',
      [{ kind: 'accepted' }, refused('Bad PSU'), failed, refused(undefined, 422), refused('Bad PSU'), { kind: 'accepted' }, { kind: 'alreadySending' }, { kind: 'editing' }, { kind: 'conflict' }, { kind: 'gone' }],
      { accepted: 2, refused: [{ title: 'Bad PSU', count: 2 }, { title: '422', count: 1 }], conflicts: 1, failed: 1, notTried: 2, otherCollectors: 0, sessionExpired: false },
    ],
    ["another collector's drafts counted apart", [{ kind: 'otherCollector' }, { kind: 'accepted' }, { kind: 'otherCollector' }], { ...emptySummary(), accepted: 1, otherCollectors: 2 }],
    ['an expired session', [{ kind: 'sessionExpired' }], { ...emptySummary(), notTried: 1, sessionExpired: true }],
  ])('%s', (_name, outcomes, expected) => {
    // reduce also passes an index and the array, which addOutcome ignores. The starting summary is
    // never altered, since addOutcome returns a new object or the same one untouched.
    expect(outcomes.reduce(addOutcome, emptySummary())).toEqual(expected);
  });
});

describe('what a failed send means', () => {
  const refusal = (status: number, retryAfterMs?: number) => new ApiRefusal(status, 'T', 'x', retryAfterMs);
  // The uncertain flag tells whether the server may have stored the household although no clear
  // answer came. It is true for 5xx, lost connections and unreadable answers, and false for 408,
  // 429 and a body that never left the phone. A status outside the verdicts must not become
  // 'refused', because a refused draft is left out of automatic retries.
  it.each<[string, unknown, DraftOutcome]>([
    ['400 is a verdict on the household', refusal(400), { kind: 'refused', status: 400, title: 'T' }],
    ['403 too', refusal(403), { kind: 'refused', status: 403, title: 'T' }],
    ['409: the server holds another version', refusal(409), { kind: 'conflict' }],
    ['408 is the server out of time, not a verdict', refusal(408), { kind: 'failed', reason: 'busy', uncertain: false, retryAfterMs: undefined }],
    ['429 keeps its Retry-After', refusal(429, 120_000), { kind: 'failed', reason: 'busy', uncertain: false, retryAfterMs: 120_000 }],
    ['401 left over without a session keeper', refusal(401), { kind: 'failed', reason: 'server', uncertain: false, retryAfterMs: undefined }],
    ['500 may have stored it', refusal(500), { kind: 'failed', reason: 'server', uncertain: true, retryAfterMs: undefined }],
    ['503 with Retry-After', refusal(503, 5_000), { kind: 'failed', reason: 'server', uncertain: true, retryAfterMs: 5_000 }],
    ['a timeout or dropped connection', new ApiTransportError('x'), { kind: 'failed', reason: 'transport', uncertain: true }],
    ['a portal page instead of JSON', new ApiMalformedReply('x'), { kind: 'failed', reason: 'unreadable', uncertain: true }],
    ['JSON without a household', new ApiUnreadableRecord('LiveKhana', 'khanaId', 'x'), { kind: 'failed', reason: 'unreadable', uncertain: true }],
    ['an expired session', new ApiSessionExpired('x'), { kind: 'sessionExpired' }],
    ['a body that could not be written', new RangeError('Cannot send NaN'), { kind: 'failed', reason: 'local', uncertain: false }],
  ])('%s', (_name, error, expected) => {
    // toEqual treats a key set to undefined like an absent one, so the rows with retryAfterMs
    // undefined hold whether or not the outcome carries that key.
    expect(outcomeOfFailure(error)).toEqual(expected);
  });
});

/**
 * The minute of createdAt comes from the ID, so draft 3 is created at 10:03 and IDs up to 59 give
 * distinct, valid times. Tests rely on this to tell which draft a request carried, and on a
 * rebuilt draft(3) matching the stored one. User 7 is also the collector signed in by default.
 */
const draft = (id: number, fields: Partial<LocalKhanaFields> = {}) =>
  new LocalKhana({ khanaId: id, khanaHeadName: `Head ${id}`, createdAt: `2026-01-01T10:${String(id).padStart(2, '0')}:00`, createdByUserId: 7, ...fields });

type Reply = () => Promise<unknown>;
/** A held reply: the request stays out until `release` (or `fail`). */
function held() {
  // Both start as no-ops and get their real functions only when the reply is called, that is, when
  // the request goes out. Releasing earlier does nothing and would leave the later request
  // hanging, so tests first wait for the API call.
  let release = () => {};
  let fail = (_error: unknown) => {};
  const reply: Reply = () => new Promise((resolve, reject) => ((release = () => resolve({ khanaId: 900 })), (fail = reject)));
  // The wrappers look up release and fail at call time. Returning the variables themselves would
  // hand out the no-ops they hold at this point.
  return { reply, release: () => release(), fail: (error: unknown) => fail(error) };
}

/** The real store on the wasm engine, five drafts, and an API answering by draft ID. */
async function sendingSetup(replies: Record<number, Reply> = {}, { count = 5, store }: { count?: number; store?: DatabaseHelper } = {}) {
  const db = store ?? new DatabaseHelper(new NodeMemorySqlite(), new MemoryStoreMarker());
  // Drafts are added only to a store made here. A store passed in keeps its own rows and send
  // states, and count is then ignored.
  if (!store) for (let id = 1; id <= count; id += 1) await db.insertLocalKhana(draft(id));
  // The sender below reads these two variables through closures at each call, so setOnline and
  // signIn take effect on a sender that is already built.
  let online = true;
  let collectorId: number | undefined = 7;
  const api = {
    createKhana: vi.fn(async (_body: CreateKhanaBody, key: string) => {
      // The key names the draft's own ID, whatever its text says.
      const id = Number(key.split(':')[2]);
      // A draft without a scripted reply is accepted under a server ID of 100 plus its own, such
      // as 103 for draft 3. The reply function is called afresh for each request, so one that
      // reads a changing flag can fail first and succeed later.
      return (replies[id] ?? (async () => ({ khanaId: 100 + id })))();
    }),
  };
  const sender = new DraftSender({ api, store: db, online: async () => online, now: () => new Date('2026-02-01T08:00:00Z'), collectorId: () => collectorId });
  const ids = async () => db.getDraftIds();
  // Gives the head name of each request made for this draft, in order. It matches on createdAt
  // because the head name is what an edit changes; an empty list means the draft was never sent.
  const headOf = (id: number) => api.createKhana.mock.calls.filter(([body]) => body.createdAt === draft(id).createdAt).map(([body]) => body.khanaHeadName);
  return { store: db, api, sender, ids, headOf, setOnline: (value: boolean) => (online = value), signIn: (id: number | undefined) => (collectorId = id) };
}

describe('sending a draft as it stands', () => {
  it('sends each once, keeps the refused and failed, and counts them', async () => {
    // Draft 3 gets a verdict and draft 4 loses its connection. Neither ends the run, as no
    // afterEach is given, so 1, 2 and 5 are accepted and progress still reaches 5.
    const { sender, ids, api } = await sendingSetup({ 3: () => Promise.reject(new ApiRefusal(400, 'PSU closed', 'x')), 4: () => Promise.reject(new ApiTransportError('dropped')) });
    const progress: number[] = [];
    const summary = await sendDraftsInTurn(await ids(), { sender, onProgress: (done) => progress.push(done) });
    expect(summary).toEqual({ accepted: 3, refused: [{ title: 'PSU closed', count: 1 }], conflicts: 0, failed: 1, notTried: 0, otherCollectors: 0, sessionExpired: false });
    expect(await ids()).toEqual([3, 4]);
    expect(api.createKhana).toHaveBeenCalledTimes(5);
    expect(progress).toEqual([1, 2, 3, 4, 5]);
    expect(sender.stateOf(draft(3))).toEqual({ kind: 'refused', status: 400, title: 'PSU closed' });
    expect(sender.stateOf(draft(4))).toEqual({ kind: 'uncertain', edited: false });
  });

  it("on a shared phone, leaves another collector's drafts unsent and unmarked, and sends them once that collector signs in", async () => {
    const db = new DatabaseHelper(new NodeMemorySqlite(), new MemoryStoreMarker());
    // Draft 2 belongs to user 8 while user 7 is signed in. It must cost no request and leave no
    // state behind, or its owner would later find it marked by someone else's run.
    for (const id of [1, 2, 3]) await db.insertLocalKhana(draft(id, { createdByUserId: id === 2 ? 8 : 7 }));
    const { sender, ids, api, signIn } = await sendingSetup({}, { store: db });
    expect(await sendDraftsInTurn(await ids(), { sender })).toMatchObject({ accepted: 2, refused: [], otherCollectors: 1 });
    expect(await ids()).toEqual([2]);
    expect(api.createKhana).toHaveBeenCalledTimes(2);
    expect(sender.stateOf(draft(2, { createdByUserId: 8 }))).toBeUndefined();
    signIn(8);
    expect(await sender.send(2)).toEqual({ kind: 'accepted' });
    expect(await ids()).toEqual([]);
  });

  it('stops between drafts when asked, and at an expired session', async () => {
    const { sender, ids } = await sendingSetup({ 4: () => Promise.reject(new ApiSessionExpired('gone')) });
    let stop = false;
    // The flag turns true after the second draft and is asked about before the third, at index 2,
    // so 5 - 2 = 3 drafts count as not tried.
    const stopped = await sendDraftsInTurn(await ids(), { sender, shouldStop: () => stop, onProgress: (done) => (stop = done === 2) });
    expect(stopped).toMatchObject({ accepted: 2, notTried: 3 });
    const rest = await sendDraftsInTurn(await ids(), { sender });
    // The second run covers drafts 3, 4 and 5. Draft 3 is accepted, the expired session counts
    // draft 4 as not tried, and the run adds 3 - 1 - 1 = 1 for draft 5, which makes 2.
    expect(rest).toMatchObject({ accepted: 1, notTried: 2, sessionExpired: true });
  });

  it('sends a draft corrected before its turn in its corrected text, and skips one deleted before its turn', async () => {
    const first = held();
    const { sender, ids, headOf, api, store } = await sendingSetup({ 1: first.reply }, { count: 3 });
    // The list of IDs is fixed here, before the edit and the deletion. Only the IDs are carried
    // along, so draft 2 is read with its new text and draft 3 comes out as gone, which counts
    // nowhere.
    const run = sendDraftsInTurn(await ids(), { sender });
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    expect(await sender.updateDraft(draft(2, { khanaHeadName: 'Corrected' }))).toBe('done');
    expect(await sender.deleteDraft(3)).toBe('done');
    first.release();
    expect(await run).toMatchObject({ accepted: 2, notTried: 0, failed: 0 });
    expect(headOf(2)).toEqual(['Corrected']);
    expect(headOf(3)).toEqual([]);
    expect(await store.getDraftIds()).toEqual([]);
  });

  it('refuses to change or delete a draft while its request is out; the row stays as sent until the answer', async () => {
    const first = held();
    const { sender, store, api } = await sendingSetup({ 1: first.reply }, { count: 1 });
    const sending = sender.send(1);
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    expect(sender.isSending(draft(1))).toBe(true);
    expect(await sender.updateDraft(draft(1, { khanaHeadName: 'Too late' }))).toBe('sending');
    expect(await sender.deleteDraft(1)).toBe('sending');
    // An edit let through here would be lost or wrongly taken as sent, since the server is already
    // working on the earlier text. The row must therefore still hold what the request carried.
    expect((await store.getLocalKhana(1))?.khanaHeadName).toBe('Head 1');
    first.release();
    expect(await sending).toEqual({ kind: 'accepted' });
    expect(await store.getLocalKhana(1)).toBeUndefined();
    // Its key outlives the row, so a drafts file brought back in cannot add it again.
    expect(await store.getSentDraftKeys()).toEqual(new Set([draftIdempotencyKey(draft(1))]));
    // Afterwards a write finds nothing to change, and says so.
    expect(await sender.updateDraft(draft(1, { khanaHeadName: 'Late edit' }))).toBe('gone');
  });

  it('never has two requests of one draft in flight', async () => {
    const first = held();
    const { sender, api } = await sendingSetup({ 1: first.reply }, { count: 1 });
    const sending = sender.send(1);
    // This second send starts before the first is known to have reached the API, so the draft must
    // be claimed at the start of a send and not only once its request is out.
    expect(await sender.send(1)).toEqual({ kind: 'alreadySending' });
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    first.release();
    expect(await sending).toEqual({ kind: 'accepted' });
    expect(api.createKhana).toHaveBeenCalledTimes(1);
  });

  it('skips a draft whose edit form is open until the form lets it go', async () => {
    const { sender, api, ids } = await sendingSetup({}, { count: 2 });
    // The hold hands back its own release function. While it lasts, a send answers 'editing',
    // which the summary counts as not tried.
    const release = sender.holdForEdit(1)!;
    expect(await sendDraftsInTurn(await ids(), { sender })).toMatchObject({ accepted: 1, notTried: 1 });
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    release();
    // Letting go twice must be harmless, so that a form may release on more than one of its
    // closing paths.
    release();
    expect(await sender.send(1)).toEqual({ kind: 'accepted' });
  });

  it('keeps a draft that changed while its request was out, as a conflict no send repeats', async () => {
    const first = held();
    const { sender, store, api } = await sendingSetup({ 1: first.reply }, { count: 1 });
    const sending = sender.send(1);
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    // A write that did not go through the send path.
    await store.updateLocalKhana(draft(1, { khanaHeadName: 'Changed behind its back' }));
    first.release();
    // The server accepted the old text, but the row now says something else. Removing it would
    // lose the change and sending it again would repeat the household, so it stays as a conflict
    // and the next send answers without a request.
    expect(await sending).toEqual({ kind: 'conflict' });
    expect((await store.getLocalKhana(1))?.khanaHeadName).toBe('Changed behind its back');
    expect(await sender.send(1)).toEqual({ kind: 'conflict' });
    expect(api.createKhana).toHaveBeenCalledTimes(1);
  });

  it('offline it tries nothing and leaves nothing uncertain', async () => {
    const { sender, api, setOnline } = await sendingSetup({}, { count: 1 });
    setOnline(false);
    // Nothing left the phone, so uncertain is false and no state is noted; the draft looks as if
    // it had never been tried.
    expect(await sender.send(1)).toEqual({ kind: 'failed', reason: 'offline', uncertain: false });
    expect(api.createKhana).not.toHaveBeenCalled();
    expect(sender.stateOf(draft(1))).toBeUndefined();
  });

  it('keeps what the server said across a restart: uncertain until a clear answer, refused until edited, conflicts kept', async () => {
    // This setup only fills the store with three drafts. The two that follow share it but each has
    // its own sender, so whatever the later one knows was read back from the store.
    const { store } = await sendingSetup({}, { count: 3 });
    const before = await sendingSetup(
      { 1: () => Promise.reject(new ApiTransportError('timeout')), 2: () => Promise.reject(new ApiRefusal(400, 'Bad age', 'x')), 3: () => Promise.reject(new ApiRefusal(409, undefined, 'x')) },
      { store },
    );
    await sendDraftsInTurn([1, 2, 3], { sender: before.sender });
    await before.sender.keepConflicted(draft(3));

    const after = await sendingSetup({}, { store });
    // States are read from the store by this call, so it has to come before the first stateOf on a
    // new sender.
    await after.sender.loadStates();
    expect([1, 2, 3].map((id) => after.sender.stateOf(draft(id)))).toEqual([
      { kind: 'uncertain', edited: false },
      { kind: 'refused', status: 400, title: 'Bad age' },
      { kind: 'conflict', kept: true },
    ]);
    // A state noted for an earlier draft under the same khanaId is not this one's.
    expect(after.sender.stateOf(draft(1, { createdAt: '2026-03-01T09:00:00' }))).toBeUndefined();
    expect(await after.sender.updateDraft(draft(2, { khanaHeadName: 'Age fixed' }))).toBe('done');
    expect(after.sender.stateOf(draft(2))).toBeUndefined();
    // Edited after a send without a clear answer: a repeat may now meet the version before the edit.
    expect(await after.sender.updateDraft(draft(1))).toBe('done');
    // Saving the same text again is not an edit. Only the next update, with another head name,
    // turns edited to true, and the reloaded sender shows that the flag was stored.
    expect(after.sender.stateOf(draft(1))).toEqual({ kind: 'uncertain', edited: false });
    expect(await after.sender.updateDraft(draft(1, { khanaHeadName: 'Edited anyway' }))).toBe('done');
    const reloaded = await sendingSetup({}, { store });
    await reloaded.sender.loadStates();
    expect(reloaded.sender.stateOf(draft(1))).toEqual({ kind: 'uncertain', edited: true });
    expect(await after.sender.send(1)).toEqual({ kind: 'accepted' });
    // Acceptance clears the state of draft 1 and the correction cleared that of draft 2, so only
    // the conflict on draft 3 keeps a row.
    expect((await store.getSendStates()).map((row) => row.khanaId)).toEqual([3]);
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
    // Awaiting the skipped run also gives the first one time to start. The memory lock awaits the
    // previous holder before calling its work, so until then release is still the no-op and
    // calling it would leave the first run stuck.
    expect(await lock.runExclusive(async () => 'skipped', { wait: false })).toBeUndefined();
    const waiting = lock.runExclusive(async () => 'second', { wait: true });
    release();
    expect([await first, await waiting]).toEqual(['first', 'second']);
  });

  it('asks the Web Locks API without waiting, and skips when the lock is taken', async () => {
    // Calling back with null is how the Web Locks API reports a lock that is taken when
    // ifAvailable is set. The work must then not run, and the result stays undefined.
    const request = vi.fn(async (_name: string, _options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<unknown>) => callback(null));
    expect(await new WebRunLock({ request }).runExclusive(async () => 'ran', { wait: false })).toBeUndefined();
    expect(request).toHaveBeenCalledWith('quenda-send-drafts', { ifAvailable: true }, expect.any(Function));
  });
});

/**
 * Time moves only when a test calls fire, so waits of minutes cost nothing and the pending list
 * shows exactly which delays were asked for.
 */
class ManualTimers implements Timers {
  pending: { fn: () => void; ms: number }[] = [];
  setTimeout(fn: () => void, ms: number) {
    const entry = { fn, ms };
    this.pending.push(entry);
    // The entry itself is the handle, and clearTimeout finds it by identity, so two timers with
    // the same delay stay distinct.
    return entry;
  }
  clearTimeout(handle: unknown) {
    this.pending = this.pending.filter((p) => p !== handle);
  }
  fire() {
    // Takes the timer set first, whatever its delay, and removes it before running it. A callback
    // that schedules the next retry thus leaves only the new one pending.
    const next = this.pending.shift();
    next?.fn();
  }
}

/**
 * With the default kind 'none' nothing is sent until a test changes the connection. With 'wifi'
 * and the switch on, a run starts from onInit without a further trigger.
 */
async function autoSetup(
  replies: Record<number, Reply>,
  { enabled = true, kind = 'none', signedIn = () => true, fetchFails = 0, store }: { enabled?: boolean; kind?: ConnectionKind; signedIn?: () => boolean; fetchFails?: number; store?: DatabaseHelper } = {},
) {
  const fake = await sendingSetup(replies, { store });
  const connectivity = new MemoryConnectivity(kind);
  const timers = new ManualTimers();
  const runLock = new MemoryRunLock();
  let stored = enabled;
  let failuresLeft = fetchFails;
  const loadEngine = vi.fn(async (hooks: AutoSendHooks) => {
    // With fetchFails 1 the first load throws and the second succeeds. The counter then goes below
    // zero, which stays on the succeeding side.
    if (failuresLeft-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
    // A random value of 0.5 cancels the jitter, so tests can expect exact delays such as 30,000
    // ms. The lock is the one returned to the test, which can hold it to play another run.
    return new AutoSender({ ...hooks, store: fake.store, sender: fake.sender, runLock, timers, random: () => 0.5 });
  });
  const auto = new AutoSendSwitch({
    connectivity,
    preference: { get: () => stored, set: async (value) => ((stored = value), true) },
    signedIn,
    loadEngine,
  });
  auto.onInit();
  // Takes the latest load, so it gives the working sender after an earlier failed fetch. It throws
  // if nothing was loaded yet.
  const engine = async () => (await loadEngine.mock.results.at(-1)!.value) as AutoSender;
  return { ...fake, connectivity, timers, runLock, auto, loadEngine, engine, stored: () => stored };
}

describe('automatic sending', () => {
  it('is off by default and then neither loads the sender nor sends when the connection returns', async () => {
    const { auto, connectivity, api, loadEngine } = await autoSetup({}, { enabled: false });
    connectivity.change('wifi');
    await auto.runIfOnline();
    expect(auto.enabled).toBe(false);
    expect(loadEngine).not.toHaveBeenCalled();
    expect(api.createKhana).not.toHaveBeenCalled();
  });

  it('sends waiting drafts when the connection returns; a refusal waits for the collector', async () => {
    const { auto, connectivity, api, ids, headOf } = await autoSetup({ 2: () => Promise.reject(new ApiRefusal(400, 'Bad', 'x')) });
    connectivity.change('wifi');
    await vi.waitFor(async () => expect(await ids()).toEqual([2]));
    expect(auto.sentRuns).toBe(1);
    await auto.runIfOnline();
    // Five requests are one for each draft in the first run. The second run finds only the refused
    // draft 2, sends nothing and so leaves sentRuns at 1.
    expect(api.createKhana).toHaveBeenCalledTimes(5);
    expect(headOf(2)).toHaveLength(1);
    expect(auto.sentRuns).toBe(1);
  });

  it('retries a server error with its back-off and never parks the draft', async () => {
    let down = true;
    const { connectivity, timers, ids, engine, sender } = await autoSetup({ 1: async () => { if (down) throw new ApiRefusal(503, undefined, 'x'); return { khanaId: 1 }; } });
    connectivity.change('wifi');
    await vi.waitFor(() => expect(timers.pending.map((p) => p.ms)).toEqual([30_000]));
    // All five drafts remain because the run stops at the first failure: with the server in
    // trouble on draft 1, the other four are not tried until the retry.
    expect(await ids()).toHaveLength(5);
    expect(sender.stateOf(draft(1))).toEqual({ kind: 'uncertain', edited: false });
    timers.fire();
    await vi.waitFor(() => expect(timers.pending.map((p) => p.ms)).toEqual([120_000]));
    timers.fire();
    await vi.waitFor(() => expect(timers.pending.map((p) => p.ms)).toEqual([600_000]));
    down = false;
    timers.fire();
    await vi.waitFor(async () => expect(await ids()).toEqual([]));
    // Success resets the failure count, so a later failure would start again at the first step
    // instead of at 600,000 ms.
    expect((await engine()).failures).toBe(0);
    expect(timers.pending).toEqual([]);
  });

  it('waits at least as long as the server asked with Retry-After', async () => {
    const { connectivity, timers } = await autoSetup({ 1: () => Promise.reject(new ApiRefusal(429, undefined, 'x', 900_000)) });
    connectivity.change('wifi');
    // The first back-off step would be 30,000 ms, but the server asked for 900,000, and the longer
    // of the two wins.
    await vi.waitFor(() => expect(timers.pending.map((p) => p.ms)).toEqual([900_000]));
  });

  it('keeps a pending retry when a trigger finds another run holding the lock', async () => {
    const { connectivity, timers, runLock, auto, api } = await autoSetup({ 1: () => Promise.reject(new ApiTransportError('down')) });
    connectivity.change('wifi');
    await vi.waitFor(() => expect(timers.pending).toHaveLength(1));
    let release = () => {};
    const other = runLock.runExclusive(() => new Promise<void>((resolve) => (release = resolve)), { wait: true });
    await auto.runIfOnline();
    // The skipped trigger must leave the timer alone. If it cleared the retry before finding the
    // lock taken, draft 1 would have nothing left to send it again.
    expect(timers.pending).toHaveLength(1);
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    release();
    await other;
  });

  it('switched on while online, sends at once; the switch is stored', async () => {
    const { auto, ids, stored } = await autoSetup({}, { enabled: false, kind: 'wifi' });
    auto.setEnabled(true);
    await vi.waitFor(async () => expect(await ids()).toEqual([]));
    expect(stored()).toBe(true);
  });

  it('runs one at a time, shows it is running, and switched off mid-run stops after the draft in flight', async () => {
    const first = held();
    const { auto, api, ids, timers, stored } = await autoSetup({ 1: first.reply }, { kind: 'wifi' });
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    expect(auto.running).toBe(true);
    // Returns while draft 1 is still held, so a trigger during a run neither waits for it nor
    // starts a second one.
    await auto.runIfOnline();
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    auto.setEnabled(false);
    first.release();
    await vi.waitFor(() => expect(auto.running).toBe(false));
    // Draft 1 was already out and its answer is still honoured, so it leaves the store. The switch
    // is seen before draft 2, and no retry is scheduled for the rest.
    expect(await ids()).toEqual([2, 3, 4, 5]);
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    expect(timers.pending).toEqual([]);
    expect(stored()).toBe(false);
  });

  it('signed out it loads and sends nothing; once signed in, the next start of a run sends', async () => {
    let signedIn = false;
    const { auto, ids, api, loadEngine } = await autoSetup({}, { kind: 'wifi', signedIn: () => signedIn });
    await auto.runIfOnline();
    expect(loadEngine).not.toHaveBeenCalled();
    expect(api.createKhana).not.toHaveBeenCalled();
    signedIn = true;
    // Signing in triggers nothing by itself here; the run asks signedIn again when it starts, so
    // the same switch works without being built anew.
    await auto.runIfOnline();
    expect(await ids()).toEqual([]);
  });

  it('sending code that could not be fetched is fetched again at the next run', async () => {
    const { auto, ids, loadEngine } = await autoSetup({}, { kind: 'wifi', fetchFails: 1 });
    await vi.waitFor(() => expect(loadEngine).toHaveBeenCalledTimes(1));
    expect(await ids()).toHaveLength(5);
    // The failed load must not be remembered as the result, or this run would meet the same error
    // and the five drafts would stay.
    await auto.runIfOnline();
    expect(loadEngine).toHaveBeenCalledTimes(2);
    expect(await ids()).toEqual([]);
  });

  it('after a restart leaves refused drafts and conflicts to the collector, and tries again one that may have reached the server', async () => {
    const { store } = await sendingSetup({}, { count: 3 });
    const before = await sendingSetup(
      { 1: () => Promise.reject(new ApiRefusal(422, 'No', 'x')), 2: () => Promise.reject(new ApiRefusal(409, undefined, 'x')), 3: () => Promise.reject(new ApiTransportError('timeout')) },
      { store },
    );
    await sendDraftsInTurn([1, 2, 3], { sender: before.sender });
    const { auto, ids, api } = await autoSetup({}, { kind: 'wifi', store });
    await vi.waitFor(async () => expect(await ids()).toEqual([1, 2]));
    await auto.runIfOnline();
    // This API mock is new and counts only requests after the restart. Drafts 1 and 2 have stored
    // verdicts and are passed over in both runs, so the single request is for draft 3, whose
    // timeout left it uncertain.
    expect(api.createKhana.mock.calls.map(([body]) => body.createdAt)).toEqual([draft(3).createdAt]);
  });
});
