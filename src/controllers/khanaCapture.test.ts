/*
 * Drives the capture of a household from end to end in memory: choosing a PSU, taking a Khana ID,
 * filling the form, reading the position, reviewing and storing the draft. `capture` wires the
 * real controllers, navigator, registry and store to in-memory platform parts and returns handles
 * for moving the clock, the position or the stored data. Its result sits in the module variable
 * `road`, which is replaced for each test, so drafts and counters do not carry over. Controllers
 * are registered when their route opens, so screens must be opened in order before `find`. IDs and
 * positions arrive asynchronously, which is why tests wait for a value before going on.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NO_DIALOGS, type RouteDef } from '../core/navigator';
import { ControllerRegistry } from '../core/registry';
import { UiService } from '../core/ui';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { MemoryStoreMarker } from '../database/StoreHealth';
import { CollectorEntity, PsuEntity } from '../models/CollectorEntity';
import { CollectorSingleton, signedInAs } from '../models/CollectorSingleton';
import { signInAnswer } from '../models/fixtures/signInAnswer';
import { Gender } from '../models/Gender';
import { createMemoryPlatform, type MemoryPlatform } from '../platform';
import { FormInProgress } from '../models/FormInProgress';
import { LocalKhana } from '../models/LocalKhana';
import { LiveKhana } from '../models/LiveKhana';
import { MemoryLocation } from '../platform/location';
import { MAX_KHANA_ID } from '../utils/khanaIds';
import { PreferenceKey, SharedPreferencesService } from '../utils/SharedPreferencesService';
import { EnterKhanaInformationController, type KhanaFormStart } from './EnterKhanaInformationController';
import { GenerateKhanaIDController } from './GenerateKhanaIDController';
import { GenderController, MemoryKeptGenders } from './GenderController';
import { MemoryConnectivity } from '../platform/connectivity';
import { newGenerateKhanaIDController, newPSUListController } from './newCaptureControllers';
import { PSUListController } from './PSUListController';
import { ReviewKhanaInformationController } from './ReviewKhanaInformationController';
import { DraftSender } from '../sending/draftSender';
import { appTexts, initTranslations } from '../translation/i18n';

/** The review's duplicate check finds nothing here; its own tests give it households. */
const NOTHING_RECORDED = { find: async () => [], open: async () => {}, collectorId: () => undefined };

/**
 * The spaces, Bangla digits and markup are there on purpose: the form must turn the digits of the
 * phone numbers into ASCII and leave everything else as typed.
 */
const TEXTS = {
  responderName: ' রহিমা ',
  responderPhoneNumber: ' ০১৭১১০০০০০১ ',
  khanaHeadName: 'Abdul Karim',
  khanaHeadPhoneNumber: '01811000002',
  address: 'House 12, <b>Road</b> 3',
};

/** The capture road on a real registry, navigator, preference store and in-memory SQLite. */
beforeAll(() => initTranslations('en'));

/**
 * `seed` holds raw preference strings, such as `lastKhanaId`, and goes in before the preference
 * service is created, so the controllers start from those values. Every call builds a separate
 * store, registry and navigator.
 */
async function capture(seed: Record<string, string> = {}) {
  const platform: MemoryPlatform = createMemoryPlatform();
  for (const [key, value] of Object.entries(seed)) platform.preferences.values.set(key, value);
  const prefs = await SharedPreferencesService.create(platform);
  const registry = new ControllerRegistry();
  const navigator = new Navigator(registry, NO_DIALOGS);
  const ui = new UiService();
  const collectors = CollectorSingleton.withStore(prefs);
  collectors.setCollector(CollectorEntity.fromJson(signInAnswer()));
  const location = new MemoryLocation();
  const store = new DatabaseHelper(platform.sqlite, new MemoryStoreMarker());
  // The sender is real but its server is not: creating answers undefined and the submitted list is
  // empty, so nothing leaves the test.
  const sender = new DraftSender({ api: { createKhana: async () => undefined, getKhanaByUserId: async () => [] }, store, online: async () => true, now: () => new Date(), collectorId: () => collectors.userId });
  const genders = new GenderController({ genderService: { fetchGenders: async () => [] }, kept: new MemoryKeptGenders(), connectivity: new MemoryConnectivity(), now: () => new Date() });
  // Two genders share the name 'Male'. The form test expects ID 1 for it, so the lookup must take
  // the first match and not the last, 9.
  genders.genders = [new Gender({ genderId: 1, name: 'Male' }), new Gender({ genderId: 2, name: 'Female' }), new Gender({ genderId: 9, name: 'Male' })];
  const dashboard = { fetchDashboardData: vi.fn(async () => {}) };
  // Months count from 0 in `Date.UTC`, so this is 5 March 2024, 08:07:09.120 UTC. The `createdAt`
  // checks below build on these minutes, seconds and milliseconds.
  let clock = Date.UTC(2024, 2, 5, 8, 7, 9, 120);
  let clockOffset: number | undefined;

  const routes: RouteDef[] = [
    { name: '/dashboard', page: () => null },
    {
      name: '/PSUListScreen',
      // The comma expression registers the controller as a side effect of opening the route and
      // then gives null as the page, since nothing is rendered here.
      page: () => (registry.put(PSUListController, () => newPSUListController({ collectors, navigator, ui, store, texts: appTexts })), null),
    },
    {
      name: '/GenerateKhanaIDScreen',
      // An argument of another type counts as no PSU, so the controller gets undefined instead of
      // a wrong object.
      page: (arg) => (
        registry.put(GenerateKhanaIDController, () => newGenerateKhanaIDController({ prefs, navigator, store }, arg instanceof PsuEntity ? arg : undefined)),
        null
      ),
    },
    {
      name: '/EnterKhanaInformationScreen',
      page: (arg) => (
        registry.put(
          EnterKhanaInformationController,
          () =>
            new EnterKhanaInformationController({
              start: arg as KhanaFormStart,
              collectors,
              genderController: genders,
              // The form calls this when it hands its record over, so the review controller is
              // registered before the review route opens.
              reviewController: () =>
                registry.put(
                  ReviewKhanaInformationController,
                  () => new ReviewKhanaInformationController({ store, sender, dashboard: () => dashboard, navigator, ui, location, positionTimeLimitMs: 50, recorded: NOTHING_RECORDED, texts: appTexts }),
                ),
              location,
              ui,
              navigator,
              // Both clock values are passed as functions over the variables above, so `tick` and
              // `setClockOffset` also reach a form that is already open.
              now: () => clock,
              clockOffset: () => clockOffset,
              positionTimeLimitMs: 50,
              texts: appTexts,
            }),
        ),
        null
      ),
    },
    {
      name: '/ReviewKhanaInformationScreen',
      // The review must already be registered by the form. If this factory ever runs, the
      // hand-over was skipped, and the error makes the test fail at that point instead of
      // reviewing an empty record.
      page: () => (registry.put(ReviewKhanaInformationController, () => { throw new Error('the form registers it'); }), null),
    },
  ];
  navigator.setRoutes(routes);
  // The dashboard is the bottom of the stack, which is why every expected list of route names
  // starts with it. The routes have to be set first.
  void navigator.offAll('/dashboard');

  const names = () => navigator.stack.map((entry) => entry.name);
  const find = registry.find.bind(registry);

  /** From the drawer to a filled form, with the first PSU. */
  async function fillForm() {
    // The promise is dropped on purpose: the route's controller is registered by the time the call
    // returns, so it can be looked up on the next line.
    void navigator.toNamed('/PSUListScreen');
    const psuList = find(PSUListController);
    psuList.selectPsu(psuList.psus[0]!);
    psuList.proceedWithSelectedPsu();
    const ids = find(GenerateKhanaIDController);
    // Confirming before the ID is known goes nowhere, so this waits until the stored counter
    // equals the ID shown. With a counter seeded at 41 that is 42 on the first walk and 43 on the
    // second.
    await vi.waitFor(() => expect(prefs.getInt(PreferenceKey.lastKhanaId)).toBe(ids.newKhanaId));
    ids.confirmKhanaId();
    const form = find(EnterKhanaInformationController);
    form.setKhanaHeadAge(47);
    form.setKhanaHeadGenderName('Male');
    form.setTotalMaleKhanaMember(3);
    form.setTotalFemaleKhanaMember(2);
    form.setIncludeHouseHoldActivities(1);
    // The texts are stored last but nothing is saved yet: each test presses Save itself, after
    // arranging location, clock or stored rows.
    form.storeTexts(TEXTS);
    return form;
  }

  // `tick` moves the clock forward by some milliseconds; `setClockOffset` takes undefined for an
  // offset that is not known.
  return { platform, prefs, registry, navigator, ui, location, store, sender, dashboard, names, find, fillForm, tick: (ms: number) => (clock += ms), setClockOffset: (ms: number | undefined) => (clockOffset = ms) };
}

/**
 * Derived from what `capture` returns, so a handle added there is typed here without a second
 * declaration.
 */
type Road = Awaited<ReturnType<typeof capture>>;
let road: Road;

describe('PSU selection', () => {
  beforeEach(async () => {
    road = await capture();
    void road.navigator.toNamed('/PSUListScreen');
  });

  it('offers the collector\'s PSUs and refuses to go on without one', () => {
    const psuList = road.find(PSUListController);
    // Later tests count on this order: the first PSU has ID 501 and the second 502.
    expect(psuList.psus.map((psu) => psu.psuCode)).toEqual(['GAZ-KLK-0501', 'MBZ-SRM-0502']);
    psuList.proceedWithSelectedPsu();
    expect(road.ui.snackbars.map((s) => [s.title, s.message])).toEqual([['Error', 'Please select a PSU first']]);
    expect(road.names()).toEqual(['/dashboard', '/PSUListScreen']);
  });

  it('highlights by code, so equal codes light up together, and carries the PSU tapped last', () => {
    const psuList = road.find(PSUListController);
    // Same code as the second PSU but another ID and another object, so the identity check at the
    // end can tell which one was carried on.
    const twin = new PsuEntity({ psuId: 999, psuCode: psuList.psus[1]!.psuCode });
    psuList.selectPsu(psuList.psus[0]!);
    psuList.selectPsu(twin);
    expect(psuList.selectedPsuCode).toBe('MBZ-SRM-0502');
    psuList.proceedWithSelectedPsu();
    expect(road.navigator.top?.arg).toBe(twin);
  });

  it('keeps a missing code as "", so it never matches the initial "0"', () => {
    const psuList = road.find(PSUListController);
    expect(psuList.selectedPsuCode).toBe('0');
    // Without a code the selection must not fall back to "0", the value that stands for nothing
    // chosen yet.
    psuList.selectPsu(new PsuEntity({ psuId: 5 }));
    expect(psuList.selectedPsuCode).toBe('');
  });

  it("shows each PSU's drafts on the phone and, once the submitted list was fetched, what was sent", async () => {
    const psuList = road.find(PSUListController);
    await psuList.loadProgress();
    const [first, second] = psuList.psus;
    // Before any submitted list is stored, `sent` is undefined, meaning not known, and not 0,
    // which would claim that nothing was sent.
    expect([psuList.progressOf(first!), psuList.progressOf(second!)]).toEqual([{ drafts: 0, sent: undefined }, { drafts: 0, sent: undefined }]);

    for (const khanaId of [1, 2]) await road.store.insertLocalKhana({ khanaId, psuId: 501, createdByUserId: 1042 });
    await road.store.insertLocalKhana({ khanaId: 3, psuId: 502, createdByUserId: 7 }); // another collector's
    // Stored for collector 1042, the one signed in. From now on both PSUs have a known figure: 0
    // for the first and 1 for the second, whose draft by collector 7 is left out of the count.
    await road.store.replaceSubmittedKhana(1042, [LiveKhana.fromJson({ khanaId: 90, psu: { psuId: 502 } })], new Date());
    await psuList.loadProgress();
    expect([psuList.progressOf(first!), psuList.progressOf(second!)]).toEqual([{ drafts: 2, sent: 0 }, { drafts: 0, sent: 1 }]);
  });

  it('shows no counts and logs why when they cannot be read', async () => {
    // Built by hand rather than through the route, so that the count can be made to fail while
    // everything else stays as usual.
    const psuList = new PSUListController({
      collectors: signedInAs(CollectorEntity.fromJson(signInAnswer())),
      navigator: road.navigator,
      ui: road.ui,
      store: { countHouseholdsPerPsu: async () => Promise.reject(new Error('SQLITE_IOERR: disk I/O error')) },
      texts: appTexts,
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    psuList.onInit();
    // `onInit` does not hand back the count's promise, so the test polls the silenced console
    // until the failure has been logged.
    await vi.waitFor(() => expect(log.mock.calls.map((call) => String(call[0]))).toContainEqual(expect.stringMatching(/^The households per PSU could not be counted: .*SQLITE_IOERR/)));
    // Undefined, not zeros: a count that failed must not look like a PSU without drafts.
    expect(psuList.progressOf(psuList.psus[0]!)).toBeUndefined();
    log.mockRestore();
  });

  it('stays empty without a PSU list', async () => {
    const bare = await capture();
    const collector = signInAnswer();
    // The cast gets a missing list past the type, as an answer from outside could lack it. The
    // second controller below covers the other way to have no list, nobody being signed in.
    collector.user.psuList = undefined as never;
    const psuList = new PSUListController({ collectors: signedInAs(CollectorEntity.fromJson(collector)), navigator: bare.navigator, ui: bare.ui, store: bare.store, texts: appTexts });
    psuList.onInit();
    expect(psuList.psus).toEqual([]);
    const none = new PSUListController({ collectors: signedInAs(undefined), navigator: bare.navigator, ui: bare.ui, store: bare.store, texts: appTexts });
    none.onInit();
    expect(none.psus).toEqual([]);
  });
});

describe('Khana ID generation', () => {
  // Columns: the case, the seeded preferences and the expected ID. Without a counter the first ID
  // is 1; a counter of 41 gives 42. Opening the screen is enough to store the number, so nothing
  // is confirmed in this test.
  it.each([
    ['absent', {}, 1],
    ['41', { lastKhanaId: '41' }, 42],
  ])('with "lastKhanaId" %s shows and stores the next ID before anything is confirmed', async (_case, seed, expected) => {
    road = await capture(seed);
    void road.navigator.toNamed('/GenerateKhanaIDScreen', new PsuEntity({ psuCode: 'X-1' }));
    const ids = road.find(GenerateKhanaIDController);
    await vi.waitFor(() => expect(ids.newKhanaId).toBe(expected));
    await vi.waitFor(() => expect(road.platform.preferences.values.get('lastKhanaId')).toBe(String(expected)));
  });

  it('uses up one ID per opening: open, back, open gives n and n + 1, and confirming passes the ID and PSU shown', async () => {
    road = await capture({ lastKhanaId: '6' });
    const psu = new PsuEntity({ psuCode: 'X-1' });
    void road.navigator.toNamed('/GenerateKhanaIDScreen', psu);
    const first = road.find(GenerateKhanaIDController);
    // Nothing is awaited before going back, so the first screen is left before its ID is known. It
    // still uses up 7, which the old controller shows further down, and the second opening gets 8.
    // Two openings in quick succession must not share a number.
    road.navigator.back();
    void road.navigator.toNamed('/GenerateKhanaIDScreen', psu);
    const ids = road.find(GenerateKhanaIDController);
    await vi.waitFor(() => expect(ids.newKhanaId).toBe(8));
    expect(first.newKhanaId).toBe(7);
    ids.confirmKhanaId();
    expect(road.navigator.top?.arg).toEqual({ khanaId: 8, selectedPSU: psu });
  });

  // Columns: the case, the counter, IDs of stored drafts, IDs of forms in progress, the expected
  // ID and the counter afterwards. In the first row the counter 5 would give 6, but draft 9
  // exists, so 10 is taken and stored. In the second, the counter cannot go on; 1, 2 and 4 are
  // taken, so 3 is used and the counter stays where it was.
  it.each([
    ['below the drafts held goes on after the highest', '5', [3, 9], [], 10, '10'],
    ['at the last ID the app hands out takes the lowest unused ID and stays', String(MAX_KHANA_ID), [1, 2, 4], [], 3, String(MAX_KHANA_ID)],
    ['at the largest safe integer takes the lowest unused ID and stays', String(Number.MAX_SAFE_INTEGER), [1], [], 2, String(Number.MAX_SAFE_INTEGER)],
    ["at its end passes over another collector's form in progress", String(MAX_KHANA_ID), [1], [2], 3, String(MAX_KHANA_ID)],
  ])('a counter %s, and the household is saved under it', async (_case, counter, held, kept, expected, counterAfter) => {
    road = await capture({ lastKhanaId: counter });
    for (const khanaId of held) await road.store.insertLocalKhana({ khanaId, responderName: `held ${khanaId}` });
    // User IDs from 9000 upwards keep these forms apart from collector 1042, so they belong to
    // somebody else. Their IDs must still count as taken.
    for (const khanaId of kept) await road.store.putFormInProgress(new FormInProgress({ userId: 9000 + khanaId, khanaId }));
    void road.navigator.toNamed('/PSUListScreen');
    const psuList = road.find(PSUListController);
    psuList.selectPsu(psuList.psus[0]!);
    psuList.proceedWithSelectedPsu();
    const ids = road.find(GenerateKhanaIDController);
    await vi.waitFor(() => expect(ids.newKhanaId).toBe(expected));
    // The counter tells the two ways apart: in the first row it ends at 10, the ID itself, hence
    // 'next'; in the others it stays at its end and differs from the ID, hence 'unused'.
    expect(ids.idSource).toBe(counterAfter === String(expected) ? 'next' : 'unused');
    ids.confirmKhanaId();
    const form = road.find(EnterKhanaInformationController);
    form.setKhanaHeadAge(47);
    form.setKhanaHeadGenderName('Male');
    form.storeTexts(TEXTS);
    await expect(form.saveKhanaInformation()).resolves.toBe('handedOver');
    await expect(road.find(ReviewKhanaInformationController).saveKhanaInformation()).resolves.toBe('saved');
    // The comparison function matters because the default sort compares as text and would put 10
    // before 3. The check covers held drafts too, so a new household that replaced one of them
    // would fail here.
    expect((await road.store.getDraftIds()).sort((a, b) => a - b)).toEqual([...held, expected].sort((a, b) => a - b));
    expect(road.platform.preferences.values.get('lastKhanaId')).toBe(counterAfter);
  });

  it('hands out nothing before the ID is known: confirming then goes nowhere', async () => {
    road = await capture({ lastKhanaId: '6' });
    void road.navigator.toNamed('/GenerateKhanaIDScreen', new PsuEntity({ psuCode: 'X-1' }));
    const ids = road.find(GenerateKhanaIDController);
    // Called in the same turn as the opening, before the asynchronous ID can have arrived. The
    // wait at the end shows that the ID still comes afterwards.
    ids.confirmKhanaId();
    expect(road.names().at(-1)).toBe('/GenerateKhanaIDScreen');
    await vi.waitFor(() => expect(ids.newKhanaId).toBe(7));
  });
});

describe('household form', () => {
  beforeEach(async () => {
    road = await capture({ lastKhanaId: '41' });
  });

  it('assembles the record and hands the same object to the review', async () => {
    const form = await road.fillForm();
    await expect(form.saveKhanaInformation()).resolves.toBe('handedOver');
    const review = road.find(ReviewKhanaInformationController);
    // Identity, not equality: a position read again on the review has to land in the very record
    // the form holds.
    expect(review.khanaEntry).toBe(form.khanaEntry);
    expect(review.isUpdate).toBe(false);
    expect(road.names()).toEqual(['/dashboard', '/PSUListScreen', '/GenerateKhanaIDScreen', '/EnterKhanaInformationScreen', '/ReviewKhanaInformationScreen']);
    // The total is 3 + 2 = 5. The phone number has ASCII digits but keeps its outer spaces, and
    // the address keeps its markup. PSU and collector fields come from the selection and the
    // sign-in, not from the form's texts.
    expect(form.khanaEntry?.toMap()).toMatchObject({
      khanaId: 42,
      responderName: ' রহিমা ',
      responderPhoneNumber: ' 01711000001 ',
      address: 'House 12, <b>Road</b> 3',
      khanaHeadGenderId: 1,
      totalKhanaMember: 5,
      khanaLatitude: 23.8103,
      khanaLongitude: 90.4125,
      psuCode: 'GAZ-KLK-0501',
      psuId: 501,
      psuAddress: 'Pallibiddut, Chandra, Mouchak, Kaliakair, Gazipur, Dhaka',
      createdByUserId: 1042,
      createdByFullName: 'Rahima Khatun',
      includeHouseHoldActivities: 1,
      khanaStatusName: null,
    });
    // The hour is left open; minutes, seconds and milliseconds must match the fixed clock.
    expect(form.khanaEntry?.createdAt).toMatch(/^2024-03-05T\d\d:07:09\.120$/);
  });

  it("keeps the phone clock's offset known at capture beside the draft, and none when it was not known", async () => {
    // 2 hours are 7,200,000 ms and 5 minutes 300,000 ms, together the 7,500,000 expected for draft
    // 42. Draft 43 is captured without a known offset and must be absent from the map, not present
    // with 0.
    road.setClockOffset(2 * 3_600_000 + 5 * 60_000);
    const first = await road.fillForm();
    await first.saveKhanaInformation();
    await expect(road.find(ReviewKhanaInformationController).saveKhanaInformation()).resolves.toBe('saved');
    road.setClockOffset(undefined);
    // Saving released the first set of controllers, so this walks the whole road again and takes a
    // new ID.
    const second = await road.fillForm();
    await second.saveKhanaInformation();
    await expect(road.find(ReviewKhanaInformationController).saveKhanaInformation()).resolves.toBe('saved');
    expect(await road.store.getDraftIds()).toEqual([42, 43]);
    expect(await road.store.getClockOffsets()).toEqual(new Map([[42, 7_500_000]]));
  });

  it('reads a new position and time when Save is pressed again after going back', async () => {
    const form = await road.fillForm();
    await form.saveKhanaInformation();
    road.navigator.back();
    road.location.nextPosition = { latitude: 24.5, longitude: 91 };
    road.tick(61_000);
    // An emptied count adds 0, so the total falls from 5 to 3. The clock moved 61 s, from
    // 07:09.120 to 08:10.120, which shows that the time is taken at each press of Save.
    form.setTotalFemaleKhanaMember(undefined);
    await form.saveKhanaInformation();
    expect(road.find(ReviewKhanaInformationController).khanaEntry).toMatchObject({ khanaLatitude: 24.5, khanaLongitude: 91, totalKhanaMember: 3 });
    expect(form.khanaEntry?.createdAt).toMatch(/T\d\d:08:10\.120$/);
  });

  // Each row spoils one step of reading the position. The first two show an alert, the others end
  // without one. A permission denied for good is not asked for again: the reading is still tried,
  // and it is its failure that gives 'noPosition'. The promise that never settles is ended by the
  // 50 ms limit set in `capture`.
  it.each([
    ['location off and not switched on', (l: MemoryLocation) => (l.serviceEnabled = false), 'gpsDisabled', ['GPS Disabled', 'Please enable GPS to continue.']],
    ['permission asked and refused', (l: MemoryLocation) => ((l.permission = 'denied'), (l.permissionRequestAnswer = 'deniedForever')), 'permissionDenied', ['Location Permission Denied', 'Please grant location permission to continue.']],
    ['permission denied for good, the reading fails', (l: MemoryLocation) => ((l.permission = 'deniedForever'), (l.nextPosition = new Error('denied'))), 'noPosition', undefined],
    ['a reading without coordinates', (l: MemoryLocation) => (l.nextPosition = { accuracy: 5 }), 'noPosition', undefined],
    ['a reading that never comes', (l: MemoryLocation) => vi.spyOn(l, 'getPosition').mockReturnValue(new Promise(() => {})), 'noPosition', undefined],
  ])('%s: nothing is handed over and Save works again', async (_case, arrange, outcome, dialog) => {
    const form = await road.fillForm();
    arrange(road.location);
    const saving = form.saveKhanaInformation();
    if (dialog) {
      // The alert opens only after asynchronous checks, so it is awaited, and it is closed before
      // the outcome is expected.
      await vi.waitFor(() => expect(road.ui.topDialog).toMatchObject({ kind: 'alert', title: dialog[0], message: dialog[1] }));
      road.ui.closeTopDialog();
    }
    await expect(saving).resolves.toBe(outcome);
    expect(road.names().at(-1)).toBe('/EnterKhanaInformationScreen');
    expect(form.khanaEntry?.khanaLatitude).toBeNull();
    // Takes the stubbed `getPosition` away; with it still in place the second Save would run into
    // the time limit again.
    vi.restoreAllMocks();
    Object.assign(road.location, { serviceEnabled: true, permission: 'granted', nextPosition: { latitude: 23, longitude: 90 } });
    await expect(form.saveKhanaInformation()).resolves.toBe('handedOver');
  });

  it('switches location on when the collector agrees, and asks for a permission that may still be given', async () => {
    const form = await road.fillForm();
    Object.assign(road.location, { serviceEnabled: false, serviceRequestAnswer: true, permission: 'denied', permissionRequestAnswer: 'granted' });
    await expect(form.saveKhanaInformation()).resolves.toBe('handedOver');
    // One each: the repaired service and permission lead on to the reading within the same press,
    // without starting over.
    expect([road.location.serviceRequests, road.location.permissionRequests, road.location.positionReads]).toEqual([1, 1, 1]);
  });

  it('ignores a second press while the position is being read', async () => {
    const form = await road.fillForm();
    const first = form.saveKhanaInformation();
    // The first press is not awaited, so the second arrives while it is still running and must be
    // turned away at once. Only one review may end up on the stack.
    await expect(form.saveKhanaInformation()).resolves.toBe('busy');
    await first;
    expect(road.names().filter((name) => name === '/ReviewKhanaInformationScreen')).toHaveLength(1);
  });

  it('leaves the total at 0 and the gender ID empty when nothing is chosen', async () => {
    road = await capture();
    // Opens the form directly, without a PSU or ID screen. The record then shows its starting
    // values: -1 for the activities question that was not answered, null for gender and PSU, and 0
    // + 0 for the total.
    void road.navigator.toNamed('/EnterKhanaInformationScreen', { khanaId: 3, selectedPSU: undefined });
    const form = road.find(EnterKhanaInformationController);
    await form.saveKhanaInformation();
    expect(form.khanaEntry?.toMap()).toMatchObject({ khanaId: 3, totalKhanaMember: 0, khanaHeadGenderId: null, includeHouseHoldActivities: -1, psuCode: null, psuAddress: null });
  });
});

describe('review and save as draft', () => {
  beforeEach(async () => {
    road = await capture({ lastKhanaId: '41' });
  });

  it('inserts the record, refreshes the counts and leaves only the dashboard, releasing the capture controllers', async () => {
    const form = await road.fillForm();
    await form.saveKhanaInformation();
    const review = road.find(ReviewKhanaInformationController);
    await expect(review.saveKhanaInformation()).resolves.toBe('saved');
    expect(road.names()).toEqual(['/dashboard']);
    expect(road.dashboard.fetchDashboardData).toHaveBeenCalledTimes(1);
    // Going back to the dashboard must drop all four, or the next household would start with the
    // controllers, and the data, of this one.
    for (const type of [PSUListController, GenerateKhanaIDController, EnterKhanaInformationController, ReviewKhanaInformationController]) {
      expect(road.registry.isRegistered(type)).toBe(false);
    }
    // The row read back has to equal the form's record field for field, which shows that no column
    // is lost or changed by storing it.
    expect((await road.store.getLocalKhanaList()).map((k) => k.toMap())).toEqual([form.khanaEntry?.toMap()]);
  });

  it('stays on review with the record and says why when the ID is stored already; one press writes once', async () => {
    const form = await road.fillForm();
    // Stored after the ID was taken: one held before would have moved the ID past it.
    await road.store.insertLocalKhana({ khanaId: 42, responderName: 'kept' });
    await form.saveKhanaInformation();
    const review = road.find(ReviewKhanaInformationController);
    const insert = vi.spyOn(road.store, 'insertLocalKhana');
    const first = review.saveKhanaInformation();
    // Set before the first asynchronous step, so a second press in the same moment already sees it
    // and answers 'busy'.
    expect(review.isSaving).toBe(true);
    await expect(review.saveKhanaInformation()).resolves.toBe('busy');
    await expect(first).resolves.toBe('failed');
    expect(insert).toHaveBeenCalledTimes(1);
    expect(road.ui.snackbars.map((s) => s.title)).toEqual(['Error']);
    expect(road.ui.snackbars[0]?.message).toMatch(/^The household was not saved: the phone could not store it\./);
    expect(road.names().at(-1)).toBe('/ReviewKhanaInformationScreen');
    expect(review.khanaEntry).toBe(form.khanaEntry);
    expect(review.isSaving).toBe(false);
    expect(road.dashboard.fetchDashboardData).not.toHaveBeenCalled();
    // The row that was there first survives: a new household must not replace a stored one that
    // has the same ID.
    expect((await road.store.getLocalKhanaList()).map((k) => k.responderName)).toEqual(['kept']);
  });

  it('refuses a record without a Khana ID instead of letting the store invent one', async () => {
    void road.navigator.toNamed('/EnterKhanaInformationScreen', { khanaId: undefined, selectedPSU: undefined });
    const form = road.find(EnterKhanaInformationController);
    await form.saveKhanaInformation();
    // The form hands such a record over without complaint; it is the review that turns it away,
    // before anything is stored.
    await expect(road.find(ReviewKhanaInformationController).saveKhanaInformation()).resolves.toBe('failed');
    expect(road.ui.snackbars.at(-1)?.message).toBe('The household was not saved: it has no Khana ID');
    expect(await road.store.getLocalKhanaList()).toEqual([]);
  });

  it('overwrites the stored row when the record comes from the edit form', async () => {
    const form = await road.fillForm();
    await road.store.insertLocalKhana({ khanaId: 42, responderName: 'before' });
    await form.saveKhanaInformation();
    const review = road.find(ReviewKhanaInformationController);
    // The same collision on ID 42 as in the failing case above. This flag alone turns it from an
    // error into an overwrite.
    review.setIsUpdate(true);
    await expect(review.saveKhanaInformation()).resolves.toBe('saved');
    expect((await road.store.getLocalKhanaList()).map((k) => [k.khanaId, k.responderName])).toEqual([[42, ' রহিমা ']]);
  });
});

describe('position accuracy on review', () => {
  beforeEach(async () => {
    road = await capture({ lastKhanaId: '41' });
  });

  async function atReview() {
    const form = await road.fillForm();
    // Set after the form is filled and before Save, because Save is what reads the position. The
    // later tests compare with this accuracy of 12.
    road.location.nextPosition = { latitude: 23.8103, longitude: 90.4125, accuracy: 12 };
    await form.saveKhanaInformation();
    return road.find(ReviewKhanaInformationController);
  }

  it('keeps the reading\'s accuracy in memory only: the stored draft has no place for it', async () => {
    const review = await atReview();
    expect(review.captureReading?.accuracy).toBe(12);
    expect(review.canReadPositionAgain).toBe(true);
    await review.saveKhanaInformation();
    const [stored] = (await road.store.getLocalKhanaList()).map((k) => k.toMap());
    // Compared with the fields of an empty record, so a column added for the accuracy anywhere in
    // the stored form would show up here.
    expect(Object.keys(stored ?? {})).toEqual(Object.keys(new LocalKhana({}).toMap()));
    expect(Object.keys(stored ?? {})).not.toContain('accuracy');
  });

  it('reads again through the same steps and updates the record, the coordinates and the accuracy', async () => {
    const review = await atReview();
    const entry = review.khanaEntry;
    Object.assign(road.location, { serviceEnabled: false, serviceRequestAnswer: true, permission: 'denied', permissionRequestAnswer: 'granted' });
    road.location.nextPosition = { latitude: 24.25, longitude: 90.5, accuracy: 80 };
    await expect(review.readPositionAgain()).resolves.toBe('updated');
    expect([road.location.serviceRequests, road.location.permissionRequests]).toEqual([1, 1]);
    // The record is changed in place, so the form and the review go on sharing one object and the
    // later save stores the new coordinates.
    expect(review.khanaEntry).toBe(entry);
    expect(entry).toMatchObject({ khanaLatitude: 24.25, khanaLongitude: 90.5 });
    expect(review.captureReading?.accuracy).toBe(80);
    await review.saveKhanaInformation();
    expect((await road.store.getLocalKhanaList()).map((k) => [k.khanaLatitude, k.khanaLongitude])).toEqual([[24.25, 90.5]]);
  });

  // A failed second reading must be all or nothing: coordinates and accuracy belong to the same
  // reading, so neither may change without the other.
  it.each([
    ['location off and not switched on', (l: MemoryLocation) => (l.serviceEnabled = false), 'gpsDisabled', 'GPS Disabled'],
    ['permission asked and refused', (l: MemoryLocation) => ((l.permission = 'denied'), (l.permissionRequestAnswer = 'deniedForever')), 'permissionDenied', 'Location Permission Denied'],
    ['a reading that never comes', (l: MemoryLocation) => vi.spyOn(l, 'getPosition').mockReturnValue(new Promise(() => {})), 'noPosition', undefined],
  ])('%s: the record and its accuracy stay as they were', async (_case, arrange, outcome, dialog) => {
    const review = await atReview();
    arrange(road.location);
    const reading = review.readPositionAgain();
    if (dialog) {
      await vi.waitFor(() => expect(road.ui.topDialog).toMatchObject({ kind: 'alert', title: dialog }));
      road.ui.closeTopDialog();
    }
    await expect(reading).resolves.toBe(outcome);
    expect(review.khanaEntry).toMatchObject({ khanaLatitude: 23.8103, khanaLongitude: 90.4125 });
    expect(review.captureReading?.accuracy).toBe(12);
    // The flag has to fall on failure as well, otherwise the review would stay blocked.
    expect(review.isLocating).toBe(false);
    vi.restoreAllMocks();
  });

  it('holds Save As Draft while a new reading runs, so the old position is not stored', async () => {
    const review = await atReview();
    // Starts as a do-nothing function so that it is assigned for the type checker; the promise
    // below replaces it with its own `resolve` as soon as it is created.
    let answer: (fix: { latitude: number; longitude: number }) => void = () => {};
    vi.spyOn(road.location, 'getPosition').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const reading = review.readPositionAgain();
    // Waits until the reading has really begun. The answer must then come within the 50 ms limit,
    // so the two calls in between have to return 'busy' straight away.
    await vi.waitFor(() => expect(road.location.getPosition).toHaveBeenCalled());
    await expect(review.saveKhanaInformation()).resolves.toBe('busy');
    await expect(review.readPositionAgain()).resolves.toBe('busy');
    answer({ latitude: 24, longitude: 91 });
    await expect(reading).resolves.toBe('updated');
    vi.restoreAllMocks();
  });

  it('offers nothing new in the edit flow and reads no position', async () => {
    const review = await atReview();
    review.setIsUpdate(true);
    // Taken before the attempt because the capture itself has read a position already; only the
    // difference counts.
    const reads = road.location.positionReads;
    expect(review.canReadPositionAgain).toBe(false);
    await expect(review.readPositionAgain()).resolves.toBe('busy');
    expect(road.location.positionReads).toBe(reads);
  });

  it('has no reading for a record that no form read', () => {
    const review = new ReviewKhanaInformationController({ store: road.store, sender: road.sender, dashboard: () => undefined, navigator: road.navigator, ui: road.ui, location: road.location, positionTimeLimitMs: 50, recorded: NOTHING_RECORDED, texts: appTexts });
    // The entry is set by hand, without the reading that a form would pass along, and the update
    // flag puts the review in the edit flow.
    review.setKhanaEntry(new LocalKhana({ khanaId: 7 }));
    review.setIsUpdate(true);
    expect(review.canReadPositionAgain).toBe(false);
  });
});
