/*
 * Checks the dashboard controller against scripted ends: a fake survey API, a draft store whose
 * count or failure the test sets, and an in-memory platform for location, preferences and secure
 * storage. Tests get their controller from build(), then change the returned server and draft
 * handles between fetches to see what the figures do. The figures have two sources, Draft from the
 * local store and four status counts from the server, with Total joining them. Much of the
 * checking concerns timing: which figure shows before an answer, after a failure, or when replies
 * overtake one another. The later groups cover logout, location reporting and the language choice,
 * where awaiting or not awaiting a call is part of what is tested.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NO_DIALOGS } from '../core/navigator';
import { ControllerRegistry } from '../core/registry';
import { CollectorEntity } from '../models/CollectorEntity';
import { KhanaStatus } from '../models/KhanaStatus';
import { signInAnswer } from '../models/fixtures/signInAnswer';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { MemoryStoreMarker } from '../database/StoreHealth';
import { NodeMemorySqlite } from '../platform/sqlite/nodeSqlite';
import { createMemoryPlatform, type MemoryPlatform } from '../platform';
import { OfflineAccounts } from '../utils/OfflineAccounts';
import { SharedPreferencesService } from '../utils/SharedPreferencesService';
import { DashboardController, type DashboardPorts, type DashboardStore } from './DashboardController';
import { BASE_URL, scriptedApi } from '../test/scriptedSurveyApi';
import { MemoryKeptFigures } from './dashboard/keptFigures';
import type { LogoutFactPorts, LogoutFacts } from './dashboard/logoutFacts';

/**
 * Reads the first argument of the recorded console.log calls as text. It works only while the spy
 * set in beforeEach stands in for console.log.
 */
function logLines(): string[] {
  return vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
}

let memory: MemoryPlatform;

beforeEach(() => {
  // The spy both silences the controller's log and records it, which logLines depends on.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new platform for each test, so position subscribers, the permission and stored preferences
  // don't carry over. It must exist before build() runs, because build() takes memory.location as
  // its default port.
  memory = createMemoryPlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a controller with harmless default ports; whatever the caller passes replaces the default
 * of the same name, since the spread comes last. The returned server and drafts are live handles:
 * setting drafts.count after the build changes what the store answers at its next count. A test
 * that passes its own databaseHelper, or assigns one afterwards, no longer reads drafts.
 */
function build(ports: Partial<DashboardPorts> = {}) {
  const server = scriptedApi();
  // The cast lets a test put an Error here in place of a number, which makes the store's next
  // count reject.
  const drafts = { count: 0 as number | Error };
  const store: DashboardStore = {
    countLocalKhana: async () => {
      if (drafts.count instanceof Error) throw drafts.count;
      return drafts.count;
    },
    openAhead: () => {},
  };
  const controller = new DashboardController({
    api: server.api,
    logoutFacts: { countDrafts: async () => 0, isOffline: async () => false, hasOfflineAccount: async () => false },
    keptFigures: new MemoryKeptFigures(),
    // The port is a function returning the store, while the controller's own databaseHelper member
    // takes the store itself. Tests that swap the store after the build therefore assign an
    // object, not a function.
    databaseHelper: () => store,
    prefs: () => ({ setAutoLogin: async () => true, setLogin: async () => true, setLocale: async () => true }),
    location: memory.location,
    navigator: { offAll: async () => undefined },
    collectors: { collector: undefined },
    baseUrl: BASE_URL,
    changeLanguage: async () => {},
    ...ports,
  });
  return { controller, server, drafts };
}

/**
 * Snapshot of the six count getters, compared as one value. These getters give 0 for a figure that
 * isn't known yet, where figureOf gives undefined, so tests about unknown figures must ask
 * figureOf.
 */
function figures(c: DashboardController) {
  return {
    draft: c.draftCount,
    submitted: c.submittedCount,
    pending: c.pendingCount,
    approved: c.approvedCount,
    rejected: c.rejectedCount,
    total: c.totalCount,
  };
}

/**
 * The figures after the first, good fetch of the table below: 1 draft, 8 submitted and 4 pending
 * make a total of 13. A failed second fetch must leave the server's 8 and 4 in place.
 */
const BEFORE = { draft: 1, submitted: 8, pending: 4, approved: 0, rejected: 0, total: 13 };
const zero = { draft: 0, submitted: 0, pending: 0, approved: 0, rejected: 0, total: 0 };

describe('fetchDashboardData', () => {
  // In each row: a name, the second reply's status and body, the second draft count, the expected
  // figures and the expected log line, undefined meaning none. When the reply is refused or
  // unreadable, only Draft moves: 2 drafts with the earlier 8 and 4 give 14. One bad element
  // rejects the whole reply, so the valid entry for code 1 beside it is not taken either.
  it.each([
    ['two entries and two drafts', 200, [{ khanaStatusId: 1, khanaCount: 3 }, { khanaStatusId: 3, khanaCount: 2 }], 2,
      { ...zero, draft: 2, submitted: 3, approved: 2, total: 7 }, undefined],
    ['an empty array', 200, [], 2, { ...zero, draft: 2, total: 2 }, undefined],
    ['an entry with code 5, which is ignored', 200, [{ khanaStatusId: 5, khanaCount: 10 }, { khanaStatusId: 1, khanaCount: 1 }], 0,
      { ...zero, submitted: 1, total: 1 }, undefined],
    ['an entry without a code, which is ignored', 200, [{ khanaStatusName: 'Lost', khanaCount: 4 }], 0, zero, undefined],
    ['code 2 without a count', 200, [{ khanaStatusId: 2, khanaStatusName: 'Pending' }], 1, { ...zero, draft: 1, total: 1 }, undefined],
    ['code 4 twice, the later winning', 200, [{ khanaStatusId: 4, khanaCount: 1 }, { khanaStatusId: 4, khanaCount: 6 }], 0,
      { ...zero, rejected: 6, total: 6 }, undefined],
    ['status 500', 500, { title: 'Internal error' }, 2, { ...BEFORE, draft: 2, total: 14 }, 'Failed to load dashboard data'],
    ['a reply that is not an array', 200, { khanaStatusId: 1, khanaCount: 3 }, 2, { ...BEFORE, draft: 2, total: 14 },
      'Error fetching dashboard data: the count reply is not an array but object'],
    ['an element of the wrong type', 200, [{ khanaStatusId: 1, khanaCount: 3 }, { khanaStatusId: '3', khanaCount: 2 }], 2, { ...BEFORE, draft: 2, total: 14 },
      'Error fetching dashboard data: count entry 1 is unreadable: KhanaStatus: member "khanaStatusId" must be an integer, got a string'],
    ['an element that is not an object', 200, [3], 2, { ...BEFORE, draft: 2, total: 14 },
      'Error fetching dashboard data: count entry 0 is unreadable: KhanaStatus: the record must be an object, got a number'],
  ])('after %s the figures are as expected: Draft from the store, the server\'s from its last answer', async (_case, status, body, drafts, expected, logged) => {
    // The first fetch sets known non-zero figures, so the second can show whether a status missing
    // from a good reply falls to 0 and whether a failed reply leaves the old count.
    const { controller, server, drafts: store } = build();
    server.answer(200, [{ khanaStatusId: 1, khanaCount: 8 }, { khanaStatusId: 2, khanaCount: 4 }]);
    store.count = 1;
    await controller.fetchDashboardData();
    expect(figures(controller)).toEqual(BEFORE);

    server.answer(status, body);
    store.count = drafts;
    await controller.fetchDashboardData();
    expect(figures(controller)).toEqual(expected);
    // Figures the server did not just give carry the time they came.
    expect(controller.serverFiguresAsOf !== undefined).toBe(logged !== undefined);
    if (logged) expect(logLines()).toContain(logged);
    else expect(logLines().filter((line) => /dashboard data/.test(line))).toEqual([]);
  });

  it('keeps the figures and logs why when the server cannot be reached', async () => {
    const { controller, server } = build();
    server.fail(new TypeError('Failed to fetch'));
    // The fetch resolves even when the server is unreachable; the failure shows only in the log.
    // Callers that need the outcome use refreshDashboardData, tested further down.
    await expect(controller.fetchDashboardData()).resolves.toBeUndefined();
    expect(figures(controller)).toEqual(zero);
    expect(logLines().some((line) => line.startsWith('Error fetching dashboard data: ApiTransportError: The count query could not reach'))).toBe(true);
  });

  it('takes the reply the sign-in asked for ahead on its first fetch for that collector, and asks the server on every later one', async () => {
    const collector = CollectorEntity.fromJson(signInAnswer());
    const asked: number[] = [];
    // Stands in for the counts requested during sign-in. It answers pending 9, while the server is
    // scripted to answer submitted 1, so the figures themselves reveal which source was used.
    const countsAhead = (userId: number) => {
      asked.push(userId);
      return Promise.resolve([KhanaStatus.fromJson({ khanaStatusId: 2, khanaCount: 9 })]);
    };
    const { controller, server } = build({ collectors: { collector }, countsAhead });
    // Denying the permission keeps position following out of a test that is only about the
    // figures.
    memory.location.permission = 'denied';
    server.answer(200, [{ khanaStatusId: 1, khanaCount: 1 }]);
    controller.onInit();
    await vi.waitFor(() => expect(controller.figureOf('pending')).toBe(9));
    expect(asked).toEqual([1042]);
    expect(server.sent.filter((s) => s.url.includes('GetCountPerStatus'))).toEqual([]);

    await controller.fetchDashboardData();
    // Pending falls from 9 to 0 because the server's reply has no entry for code 2. The ahead
    // reply is used once and not mixed into later fetches.
    expect([controller.figureOf('pending'), controller.figureOf('submitted')]).toEqual([0, 1]);
    expect(asked).toEqual([1042]);
  });

  it('keeps showing the previous figures until the server has answered, then changes its four and Total at once', async () => {
    const { controller, server, drafts } = build();
    server.answer(200, [{ khanaStatusId: 1, khanaCount: 8 }, { khanaStatusId: 2, khanaCount: 4 }]);
    drafts.count = 1;
    await controller.fetchDashboardData();

    const seen: ReturnType<typeof figures>[] = [];
    // autorun runs once straight away and again after each change to the figures it read. Had the
    // controller set the counts one by one outside a single MobX action, seen would hold
    // in-between states as well.
    const stop = autorun(() => seen.push(figures(controller)));
    let answer = () => {};
    // Holds the reply back until the test calls answer(). Until the request has been made, answer
    // is still the empty function above, which is why the test waits for the second request before
    // going on.
    server.state.reply = () =>
      new Promise((resolve) => (answer = () => resolve(new Response(JSON.stringify([{ khanaStatusId: 3, khanaCount: 2 }]), { status: 200 }))));
    const fetching = controller.fetchDashboardData();
    await vi.waitFor(() => expect(server.sent).toHaveLength(2));
    expect(figures(controller)).toEqual(BEFORE);

    answer();
    await fetching;
    stop();
    // Exactly two snapshots: the old figures, then the new ones with Total already right, 1 draft
    // plus 2 approved making 3.
    expect(seen).toEqual([BEFORE, { ...zero, draft: 1, approved: 2, total: 3 }]);
  });

  it("shows the server's figures as soon as its reply is read, with the last kept Draft figure until the store answers", async () => {
    const collector = CollectorEntity.fromJson(signInAnswer());
    const userId = collector.user!.userId!;
    // The first argument is the kept server figures, here none; the second is the kept draft
    // count, tied to the collector it was counted for.
    const kept = new MemoryKeptFigures(undefined, { userId, drafts: 5 });
    const { controller, server } = build({ collectors: { collector }, keptFigures: kept });
    let answerCount = (_count: number) => {};
    // The count stays pending until answerCount is called, so the server's reply is sure to arrive
    // first.
    controller.databaseHelper = { countLocalKhana: () => new Promise((resolve) => (answerCount = resolve)), openAhead: () => {} };
    memory.location.permission = 'denied';
    server.answer(200, [{ khanaStatusId: 1, khanaCount: 3 }, { khanaStatusId: 4, khanaCount: 1 }]);

    controller.onInit();
    // Checked without waiting after onInit: the kept Draft figure is there at once, while a server
    // figure with nothing kept is undefined rather than 0.
    expect([controller.figureOf('draft'), controller.figureOf('submitted')]).toEqual([5, undefined]);
    await vi.waitFor(() => expect(controller.figureOf('submitted')).toBe(3));
    // Total is worked out with the kept draft count for now: 5 + 3 + 1 = 9. Once the store answers
    // 2, it becomes 6, and the new count replaces the kept one.
    expect(figures(controller)).toEqual({ ...zero, draft: 5, submitted: 3, rejected: 1, total: 9 });

    answerCount(2);
    await vi.waitFor(() => expect(controller.figureOf('draft')).toBe(2));
    expect(controller.figureOf('total')).toBe(6);
    expect(kept.drafts).toEqual({ userId, drafts: 2 });
  });

  it("counts as Draft the signed-in collector's drafts and those with no collector, not another's on the same phone", async () => {
    const collector = CollectorEntity.fromJson(signInAnswer());
    const userId = collector.user!.userId!;
    // A real DatabaseHelper on in-memory SQLite, because the filter by collector is done in the
    // store's count and the simple stub would not exercise it.
    const store = new DatabaseHelper(new NodeMemorySqlite(), new MemoryStoreMarker());
    // Drafts 1 (this collector) and 3 (no collector) count; 2 and 4 belong to another user id.
    // That gives Draft 2 and, with one pending from the server, Total 3.
    for (const [khanaId, createdByUserId] of [[1, userId], [2, userId + 1], [3, null], [4, userId + 1]] as const) await store.insertLocalKhana({ khanaId, createdByUserId });
    const { controller, server } = build({ collectors: { collector }, databaseHelper: () => store });
    memory.location.permission = 'denied';
    server.answer(200, [{ khanaStatusId: 2, khanaCount: 1 }]);
    controller.onInit();
    await vi.waitFor(() => expect(controller.figureOf('total')).toBe(3));
    expect(controller.figureOf('draft')).toBe(2);
  });

  it("shows no Draft or Total from another collector's kept count before the store answers", async () => {
    // The kept count belongs to user 77, while nobody is signed in here, which the controller
    // treats as user -1.
    const kept = new MemoryKeptFigures(undefined, { userId: 77, drafts: 5 });
    const { controller, server } = build({ keptFigures: kept });
    let answerCount = (_count: number) => {};
    controller.databaseHelper = { countLocalKhana: () => new Promise((resolve) => (answerCount = resolve)), openAhead: () => {} };
    memory.location.permission = 'denied';
    server.answer(200, [{ khanaStatusId: 2, khanaCount: 4 }]);

    controller.onInit();
    await vi.waitFor(() => expect(controller.figureOf('pending')).toBe(4));
    // With Draft unknown, Total is unknown too, although the server's part has arrived. Showing 4
    // would pass off a partial sum as the total. When the store answers 1, it becomes 5.
    expect([controller.figureOf('draft'), controller.figureOf('total')]).toEqual([undefined, undefined]);

    answerCount(1);
    await vi.waitFor(() => expect(controller.figureOf('total')).toBe(5));
    expect(kept.drafts).toEqual({ userId: -1, drafts: 1 });
  });

  it('keeps the figures of the newest fetch when an older one answers after it', async () => {
    const { controller, server, drafts } = build();
    // Collects the resolvers in request order, so the test can answer the second request before
    // the first.
    const replies: ((response: Response) => void)[] = [];
    server.state.reply = () => new Promise((resolve) => replies.push(resolve));
    drafts.count = 2;
    const older = controller.fetchDashboardData();
    // The first request must be out before the second fetch starts, otherwise replies[0] might not
    // belong to the older one.
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    // A draft leaves the device, and the screen asks again.
    drafts.count = 1;
    const newer = controller.fetchDashboardData();
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[1]!(new Response(JSON.stringify([{ khanaStatusId: 1, khanaCount: 5 }]), { status: 200 }));
    await newer;
    // Puts the old draft count back before the older reply arrives, so a late write from the older
    // fetch, of either source, would show as draft 2 or submitted 4.
    drafts.count = 2;
    replies[0]!(new Response(JSON.stringify([{ khanaStatusId: 1, khanaCount: 4 }]), { status: 200 }));
    await older;
    expect(figures(controller)).toMatchObject({ draft: 1, submitted: 5, total: 6 });
  });

  it('counts the drafts while the server has not yet answered', async () => {
    const { controller, server } = build();
    const steps: string[] = [];
    controller.databaseHelper = {
      openAhead: () => steps.push('open'),
      countLocalKhana: async () => {
        steps.push('count');
        return 0;
      },
    };
    let answer = () => {};
    server.state.reply = () =>
      new Promise((resolve) => (answer = () => resolve(new Response(JSON.stringify([]), { status: 200 }))));
    const fetching = controller.fetchDashboardData();
    await vi.waitFor(() => expect(server.sent).toHaveLength(1));
    // Opening and counting have both happened while the reply is still held back, so a slow server
    // doesn't delay Draft. The same check after the answer shows the drafts aren't counted a
    // second time.
    expect(steps).toEqual(['open', 'count']);
    answer();
    await fetching;
    expect(steps).toEqual(['open', 'count']);
  });

  // The two sources fail independently: the server's pending 5 is taken, Draft stays at the
  // earlier 2, and Total is 7.
  it('takes the new server counts and keeps the Draft figure when the local store fails', async () => {
    const { controller, server, drafts } = build();
    server.answer(200, []);
    drafts.count = 2;
    await controller.fetchDashboardData();
    server.answer(200, [{ khanaStatusId: 2, khanaCount: 5 }]);
    drafts.count = new Error('disk I/O error');
    await controller.fetchDashboardData();
    expect(figures(controller)).toEqual({ ...zero, draft: 2, pending: 5, total: 7 });
    expect(logLines()).toContain('Error counting the drafts: disk I/O error');
  });

  it('shows the kept figures of this collector with their time, and the true Draft figure, while the server fails', async () => {
    const collector = CollectorEntity.fromJson(signInAnswer());
    const userId = collector.user!.userId!;
    // Figures kept from an earlier answer, for the same user id as the signed-in collector. The id
    // has to match for them to be shown.
    const kept = new MemoryKeptFigures({ userId, at: '2026-12-20T08:05:00.000Z', submitted: 3, pending: 2, approved: 1, rejected: 0 });
    const { controller, server, drafts } = build({ collectors: { collector }, keptFigures: kept });
    memory.location.permission = 'denied';
    server.fail(new TypeError('Failed to fetch'));
    drafts.count = 4;
    controller.onInit();
    // No waiting here: the kept figures are on show as soon as onInit returns, before the store or
    // the server has replied.
    expect(controller.figureOf('submitted')).toBe(3);
    // Draft comes fresh from the store although the server fails: 4 + 3 + 2 + 1 + 0 = 10. The time
    // beside the server's figures stays that of the kept answer.
    await vi.waitFor(() => expect(figures(controller)).toEqual({ draft: 4, submitted: 3, pending: 2, approved: 1, rejected: 0, total: 10 }));
    expect(controller.serverFiguresAsOf).toEqual(new Date('2026-12-20T08:05:00.000Z'));

    server.answer(200, [{ khanaStatusId: 1, khanaCount: 9 }]);
    await controller.fetchDashboardData();
    // A good answer clears the time, as the figures are now current, and overwrites the kept ones,
    // with 0 for the statuses the reply left out.
    expect(controller.serverFiguresAsOf).toBeUndefined();
    expect(kept.kept).toMatchObject({ userId, submitted: 9, pending: 0, approved: 0, rejected: 0 });
  });

  it('never shows another collector\'s kept figures, nor zeros the server never gave', async () => {
    const kept = new MemoryKeptFigures({ userId: 77, at: '2026-12-20T08:05:00.000Z', submitted: 3, pending: 2, approved: 1, rejected: 0 });
    const { controller, server, drafts } = build({ keptFigures: kept });
    memory.location.permission = 'denied';
    server.fail(new TypeError('Failed to fetch'));
    drafts.count = 2;
    controller.onInit();
    await vi.waitFor(() => expect(controller.figureOf('draft')).toBe(2));
    // The store's 2 drafts are known, but the four server figures stay undefined, and so does
    // Total. figureOf is used because the count getters would give 0 here and hide the difference.
    expect(['submitted', 'pending', 'approved', 'rejected', 'total'].map((id) => controller.figureOf(id as 'total'))).toEqual([
      undefined, undefined, undefined, undefined, undefined,
    ]);
  });

  it.each([
    ['the signed-in collector', CollectorEntity.fromJson(signInAnswer()), '1042'],
    ['user -1 when nobody is signed in', undefined, '-1'],
  ])('asks the server for the counts of %s', async (_case, collector, userId) => {
    const { controller, server } = build({ collectors: { collector } });
    memory.location.permission = 'denied';
    server.answer(200, []);
    controller.onInit();
    await vi.waitFor(() => expect(server.sent).toHaveLength(1));
    // Without a collector the request still goes out, with -1 as the user id.
    expect(server.sent[0]).toMatchObject({ method: 'GET', url: `${BASE_URL}/api/Khana/GetCountPerStatusByUserId?userId=${userId}` });
    expect(controller.reportLocationUrl).toBe(`${BASE_URL}/api/User/ReportLocation`);
  });
});

describe('refreshDashboardData', () => {
  // Unlike fetchDashboardData, this call hands its outcome back. The reason is the bare message,
  // without the prefix used in the log. A failing local store makes the outcome not ok even though
  // the server answered well.
  it.each([
    ['a good reply', () => {}, { ok: true }],
    ['a refusal with a title', (t: Ends) => t.server.answer(503, { title: 'Service Unavailable' }), { ok: false, reason: 'Service Unavailable' }],
    ['an unreadable reply', (t: Ends) => t.server.answer(200, { khanaStatusId: 1 }), { ok: false, reason: 'the count reply is not an array but object' }],
    ['no network', (t: Ends) => t.server.fail(new TypeError('Failed to fetch')), { ok: false, reason: expect.stringMatching(/^The count query could not reach/) }],
    ['a failing local store', (t: Ends) => (t.drafts.count = new Error('disk I/O error')), { ok: false, reason: 'disk I/O error' }],
  ])('after %s tells the outcome', async (_case, arrange, outcome) => {
    const ends = build();
    ends.server.answer(200, [{ khanaStatusId: 1, khanaCount: 8 }, { khanaStatusId: 2, khanaCount: 4 }]);
    ends.drafts.count = 1;
    // A good refresh comes first, so the outcome after arrange(ends) is due to that one change.
    await expect(ends.controller.refreshDashboardData()).resolves.toEqual({ ok: true });
    arrange(ends);
    await expect(ends.controller.refreshDashboardData()).resolves.toEqual(outcome);
  });
});

/**
 * The handles build() returns, so a table row's arrange step can alter the server or the drafts of
 * its own test.
 */
type Ends = ReturnType<typeof build>;

describe('logout', () => {
  it('clears both flags, leaves only the start-up check on the stack and ends the position subscription', async () => {
    // Preferences over the in-memory platform, so the flags logout clears can be read back
    // afterwards.
    const prefs = await SharedPreferencesService.create(memory);
    await prefs.setLogin(true);
    await prefs.setAutoLogin(true);
    await prefs.setPhoneNumber('01711000001');
    const registry = new ControllerRegistry();
    const nav = new Navigator(registry, NO_DIALOGS);
    nav.setRoutes([
      { name: '/', page: () => null },
      {
        name: '/dashboard',
        // The page puts the controller in the registry while its route is being built, tying it to
        // that route. When logout empties the stack, the registry drops the controller and onClose
        // runs, which ends the position subscription.
        page: () => {
          registry.put(DashboardController, () => build({ prefs: () => prefs, navigator: nav }).controller);
          return null;
        },
      },
    ]);
    // Not awaited: the find on the next line relies on the page having been built by the time
    // offAll returns.
    void nav.offAll('/dashboard');
    const controller = registry.find(DashboardController);
    // Following the position starts asynchronously, so the test waits for the subscriber;
    // otherwise the 0 checked after logout would prove nothing.
    await vi.waitFor(() => expect(memory.location.subscriberCount).toBe(1));

    await controller.logout();

    expect(nav.stack.map((entry) => entry.name)).toEqual(['/']);
    expect(prefs.getAutoLogin()).toBe(false);
    expect(prefs.isLoggedIn()).toBe(false);
    // Logout clears the two sign-in flags but leaves the phone number stored.
    expect(prefs.getPhoneNumber()).toBe('01711000001');
    expect(registry.isRegistered(DashboardController)).toBe(false);
    expect(memory.location.subscriberCount).toBe(0);
    expect(logLines()).toContain('DashboardController: onClose');
  });

  it('keeps the account saved for offline sign-in, so the collector can come back without a network', async () => {
    const prefs = await SharedPreferencesService.create(memory);
    const kept = new OfflineAccounts(memory.secureStorage);
    // Saved in the same platform's secure storage before logout; checking the same phone number
    // and password afterwards must still match.
    await kept.save('01711000001', 'quenda123', CollectorEntity.fromJson(signInAnswer()));
    await build({ prefs: () => prefs }).controller.logout();
    expect((await kept.check('01711000001', 'quenda123')).kind).toBe('match');
  });

  const collector = CollectorEntity.fromJson(signInAnswer());
  // Each row overrides some of the default facts. When the drafts can't be counted, unsentDrafts
  // is undefined, not 0, so the question doesn't claim that nothing is left unsent.
  it.each<[string, Partial<LogoutFactPorts>, LogoutFacts]>([
    ['online, with drafts', { countDrafts: async () => 3 }, { unsentDrafts: 3, offline: false, canSignInOffline: false }],
    ['offline with the account kept', { isOffline: async () => true, hasOfflineAccount: async () => true }, { unsentDrafts: 0, offline: true, canSignInOffline: true }],
    ['offline without it', { isOffline: async () => true }, { unsentDrafts: 0, offline: true, canSignInOffline: false }],
    ['when the drafts cannot be counted', { countDrafts: () => Promise.reject(new Error('store closed')) }, { unsentDrafts: undefined, offline: false, canSignInOffline: false }],
  ])('the logout question knows what it leaves: %s', async (_name, facts, expected) => {
    const asked: (number | undefined)[] = [];
    const ports: LogoutFactPorts = { countDrafts: async () => 0, isOffline: async () => false, hasOfflineAccount: async () => false, ...facts };
    // The original function is held in its own constant before the port is replaced; calling
    // ports.countDrafts from the wrapper would make it call itself without end.
    const counting = ports.countDrafts;
    ports.countDrafts = (userId) => {
      asked.push(userId);
      return counting(userId);
    };
    const { controller } = build({ logoutFacts: ports, collectors: { collector } });
    expect(await controller.whatLogoutLeaves()).toEqual(expected);
    // Only the signed-in collector's drafts count.
    expect(asked).toEqual([1042]);
  });
});

describe('location reporting while the dashboard lives', () => {
  const START = new Date('2025-03-01T09:00:00Z');

  // Builds a controller with a fixed clock, so lastSentTime can be compared exactly with START.
  // reported() lists the reports handed to the API, readable at once; reports() lists the requests
  // that reached the scripted server, which arrive later and must be waited for.
  function reporting(collector?: CollectorEntity) {
    const built = build({ now: () => START, collectors: { collector } });
    built.server.answer(204);
    // The decision is taken in the position callback: the report has started, or not, when it returns.
    const started = vi.spyOn(built.server.api, 'reportLocation');
    const reported = () => started.mock.calls.map(([report]) => report);
    const reports = () => built.server.sent.filter((s) => s.url.endsWith('/api/User/ReportLocation'));
    return { ...built, reported, reports };
  }

  it('does not subscribe when the controller closed while the permission was being asked', async () => {
    const { controller } = build();
    // Deliberately not awaited, so that onClose runs while the permission request is pending.
    // After that wait the controller must notice it is closed, or the subscription would outlive
    // it.
    const starting = controller.startLocationUpdates();
    controller.onClose();
    await starting;
    expect(memory.location.subscriberCount).toBe(0);
  });

  it.each([
    ['nobody signed in, for user -1', undefined, -1],
    ['the collector signed in', CollectorEntity.fromJson(signInAnswer()), 1042],
  ])('reports the first fix at once with %s, the coordinates as text', async (_case, collector, userId) => {
    const { controller, reported, reports } = reporting(collector);
    controller.onInit();
    await vi.waitFor(() => expect(memory.location.subscriberCount).toBe(1));
    memory.location.emit({ latitude: 23.8103, longitude: 90 });
    // Checked straight after emit with no waiting, since the first fix is reported within the
    // position callback.
    expect(reported()).toEqual([{ userId, latitude: 23.8103, longitude: 90 }]);
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    // The API call takes numbers, but the body carries the coordinates as text, and a whole number
    // keeps a decimal: 90 is sent as "90.0".
    expect(reports()[0]).toMatchObject({ method: 'POST', body: `{"userId":${userId},"latitude":"23.8103","longitude":"90.0"}` });
    expect(controller.currentLocation).toEqual({ latitude: 23.8103, longitude: 90 });
    expect(controller.lastSentTime).toEqual(START);
  });

  it('stops following the position when closed', async () => {
    const { controller, reported } = reporting();
    await controller.startLocationUpdates();
    controller.onClose();
    memory.location.emit({ latitude: 23.8103, longitude: 90.4125 });
    expect(memory.location.subscriberCount).toBe(0);
    // A fix emitted after closing neither starts a report nor changes the current location.
    expect([reported(), controller.currentLocation]).toEqual([[], undefined]);
  });
});

describe('the language choice', () => {
  it.each(['en', 'bn'] as const)('stores "localeCode" = %s for the next start and switches the texts now', async (code) => {
    const prefs = await SharedPreferencesService.create(memory);
    const switched: string[] = [];
    const { controller } = build({ prefs: () => prefs, changeLanguage: async (language) => void switched.push(language) });
    // Not awaited: the texts and getLocale() change at once, while the write to the platform's
    // storage finishes later, which is why only the last check waits.
    controller.chooseLanguage(code);
    expect(switched).toEqual([code]);
    expect(prefs.getLocale()).toBe(code);
    await vi.waitFor(() => expect(memory.preferences.values.get('localeCode')).toBe(code));
  });
});
