/*
 * Checks how drafts kept on a phone reach the survey server: the retry waits, the counting of
 * outcomes, the reading of failures, single sends, whole runs, the run lock and automatic sending.
 * The sending tests use a real store on an in-memory SQLite engine and a fake server that stores
 * whatever it takes, so a repeated create shows up as a second household. A movable clock, the
 * connection and the signed-in collector live in the closures of the setup, and the sender reads
 * them through callbacks. Replies are chosen per draft ID before the sender runs. A restart is
 * played by building a second sender on the same store, after which noted states must be loaded
 * before they can be read.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { MemoryStoreMarker } from '../database/StoreHealth';
import { PsuEntity } from '../models/CollectorEntity';
import { DraftSendState } from '../models/DraftSendState';
import { CreatedBy, LiveKhana } from '../models/LiveKhana';
import { LocalKhana, type LocalKhanaFields } from '../models/LocalKhana';
import { MemoryConnectivity, type ConnectionKind } from '../platform/connectivity';
import { NodeMemorySqlite } from '../platform/sqlite/nodeSqlite';
import { ApiForeignReply, ApiRefusal, ApiSessionExpired, ApiTransportError } from '../service/surveyApi';
import { draftIdempotencyKey } from '../service/khanaCreate';
import type { CreateKhanaBody } from '../models/KhanaRequests';
import { AutoSender, type Timers } from './AutoSender';
import { AutoSendSwitch, type AutoSendHooks } from './autoSendSwitch';
import { BACKOFF_STEPS_MS, backoffDelayMs, JITTER } from './backoff';
import { CHECK_AFTER_MS, DraftSender, outcomeOfFailure, type DraftOutcome } from './draftSender';
import { MemoryRunLock, WebRunLock } from './sendLock';
import { addOutcome, emptySummary, sendDraftsInTurn } from './sendRun';

describe('the back-off schedule', () => {
  it.each([
    [1, 30_000],
    [2, 120_000],
    [3, 600_000],
    [9, 600_000],
  ])('retry after failure %i waits about %i ms, within the jitter', (attempt, step) => {
    // A random value of 0.5 is the middle of the jitter range and leaves the step untouched, which
    // is why the automatic-sending tests below use 0.5 and can expect exact waits. Zero gives the
    // low end, and a value just under 1 gives the high end.
    expect(backoffDelayMs(attempt, () => 0.5)).toBe(step);
    expect(backoffDelayMs(attempt, () => 0)).toBe(step * (1 - JITTER));
    expect(backoffDelayMs(attempt, () => 0.999999)).toBeLessThanOrEqual(step * (1 + JITTER));
    // The lower bound shows that the top of the range is nearly reached. Without it, a jitter that
    // only shortened the wait would pass the check before it.
    expect(backoffDelayMs(attempt, () => 0.999999)).toBeGreaterThan(step * (1 + JITTER) - 10);
  });

  it('spreads phones that failed together', () => {
    // Fifty evenly spaced random values must give fifty different waits. If two collapsed into
    // one, phones cut off by the same outage would come back at the same moment.
    const delays = new Set(Array.from({ length: 50 }, (_, i) => backoffDelayMs(1, () => i / 50)));
    expect(delays.size).toBe(50);
    expect(BACKOFF_STEPS_MS).toEqual([30_000, 120_000, 600_000]);
  });
});

/**
 * Leaving the title undefined makes the summary use the status as its label, as in the row where
 * 422 becomes '422'.
 */
const refused = (title: string | undefined, status = 400): DraftOutcome => ({ kind: 'refused', status, title });
const failed: DraftOutcome = { kind: 'failed', reason: 'transport', uncertain: true };

describe('the run summary', () => {
  // In the long row ten outcomes go in and nine are counted: 2 accepted (one of them already
  // there), 3 refused in two groups, 1 held, 1 failed, and 2 not tried, for the draft already
  // being sent and the one being edited. The tenth, 'gone', adds nothing. With two drafts to ask
  // about later, the summary keeps the smaller wait, 5,000 rather than 20,000, because that is the
  // first moment at which asking helps.
  it.each<[string, DraftOutcome[], ReturnType<typeof emptySummary>]>([
    ['nothing', [], emptySummary()],
    [
      'every kind, refusals grouped by title, a status when untitled, a draft gone meanwhile counted nowhere',
      [{ kind: 'accepted' }, refused('Bad PSU'), failed, refused(undefined, 422), refused('Bad PSU'), { kind: 'accepted', alreadyThere: true }, { kind: 'alreadySending' }, { kind: 'editing' }, { kind: 'heldBeforeEdit' }, { kind: 'gone' }],
      { ...emptySummary(), accepted: 2, alreadyThere: 1, refused: [{ title: 'Bad PSU', count: 2 }, { title: '422', count: 1 }], heldBeforeEdit: 1, failed: 1, notTried: 2 },
    ],
    ['drafts to ask about later, with the shortest wait', [{ kind: 'checkLater', waitMs: 20_000 }, { kind: 'checkLater', waitMs: 5_000 }], { ...emptySummary(), checkLater: 2, checkInMs: 5_000 }],
    ["another collector's drafts counted apart", [{ kind: 'otherCollector' }, { kind: 'accepted' }, { kind: 'otherCollector' }], { ...emptySummary(), accepted: 1, otherCollectors: 2 }],
    ['an expired session', [{ kind: 'sessionExpired' }], { ...emptySummary(), notTried: 1, sessionExpired: true }],
  ])('%s', (_name, outcomes, expected) => {
    // Folding from an empty summary is the same step a run repeats after each draft, so the rows
    // can test the counting without a store or a server.
    expect(outcomes.reduce(addOutcome, emptySummary())).toEqual(expected);
  });
});

describe('the statuses of a create reply other than 200/201', () => {
  const refusal = (status: number, title?: string, retryAfterMs?: number) => new ApiRefusal(status, title, 'x', retryAfterMs);
  // The flag to watch is `uncertain`. It is true where the household may have been stored although
  // no definite answer came back, and the draft must then be looked up before another create. It
  // is false where nothing can have been stored, such as a 429 or a body that failed before
  // leaving the phone.
  it.each<[string, unknown, DraftOutcome]>([
    ['400 is a refusal shown with its title', refusal(400, 'PSU closed'), { kind: 'refused', status: 400, title: 'PSU closed' }],
    ['403 too', refusal(403, 'Not yours'), { kind: 'refused', status: 403, title: 'Not yours' }],
    ['409 too: it means nothing more here', refusal(409, 'Duplicate household'), { kind: 'refused', status: 409, title: 'Duplicate household' }],
    ['500 too', refusal(500, 'Server broke'), { kind: 'refused', status: 500, title: 'Server broke' }],
    ['a 2xx the request does not name', refusal(202), { kind: 'refused', status: 202, title: undefined }],
    ['502: a gateway without the server\'s answer', refusal(502), { kind: 'failed', reason: 'server', uncertain: true, retryAfterMs: undefined }],
    ['503 with Retry-After', refusal(503, undefined, 5_000), { kind: 'failed', reason: 'server', uncertain: true, retryAfterMs: 5_000 }],
    ['504', refusal(504), { kind: 'failed', reason: 'server', uncertain: true, retryAfterMs: undefined }],
    ['408: the server took nothing, for now', refusal(408), { kind: 'failed', reason: 'busy', uncertain: false, retryAfterMs: undefined, title: undefined }],
    ['429 keeps its Retry-After and title', refusal(429, 'Slow down', 120_000), { kind: 'failed', reason: 'busy', uncertain: false, retryAfterMs: 120_000, title: 'Slow down' }],
    ['401 left over without a session keeper', refusal(401), { kind: 'failed', reason: 'server', uncertain: false }],
    ['a portal page or a redirected answer', new ApiForeignReply('x'), { kind: 'failed', reason: 'foreign', uncertain: true }],
    ['a timeout or dropped connection', new ApiTransportError('x'), { kind: 'failed', reason: 'transport', uncertain: true }],
    ['an expired session', new ApiSessionExpired('x'), { kind: 'sessionExpired' }],
    ['a body that could not be written', new RangeError('Cannot send NaN'), { kind: 'failed', reason: 'local', uncertain: false }],
  ])('%s', (_name, error, expected) => {
    // `toEqual` treats a property set to undefined like a missing one, so the rows that spell out
    // `retryAfterMs: undefined` do not require the key to be present.
    expect(outcomeOfFailure(error)).toEqual(expected);
  });
});

/**
 * Both the default clock and the expected `at` of a noted send start here, so a state dated START
 * means that the send happened before any `advance`.
 */
const START = Date.parse('2026-02-01T08:00:00Z');

/**
 * The ID becomes the minute of `createdAt`, so draft 3 is created at 10:03 and the drafts of one
 * test differ in it. That time stays the same when the text is edited, which lets the tests
 * recognise a draft by it. The default owner, 7, is also the collector signed in by default.
 */
const draft = (id: number, fields: Partial<LocalKhanaFields> = {}) =>
  new LocalKhana({ khanaId: id, khanaHeadName: `Head ${id}`, psuId: 3101, createdAt: `2026-01-01T10:${String(id).padStart(2, '0')}:00`, createdByUserId: 7, ...fields });

/**
 * How the server meets one create: `stored` (the default), a refusal or failure
 * thrown before anything is stored, or stored with the answer lost on the way back.
 */
type Reply = () => Promise<'stored' | { lostAfterStoring: unknown }>;
/** `reply` for the first create of its draft; the ones after it are stored. */
const once = (reply: Reply): Reply => {
  // The flag is set before `reply` runs, so a second create counts as a later one even if the
  // first is still waiting for its answer.
  let used = false;
  return () => (used ? Promise.resolve('stored') : ((used = true), reply()));
};
/**
 * The household is stored and then the error is thrown, so the phone sees a failure although the
 * server holds the draft. Only the first create behaves like this; a wrongly repeated one would
 * succeed and leave a duplicate for the test to find.
 */
const lost = (error: unknown = new ApiTransportError('timeout')): Reply => once(async () => ({ lostAfterStoring: error }));

/** A held reply: the request stays out until `release` (or `fail`). */
function held() {
  // Both functions do nothing until the reply has been asked for, because only then does the
  // promise exist. Tests therefore wait for `createKhana` to be called before they release it. The
  // returned wrappers look the variables up at call time; handing out `release` itself would hand
  // out the empty one.
  let release = () => {};
  let fail = (_error: unknown) => {};
  const reply: Reply = () => new Promise((resolve, reject) => ((release = () => resolve('stored')), (fail = reject)));
  return { reply, release: () => release(), fail: (error: unknown) => fail(error) };
}

/**
 * The real store on the wasm engine, five drafts, and a survey server that honours
 * no key: each create it takes is one more household, answered by draft ID.
 */
async function sendingSetup(replies: Record<number, Reply> = {}, { count = 5, store, startAt = START }: { count?: number; store?: DatabaseHelper; startAt?: number } = {}) {
  // Passing a store skips the seeding and carries over drafts, noted states and sent keys from an
  // earlier setup. The server is not carried over: `households` starts empty each time, so a test
  // that needs the old server's content has to supply it.
  const db = store ?? new DatabaseHelper(new NodeMemorySqlite(), new MemoryStoreMarker());
  if (!store) for (let id = 1; id <= count; id += 1) await db.insertLocalKhana(draft(id));
  // These three are plain variables read through callbacks, so a change made by a test in the
  // middle of a run takes effect at the sender's next read.
  let online = true;
  let collectorId: number | undefined = 7;
  let clock = startAt;
  const households: LiveKhana[] = [];
  // Nothing is compared with what is already held, so two creates of one draft give two entries.
  // Collector, PSU and creation time are copied from the body, so that a later look-up can
  // recognise the household.
  const keep = (body: CreateKhanaBody) =>
    households.push(new LiveKhana({ khanaId: 9000 + households.length, khanaHeadName: body.khanaHeadName, psu: new PsuEntity({ psuId: body.psuId }), createdBy: new CreatedBy({ userId: body.createdBy }), createdAt: body.createdAt }));
  const api = {
    createKhana: vi.fn(async (body: CreateKhanaBody, key: string) => {
      // The key names the draft's own ID, whatever its text says.
      const id = Number(key.split(':')[2]);
      // The order decides what the server holds. A reply that rejects throws here, before anything
      // is stored; a lost answer is stored first and throws afterwards.
      const answer = await (replies[id] ?? (async () => 'stored' as const))();
      keep(body);
      if (answer !== 'stored') throw answer.lostAfterStoring;
    }),
    getKhanaByUserId: vi.fn(async (userId: number): Promise<readonly LiveKhana[]> => households.filter((h) => h.createdBy?.userId === userId)),
  };
  const sender = new DraftSender({ api, store: db, online: async () => online, now: () => new Date(clock), collectorId: () => collectorId });
  const ids = async () => db.getDraftIds();
  // Calls are picked by creation time rather than by name, because the name may have been edited.
  // The result lists the texts sent for that draft in order, so its length is also the number of
  // creates.
  const headOf = (id: number) => api.createKhana.mock.calls.filter(([body]) => body.createdAt === draft(id).createdAt).map(([body]) => body.khanaHeadName);
  /** Head names of what the server holds, one entry per stored household. */
  const onServer = () => households.map((h) => h.khanaHeadName).sort();
  return {
    store: db,
    api,
    sender,
    ids,
    headOf,
    onServer,
    // Moves only the clock that the sender reads. No timer fires because of it; the automatic
    // tests fire theirs by hand.
    advance: (ms: number) => (clock += ms),
    now: () => clock,
    setOnline: (value: boolean) => (online = value),
    signIn: (id: number | undefined) => (collectorId = id),
    collectorId: () => collectorId,
  };
}

describe('sending a draft as it stands', () => {
  it('sends each once, keeps the refused and failed, and counts them', async () => {
    // Draft 4 fails in the middle on purpose: draft 5 is still sent after it, so without an
    // `afterEach` hook a run goes on past a failure.
    const { sender, ids, api, onServer } = await sendingSetup({ 3: () => Promise.reject(new ApiRefusal(409, 'PSU closed', 'x')), 4: () => Promise.reject(new ApiTransportError('dropped')) });
    const progress: number[] = [];
    const summary = await sendDraftsInTurn(await ids(), { sender, onProgress: (done) => progress.push(done) });
    expect(summary).toEqual({ ...emptySummary(), accepted: 3, refused: [{ title: 'PSU closed', count: 1 }], failed: 1 });
    expect(await ids()).toEqual([3, 4]);
    expect(api.createKhana).toHaveBeenCalledTimes(5);
    expect(progress).toEqual([1, 2, 3, 4, 5]);
    // A state is asked for with a draft, not with a bare ID, because it belongs to the draft's
    // key. A refusal is definite and keeps its title for the collector, while the dropped
    // connection leaves the question open and notes when the send happened.
    expect(sender.stateOf(draft(3))).toEqual({ kind: 'refused', status: 409, title: 'PSU closed' });
    expect(sender.stateOf(draft(4))).toEqual({ kind: 'uncertain', edited: false, at: START });
    // 1, 2, 5: server. 3, 4: phone.
    expect(onServer()).toEqual(['Head 1', 'Head 2', 'Head 5']);
  });

  it("on a shared phone, leaves another collector's drafts unsent and unmarked, and sends them once that collector signs in", async () => {
    const db = new DatabaseHelper(new NodeMemorySqlite(), new MemoryStoreMarker());
    // The drafts are inserted by hand because the seeding gives all of them to collector 7. Draft
    // 2 belongs to collector 8.
    for (const id of [1, 2, 3]) await db.insertLocalKhana(draft(id, { createdByUserId: id === 2 ? 8 : 7 }));
    const { sender, ids, api, signIn } = await sendingSetup({}, { store: db });
    expect(await sendDraftsInTurn(await ids(), { sender })).toMatchObject({ accepted: 2, refused: [], otherCollectors: 1 });
    expect(await ids()).toEqual([2]);
    expect(api.createKhana).toHaveBeenCalledTimes(2);
    // No mark may be left: a refusal noted here would stay with the draft and greet collector 8
    // after signing in.
    expect(sender.stateOf(draft(2, { createdByUserId: 8 }))).toBeUndefined();
    // The sender asks for the collector at send time, so the same instance can send draft 2
    // without being rebuilt.
    signIn(8);
    expect(await sender.send(2)).toEqual({ kind: 'accepted' });
    expect(await ids()).toEqual([]);
  });

  it('stops between drafts when asked, and at an expired session', async () => {
    const { sender, ids } = await sendingSetup({ 4: () => Promise.reject(new ApiSessionExpired('gone')) });
    let stop = false;
    // The stop is raised in the progress call after the second draft and read before the third,
    // which leaves drafts 3, 4 and 5 untried.
    const stopped = await sendDraftsInTurn(await ids(), { sender, shouldStop: () => stop, onProgress: (done) => (stop = done === 2) });
    expect(stopped).toMatchObject({ accepted: 2, notTried: 3 });
    // Three drafts are left. Draft 3 is accepted, draft 4 meets the expired session, and draft 5
    // is not attempted, since it would need the same session. The last two are both counted as not
    // tried.
    const rest = await sendDraftsInTurn(await ids(), { sender });
    expect(rest).toMatchObject({ accepted: 1, notTried: 2, sessionExpired: true });
  });

  it('sends a draft corrected before its turn in its corrected text, and skips one deleted before its turn', async () => {
    const first = held();
    const { sender, ids, headOf, api, store } = await sendingSetup({ 1: first.reply }, { count: 3 });
    // The run is given the IDs 1, 2 and 3 up front, but has to read each row only when its turn
    // comes. While draft 1 is held, changes to the other two can still take effect.
    const run = sendDraftsInTurn(await ids(), { sender });
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    expect(await sender.updateDraft(draft(2, { khanaHeadName: 'Corrected' }))).toBe('done');
    expect(await sender.deleteDraft(3)).toBe('done');
    first.release();
    // Draft 3 appears in no count, because a draft deleted before its turn is neither a failure
    // nor still waiting.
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
    // If the edit went through here, the server would store 'Head 1' while the phone showed 'Too
    // late', and the answer to the request would be applied to a text that was never sent.
    expect(await sender.updateDraft(draft(1, { khanaHeadName: 'Too late' }))).toBe('sending');
    expect(await sender.deleteDraft(1)).toBe('sending');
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
    // Called straight after the first send, without waiting for its request to go out. The draft
    // therefore has to be claimed as soon as `send` begins; a claim made only at the request would
    // let both through.
    expect(await sender.send(1)).toEqual({ kind: 'alreadySending' });
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    first.release();
    expect(await sending).toEqual({ kind: 'accepted' });
    expect(api.createKhana).toHaveBeenCalledTimes(1);
  });

  it('skips a draft whose edit form is open until the form lets it go', async () => {
    const { sender, api, ids } = await sendingSetup({}, { count: 2 });
    // Taking the hold can fail, hence the non-null assertion; here the draft is idle and the hold
    // is granted.
    const release = sender.holdForEdit(1)!;
    expect(await sendDraftsInTurn(await ids(), { sender })).toMatchObject({ accepted: 1, notTried: 1 });
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    release();
    // The second release must change nothing, since a form may let go more than once, for instance
    // on saving and again on closing.
    release();
    expect(await sender.send(1)).toEqual({ kind: 'accepted' });
  });

  it('keeps a draft that changed while its request was out, the server holding the version before; no send repeats it', async () => {
    const first = held();
    const { sender, store, api, onServer } = await sendingSetup({ 1: first.reply }, { count: 1 });
    const sending = sender.send(1);
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    // A write that did not go through the send path.
    await store.updateLocalKhana(draft(1, { khanaHeadName: 'Changed behind its back' }));
    first.release();
    expect(await sending).toEqual({ kind: 'heldBeforeEdit' });
    expect((await store.getLocalKhana(1))?.khanaHeadName).toBe('Changed behind its back');
    // The earlier version is on the server, and another create would add the same household a
    // second time. The state is therefore final for sending, and the number of creates stays at
    // one.
    expect(await sender.send(1)).toEqual({ kind: 'heldBeforeEdit' });
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    // Both: the server the version sent, the phone the changed one.
    expect(onServer()).toEqual(['Head 1']);
  });

  it('offline it tries nothing and leaves nothing uncertain', async () => {
    const { sender, api, setOnline } = await sendingSetup({}, { count: 1 });
    setOnline(false);
    // Nothing left the phone, so the draft gets no state and can go out later without a look-up
    // first.
    expect(await sender.send(1)).toEqual({ kind: 'failed', reason: 'offline', uncertain: false });
    expect(api.createKhana).not.toHaveBeenCalled();
    expect(sender.stateOf(draft(1))).toBeUndefined();
  });

  it('keeps what the server said across a restart: no answer (and when), refused until edited, the earlier version kept', async () => {
    const { store } = await sendingSetup({}, { count: 3 });
    // The three replies lead to three states: draft 1 has no answer and was not stored, draft 2 is
    // refused, and draft 3 was stored with its answer lost.
    const before = await sendingSetup({ 1: () => Promise.reject(new ApiTransportError('timeout')), 2: () => Promise.reject(new ApiRefusal(400, 'Bad age', 'x')), 3: lost() }, { store });
    await sendDraftsInTurn([1, 2, 3], { sender: before.sender });
    await before.sender.updateDraft(draft(3, { khanaHeadName: 'Head 3 edited' }));
    before.advance(CHECK_AFTER_MS);
    // The edit came after an uncertain send, and the look-up finds the household, so the server
    // holds the text from before the edit. Keeping the edited copy then turns `kept` to true,
    // which has to survive the restart as well.
    expect(await before.sender.send(3)).toEqual({ kind: 'heldBeforeEdit' });
    await before.sender.keepEditedCopy(draft(3));

    const after = await sendingSetup({}, { store });
    // A new sender knows nothing until the notes are loaded from the store. Its clock is back at
    // START and its server is empty, so the states checked next can only come from those notes.
    await after.sender.loadStates();
    // Draft 3 is asked for with its original name although the stored row has the edited one; the
    // state is still found, because the text is not part of what identifies a draft. The time for
    // draft 1 is that of the send, not of the restart.
    expect([1, 2, 3].map((id) => after.sender.stateOf(draft(id)))).toEqual([
      { kind: 'uncertain', edited: false, at: START },
      { kind: 'refused', status: 400, title: 'Bad age' },
      { kind: 'heldBeforeEdit', kept: true },
    ]);
    // A state noted for an earlier draft under the same khanaId is not this one's.
    expect(after.sender.stateOf(draft(1, { createdAt: '2026-03-01T09:00:00' }))).toBeUndefined();
    expect(await after.sender.updateDraft(draft(2, { khanaHeadName: 'Age fixed' }))).toBe('done');
    // A refusal concerned the old text, so an edit clears it and the draft may be sent again.
    expect(after.sender.stateOf(draft(2))).toBeUndefined();
    // Saved unchanged, it is still what was sent; changed, the server may hold the version before.
    expect(await after.sender.updateDraft(draft(1))).toBe('done');
    expect(after.sender.stateOf(draft(1))).toEqual({ kind: 'uncertain', edited: false, at: START });
    expect(await after.sender.updateDraft(draft(1, { khanaHeadName: 'Edited anyway' }))).toBe('done');
    // A third sender proves that the edit was written to the store and not just held in memory.
    // The time is still START: an edit does not restart the wait, which counts from the send.
    const reloaded = await sendingSetup({}, { store });
    await reloaded.sender.loadStates();
    expect(reloaded.sender.stateOf(draft(1))).toEqual({ kind: 'uncertain', edited: true, at: START });
  });

  it('reads a state an earlier version noted on a 409 as a send to ask the server about, and an unreadable time as one to ask about now', async () => {
    const { store } = await sendingSetup({}, { count: 2 });
    // Writes the stored form directly, as the current code would not produce such rows. The key
    // must match the draft's own, or the state would be taken for that of another draft.
    const row = (khanaId: number, state: string, updatedAt: string) => new DraftSendState({ khanaId, draftKey: draftIdempotencyKey(draft(khanaId)), state, status: null, title: null, updatedAt });
    await store.putSendState(row(1, 'conflictKept', '2026-01-20T08:00:00.000Z'));
    await store.putSendState(row(2, 'uncertain', 'garbled'));
    const { sender, api } = await sendingSetup({}, { store });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await sender.loadStates();
    // 'conflictKept' is read as edited, the cautious choice: if the household turns up on the
    // server, the phone's copy is kept instead of deleted. A time of 0 lies far enough back that
    // the wait is already over.
    expect([sender.stateOf(draft(1)), sender.stateOf(draft(2))]).toEqual([
      { kind: 'uncertain', edited: true, at: Date.parse('2026-01-20T08:00:00.000Z') },
      { kind: 'uncertain', edited: false, at: 0 },
    ]);
    // Neither is on the server: both asked about at once, then sent.
    expect(await sendDraftsInTurn([1, 2], { sender })).toMatchObject({ accepted: 2, alreadyThere: 0 });
    expect(api.getKhanaByUserId).toHaveBeenCalledTimes(1);
  });
});

describe('a send without a definite answer', () => {
  it('is settled by asking the server, no sooner than 30 s after: found there, it leaves the phone with no second create', async () => {
    const { sender, api, store, onServer, advance } = await sendingSetup({ 1: lost() }, { count: 1 });
    expect(await sender.send(1)).toEqual({ kind: 'failed', reason: 'transport', uncertain: true });
    // With 12 seconds of the wait left, the answer carries exactly that remainder, and neither a
    // create nor a look-up goes out. Asking too early could miss a create that the server is still
    // working on, and the draft would then be sent twice.
    advance(CHECK_AFTER_MS - 12_000);
    expect(await sender.send(1)).toEqual({ kind: 'checkLater', waitMs: 12_000 });
    expect([api.createKhana.mock.calls.length, api.getKhanaByUserId.mock.calls.length]).toEqual([1, 0]);

    // This brings the clock exactly to the limit, which already counts as due.
    advance(12_000);
    expect(await sender.send(1)).toEqual({ kind: 'accepted', alreadyThere: true });
    expect(api.getKhanaByUserId).toHaveBeenCalledWith(7);
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    // Server only, once; its key kept as a sent draft's.
    expect(onServer()).toEqual(['Head 1']);
    expect(await store.getDraftIds()).toEqual([]);
    expect(await store.getSentDraftKeys()).toEqual(new Set([draftIdempotencyKey(draft(1))]));
  });

  it.each<[string, Reply]>([
    ['a dropped connection', () => Promise.reject(new ApiTransportError('dropped'))],
    ['a 503', () => Promise.reject(new ApiRefusal(503, undefined, 'x'))],
    ['a portal page', () => Promise.reject(new ApiForeignReply('x'))],
  ])('after %s that stored nothing, the look-up finds nothing and it is sent once more', async (_name, reply) => {
    const { sender, api, store, onServer, advance } = await sendingSetup({ 1: once(reply) }, { count: 1 });
    await sender.send(1);
    advance(CHECK_AFTER_MS);
    // Clears the recorded calls but keeps the implementation, so the counts below cover the second
    // send alone: one look-up, then one create.
    api.createKhana.mockClear();
    expect(await sender.send(1)).toEqual({ kind: 'accepted' });
    expect([api.getKhanaByUserId.mock.calls.length, api.createKhana.mock.calls.length]).toEqual([1, 1]);
    expect(onServer()).toEqual(['Head 1']);
    expect(await store.getDraftIds()).toEqual([]);
  });

  it('edited after it, found on the server: kept, the server holding the version before the edit; not found: sent as edited', async () => {
    // Draft 1 reached the server and draft 2 did not, yet the phone sees the same kind of failure
    // for both. Only the look-up can tell them apart.
    const { sender, api, store, onServer, advance } = await sendingSetup({ 1: lost(), 2: once(() => Promise.reject(new ApiTransportError('dropped'))) }, { count: 2 });
    await sendDraftsInTurn([1, 2], { sender });
    for (const id of [1, 2]) await sender.updateDraft(draft(id, { khanaHeadName: `Head ${id} edited` }));
    advance(CHECK_AFTER_MS);
    // Finding draft 1 means that its edit exists on the phone alone, so the row stays. Draft 2 is
    // not found, so nothing speaks against sending it, and it goes out in its edited text.
    expect(await sendDraftsInTurn([1, 2], { sender })).toMatchObject({ accepted: 1, heldBeforeEdit: 1 });
    expect(api.getKhanaByUserId).toHaveBeenCalledTimes(1);
    expect(sender.stateOf(draft(1))).toEqual({ kind: 'heldBeforeEdit', kept: false });
    expect(await sender.send(1)).toEqual({ kind: 'heldBeforeEdit' });
    // 1: both, the server before the edit, the phone after. 2: server, as edited.
    expect(onServer()).toEqual(['Head 1', 'Head 2 edited']);
    expect((await store.getLocalKhanaList()).map((k) => k.khanaHeadName)).toEqual(['Head 1 edited']);
  });

  it('waits while the server cannot be asked, and is never sent blind', async () => {
    const { sender, api, store, advance } = await sendingSetup({ 1: lost() }, { count: 1 });
    await sender.send(1);
    advance(CHECK_AFTER_MS);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Each queued rejection serves one look-up, and after those the fake server answers normally
    // again.
    api.getKhanaByUserId.mockRejectedValueOnce(new ApiTransportError('offline')).mockRejectedValueOnce(new ApiRefusal(503, undefined, 'x', 60_000));
    // `uncertain` is false for this attempt, as no create went out in it. The draft's own state
    // remains uncertain from the first send, so the next attempt asks again.
    expect(await sender.send(1)).toEqual({ kind: 'failed', reason: 'lookup', uncertain: false, retryAfterMs: undefined });
    expect(await sender.send(1)).toEqual({ kind: 'failed', reason: 'lookup', uncertain: false, retryAfterMs: 60_000 });
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    expect(sender.stateOf(draft(1))).toMatchObject({ kind: 'uncertain' });
    api.getKhanaByUserId.mockRejectedValueOnce(new ApiSessionExpired('x'));
    expect(await sender.send(1)).toEqual({ kind: 'sessionExpired' });
    expect(await sender.send(1)).toEqual({ kind: 'accepted', alreadyThere: true });
    expect(await store.getDraftIds()).toEqual([]);
  });

  it('asks the server once for every such draft of a run, and a failed ask holds them all', async () => {
    const { sender, api, ids, onServer, advance } = await sendingSetup({ 1: lost(), 2: lost(), 3: once(() => Promise.reject(new ApiTransportError('dropped'))) }, { count: 3 });
    await sendDraftsInTurn(await ids(), { sender, afterEach: () => 'continue' });
    advance(CHECK_AFTER_MS);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    api.getKhanaByUserId.mockRejectedValueOnce(new ApiTransportError('offline'));
    // One look-up serves the whole run, even when it fails: three drafts are held back by a single
    // request. A fresh ask for each draft would repeat the same failing call.
    expect(await sendDraftsInTurn(await ids(), { sender })).toMatchObject({ failed: 3, accepted: 0 });
    expect(api.getKhanaByUserId).toHaveBeenCalledTimes(1);
    // A new run asks anew instead of reusing the failed result. Drafts 1 and 2 are found, and
    // draft 3 is not found and is sent, which makes 3 accepted with 2 already there.
    expect(await sendDraftsInTurn(await ids(), { sender })).toMatchObject({ accepted: 3, alreadyThere: 2 });
    expect(api.getKhanaByUserId).toHaveBeenCalledTimes(2);
    // Each once on the server, none on the phone.
    expect(onServer()).toEqual(['Head 1', 'Head 2', 'Head 3']);
    expect(await ids()).toEqual([]);
  });

  it('with the clock put back, is asked about 30 s later, not once the clock has caught up', async () => {
    const { sender, advance } = await sendingSetup({ 1: lost() }, { count: 1 });
    await sender.send(1);
    // The noted send now lies an hour in the future. Counting from it would give a wait of over an
    // hour; the full 30 seconds is the most the sender may ask for.
    advance(-3_600_000);
    expect(await sender.send(1)).toEqual({ kind: 'checkLater', waitMs: CHECK_AFTER_MS });
    // The clock is still well short of the noted send time, so the look-up can only be due if the
    // wait was counted anew from the previous attempt.
    advance(CHECK_AFTER_MS);
    expect(await sender.send(1)).toEqual({ kind: 'accepted', alreadyThere: true });
  });

  it('cut short by the app closing while its request was out, is asked about at the next start, not sent again', async () => {
    const { store, api } = await sendingSetup({ 1: held().reply }, { count: 1 });
    const before = new DraftSender({ api, store, online: async () => true, now: () => new Date(START), collectorId: () => 7 });
    // This promise stays open for good, since the reply is not released. That stands for an app
    // closed in the middle of a request, when no code runs to note a result.
    void before.send(1);
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    // The card says nothing while the request is out.
    expect(before.stateOf(draft(1))).toBeUndefined();

    // Started again; the server had stored it before the app went.
    const after = await sendingSetup({}, { store, startAt: START + CHECK_AFTER_MS });
    // The household is given without a head name, so it has to be recognised by collector, PSU and
    // creation time. The answer is supplied by hand because the new setup's server starts empty.
    after.api.getKhanaByUserId.mockResolvedValueOnce([new LiveKhana({ khanaId: 9500, psu: new PsuEntity({ psuId: 3101 }), createdBy: new CreatedBy({ userId: 7 }), createdAt: draft(1).createdAt })]);
    await after.sender.loadStates();
    // The note can only have been written before the request went out, since nothing ran after it.
    // Without that note the restarted sender would see an untouched draft and create it again.
    expect(after.sender.stateOf(draft(1))).toEqual({ kind: 'uncertain', edited: false, at: START });
    expect(await after.sender.send(1)).toEqual({ kind: 'accepted', alreadyThere: true });
    expect(after.api.createKhana).not.toHaveBeenCalled();
    expect(await store.getDraftIds()).toEqual([]);
  });

  it.each<[string, Reply, DraftOutcome, unknown]>([
    ['a 429', () => Promise.reject(new ApiRefusal(429, undefined, 'x')), { kind: 'failed', reason: 'busy', uncertain: false, retryAfterMs: undefined, title: undefined }, undefined],
    ['an expired session', () => Promise.reject(new ApiSessionExpired('x')), { kind: 'sessionExpired' }, undefined],
  ])('after %s, which stored nothing, the draft is noted as it was before the send', async (_name, reply, outcome, state) => {
    const { sender, store } = await sendingSetup({ 1: reply }, { count: 1 });
    expect(await sender.send(1)).toEqual(outcome);
    expect(sender.stateOf(draft(1))).toEqual(state);
    // The note made ahead of the request has to be taken back in the store too. If it stayed, a
    // restart would show an uncertain send and cause a needless look-up.
    expect(await store.getSendStates()).toEqual([]);
  });

  it('accepted but not deleted from the phone, is asked about the next time, not sent again', async () => {
    const { sender, api, store, onServer } = await sendingSetup({}, { count: 1 });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(store, 'deleteLocalKhanaIf').mockRejectedValueOnce(new Error('disk I/O error'));
    // The server's answer decides the outcome, so a failed delete on the phone does not turn it
    // into a failure.
    expect(await sender.send(1)).toEqual({ kind: 'accepted' });
    expect(await store.getDraftIds()).toEqual([1]);
    // The clock has not moved, yet there is no 30-second wait: the server had already answered, so
    // the household can be looked up at once. This send then finishes the delete that failed.
    expect(await sender.send(1)).toEqual({ kind: 'accepted', alreadyThere: true });
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    expect(onServer()).toEqual(['Head 1']);
    expect(await store.getDraftIds()).toEqual([]);
  });
});

describe('the run lock', () => {
  // Both locks must behave alike; given null, `WebRunLock` has to manage without the browser's
  // lock.
  it.each([
    ['in one page', () => new MemoryRunLock()],
    ['without the Web Locks API', () => new WebRunLock(null)],
  ])('%s: a second run that will not wait is skipped; one that waits starts only once the first has ended', async (_name, make) => {
    const lock = make();
    const events: string[] = [];
    let release = () => {};
    // The first run ends only when `release` is called, and it logs its end just before resolving.
    // The order of the events then shows whether the second run overlapped it.
    const first = lock.runExclusive(() => new Promise<string>((resolve) => (release = () => (events.push('first ends'), resolve('first')))), { wait: false });
    expect(await lock.runExclusive(async () => 'skipped', { wait: false })).toBeUndefined();
    const waiting = lock.runExclusive(async () => (events.push('second starts'), 'second'), { wait: true });
    // Asked after the second: by its answer the lock has dealt with the second too, and still holds.
    expect(await lock.runExclusive(async () => 'skipped', { wait: false })).toBeUndefined();
    expect(events).toEqual([]);
    release();
    expect([await first, await waiting]).toEqual(['first', 'second']);
    expect(events).toEqual(['first ends', 'second starts']);
  });

  it('asks the Web Locks API without waiting, and skips when the lock is taken', async () => {
    // With `ifAvailable`, the Web Locks API calls back with null when the lock is held elsewhere.
    // The work must not run in that case, and the caller gets undefined, the same answer as from
    // the other locks.
    const request = vi.fn(async (_name: string, _options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<unknown>) => callback(null));
    expect(await new WebRunLock({ request }).runExclusive(async () => 'ran', { wait: false })).toBeUndefined();
    expect(request).toHaveBeenCalledWith('quenda-send-drafts', { ifAvailable: true }, expect.any(Function));
  });
});

/**
 * Replaces real timers with a list that tests can read, empty and fire. An entry serves as its own
 * handle, so clearing works by identity.
 */
class ManualTimers implements Timers {
  pending: { fn: () => void; ms: number }[] = [];
  /** Moves the clock on by the next timer's wait, and runs it. */
  constructor(private readonly advance: (ms: number) => void = () => {}) {}
  setTimeout(fn: () => void, ms: number) {
    const entry = { fn, ms };
    this.pending.push(entry);
    return entry;
  }
  clearTimeout(handle: unknown) {
    this.pending = this.pending.filter((p) => p !== handle);
  }
  fire() {
    // Takes the entry that was added first, not the one with the shortest wait. It leaves the list
    // before its callback runs, so a retry set by that callback is the only one to appear there.
    const next = this.pending.shift();
    if (!next) return;
    // The clock must move first: the callback may start a run, which has to see that the wait has
    // passed.
    this.advance(next.ms);
    next.fn();
  }
}

/**
 * Puts the automatic switch on top of the fake server and store. The switch is already started on
 * return, so with a connection kind other than 'none', when enabled and signed in, a first run
 * begins without any trigger from the test. The run lock is returned so that a test can hold it as
 * if another run were going on.
 */
async function autoSetup(
  replies: Record<number, Reply>,
  { enabled = true, kind = 'none', signedIn = () => true, fetchFails = 0, store, startAt }: { enabled?: boolean; kind?: ConnectionKind; signedIn?: () => boolean; fetchFails?: number; store?: DatabaseHelper; startAt?: number } = {},
) {
  const fake = await sendingSetup(replies, { store, startAt });
  const connectivity = new MemoryConnectivity(kind);
  const timers = new ManualTimers(fake.advance);
  const runLock = new MemoryRunLock();
  let stored = enabled;
  let failuresLeft = fetchFails;
  const loadEngine = vi.fn(async (hooks: AutoSendHooks) => {
    // The counter drops with each load, so the first `fetchFails` loads fail and later ones
    // succeed.
    if (failuresLeft-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
    // The fixed random value of 0.5 removes the jitter, so retry waits are exactly 30,000, 120,000
    // and 600,000. The manual timers share the sender's clock, and firing one also brings a draft
    // closer to its look-up.
    return new AutoSender({ ...hooks, store: fake.store, sender: fake.sender, collectorId: fake.collectorId, runLock, timers, random: () => 0.5 });
  });
  const auto = new AutoSendSwitch({
    connectivity,
    preference: { get: () => stored, set: async (value) => ((stored = value), true) },
    signedIn,
    loadEngine,
  });
  auto.start();
  // Reads the most recently loaded engine, so it may be called only after a run has caused a load.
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

  it('starts no run when the connection goes, and one when it returns', async () => {
    const { connectivity, loadEngine, ids } = await autoSetup({});
    // A run starts by loading the sender, at once.
    connectivity.change('none');
    expect(loadEngine).not.toHaveBeenCalled();
    connectivity.change('mobile');
    // Checked without waiting, because the load begins within the connection change itself. This
    // also gives meaning to the check before it: a run started by losing the connection would have
    // shown up at once.
    expect(loadEngine).toHaveBeenCalledTimes(1);
    await vi.waitFor(async () => expect(await ids()).toEqual([]));
  });

  it('sends waiting drafts when the connection returns; a refusal waits for the collector', async () => {
    const { auto, connectivity, api, ids, headOf } = await autoSetup({ 2: () => Promise.reject(new ApiRefusal(400, 'Bad', 'x')) });
    connectivity.change('wifi');
    await vi.waitFor(async () => expect(await ids()).toEqual([2]));
    expect(auto.sentRuns).toBe(1);
    // Only the refused draft is left, and this run does not try it again. The creates stay at
    // five, and `sentRuns` stays at 1 because nothing was sent.
    await auto.runIfOnline();
    expect(api.createKhana).toHaveBeenCalledTimes(5);
    expect(headOf(2)).toHaveLength(1);
    expect(auto.sentRuns).toBe(1);
  });

  it('retries a 503 with its back-off, asking the server first each time, and never parks the draft', async () => {
    let down = true;
    const { connectivity, timers, ids, engine, sender, api, onServer } = await autoSetup({
      1: async () => {
        if (down) throw new ApiRefusal(503, undefined, 'x');
        return 'stored';
      },
    });
    connectivity.change('wifi');
    await vi.waitFor(() => expect(timers.pending.map((p) => p.ms)).toEqual([30_000]));
    // All five drafts are still there: unlike a run started by hand, the automatic one stops at
    // the first failure of this kind instead of trying the rest against a server that is down.
    expect(await ids()).toHaveLength(5);
    expect(sender.stateOf(draft(1))).toEqual({ kind: 'uncertain', edited: false, at: START });
    // Firing moves the clock on by 30,000 ms, just enough for the look-up to be due. It finds
    // nothing, the create meets another 503, and the second failure gives the next step, 120,000.
    timers.fire();
    await vi.waitFor(() => expect(timers.pending.map((p) => p.ms)).toEqual([120_000]));
    timers.fire();
    await vi.waitFor(() => expect(timers.pending.map((p) => p.ms)).toEqual([600_000]));
    down = false;
    timers.fire();
    await vi.waitFor(async () => expect(await ids()).toEqual([]));
    expect((await engine()).failures).toBe(0);
    expect(timers.pending).toEqual([]);
    // Four creates were tried for draft 1, and each one after the first was preceded by a look-up,
    // which makes three. The back-off count returns to 0 once a run gets through.
    expect(api.getKhanaByUserId).toHaveBeenCalledTimes(3);
    expect(onServer()).toEqual(['Head 1', 'Head 2', 'Head 3', 'Head 4', 'Head 5']);
  });

  it('after a lost reply, asks the server once the wait is over, and sends no second create for a household it holds', async () => {
    const { connectivity, timers, ids, api, onServer, auto } = await autoSetup({ 2: lost() });
    connectivity.change('wifi');
    await vi.waitFor(() => expect(timers.pending).toHaveLength(1));
    // Draft 1 was accepted before the lost reply for draft 2 stopped the run; drafts 3 to 5 were
    // not tried.
    expect(await ids()).toEqual([2, 3, 4, 5]);
    timers.fire();
    await vi.waitFor(async () => expect(await ids()).toEqual([]));
    expect(api.createKhana.mock.calls.filter(([body]) => body.createdAt === draft(2).createdAt)).toHaveLength(1);
    expect(onServer()).toEqual(['Head 1', 'Head 2', 'Head 3', 'Head 4', 'Head 5']);
    // The second run finds draft 2 on the server and sends drafts 3, 4 and 5, hence 4 accepted
    // with 1 already there.
    expect(auto.lastRun?.summary).toMatchObject({ accepted: 4, alreadyThere: 1 });
  });

  it('a run that finds a draft too recently unanswered sends the rest, and comes back when it can be asked about', async () => {
    const { connectivity, timers, ids, api, sender, advance, engine } = await autoSetup({ 1: lost() }, { kind: 'wifi' });
    await vi.waitFor(() => expect(timers.pending).toHaveLength(1));
    // The retry left by the first run is dropped, so a timer seen later must come from the second
    // run.
    timers.pending = [];
    advance(10_000);
    connectivity.change('wifi');
    await vi.waitFor(async () => expect(await ids()).toEqual([1]));
    // Ten seconds have passed since the send, so the new timer covers the remaining 20 rather than
    // a back-off step. Waiting for a look-up is no failure, and the failure count ends at 0.
    expect(timers.pending.map((p) => p.ms)).toEqual([CHECK_AFTER_MS - 10_000]);
    expect(api.getKhanaByUserId).not.toHaveBeenCalled();
    timers.fire();
    await vi.waitFor(async () => expect(await ids()).toEqual([]));
    expect(sender.stateOf(draft(1))).toBeUndefined();
    expect([api.createKhana.mock.calls.length, (await engine()).failures]).toEqual([5, 0]);
  });

  it('waits at least as long as the server asked with Retry-After', async () => {
    const { connectivity, timers } = await autoSetup({ 1: () => Promise.reject(new ApiRefusal(429, undefined, 'x', 900_000)) });
    connectivity.change('wifi');
    // The server's 900,000 ms is longer than the first step of 30,000, and even than the last of
    // 600,000, so the schedule does not cap it.
    await vi.waitFor(() => expect(timers.pending.map((p) => p.ms)).toEqual([900_000]));
  });

  it('keeps a pending retry when a trigger finds another run holding the lock', async () => {
    const { connectivity, timers, runLock, auto, api } = await autoSetup({ 1: () => Promise.reject(new ApiTransportError('down')) });
    connectivity.change('wifi');
    await vi.waitFor(() => expect(timers.pending).toHaveLength(1));
    let release = () => {};
    // Occupies the lock as another run would, until `release` is called.
    const other = runLock.runExclusive(() => new Promise<void>((resolve) => (release = resolve)), { wait: true });
    await auto.runIfOnline();
    // The skipped trigger has sent nothing, so it must not cancel the retry; otherwise the draft
    // would wait for some later trigger.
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
    // A trigger during a run returns without starting a second one, so there is still a single
    // create.
    await auto.runIfOnline();
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    auto.setEnabled(false);
    first.release();
    await vi.waitFor(() => expect(auto.running).toBe(false));
    // Draft 1 was already out, so its answer is still taken and its row removed. The other four
    // stay, and no timer is left that could start a run after the switch went off.
    expect(await ids()).toEqual([2, 3, 4, 5]);
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    expect(timers.pending).toEqual([]);
    expect(stored()).toBe(false);
  });

  it('signed out it loads and sends nothing; once signed in, the next start of a run sends', async () => {
    let signedIn = false;
    const { auto, ids, api, loadEngine } = await autoSetup({}, { kind: 'wifi', signedIn: () => signedIn });
    // The start of the switch has already passed without a load. The sign-in is asked about again
    // at each run, so changing the variable is enough for the next one.
    await auto.runIfOnline();
    expect(loadEngine).not.toHaveBeenCalled();
    expect(api.createKhana).not.toHaveBeenCalled();
    signedIn = true;
    await auto.runIfOnline();
    expect(await ids()).toEqual([]);
  });

  it('sending code that could not be fetched is fetched again at the next run', async () => {
    const { auto, ids, loadEngine } = await autoSetup({}, { kind: 'wifi', fetchFails: 1 });
    await vi.waitFor(() => expect(loadEngine).toHaveBeenCalledTimes(1));
    expect(await ids()).toHaveLength(5);
    // The failed load must not be remembered as the engine, or automatic sending would stay broken
    // until the app was restarted.
    await auto.runIfOnline();
    expect(loadEngine).toHaveBeenCalledTimes(2);
    expect(await ids()).toEqual([]);
  });

  it('after a restart leaves refused drafts and kept edited copies to the collector, and settles one that may have reached the server', async () => {
    const { store } = await sendingSetup({}, { count: 3 });
    const before = await sendingSetup({ 1: () => Promise.reject(new ApiRefusal(409, 'No', 'x')), 2: lost(), 3: () => Promise.reject(new ApiTransportError('timeout')) }, { store });
    // All three drafts have to be tried to reach three different states, so the run is told to go
    // on after each one.
    await sendDraftsInTurn([1, 2, 3], { sender: before.sender, afterEach: () => 'continue' });
    await before.sender.updateDraft(draft(2, { khanaHeadName: 'Head 2 edited' }));
    before.advance(CHECK_AFTER_MS);
    expect(await before.sender.send(2)).toEqual({ kind: 'heldBeforeEdit' });

    // The clock starts an hour later, so draft 3 is due for its look-up at once. This server is
    // empty, so the draft is not found and gets sent.
    const { auto, ids, api } = await autoSetup({}, { kind: 'wifi', store, startAt: START + 3_600_000 });
    await vi.waitFor(async () => expect(await ids()).toEqual([1, 2]));
    await auto.runIfOnline();
    // A single create, for draft 3, although the switch ran twice: drafts 1 and 2 need a decision
    // by the collector and are left out of both runs.
    expect(api.createKhana.mock.calls.map(([body]) => body.createdAt)).toEqual([draft(3).createdAt]);
    // Neither is tried, so neither is counted as waiting in what the collector is told.
    expect(auto.lastRun?.summary).toEqual({ ...emptySummary(), accepted: 1 });
  });
});
