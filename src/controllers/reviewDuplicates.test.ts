/*
 * Checks how the review warns of households recorded earlier and how a found one is opened. The
 * first group runs the review controller over a real database in memory: an entry is set, the
 * duplicate check awaited, then the found list, the opening or the save is examined. The second
 * group calls openRecordedHousehold directly with recording ports, so that holding, releasing,
 * navigation and notices can be compared. Both groups start from the same seeded draft, and log
 * lines are read back through a mocked console.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiService } from '../core/ui';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { MemoryStoreMarker } from '../database/StoreHealth';
import { PsuEntity } from '../models/CollectorEntity';
import { LiveKhana } from '../models/LiveKhana';
import { LocalKhana } from '../models/LocalKhana';
import { MemoryLocation } from '../platform/location';
import { NodeMemorySqlite } from '../platform/sqlite/nodeSqlite';
import { appTexts, initTranslations } from '../translation/i18n';
import type { RecordedHousehold } from '../utils/likelyDuplicates';
import { openRecordedHousehold, type OpenRecordedHouseholdPorts } from './openRecordedHousehold';
import { ReviewKhanaInformationController, type RecordedHouseholdsPort } from './ReviewKhanaInformationController';

/**
 * Owns the seeded draft and is also the collector the ports report, so the ownership test passes
 * unless a case stores a draft under another id.
 */
const COLLECTOR = 77;
const SPOT = { latitude: 23.8103, longitude: 90.4125 };
/**
 * Metres over the sphere's radius give radians, and 180/π turns them into degrees of latitude: 8 m
 * is about 0.0000719°. Moving along a meridian keeps longitude out of the distance.
 */
const northBy = (metres: number) => SPOT.latitude + ((metres / 6_371_008.8) * 180) / Math.PI;

// The snackbar assertions compare English sentences, so the language must be loaded before any
// case runs.
beforeAll(() => initTranslations('en'));
beforeEach(() => {
  // Keeps expected failures out of the test output while still recording them for logLines.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Keeps just the first console argument, so the patterns below that match a message together with
 * its error or id rely on both being in that one string.
 */
const logLines = () => vi.mocked(console.log).mock.calls.map((call) => String(call[0]));

/** The review over the real store, with Rahima Begum's draft (Khana ID 12) recorded at the spot. */
async function review(recorded: Partial<RecordedHouseholdsPort> = {}) {
  // Each call gets its own database, so rows written by one case cannot be found by another.
  const store = new DatabaseHelper(new NodeMemorySqlite(), new MemoryStoreMarker());
  await store.insertLocalKhana({ khanaId: 12, psuId: 31, khanaHeadName: 'Rahima Begum', khanaHeadPhoneNumber: '01999000000', khanaLatitude: SPOT.latitude, khanaLongitude: SPOT.longitude, createdByUserId: COLLECTOR });
  const opened: RecordedHousehold[] = [];
  const navigator = { offAll: vi.fn(async () => undefined), backTo: vi.fn(() => false) };
  const controller = new ReviewKhanaInformationController({
    store,
    sender: { updateDraft: vi.fn(async () => 'done' as const) },
    dashboard: () => undefined,
    navigator,
    ui: new UiService(),
    location: new MemoryLocation(),
    positionTimeLimitMs: 50,
    recorded: {
      find: (query) => store.findHouseholdsNear(query),
      // Records the request instead of navigating; a case that needs another answer passes its own
      // port, which is spread over these defaults.
      open: async (household) => void opened.push(household),
      collectorId: () => COLLECTOR,
      ...recorded,
    },
    texts: appTexts,
  });
  return { store, controller, opened, navigator };
}

/**
 * By default this lies 8 m from the seeded draft and has a different head number, so only nearness
 * can make the two match.
 */
const newHousehold = (change: Partial<ConstructorParameters<typeof LocalKhana>[0]> = {}) =>
  new LocalKhana({ khanaId: 20, psuId: 31, khanaHeadName: 'Karim', khanaHeadPhoneNumber: '01711000001', khanaLatitude: northBy(8), khanaLongitude: SPOT.longitude, createdByUserId: COLLECTOR, ...change });

describe('the review warns of a household recorded before', () => {
  it('finds the draft 8 m away, opens it on request, and still saves the new household', async () => {
    const { store, controller, opened, navigator } = await review();
    controller.setKhanaEntry(newHousehold());
    await controller.checkForDuplicates();
    expect(controller.likelyDuplicates).toHaveLength(1);
    const [found] = controller.likelyDuplicates;
    expect(found.household).toMatchObject({ source: 'draft', khanaId: 12, headName: 'Rahima Begum' });
    // Six digits allow an error below 0.0000005 m, so the distance formula behind the check must
    // agree with northBy on the radius.
    expect(found.metres).toBeCloseTo(8, 6);

    await controller.openLikelyDuplicate(found);
    expect(opened.map((h) => h.khanaId)).toEqual([12]);

    expect(await controller.saveKhanaInformation()).toBe('saved');
    // Both ids are present: the warning neither blocks the save nor replaces the earlier draft.
    expect(await store.getDraftIds()).toEqual([12, 20]);
    expect(navigator.offAll).toHaveBeenCalledWith('/dashboard');
  });

  it('holds the new household again once the draft opened from it has been handed to review and left', async () => {
    const draft = new LocalKhana({ khanaId: 12, psuId: 31 });
    const reading = { latitude: northBy(8), longitude: SPOT.longitude, accuracy: 5 };
    const { controller } = await review({
      // What the edit form does on Save: its draft goes to the one review, in update mode.
      open: async () => {
        controller.setKhanaEntry(draft);
        controller.setIsUpdate(true);
      },
    });
    const household = newHousehold();
    controller.setKhanaEntry(household);
    controller.setCaptureReading(reading);
    await controller.checkForDuplicates();
    await controller.openLikelyDuplicate(controller.likelyDuplicates[0]!);
    // The opening swapped in draft 12 and update mode. Entry, mode and reading must all come back,
    // or the next save would concern the wrong household.
    expect([controller.khanaEntry, controller.isUpdate, controller.captureReading]).toEqual([household, false, reading]);
  });

  it('finds a kept submitted household under the same head number, and never the draft being edited', async () => {
    const { store, controller } = await review();
    // Shares the seeded draft's head number but carries no coordinates, so it can match by number
    // and not by distance.
    const sent = LiveKhana.fromJson({ khanaId: 501, khanaHeadName: 'Salma', khanaHeadPhoneNumber: '01999000000', psu: new PsuEntity({ psuId: 31 }).toJson() });
    await store.replaceSubmittedKhana(COLLECTOR, [sent], new Date('2026-12-20T10:00:00.000Z'));
    const draft = await store.getLocalKhana(12);
    controller.setKhanaEntry(draft!);
    controller.setIsUpdate(true);
    await controller.checkForDuplicates();
    // Draft 12 would match itself at 0 m and by number, yet only household 501 is listed, with
    // near false and sameNumber true.
    expect(controller.likelyDuplicates.map((d) => [d.household.source, d.household.khanaId, d.near, d.sameNumber])).toEqual([['submitted', 501, false, true]]);
  });

  it('shows nothing for a household 15.1 m away', async () => {
    const { controller } = await review();
    // The head numbers differ, so distance alone decides. With 8 m reported above and 15.1 m not,
    // the limit lies between them.
    controller.setKhanaEntry(newHousehold({ khanaLatitude: northBy(15.1) }));
    await controller.checkForDuplicates();
    expect(controller.likelyDuplicates).toEqual([]);
  });

  it('logs a failed check, shows nothing and saves as usual', async () => {
    const { store, controller } = await review({ find: async () => Promise.reject(new Error('SQLITE_IOERR: disk I/O error')) });
    controller.setKhanaEntry(newHousehold());
    await controller.checkForDuplicates();
    expect(controller.likelyDuplicates).toEqual([]);
    expect(logLines()).toContainEqual(expect.stringMatching(/^The check for a household recorded before failed: .*SQLITE_IOERR/));
    expect(await controller.saveKhanaInformation()).toBe('saved');
    // Two rows are the seeded draft and the new one, so the failed lookup cost nothing but the
    // warning.
    expect(await store.countLocalKhana()).toBe(2);
  });

  it('keeps the answer of the newest reading when an older check ends last', async () => {
    // The resolver is taken out of the promise so that the case itself decides when the first
    // lookup answers.
    let answerFirst: (households: RecordedHousehold[]) => void = () => {};
    const first = new Promise<RecordedHousehold[]>((resolve) => (answerFirst = resolve));
    const calls: number[] = [];
    const { controller, store } = await review({
      find: (query) => {
        calls.push(calls.length);
        // The call was pushed just before, so the first lookup sees length 1 and gets the pending
        // promise; later ones query the store.
        return calls.length === 1 ? first : store.findHouseholdsNear(query);
      },
    });
    controller.setKhanaEntry(newHousehold());
    // Not awaited on purpose: this check has to be still pending when the second one starts and
    // finishes.
    const older = controller.checkForDuplicates();
    controller.setKhanaEntry(newHousehold({ khanaLatitude: northBy(500) }));
    await controller.checkForDuplicates();
    // This household is 8 m from the first entry but about 500 m from the second. The late answer
    // must not replace the second check's empty list.
    answerFirst([{ source: 'draft', khanaId: 12, psuId: 31, headName: 'Rahima Begum', headPhone: null, latitude: SPOT.latitude, longitude: SPOT.longitude }]);
    await older;
    expect(controller.likelyDuplicates).toEqual([]);
  });
});

describe('opening a household found on review', () => {
  function ports(store: DatabaseHelper, sending = false) {
    let closeEdit: () => void = () => {};
    const held: number[] = [];
    const released: number[] = [];
    const prepared: LocalKhana[] = [];
    const ui = new UiService();
    const opening: OpenRecordedHouseholdPorts = {
      store,
      sender: {
        isSending: () => sending,
        // The comma expression notes the id as held, then returns the release function, which
        // notes the same id when called.
        holdForEdit: (id) => (held.push(id), () => void released.push(id)),
      },
      navigator: {
        toNamed: vi.fn(async () => undefined),
        toNamedPrepared: vi.fn((prepare: () => void, ..._route: unknown[]) => {
          // Prepares at once, as if the page were being built, then stays pending like a page
          // still on the stack until closeEdit resolves it.
          prepare();
          return new Promise<unknown>((resolve) => (closeEdit = () => resolve(undefined)));
        }),
      },
      ui,
      collectorId: () => COLLECTOR,
      prepareEdit: (draft) => void prepared.push(draft),
      texts: appTexts,
    };
    // Wrapped in a function because closeEdit is reassigned when the page opens; returning the
    // variable itself would hand out the initial empty function.
    return { opening, held, released, prepared, ui, closeEdit: () => closeEdit() };
  }

  it("opens a draft in its edit form, held from runs until the form is closed", async () => {
    const { store } = await review();
    const p = ports(store);
    const opening = openRecordedHousehold(p.opening, { source: 'draft', khanaId: 12, psuId: 31, headName: null, headPhone: null, latitude: null, longitude: null });
    // The draft is read from the store before navigation, so the call has not happened yet when
    // openRecordedHousehold returns its promise.
    await vi.waitFor(() => expect(p.opening.navigator.toNamedPrepared).toHaveBeenCalledWith(expect.any(Function), '/EditKhanaInformationScreen'));
    // The household passed in has a null head name, so this name proves the form receives the
    // stored draft, looked up by id.
    expect(p.prepared.map((d) => d.khanaHeadName)).toEqual(['Rahima Begum']);
    // While the form is open the hold is taken and not given back; the release follows only when
    // the page's promise settles.
    expect([p.held, p.released]).toEqual([[12], []]);
    p.closeEdit();
    await opening;
    expect(p.released).toEqual([12]);
  });

  it('opens a kept submitted household in its detail, in full', async () => {
    const { store } = await review();
    const sent = LiveKhana.fromJson({ khanaId: 501, khanaHeadName: 'Salma', address: 'House 3', psu: new PsuEntity({ psuId: 31, psuCode: 'DHK-031' }).toJson() });
    await store.replaceSubmittedKhana(COLLECTOR, [sent], new Date());
    const p = ports(store);
    await openRecordedHousehold(p.opening, { source: 'submitted', khanaId: 501, psuId: 31, headName: 'Salma', headPhone: null, latitude: null, longitude: null });
    const [[route, khana]] = vi.mocked(p.opening.navigator.toNamed).mock.calls as unknown as [[string, LiveKhana]];
    expect(route).toBe('/LiveKhanaDetailScreen');
    expect(khana.toJson()).toEqual(sent.toJson());
  });

  it('opens nothing for a damaged kept copy, and says so', async () => {
    const { store } = await review();
    await store.replaceSubmittedKhana(COLLECTOR, [LiveKhana.fromJson({ khanaId: 501, psu: new PsuEntity({ psuId: 31 }).toJson() })], new Date());
    // The kept copy damaged on the device.
    await (await store.database).execute("UPDATE SubmittedKhana SET record = '{\"khanaId\": 5'");
    const p = ports(store);
    const shown = vi.spyOn(p.ui, 'showSnackbar');
    await openRecordedHousehold(p.opening, { source: 'submitted', khanaId: 501, psuId: 31, headName: null, headPhone: null, latitude: null, longitude: null });
    expect(p.opening.navigator.toNamed).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledWith('Error', 'That household is no longer on this phone');
    expect(logLines()).toContainEqual(expect.stringMatching(/could not be read: .*JSON/));
  });

  it("opens nothing for another collector's draft (a notice left from before a sign-in), logs it and says so", async () => {
    const { store } = await review();
    // Owned by 78 while the ports report 77.
    await store.insertLocalKhana({ khanaId: 13, psuId: 31, khanaHeadName: 'Shirin household', createdByUserId: COLLECTOR + 1 });
    const p = ports(store);
    const shown = vi.spyOn(p.ui, 'showSnackbar');
    await openRecordedHousehold(p.opening, { source: 'draft', khanaId: 13, psuId: 31, headName: null, headPhone: null, latitude: null, longitude: null });
    expect(p.opening.navigator.toNamedPrepared).not.toHaveBeenCalled();
    // Ownership is tested before the hold is taken, so a refusal leaves nothing to release and no
    // edit form prepared.
    expect([p.held, p.prepared]).toEqual([[], []]);
    expect(shown).toHaveBeenCalledWith('Error', 'Another enumerator captured this household: only they can open, change, delete or export it.');
    expect(logLines()).toContainEqual(expect.stringMatching(/^Refused to open a draft of another collector: 13$/));
  });

  // Draft 12 exists, so only the sending flag stops it; id 99 is in neither table, so both of
  // those cases end at the lookup.
  it.each([
    ['a draft on its way to the server', 'draft', 12, true, 'Sending'],
    ['a draft no longer on the phone', 'draft', 99, false, 'Error'],
    ['a submitted household the last fetch did not have', 'submitted', 99, false, 'Error'],
  ] as const)('opens nothing for %s and says so', async (_case, source, khanaId, sending, title) => {
    const { store } = await review();
    const p = ports(store, sending);
    const shown = vi.spyOn(p.ui, 'showSnackbar');
    await openRecordedHousehold(p.opening, { source, khanaId, psuId: 31, headName: null, headPhone: null, latitude: null, longitude: null });
    expect(p.opening.navigator.toNamed).not.toHaveBeenCalled();
    expect(p.opening.navigator.toNamedPrepared).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledWith(title, expect.any(String));
    // A draft being sent is refused without asking for a hold, and a missing household returns
    // before that step.
    expect(p.held).toEqual([]);
  });
});
