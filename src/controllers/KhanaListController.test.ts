/*
 * Drives the local draft list from loading to sending, editing, exporting, paging, searching and
 * sharing a phone, with its real collaborators around it: an in-memory SQLite store, the draft
 * sender, the run lock and the edit and review controllers. Only the server API, the navigator and
 * the dashboard are stubs. setup builds that world afresh for each test that calls it, and the
 * returned switches change connectivity, the sender's clock and the open edit form. Sends pause at
 * a confirmation dialog, so those tests start the call without awaiting it, answer the dialog,
 * then await the result. Two further groups exercise edit and review alone with spies.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../core/registry';
import { UiService, type AlertDialog } from '../core/ui';
import { MemoryLocation } from '../platform/location';
import { LocalKhana } from '../models/LocalKhana';
import { createKhanaBodyOf, draftIdempotencyKey } from '../service/khanaCreate';
import { ApiForeignReply, ApiRefusal, ApiSessionExpired, ApiTransportError } from '../service/surveyApi';
import type { CreateKhanaBody } from '../models/KhanaRequests';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { MemoryStoreMarker } from '../database/StoreHealth';
import { NodeMemorySqlite } from '../platform/sqlite/nodeSqlite';
import { CHECK_AFTER_MS, DraftSender } from '../sending/draftSender';
import { PsuEntity } from '../models/CollectorEntity';
import { CreatedBy, LiveKhana } from '../models/LiveKhana';
import { MemoryRunLock } from '../sending/sendLock';
import { ExportCancelled } from '../platform/exportCancelled';
import { MemoryFileExport } from '../platform/fileExport';
import { readDraftExport } from '../export/draftExport';
import { EditKhanaInformationController } from './EditKhanaInformationController';
import { FIRST_PAGE, KhanaListController, NEXT_PAGE, SEND_FAILED_MESSAGE, SENT_MESSAGE, type SendOutcome } from './KhanaListController';
import { appTexts, changeLanguage, initTranslations } from '../translation/i18n';
import { MyTranslations } from '../translation/tables';
import { ReviewKhanaInformationController } from './ReviewKhanaInformationController';
import { formDraft } from '../test/formDraft';

/** The review's duplicate check finds nothing here; its own tests give it households. */
const NOTHING_RECORDED = { find: async () => [], open: async () => {}, collectorId: () => undefined };

/**
 * Expected messages are taken from the translation table itself, so rewording a text does not
 * break these tests; the few literals below pin texts that have a number or a name filled in.
 */
const EN = MyTranslations.keys.en_US;
// The controllers get appTexts, which follows the language set here. Every comparison with EN
// relies on it, so a test that switches language has to put English back.
beforeAll(() => initTranslations('en'));

// Odd on purpose for the create body: a quote to escape, a number in spaces, a whole-degree
// latitude, the answer 2 and a capture time to the microsecond. Its PSU code sorts before PSU 12's.
const DRAFT = formDraft(7, 1001, {
  responderName: 'Rahima "Begum"',
  khanaHeadName: 'Abdul Karim',
  khanaHeadPhoneNumber: ' 01811000002 ',
  khanaLatitude: 23,
  khanaLongitude: 90.4131,
  psuCode: '3033860101',
  psuAddress: 'Savar, Dhaka',
  createdAt: '2024-05-05T14:05:09.123456',
  includeHouseHoldActivities: 2,
});

// Compares text, not parsed objects: parsing would lose exactly what is checked here, namely
// member order and the difference between 23 and 23.0.
describe('the create body of a draft', () => {
  it.each([
    [
      'a full draft: member order, reals with ".0", the answer 2',
      DRAFT,
      '{"responderName":"Rahima \\"Begum\\"","responderPhoneNumber":"01711000001","khanaHeadName":"Abdul Karim","khanaHeadPhoneNumber":" 01811000002 ","khanaHeadAge":47,"khanaHeadGenderId":1,"khanaLatitude":23.0,"khanaLongitude":90.4131,"address":"House 12, Road 3","totalKhanaMember":5,"totalMaleKhanaMember":3,"totalFemaleKhanaMember":2,"isSelectedFor2ndStage":false,"psuId":11,"createdAt":"2024-05-05T14:05:09.123456","createdBy":1001,"includeHouseHoldActivities":2}',
    ],
    [
      'a draft with only an ID and no answer: nulls, -1',
      { khanaId: 8, includeHouseHoldActivities: -1 },
      '{"responderName":null,"responderPhoneNumber":null,"khanaHeadName":null,"khanaHeadPhoneNumber":null,"khanaHeadAge":null,"khanaHeadGenderId":null,"khanaLatitude":null,"khanaLongitude":null,"address":null,"totalKhanaMember":null,"totalMaleKhanaMember":null,"totalFemaleKhanaMember":null,"isSelectedFor2ndStage":false,"psuId":null,"createdAt":null,"createdBy":null,"includeHouseHoldActivities":-1}',
    ],
  ])('%s', (_name, fields, expected) => {
    // JSON.stringify would write the whole-degree latitude as 23, while the expected text has 23.0
    // and leaves 90.4131 alone. The phone number keeps its surrounding spaces, and fields without
    // a value appear as null rather than being left out.
    expect(createKhanaBodyOf(new LocalKhana(fields)).toJsonText()).toBe(expected);
  });
});

// The key identifies a captured household, not its contents. It is built from collector, khanaId
// and capture time, so an edit followed by another send carries the same key, while a change in
// one of those three gives a different one.
describe('the idempotency key of a draft', () => {
  // Computed once from a separate LocalKhana, so each case below shows that equal fields are
  // enough and that object identity plays no part.
  const key = draftIdempotencyKey(new LocalKhana(DRAFT));
  it.each([
    ['the same draft read again', true, { ...DRAFT }],
    ['the same draft after an edit', true, { ...DRAFT, khanaHeadName: 'Karim', address: 'House 14', khanaHeadAge: 50 }],
    ['another household ID', false, { ...DRAFT, khanaId: 8 }],
    ['another capture time', false, { ...DRAFT, createdAt: '2024-05-05T14:05:09.124' }],
    ['another collector', false, { ...DRAFT, createdByUserId: 1002 }],
  ])('%s: same key %s', (_name, same, fields) => {
    // Comparing to a boolean lets one table hold both directions. Cutting the capture time from
    // .123456 to .124 already gives another key, so the fraction of a second counts.
    expect(draftIdempotencyKey(new LocalKhana(fields)) === key).toBe(same);
  });

  // Each part is percent-encoded before the parts are joined with colons: 14:05:09 becomes
  // 14%3A05%3A09, a space %20 and a plus %2B. The only bare colons left are the separators, which
  // is why stubs below can look for ":7:" or ":9:" in a key and never hit a time. Missing parts
  // read "null".
  it.each([
    ['a full draft', DRAFT, 'khana-draft:1001:7:2024-05-05T14%3A05%3A09.123456'],
    ['an empty one', {}, 'khana-draft:null:null:null'],
    ['a capture time with a zone and spaces', { ...DRAFT, createdAt: '2024-05-05 14:05+06:00' }, 'khana-draft:1001:7:2024-05-05%2014%3A05%2B06%3A00'],
  ])('%s has the key %s, visible ASCII the server takes', (_name, fields, expected) => {
    const made = draftIdempotencyKey(new LocalKhana(fields));
    expect(made).toBe(expected);
    // The range \x21 to \x7e starts just after the space, so a blank, a control character or a
    // non-ASCII letter fails here, as does a key longer than 200 characters.
    expect(made).toMatch(/^[\x21-\x7e]{1,200}$/);
  });
});

/** Drafts 7 and 9, and `more` drafts from khanaId 100 on; `createKhana` stands for the server's answer to each create. */
async function setup(createKhana: (key: string | undefined) => Promise<unknown>, more = 0) {
  // Sender and controller both ask through closures over this variable, so one setOnline call
  // changes the answer for both at their next question.
  let online = true;
  const store = new DatabaseHelper(new NodeMemorySqlite(), new MemoryStoreMarker());
  // The drafts go straight into the store before the controller exists, so its first load already
  // finds them and no change notice is involved.
  await store.insertLocalKhana(new LocalKhana(DRAFT));
  // Draft 9 is the sparse one: no names, no coordinates, no PSU. It shows how missing values come
  // out in markers and PSU chips, and it belongs to the same collector as draft 7.
  await store.insertLocalKhana(new LocalKhana({ khanaId: 9, psuAddress: null, createdAt: '2024-05-06T09:00:00', createdByUserId: 1001 }));
  // The extra drafts copy draft 7 except for ID and head name, so with more = 3 the store holds 7,
  // 9, 100, 101 and 102, the last three with heads "Head 100" to "Head 102".
  for (let i = 0; i < more; i++) await store.insertLocalKhana(new LocalKhana({ ...DRAFT, khanaId: 100 + i, khanaHeadName: `Head ${100 + i}` }));
  const dashboard = { fetchDashboardData: vi.fn(async () => {}) };
  const ui = new UiService();
  const fileExport = new MemoryFileExport();
  const registry = new ControllerRegistry();
  // A placeholder until an edit form is opened; the navigator stub then replaces it with the
  // function that ends that form's navigation.
  let closeEditForm = () => {};
  // Navigation to the edit screen stays pending until the test closes the form, as a real route
  // does while it is on screen. The controller keeps the draft reserved for that time, so a
  // promise that resolved at once would hide the reservation. Other routes resolve immediately.
  const navigator = {
    toNamed: vi.fn((...args: unknown[]) =>
      args[0] === '/EditKhanaInformationScreen' ? new Promise<undefined>((resolve) => (closeEditForm = () => resolve(undefined))) : Promise.resolve(undefined),
    ),
    offAll: vi.fn(async () => undefined),
    backTo: vi.fn(() => false),
  };
  /** What the server holds of the collector's, as the households request answers. */
  const onServer: LiveKhana[] = [];
  // The reply's value is thrown away and only success or rejection gets through, which is how the
  // sender is shown to need no particular body. The households request hands back the live
  // onServer array, so a household pushed later in a test is seen by the next check.
  const api = {
    createKhana: vi.fn(async (_body: CreateKhanaBody, key: string) => void (await createKhana(key))),
    getKhanaByUserId: vi.fn(async () => onServer),
  };
  // The sender's clock stands still unless a test calls advance. That makes the waiting time
  // before a check on the server exact, with no timers involved.
  let clock = Date.parse('2026-03-01T08:00:00Z');
  // The same sender serves the list and the review, so what one reserves or changes is known to
  // the other. Tests also call it directly to play an automatic run or another screen.
  const sender = new DraftSender({ api, store, online: async () => online, now: () => new Date(clock), collectorId: () => 1001 });
  // Kept in a variable and returned, so a test can occupy the lock before the controller asks for
  // it.
  const runLock = new MemoryRunLock();
  const review = () => new ReviewKhanaInformationController({ store, sender, dashboard: () => undefined, navigator, ui, location: new MemoryLocation(), positionTimeLimitMs: 50, recorded: NOTHING_RECORDED, texts: appTexts });
  const controller = registry.put(
    KhanaListController,
    () =>
      new KhanaListController({
        store,
        sender,
        // Equal to the createdByUserId of the drafts inserted above. With another number the list
        // would treat them as somebody else's.
        collectorId: () => 1001,
        online: async () => online,
        runLock,
        fileExport,
        appVersion: async () => '42',
        // Separate from the sender's movable clock: it stamps exports, so the file name and
        // exportedAt can be compared literally however far a test has advanced the other one.
        now: () => new Date('2026-03-01T08:30:00.000Z'),
        // Passed as a function, as is the review inside it, so neither is built while the list
        // controller is being constructed. Both end up in the registry, where tests look them up.
        editController: () =>
          registry.put(EditKhanaInformationController, () =>
            new EditKhanaInformationController({
              genderController: { genderNames: [], findGenderIdByName: () => undefined },
              reviewController: () => registry.put(ReviewKhanaInformationController, review),
              navigator,
            }),
          ),
        dashboard: () => dashboard,
        ui,
        navigator,
        texts: appTexts,
      }),
  );
  // Loading begins with registration and runs on asynchronously. Without this wait a test could
  // read khanaEntries[0] before the first page has arrived.
  await vi.waitFor(() => expect(controller.loaded).toBe(true));
  /** Answers the dialog that is open now. */
  const answer = async (value: string | undefined) => {
    // The dialog opens some time after the call that asks for it, since the controller first
    // awaits other things such as connectivity. Closing then passes the pressed button's value, or
    // undefined for a dialog that was dismissed without a choice.
    await vi.waitFor(() => expect(ui.topDialog?.kind).toBe('alert'));
    ui.closeDialog(ui.topDialog!.id, value);
  };
  // Reads the store, not the list, so an assertion on it tells what is really kept on the phone
  // even before the list has caught up.
  const ids = () => store.getDraftIds();
  return {
    store,
    ids,
    dashboard,
    ui,
    registry,
    controller,
    api,
    sender,
    answer,
    fileExport,
    navigator,
    runLock,
    onServer,
    // Wrapped rather than returned directly, because the variable is replaced at each opening; the
    // bare value would be the placeholder for good.
    closeEditForm: () => closeEditForm(),
    setOnline: (value: boolean) => (online = value),
    advance: (ms: number) => (clock += ms),
  };
}

/** A create reply held until released. */
function heldReply() {
  // Does nothing until reply has been called, because only the call creates the promise to
  // resolve. Tests therefore wait for createKhana to have been called before releasing; an earlier
  // release would be lost and the send would hang.
  let release = () => {};
  const reply = () => new Promise<unknown>((resolve) => (release = () => resolve(undefined)));
  return { reply, release: () => release() };
}

/**
 * Keeps the order in which the messages were shown, so a toEqual on the result also fails on a
 * surplus or repeated message.
 */
const told = (ui: UiService) => ui.snackbars.map((s) => [s.title, s.message]);

/** The household a create of `fields` stored, as the server lists it under its own khanaId. */
const heldOnServer = (fields: typeof DRAFT) =>
  new LiveKhana({ khanaId: 9100, khanaHeadName: fields.khanaHeadName, psu: new PsuEntity({ psuId: fields.psuId }), createdBy: new CreatedBy({ userId: fields.createdByUserId }), createdAt: fields.createdAt });

describe('KhanaListController', () => {
  // Positions are not read with the list: markers stay empty until showMarkers is called. Draft 9
  // shows the fallbacks: 0,0 for missing coordinates, no title for a missing head name, and the
  // text "null" where its empty area is put into the snippet.
  it('loads the drafts and, once the map asks, their markers; empty coordinates give 0,0 and an empty area "null"', async () => {
    const { controller, registry } = await setup(async () => {});
    expect(controller.khanaEntries.map((k) => k.khanaId)).toEqual([7, 9]);
    expect(controller.khanaCount).toBe(2);
    expect(controller.markers).toEqual([]);
    await controller.showMarkers();
    expect(controller.markers).toEqual([
      { id: '7', latitude: 23, longitude: 90.4131, title: 'Abdul Karim', snippet: '7 - Savar, Dhaka' },
      { id: '9', latitude: 0, longitude: 0, title: undefined, snippet: '9 - null' },
    ]);
    // Both form controllers are present although no draft has been opened yet, so opening one
    // finds them ready.
    expect(registry.isRegistered(EditKhanaInformationController) && registry.isRegistered(ReviewKhanaInformationController)).toBe(true);
  });

  // One row per kind of reply: outcome, whether the draft stays, the message, and the stubbed
  // reply. A titled 400, 409 or 500 counts as a refusal, whereas 503 and 429 count as a failed
  // attempt, even when the 429 has a title. Where a title exists it is what the collector reads;
  // the error's own message, "x" in several rows, never shows.
  const outcomes: [string, SendOutcome, boolean, [string, string], () => Promise<unknown>][] = [
    ['a 200/201, whatever its body', 'sent', false, ['Success', SENT_MESSAGE], async () => undefined],
    ['a 400 with a title', 'refused', true, ['Error', 'PSU closed'], () => Promise.reject(new ApiRefusal(400, 'PSU closed', 'PSU closed'))],
    ['a 409 with a title', 'refused', true, ['Error', 'Duplicate household'], () => Promise.reject(new ApiRefusal(409, 'Duplicate household', 'x'))],
    ['a 500 with a title', 'refused', true, ['Error', 'Server broke'], () => Promise.reject(new ApiRefusal(500, 'Server broke', 'Server broke'))],
    ['a 503', 'failed', true, ['Error', EN.send_server_busy], () => Promise.reject(new ApiRefusal(503, undefined, 'x'))],
    ['a 429 with a title', 'failed', true, ['Error', 'Slow down'], () => Promise.reject(new ApiRefusal(429, 'Slow down', 'x'))],
    ['a portal page', 'failed', true, ['Error', EN.reply_not_server], () => Promise.reject(new ApiForeignReply('an HTML page'))],
    ['a dropped connection', 'failed', true, ['Error', SEND_FAILED_MESSAGE], () => Promise.reject(new ApiTransportError('dropped'))],
    ['an expired session', 'sessionExpired', true, ['Error', EN.session_expired], () => Promise.reject(new ApiSessionExpired('expired'))],
  ];
  // Only success removes the draft. Every other row leaves it in the store, so the collector can
  // try again or correct it.
  it.each(outcomes)('after %s the send ends %s, the draft kept: %s, telling %j', async (_name, outcome, kept, snackbar, reply) => {
    const { controller, ui, ids, dashboard, api, answer } = await setup(reply);
    const sending = controller.sendKhanaToServer(controller.khanaEntries[0]!);
    await answer('positive');
    expect(await sending).toBe(outcome);
    // The key is recomputed from an equal draft, which ties the request to the draft's identity
    // rather than to a value made up per attempt.
    expect(api.createKhana).toHaveBeenCalledWith(expect.objectContaining({ khanaHeadName: 'Abdul Karim', isSelectedFor2ndStage: false }), draftIdempotencyKey(new LocalKhana(DRAFT)));
    expect((await ids()).includes(7)).toBe(kept);
    // The list learns of the removal through the sender's change notice and a new read, which may
    // finish after the send has returned, hence the wait. The store was already checked directly.
    await vi.waitFor(() => expect(controller.khanaEntries).toHaveLength(kept ? 2 : 1));
    // A kept draft changes no count on the dashboard, so a refresh happens only when the draft has
    // left the phone.
    expect(dashboard.fetchDashboardData).toHaveBeenCalledTimes(kept ? 0 : 1);
    expect(controller.isLoading).toBe(false);
    expect(told(ui)).toEqual([snackbar]);
  });

  // Connectivity is asked about before the confirmation, so an offline collector gets a message at
  // once and no question that could lead nowhere. Run in both languages because the title is
  // translated too.
  it.each(['en', 'bn'] as const)('offline, one send and sending all ask nothing and tell so under the title of the language shown (%s)', async (language) => {
    const texts = language === 'bn' ? MyTranslations.keys.bn_BD : EN;
    const { controller, ui, api, setOnline } = await setup(async () => {});
    setOnline(false);
    await changeLanguage(language);
    try {
      expect(await controller.sendKhanaToServer(controller.khanaEntries[0]!)).toBe('offline');
      // Undefined stands for a run that never began, in contrast to a summary whose counts are
      // zero.
      expect(await controller.sendAllDrafts()).toBeUndefined();
    } finally {
      // The language is shared by the whole module. Restoring it in finally keeps a failed
      // assertion here from turning the later comparisons with English texts into failures as
      // well.
      initTranslations('en');
    }
    expect(ui.topDialog).toBeUndefined();
    expect(api.createKhana).not.toHaveBeenCalled();
    expect(told(ui)).toEqual([
      [texts.Error, texts.send_offline],
      [texts.Error, texts.send_offline],
    ]);
  });

  // Closing the dialog without choosing counts as a refusal to send, exactly like the negative
  // button.
  it.each(['negative', undefined] as const)('a confirmation closed with %s sends nothing', async (value) => {
    const { controller, api, answer } = await setup(async () => {});
    const sending = controller.sendKhanaToServer(controller.khanaEntries[0]!);
    await answer(value);
    expect(await sending).toBe('declined');
    expect(api.createKhana).not.toHaveBeenCalled();
    expect(controller.isLoading).toBe(false);
  });

  // Two confirmations for the same draft must not become two creates. The second send reaches the
  // sender, learns that the draft is already on its way and ends with a message, while the first
  // goes on undisturbed.
  it('a second confirmation while the draft is on its way sends nothing and shows the overlay again', async () => {
    const held = heldReply();
    const { controller, api, answer, ui } = await setup(held.reply);
    const first = controller.sendKhanaToServer(controller.khanaEntries[0]!);
    await answer('positive');
    // Makes sure the first send has really reached the server stub. Before that point the second
    // could not be told that the draft is on its way.
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    const second = controller.sendKhanaToServer(controller.khanaEntries[0]!);
    await answer('positive');
    expect(await second).toBe('alreadySending');
    // The overlay is a count, not a flag. After the second send has ended the count is still 1,
    // the first one's, so isLoading remains true until that one ends too.
    expect(controller.loadingRequests).toBe(1);
    expect(controller.isLoading).toBe(true);
    expect(told(ui)).toEqual([[EN.Sending, EN.sending_in_progress]]);
    held.release();
    expect(await first).toBe('sent');
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    expect(controller.isLoading).toBe(false);
  });

  // Covers the count from both sides: one of two overlapping sends ending must not close the
  // overlay, and an unexpected exception must not leave it open.
  it('two sends of different drafts keep the overlay until both end, and a send that throws still closes it', async () => {
    const held = heldReply();
    // Only draft 7's reply is held, picked by the ID between colons in the key. Draft 9 is
    // answered at once, so it overtakes the send that started before it.
    const { controller, api, answer, sender } = await setup((key) => (key?.includes(':7:') ? held.reply() : Promise.resolve(undefined)));
    const first = controller.sendKhanaToServer(controller.khanaEntries[0]!);
    await answer('positive');
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    const second = controller.sendKhanaToServer(controller.khanaEntries[1]!);
    await answer('positive');
    expect(await second).toBe('sent');
    expect(controller.isLoading).toBe(true);
    held.release();
    expect(await first).toBe('sent');
    expect(controller.isLoading).toBe(false);

    // The sender normally reports trouble as a result. A rejection stands for something outside
    // those results, which the controller turns into 'failed' while still lowering the overlay
    // count.
    vi.spyOn(sender, 'send').mockRejectedValueOnce(new Error('store closed'));
    await controller.fetchKhanaEntries();
    await controller.exportDrafts();
    const third = controller.sendKhanaToServer(new LocalKhana({ khanaId: 9 }));
    await answer('positive');
    expect(await third).toBe('failed');
    expect(controller.isLoading).toBe(false);
  });

  it('deletes locally, reloads and refreshes the counts; hands the list record itself to the edit form', async () => {
    const { controller, ids, dashboard, registry } = await setup(async () => {});
    const second = controller.khanaEntries[1]!;
    // Returns while the form is still open; the pending navigation is not awaited here. Draft 9
    // thus stays reserved for editing during the rest of the test, which does not hinder the
    // deletion of draft 7.
    await controller.openKhanaEditView(1);
    // Identity matters: the form receives the list's own record, not a copy, so what it writes
    // into the draft is written into that object.
    expect(registry.find(EditKhanaInformationController).khanaEntry).toBe(second);
    expect(await controller.removeKhanaLocally(controller.khanaEntries[0]!)).toBe(true);
    await vi.waitFor(() => expect(controller.khanaEntries.map((k) => k.khanaId)).toEqual([9]));
    expect(await ids()).toEqual([9]);
    expect(dashboard.fetchDashboardData).toHaveBeenCalledTimes(1);
  });

  // A delete or an edit during a send would change the draft under a request already made from it.
  // Both are turned down with the same message, and the send then finishes normally.
  it('while a draft is on its way, its delete and its edit form are refused and it stays', async () => {
    const held = heldReply();
    const { controller, api, answer, ui, ids, navigator } = await setup(held.reply);
    const sending = controller.sendKhanaToServer(controller.khanaEntries[0]!);
    await answer('positive');
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    expect(await controller.removeKhanaLocally(controller.khanaEntries[0]!)).toBe(false);
    await controller.openKhanaEditView(0);
    expect(navigator.toNamed).not.toHaveBeenCalled();
    expect(told(ui)).toEqual([[EN.Sending, EN.being_sent], [EN.Sending, EN.being_sent]]);
    expect(await ids()).toEqual([7, 9]);
    held.release();
    expect(await sending).toBe('sent');
  });

  // The controller is not involved in this send at all. The draft leaves the list because the
  // controller listens to the sender's changes.
  it('follows drafts sent by another path', async () => {
    const { controller, sender } = await setup(async () => {});
    expect(await sender.send(9)).toEqual({ kind: 'accepted' });
    await vi.waitFor(() => expect(controller.khanaEntries.map((k) => k.khanaId)).toEqual([7]));
  });

  // Opening the form reserves the draft in the sender, so a run that comes by gets 'editing' and
  // skips it instead of sending half-finished work.
  it('keeps runs away from a draft while its edit form is open', async () => {
    const { controller, sender, closeEditForm } = await setup(async () => {});
    await controller.openKhanaEditView(0);
    expect(await sender.send(7)).toEqual({ kind: 'editing' });
    closeEditForm();
    // The reservation ends a moment after the form closes, once the awaited navigation has
    // continued. Trying the send again inside waitFor is harmless: attempts that still meet the
    // reservation send nothing, and the first one after it succeeds.
    await vi.waitFor(async () => expect(await sender.send(7)).toEqual({ kind: 'accepted' }));
  });

  describe('a draft whose last send got no clear answer', () => {
    /** Draft 7's send got no answer; `stored`: the server kept it all the same. */
    const uncertain = async (online: boolean, stored = false) => {
      // Makes only the first create time out. It is switched off once that send has ended, so the
      // later attempt in a test gets a normal answer.
      let fail = true;
      const context = await setup(async () => {
        if (fail) throw new ApiTransportError('timeout');
      });
      const { controller, sender, onServer } = context;
      await sender.send(7).then(() => (fail = false));
      // Puts the household on the server under an ID of its own, 9100, with the same collector,
      // PSU, head name and capture time. The phone has to recognise it by those and not by its
      // khanaId 7.
      if (stored) onServer.push(heldOnServer(DRAFT));
      context.setOnline(online);
      await controller.fetchKhanaEntries();
      // Fails early if the preparation did not lead to the uncertain state, so the tests below
      // never run on a draft that was simply refused or sent.
      expect(controller.sendStateOf(controller.khanaEntries[0]!)).toMatchObject({ kind: 'uncertain', edited: false });
      return context;
    };

    // Editing a draft that may already be on the server risks two differing versions, so the
    // collector is first offered a check. Here the households request comes back without it, and
    // the sender then creates it again.
    it('is offered for checking and sending before editing; "Check and send" asks the server, sends it when it is not there, and opens no form', async () => {
      const { controller, answer, ui, navigator, ids, api, advance } = await uncertain(true);
      // The check is allowed only after CHECK_AFTER_MS have passed since the unanswered send.
      // Without this step the sender would ask for more patience instead of asking the server.
      advance(CHECK_AFTER_MS);
      const opening = controller.openKhanaEditView(0);
      await vi.waitFor(() => expect((ui.topDialog as AlertDialog | undefined)?.title).toBe(EN.send_again_title));
      expect((ui.topDialog as AlertDialog).buttons.map((b) => b.text)).toEqual([EN.edit_anyway, EN.send_now]);
      await answer('send');
      await opening;
      expect(navigator.toNamed).not.toHaveBeenCalled();
      expect(await ids()).toEqual([9]);
      expect(api.getKhanaByUserId).toHaveBeenCalledWith(1001);
      // One call is the send that timed out during preparation, the other is the resend after the
      // check.
      expect(api.createKhana).toHaveBeenCalledTimes(2);
    });

    // The same draft is tried twice, before and after the waiting time. Too early, not even the
    // check goes out; later the check finds the household, and the draft is removed without
    // another create.
    it('found on the server, leaves the phone as already there; asked about too soon, the collector hears how long to wait', async () => {
      const { controller, answer, ui, ids, api, advance, dashboard } = await uncertain(true, true);
      // Leaves 8,500 ms of the waiting time. The message names 9 seconds, so the remainder is
      // given in whole seconds and not cut down to 8, which would send the collector back too
      // soon.
      advance(CHECK_AFTER_MS - 8_500);
      const early = controller.sendKhanaToServer(controller.khanaEntries[0]!);
      await answer('positive');
      expect(await early).toBe('checkLater');
      expect(told(ui).at(-1)).toEqual([EN.Sending, EN.check_wait.replace('{n}', '9')]);
      expect(api.getKhanaByUserId).not.toHaveBeenCalled();

      advance(8_500);
      const later = controller.sendKhanaToServer(controller.khanaEntries[0]!);
      await answer('positive');
      expect(await later).toBe('alreadyThere');
      expect(told(ui).at(-1)).toEqual(['Success', EN.already_on_server]);
      // Still the one create from the preparation: the check alone settled the matter. The draft
      // is gone from the phone, so the counts are refreshed as after a normal send.
      expect(api.createKhana).toHaveBeenCalledTimes(1);
      expect(await ids()).toEqual([9]);
      expect(dashboard.fetchDashboardData).toHaveBeenCalledTimes(1);
    });

    // The warning is no lock: the collector may edit in either case. Offline there is nothing to
    // check against, so the dialog carries a different message and the choice is between editing
    // and cancelling.
    it.each([
      ['online, "Edit anyway"', true, 'edit', true],
      ['offline, warned, "Edit anyway"', false, 'edit', true],
      ['offline, warned, cancelled', false, 'cancel', false],
    ])('%s opens the form: %s', async (_name, online, choice, opens) => {
      const { controller, answer, navigator, ui } = await uncertain(online);
      const opening = controller.openKhanaEditView(0);
      await vi.waitFor(() => expect(ui.topDialog?.kind).toBe('alert'));
      if (!online) expect((ui.topDialog as AlertDialog).message).toBe(EN.edit_offline_warning);
      await answer(choice);
      await opening;
      expect(navigator.toNamed.mock.calls.length).toBe(opens ? 1 : 0);
    });

    // The hardest case: the server holds the household as first sent, while the phone holds a
    // newer version. Neither side is overwritten; the draft stays, marked heldBeforeEdit, until
    // the collector decides.
    it('edited, then found on the server as it was: kept on request, or removed after export', async () => {
      const { controller, sender, ui, answer, ids, fileExport, advance, api } = await uncertain(true, true);
      // Only the head name changes. Collector, ID and capture time stay the same, so the server's
      // household can still be matched to this draft.
      expect(await sender.updateDraft(new LocalKhana({ ...DRAFT, khanaHeadName: 'Abdul Karim Mia' }))).toBe('done');
      advance(CHECK_AFTER_MS);
      await controller.fetchKhanaEntries();
      const sending = controller.sendKhanaToServer(controller.khanaEntries[0]!);
      await answer('positive');
      expect(await sending).toBe('heldBeforeEdit');
      expect(told(ui).at(-1)).toEqual(['Error', EN.held_before_edit_note]);
      // The edited version is not sent, since the server already has a household for this capture.
      expect(api.createKhana).toHaveBeenCalledTimes(1);
      const entry = controller.khanaEntries[0]!;
      expect(controller.sendStateOf(entry)).toEqual({ kind: 'heldBeforeEdit', kept: false });
      await controller.keepEditedCopy(entry);
      // Keeping the copy removes nothing; it only records the decision, so kept turns from false
      // to true and the state's kind stays as it was.
      expect(controller.sendStateOf(entry)).toEqual({ kind: 'heldBeforeEdit', kept: true });

      const removing = controller.removeEditedCopy(entry);
      await vi.waitFor(() => expect((ui.topDialog as AlertDialog | undefined)?.title).toBe(EN.remove_edited_title));
      expect((ui.topDialog as AlertDialog).buttons.map((b) => b.text)).toEqual([EN.Cancel, EN.export_first, EN.remove_from_phone]);
      expect((ui.topDialog as AlertDialog).message).toContain('Abdul Karim Mia (Khana ID 7)');
      // Exporting does not remove by itself. The dialog has to be answered a second time with
      // 'remove', by which point the file with the edited version has been written.
      await answer('export');
      await vi.waitFor(() => expect(fileExport.files).toHaveLength(1));
      expect(readDraftExport(fileExport.files[0]!.text)).toMatchObject({ draftCount: 1 });
      await answer('remove');
      expect(await removing).toBe(true);
      expect(await ids()).toEqual([9]);
    });
  });
});

describe('EditKhanaInformationController', () => {
  // Uses the edit and review controllers without a list or a store. Clearing a drop-down leaves no
  // gap: the age falls back to 18, the gender name to an empty text with a null ID, and a member
  // count to 0.
  it('writes cleared drop-downs as 18, "", 0, 0 and hands the draft to review in update mode, position and time unchanged', () => {
    const navigator = { toNamed: vi.fn(async () => undefined), offAll: vi.fn(async () => undefined), backTo: vi.fn(() => false) };
    const review = new ReviewKhanaInformationController({ store: { insertLocalKhana: vi.fn(), clearFormInProgress: vi.fn() }, sender: { updateDraft: vi.fn() }, dashboard: () => undefined, navigator, ui: new UiService(), location: new MemoryLocation(), positionTimeLimitMs: 50, recorded: NOTHING_RECORDED, texts: appTexts });
    const edit = new EditKhanaInformationController({
      genderController: { genderNames: ['Female'], findGenderIdByName: (name) => (name === 'Female' ? 2 : undefined) },
      reviewController: () => review,
      navigator,
    });
    const draft = new LocalKhana(DRAFT);
    edit.setKhanaEntry(draft);
    edit.setKhanaHeadAge(undefined);
    edit.setKhanaHeadGenderName(undefined);
    edit.setTotalMaleKhanaMember(undefined);
    // The total is derived from the two counts: the cleared male count gives 0, the female count
    // is 4, so totalKhanaMember becomes 4 in place of the 5 the draft came with.
    edit.setTotalFemaleKhanaMember(4);
    // Handing over stores nothing. The review gets the same draft object with isUpdate set, and
    // its own save later decides between updating and inserting.
    expect(edit.saveKhanaInformation()).toBe('handedOver');
    expect(draft).toMatchObject({ khanaHeadAge: 18, khanaHeadGenderName: '', totalMaleKhanaMember: 0, totalKhanaMember: 4, khanaHeadGenderId: null });
    // Editing at another place or on another day must not move the household. The capture time is
    // also part of the idempotency key, so changing it would make the draft look like a new one.
    expect(draft).toMatchObject({ createdAt: DRAFT.createdAt, khanaLatitude: 23, khanaLongitude: 90.4131 });
    expect(review.khanaEntry).toBe(draft);
    expect(review.isUpdate).toBe(true);
    expect(navigator.toNamed).toHaveBeenCalledWith('/ReviewKhanaInformationScreen');
  });
});

// After storing, the review first tries to go back to a local list further down the route stack,
// and opens the dashboard only if there is none to return to.
describe('saving an edited draft', () => {
  it.each([
    ['the local list', '/KhanaListScreen', 'backTo'],
    ['no list (a draft opened from the review of a new household)', undefined, 'offAll'],
  ] as const)('opened from %s, ends there once stored', async (_case, list, way) => {
    // Imitates the route stack: true only when the list is on it and among the names asked for. In
    // the second case list is undefined, so backTo always answers false and the fallback has to
    // run.
    const navigator = { toNamed: vi.fn(async () => undefined), offAll: vi.fn(async () => undefined), backTo: vi.fn((...names: string[]) => list !== undefined && names.includes(list)) };
    const review = new ReviewKhanaInformationController({ store: { insertLocalKhana: vi.fn(), clearFormInProgress: vi.fn() }, sender: { updateDraft: vi.fn(async () => 'done' as const) }, dashboard: () => undefined, navigator, ui: new UiService(), location: new MemoryLocation(), positionTimeLimitMs: 50, recorded: NOTHING_RECORDED, texts: appTexts });
    review.setKhanaEntry(new LocalKhana(DRAFT));
    review.setIsUpdate(true);
    expect(await review.saveKhanaInformation()).toBe('saved');
    expect(navigator.offAll).toHaveBeenCalledTimes(way === 'offAll' ? 1 : 0);
    if (way === 'offAll') expect(navigator.offAll).toHaveBeenCalledWith('/dashboard');
  });

  // The sender can turn an update down for three reasons, and the review passes each on as its
  // result with a matching message. Leaving the screen would lose what the collector typed, so no
  // navigation takes place.
  it.each([
    ['sent or deleted meanwhile', 'gone', EN.changed_meanwhile],
    ['on its way to the server', 'sending', EN.being_sent],
    ['of another collector', 'otherCollector', EN.other_collector_household],
  ] as const)('a draft %s is not saved: the review stays and says so', async (_name, write, message) => {
    const navigator = { toNamed: vi.fn(async () => undefined), offAll: vi.fn(async () => undefined), backTo: vi.fn(() => false) };
    const ui = new UiService();
    const review = new ReviewKhanaInformationController({ store: { insertLocalKhana: vi.fn(), clearFormInProgress: vi.fn() }, sender: { updateDraft: vi.fn(async () => write) }, dashboard: () => undefined, navigator, ui, location: new MemoryLocation(), positionTimeLimitMs: 50, recorded: NOTHING_RECORDED, texts: appTexts });
    review.setKhanaEntry(new LocalKhana(DRAFT));
    review.setIsUpdate(true);
    expect(await review.saveKhanaInformation()).toBe(write);
    expect(navigator.offAll).not.toHaveBeenCalled();
    expect(told(ui)).toEqual([['Error', message]]);
    // The flag is lowered after a refused write too; otherwise the review that remains open could
    // not be saved again.
    expect(review.isSaving).toBe(false);
  });
});

describe('sending all drafts and exporting them', () => {
  // Follows a whole run with mixed answers: draft 7 is accepted, draft 9 refused. A refusal does
  // not stop the run, and the collector is asked once at the start, not per draft.
  it('asks once, negative first, sends each with its key, and ends with one summary', async () => {
    const { controller, ui, ids, api, answer, dashboard } = await setup(async (key) => {
      if (key?.includes(':9:')) throw new ApiRefusal(400, 'PSU closed', 'x');
    });
    const running = controller.sendAllDrafts();
    await vi.waitFor(() => expect(ui.topDialog?.kind).toBe('alert'));
    const ask = ui.topDialog as AlertDialog;
    expect(ask.buttons.map((b) => b.text)).toEqual([EN.No, EN.send_all_confirm]);
    expect(ask.message).toBe('Send all 2 drafts to the server, one at a time?');
    await answer('positive');
    await vi.waitFor(() => expect((ui.topDialog as AlertDialog | undefined)?.title).toBe(EN.send_summary_title));
    // Refusals are grouped by reason, with the number of drafts in brackets. A refusal is counted
    // apart from failures, which is why the result below has failed: 0 although one draft stayed
    // behind.
    expect((ui.topDialog as AlertDialog).message).toBe('Accepted: 1\nRefused: 1\n• PSU closed (1)');
    // The run's promise resolves only after the summary has been closed, so awaiting it without
    // this answer would never finish.
    await answer(undefined);
    expect(await running).toMatchObject({ accepted: 1, failed: 0 });
    expect(api.createKhana).toHaveBeenCalledTimes(2);
    expect(await ids()).toEqual([9]);
    expect(controller.sendAllProgress).toBeUndefined();
    expect(dashboard.fetchDashboardData).toHaveBeenCalled();
    // Single sends report by snackbar; within a run those messages would pile up, so the summary
    // dialog replaces them.
    expect(ui.snackbars).toEqual([]);
  });

  // The lock keeps two runs from working through the same drafts at once. The controller queues
  // behind the holder instead of giving up, and shows that it is waiting.
  it('while another run holds the lock, says it waits for it, then sends', async () => {
    const { controller, runLock, answer, ids, ui } = await setup(async () => {});
    let endOther = () => {};
    // Occupies the lock with a promise that the test ends itself, in the role of an automatic run.
    // The controller's run is confirmed while this one is still going.
    const other = runLock.runExclusive(() => new Promise<void>((resolve) => (endOther = resolve)), { wait: true });
    const running = controller.sendAllDrafts();
    await answer('positive');
    await vi.waitFor(() => expect(controller.sendAllWaiting).toBe(true));
    // The total is known before the lock is obtained, so the display shows 0 of 2 during the wait
    // while the store is still untouched.
    expect(controller.sendAllProgress).toEqual({ done: 0, total: 2 });
    expect(await ids()).toEqual([7, 9]);
    endOther();
    await other;
    await vi.waitFor(() => expect((ui.topDialog as AlertDialog | undefined)?.title).toBe(EN.send_summary_title));
    expect(controller.sendAllWaiting).toBe(false);
    await answer(undefined);
    expect(await running).toMatchObject({ accepted: 2 });
    expect(await ids()).toEqual([]);
  });

  it('a declined confirmation sends nothing', async () => {
    const { controller, api, answer } = await setup(async () => {});
    const running = controller.sendAllDrafts();
    await answer('negative');
    expect(await running).toBeUndefined();
    expect(api.createKhana).not.toHaveBeenCalled();
  });

  // Stopping takes effect between drafts. A request already on its way cannot be called back, so
  // the first draft still ends as accepted and only the second counts as notTried.
  it('stopped during the first draft, sends no further one', async () => {
    const held = heldReply();
    const { controller, api, answer, ids } = await setup(held.reply);
    const running = controller.sendAllDrafts();
    await answer('positive');
    await vi.waitFor(() => expect(controller.sendAllProgress).toEqual({ done: 0, total: 2 }));
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    // Has to come before the release: once the first reply arrives, the run goes straight on to
    // the next draft unless the stop is already set.
    controller.stopSendAll();
    held.release();
    await answer(undefined);
    expect(await running).toMatchObject({ accepted: 1, notTried: 1 });
    expect(api.createKhana).toHaveBeenCalledTimes(1);
    expect(await ids()).toHaveLength(1);
  });

  // A run keeps only the IDs it has to visit and reads each draft from the store when its turn
  // comes. Sending copies taken at the start would bring back a deleted household and lose an
  // edit.
  it('sends what is stored when each turn comes: a draft deleted or edited during the run', async () => {
    const held = heldReply();
    const { controller, api, answer, ids, sender, store } = await setup((key) => (key?.includes(':7:') ? held.reply() : Promise.resolve(undefined)));
    // A third draft, so that one can be deleted and one edited while the first is held. The list
    // is fetched again afterwards because this insert went past the sender.
    await store.insertLocalKhana(new LocalKhana({ khanaId: 11, khanaHeadName: 'Before', createdAt: '2024-05-07T09:00:00', createdByUserId: 1001 }));
    await controller.fetchKhanaEntries();
    const running = controller.sendAllDrafts();
    await answer('positive');
    await vi.waitFor(() => expect(api.createKhana).toHaveBeenCalledTimes(1));
    expect(await sender.deleteDraft(9)).toBe('done');
    expect(await sender.updateDraft(new LocalKhana({ khanaId: 11, khanaHeadName: 'After', createdAt: '2024-05-07T09:00:00', createdByUserId: 1001 }))).toBe('done');
    held.release();
    await answer(undefined);
    // The deleted draft falls into none of these counts: three were planned, two accepted, and the
    // missing one is neither a failure nor untried.
    expect(await running).toMatchObject({ accepted: 2, failed: 0, notTried: 0 });
    expect(api.createKhana.mock.calls.map(([body]) => body.khanaHeadName)).toEqual(['Abdul Karim', 'After']);
    expect(await ids()).toEqual([]);
  });

  // An export is a copy, so the drafts remain after each of the three attempts. The return value
  // only tells whether a file was saved; the messages separate a real failure from a collector who
  // changed their mind.
  it('exports every draft into one file and keeps them; a failed save says so, a closed share sheet says nothing', async () => {
    const { controller, fileExport, ids, ui } = await setup(async () => {});
    expect(await controller.exportDrafts()).toBe(true);
    const [file] = fileExport.files;
    // The stamp is the controller's fixed time in UTC with punctuation and milliseconds dropped:
    // 2026-03-01T08:30:00.000Z becomes 20260301T083000Z.
    expect(file?.fileName).toBe('quenda-drafts-20260301T083000Z.json');
    expect(readDraftExport(file!.text)).toMatchObject({ appVersion: '42', exportedAt: '2026-03-01T08:30:00.000Z', draftCount: 2 });
    expect(await ids()).toHaveLength(2);
    fileExport.failure = new Error('disk full');
    expect(await controller.exportDrafts()).toBe(false);
    expect(ui.snackbars.map((s) => s.message)).toEqual(['Drafts exported: 2', EN.export_failed]);
    expect(controller.exportProgress).toBeUndefined();
    fileExport.failure = new ExportCancelled();
    expect(await controller.exportDrafts()).toBe(false);
    // The same two messages as before: a cancelled export returns false like a failed one but adds
    // nothing. Closing the share sheet was the collector's own act.
    expect(ui.snackbars.map((s) => s.message)).toEqual(['Drafts exported: 2', EN.export_failed]);
    expect(await ids()).toHaveLength(2);
  });
});

describe('a long list read a page at a time', () => {
  const shownIds = (controller: KhanaListController) => controller.khanaEntries.map((k) => k.khanaId);
  // Drafts 7, 9, 100…(100 + more − 1), in the store's order.
  const storeOrder = (more: number) => [7, 9, ...Array.from({ length: more }, (_, i) => 100 + i)];

  // With FIRST_PAGE + NEXT_PAGE extra drafts the store holds two more than both pages together, so
  // a third, short read of two rows is needed to reach the end. The count comes from the store and
  // is complete from the start, though only the first page is loaded.
  it('opens on the first page with the store\'s count, reads on by key as it scrolls, and stops at the end', async () => {
    const more = FIRST_PAGE + NEXT_PAGE;
    const { controller, store } = await setup(async () => {}, more);
    const all = storeOrder(more);
    expect(shownIds(controller)).toEqual(all.slice(0, FIRST_PAGE));
    expect(controller.khanaCount).toBe(all.length);
    const pages = vi.spyOn(store, 'getLocalKhanaPage');
    await controller.loadMore();
    expect(shownIds(controller)).toEqual(all.slice(0, FIRST_PAGE + NEXT_PAGE));
    // Pages continue after the last key shown instead of at an offset, so rows sent or deleted in
    // the meantime cannot shift the next page and make it skip or repeat some.
    expect(pages).toHaveBeenLastCalledWith(expect.objectContaining({ after: all[FIRST_PAGE - 1], limit: NEXT_PAGE }));
    // Scrolling can ask twice before the first answer is in. Both calls share one read; two reads
    // from the same key would append the last rows twice.
    await Promise.all([controller.loadMore(), controller.loadMore()]);
    expect(shownIds(controller)).toEqual(all);
    expect(controller.endReached).toBe(true);
    await controller.loadMore();
    // One read for the second page and one for the last two rows. The call after the end reads
    // nothing.
    expect(pages).toHaveBeenCalledTimes(2);
  });

  // Changes made elsewhere reach the list in two ways: rows already read are removed or replaced,
  // while rows further down only alter the count.
  it('follows sends, edits and deletes from any path, among the rows read and beyond them', async () => {
    const more = 300;
    const { controller, sender, store } = await setup(async () => {}, more);
    await controller.loadMore();
    const shown = storeOrder(more).slice(0, FIRST_PAGE + NEXT_PAGE);
    expect(shownIds(controller)).toEqual(shown);

    // Sent by an automatic run, edited, deleted on another screen: all among the rows read.
    expect(await sender.send(150)).toEqual({ kind: 'accepted' });
    expect(await sender.updateDraft(new LocalKhana({ ...DRAFT, khanaId: 120, khanaHeadName: 'Edited head' }))).toBe('done');
    expect(await sender.deleteDraft(9)).toBe('done');
    // Beyond them: only the count tells.
    expect(await sender.deleteDraft(390)).toBe('done');
    // 302 drafts less three: 150 was sent, 9 and 390 were deleted. The edit of 120 changes no
    // number.
    await vi.waitFor(() => expect(controller.khanaCount).toBe(more + 2 - 3));
    await controller.fetchKhanaEntries();
    // Draft 390 needs no filter, since it had never been read into the list. The scrolled length
    // is kept otherwise, so the collector does not fall back to the first page.
    expect(shownIds(controller)).toEqual(shown.filter((id) => id !== 150 && id !== 9));
    expect(controller.khanaEntries.find((k) => k.khanaId === 120)?.khanaHeadName).toBe('Edited head');

    // Scrolling on reads from the last key shown; the rows after it come once each.
    while (!controller.endReached) await controller.loadMore();
    // The loop must end with exactly the store's order. A row read twice, or one skipped around
    // the removed ones, would show here.
    expect(shownIds(controller)).toEqual(await store.getDraftIds());
  });

  // Without a refill the collector would see an empty list while drafts are still waiting further
  // down. Of 42 drafts the first 30 are sent, and the 12 after them, 128 to 139, take their place.
  it('whose shown rows were all sent fills its first page again from the rows after them', async () => {
    const more = FIRST_PAGE + 10;
    const { controller, sender } = await setup(async () => {}, more);
    for (const id of storeOrder(more).slice(0, FIRST_PAGE)) await sender.send(id);
    await controller.fetchKhanaEntries();
    expect(shownIds(controller)).toEqual(storeOrder(more).slice(FIRST_PAGE));
    expect(controller.khanaCount).toBe(more + 2 - FIRST_PAGE);
    // Twelve rows are fewer than a page, so the refill also finds that nothing follows.
    expect(controller.endReached).toBe(true);
  });

  // Here the list finds out late: most of its rows vanish from the store without notice, and only
  // the send of the last shown row makes it look again.
  it('scrolled far, refills its first page from the rows beyond it when a background send takes the last rows it showed', async () => {
    const more = FIRST_PAGE + NEXT_PAGE;
    const { controller, sender, store } = await setup(async () => {}, more);
    await controller.loadMore();
    const all = storeOrder(more);
    const shown = all.slice(0, FIRST_PAGE + NEXT_PAGE);
    // Gone meanwhile (another tab's run): the list has not read again yet.
    for (const id of shown.slice(0, -5)) await store.deleteLocalKhana(id);
    expect(await sender.send(shown.at(-1)!)).toEqual({ kind: 'accepted' });
    await vi.waitFor(() => expect(controller.khanaCount).toBe(6));
    // Four of the last five rows shown are left after the send, and the two drafts never read
    // before follow them, which makes the six that the count reports.
    expect(shownIds(controller)).toEqual([...shown.slice(-5, -1), ...all.slice(FIRST_PAGE + NEXT_PAGE)]);
    expect(controller.endReached).toBe(true);
  });

  // A map needs only ID, position and a few words per draft, for all drafts at once. It therefore
  // reads positions separately and does not depend on how far the list has been scrolled.
  it('draws its map from the positions alone, follows a deletion there, and opens a marker\'s draft not read into the list', async () => {
    const more = FIRST_PAGE;
    const { controller, store, registry, navigator } = await setup(async () => {}, more);
    const rows = vi.spyOn(store, 'getLocalKhanaList');
    await controller.showMarkers();
    expect(controller.markers.map((m) => m.id)).toEqual(storeOrder(more).map(String));
    // The 30 extra drafts run from 100 to 129, so the last marker belongs to a draft beyond the
    // first page of the list.
    expect(controller.markers.at(-1)).toEqual({ id: '129', latitude: 23, longitude: 90.4131, title: 'Head 129', snippet: '129 - Savar, Dhaka' });
    await controller.removeKhanaLocally(controller.khanaEntries[0]!);
    await vi.waitFor(() => expect(controller.markers.map((m) => m.id)).not.toContain('7'));
    // Neither drawing the map nor following the deletion may load full rows; with many drafts that
    // would undo the gain of paging.
    expect(rows).not.toHaveBeenCalled();

    // Opens by ID, not by index, because the draft is not in the list. It is read from the store
    // for the form alone and is not added to the rows shown.
    await controller.openKhanaEditViewOf(129);
    expect(shownIds(controller)).not.toContain(129);
    expect(registry.find(EditKhanaInformationController).khanaEntry).toMatchObject({ khanaId: 129, khanaHeadName: 'Head 129' });
    expect(navigator.toNamed).toHaveBeenCalledWith('/EditKhanaInformationScreen');
  });
});

describe('searching and filtering the drafts', () => {
  // List, count and map go through the same filter, while totalCount keeps the unfiltered number.
  // Each change of filter starts again at the first page, as the old last key means nothing in a
  // different selection.
  it('narrows the list, its count and its map to what a search and a PSU let through, from the first page, and widens it again', async () => {
    const more = FIRST_PAGE + NEXT_PAGE;
    const { controller, store } = await setup(async () => {}, more);
    // These two drafts differ in what a search can find: 150 has a head name in Latin letters, 9 a
    // responder name in Bangla and a phone number of its own. Both move to PSU 12, which gives the
    // PSU filter something to separate.
    await store.updateLocalKhana(new LocalKhana({ ...DRAFT, khanaId: 150, khanaHeadName: 'Zahida Parvin', psuId: 12, psuCode: '3033860102' }));
    await store.updateLocalKhana(new LocalKhana({ ...DRAFT, khanaId: 9, responderName: 'জাহিদা', responderPhoneNumber: '01999000009', psuId: 12, psuCode: '3033860102' }));
    // Written past the sender, so the list is told as the sender's change would tell it.
    await controller.fetchKhanaEntries();
    await controller.loadMore();
    await controller.showMarkers();
    const ids = () => controller.khanaEntries.map((k) => k.khanaId);

    await controller.setSearchQuery('ZAHIDA');
    // Letter case is ignored: ZAHIDA finds "Zahida Parvin". The Bangla spelling on draft 9 is not
    // matched, so searching does not transliterate names.
    expect([ids(), controller.khanaCount, controller.totalCount, controller.filtered]).toEqual([[150], 1, more + 2, true]);
    expect(controller.markers.map((m) => m.id)).toEqual(['150']);
    // Digits, in contrast, are matched across scripts: the Bangla digits typed here read 01999 and
    // find the number 01999000009.
    await controller.setSearchQuery('০১৯৯৯');
    expect(ids()).toEqual([9]);

    await controller.setSearchQuery('');
    await controller.togglePsu(12);
    expect([ids(), controller.khanaCount]).toEqual([[9, 150], 2]);
    // PSU 11 remains on offer although the filter lets only PSU 12 through. Were the chips built
    // from the filtered drafts, no second PSU could be added.
    expect(controller.psuOptions).toEqual([
      { psuId: 11, psuCode: '3033860101' },
      { psuId: 12, psuCode: '3033860102' },
    ]);
    // A second toggle takes the PSU out again. With the search empty as well, no filter remains:
    // the list returns to its first page, the map to all drafts.
    await controller.togglePsu(12);
    expect([ids().length, controller.khanaCount, controller.filtered, controller.markers.length]).toEqual([FIRST_PAGE, more + 2, false, more + 2]);
  });

  // The chips depend on the stored drafts and not on the search text, so typing costs no extra
  // query for them.
  it('reads the PSU chips again when the drafts change, not on each keystroke', async () => {
    const { controller, store } = await setup(async () => {}, 3);
    await store.updateLocalKhana(new LocalKhana({ ...DRAFT, khanaId: 9, psuId: 12, psuCode: '3033860102' }));
    await controller.fetchKhanaEntries();
    expect(controller.psuOptions.map((psu) => psu.psuId)).toEqual([11, 12]);
    const psus = vi.spyOn(store, 'getDraftPsus');
    await controller.setSearchQuery('Head');
    await controller.setSearchQuery('');
    expect(psus).not.toHaveBeenCalled();

    // Draft 9 is the only one in PSU 12, so deleting it takes that chip away too. This shows that
    // the chips are read again when a change comes through the sender.
    await controller.removeKhanaLocally(controller.khanaEntries.find((k) => k.khanaId === 9)!);
    await vi.waitFor(() => expect(controller.psuOptions.map((psu) => psu.psuId)).toEqual([11]));
  });

  // Reading positions covers every matching draft, so it is put off while nobody sees the map. The
  // markers are then out of date, and showing the map brings them up to date only if something has
  // changed.
  it('reads no positions while the map tab is hidden, and shows the list\'s drafts on it when it is shown again', async () => {
    const { controller, store, sender } = await setup(async () => {}, 3);
    await controller.showMarkers();
    controller.hideMarkers();
    const positions = vi.spyOn(store, 'getDraftPositions');
    // Matches "Head 100" to "Head 102" without regard to case; drafts 7 and 9 have no such head
    // name and drop out.
    await controller.setSearchQuery('head 10');
    expect(controller.khanaEntries.map((k) => k.khanaId)).toEqual([100, 101, 102]);
    expect(positions).not.toHaveBeenCalled();
    await controller.showMarkers();
    expect(controller.markers.map((m) => m.id)).toEqual(['100', '101', '102']);
    // Shown again with nothing changed: the markers it has are the list's.
    controller.hideMarkers();
    await controller.showMarkers();
    // Two showings, one read: the first followed a new search, the second followed no change and
    // used the markers already there.
    expect(positions).toHaveBeenCalledTimes(1);
    // A draft sent while the map is hidden is gone from it when shown.
    controller.hideMarkers();
    // Counts as a change even though the map is hidden, so the next showing reads positions again.
    // The search still applies, which leaves 100 and 102.
    expect(await sender.send(101)).toEqual({ kind: 'accepted' });
    await controller.fetchKhanaEntries();
    await controller.showMarkers();
    expect(controller.markers.map((m) => m.id)).toEqual(['100', '102']);
  });
});

describe('a phone another collector shares', () => {
  // Shirin's household, captured on this phone; Nasima (1001) is signed in.
  const shownIds = (controller: KhanaListController) => controller.khanaEntries.map((k) => k.khanaId);
  // Differs from the signed-in collector's drafts in its owner. It lies in the same PSU as draft
  // 7, so ownership alone keeps it out, not the PSU filter.
  const HERS = { ...DRAFT, khanaId: 12, khanaHeadName: 'Shirin household', createdByUserId: 1003, createdByFullName: 'Shirin Akhter' };

  async function shared() {
    // The draft is added to the store after the list has loaded and without the sender, so the
    // list is fetched again to count it.
    const fixture = await setup(async () => {});
    await fixture.store.insertLocalKhana(new LocalKhana(HERS));
    await fixture.controller.fetchKhanaEntries();
    return fixture;
  }

  // The other collector's draft is reported as a number only. Draft 9 has no PSU, so the single
  // chip, 11, comes from draft 7.
  it("lists, maps, counts and sends only the signed-in collector's drafts; hers are counted apart", async () => {
    const { controller, ui, answer, api, ids } = await shared();
    await controller.showMarkers();
    expect([shownIds(controller), controller.totalCount, controller.othersCount]).toEqual([[7, 9], 2, 1]);
    expect(controller.markers.map((m) => m.id)).toEqual(['7', '9']);
    expect(controller.psuOptions.map((psu) => psu.psuId)).toEqual([11]);

    const running = controller.sendAllDrafts();
    await vi.waitFor(() => expect(ui.topDialog?.kind).toBe('alert'));
    expect((ui.topDialog as AlertDialog).message).toBe('Send all 2 drafts to the server, one at a time?');
    await answer('positive');
    await vi.waitFor(() => expect((ui.topDialog as AlertDialog | undefined)?.title).toBe(EN.send_summary_title));
    await answer(undefined);
    // The run is made up from the collector's own drafts to begin with, so the other one is never
    // visited and does not count as passed over.
    expect(await running).toMatchObject({ accepted: 2, otherCollectors: 0 });
    expect(api.createKhana).toHaveBeenCalledTimes(2);
    expect(await ids()).toEqual([12]);
  });

  // The screen offers no way to this draft, yet a caller can still hold its ID or its record. Each
  // action therefore checks the owner itself, and the sender checks once more for callers that go
  // past the controller.
  it("refuses to open, delete or export her draft by any path, says so, and leaves it as it is", async () => {
    const { controller, ui, navigator, ids, fileExport, sender, store } = await shared();
    // Read directly from the store, since the list never contains it. This gives the test a
    // genuine record to pass to delete and export.
    const hers = (await store.getLocalKhana(12))!;
    await controller.openKhanaEditViewOf(12);
    expect(await controller.removeKhanaLocally(hers)).toBe(false);
    expect(await controller.exportDrafts([hers])).toBe(false);
    expect(navigator.toNamed).not.toHaveBeenCalled();
    expect(fileExport.files).toEqual([]);
    // One message for each of the three attempts: open, delete and export.
    expect(told(ui)).toEqual(Array.from({ length: 3 }, () => ['Error', EN.other_collector_household]));
    // The send path that every change goes through refuses them too.
    expect(await sender.deleteDraft(12)).toBe('otherCollector');
    expect(await sender.updateDraft(new LocalKhana({ ...HERS, khanaHeadName: 'Changed' }))).toBe('otherCollector');
    expect((await store.getLocalKhana(12))?.khanaHeadName).toBe(HERS.khanaHeadName);
    expect(await ids()).toEqual([7, 9, 12]);

    // Exporting without naming drafts takes the collector's own and succeeds; the foreign draft is
    // left out of the file rather than making the whole export fail.
    expect(await controller.exportDrafts()).toBe(true);
    expect(readDraftExport(fileExport.files[0]!.text).drafts.map((d) => d.khanaId)).toEqual([7, 9]);
  });
});
