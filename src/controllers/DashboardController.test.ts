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
import { createMemoryPlatform, LocationError, type LocationPermission, type MemoryPlatform } from '../platform';
import { SurveyApi } from '../service/surveyApi';
import { OfflineAccounts } from '../utils/OfflineAccounts';
import { SharedPreferencesService } from '../utils/SharedPreferencesService';
import { changeLanguage, initTranslations } from '../translation/i18n';
import { DashboardController, type DashboardPorts, type DashboardStore } from './DashboardController';
import { MemoryKeptFigures, figuresTimeParts, preferenceFigureStore } from './dashboard/keptFigures';
import type { LogoutFactPorts, LogoutFacts } from './dashboard/logoutFacts';

const BASE_URL = 'https://survey.test';

interface Sent {
  url: string;
  method: string | undefined;
  body: string | undefined;
}

/** A survey API over a scripted fetch; `reply` answers every request until changed. */
function scriptedApi() {
  const sent: Sent[] = [];
  const state: { reply: () => Promise<Response> } = { reply: async () => new Response(null, { status: 204 }) };
  const api = new SurveyApi({
    baseUrl: BASE_URL,
    authToken: async () => undefined,
    fetch: async (input, init) => {
      sent.push({ url: String(input), method: init?.method, body: typeof init?.body === 'string' ? init.body : undefined });
      return state.reply();
    },
  });
  const answer = (status: number, body?: unknown) => {
    state.reply = async () => new Response(body === undefined ? null : JSON.stringify(body), { status });
  };
  const fail = (error: Error) => {
    state.reply = () => Promise.reject(error);
  };
  return { api, sent, answer, fail, state };
}

function logLines(): string[] {
  return vi.mocked(console.log).mock.calls.map((call) => String(call[0]));
}

let memory: MemoryPlatform;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  memory = createMemoryPlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

function build(ports: Partial<DashboardPorts> = {}) {
  const server = scriptedApi();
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

const BEFORE = { draft: 1, submitted: 8, pending: 4, approved: 0, rejected: 0, total: 13 };
const zero = { draft: 0, submitted: 0, pending: 0, approved: 0, rejected: 0, total: 0 };

describe('fetchDashboardData', () => {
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
    await expect(controller.fetchDashboardData()).resolves.toBeUndefined();
    expect(figures(controller)).toEqual(zero);
    expect(logLines().some((line) => line.startsWith('Error fetching dashboard data: ApiTransportError: The count query could not reach'))).toBe(true);
  });

  it('takes the reply the sign-in asked for ahead on its first fetch for that collector, and asks the server on every later one', async () => {
    const collector = CollectorEntity.fromJson(signInAnswer());
    const asked: number[] = [];
    const countsAhead = (userId: number) => {
      asked.push(userId);
      return Promise.resolve([KhanaStatus.fromJson({ khanaStatusId: 2, khanaCount: 9 })]);
    };
    const { controller, server } = build({ collectors: { collector }, countsAhead });
    memory.location.permission = 'denied';
    server.answer(200, [{ khanaStatusId: 1, khanaCount: 1 }]);
    controller.onInit();
    await vi.waitFor(() => expect(controller.figureOf('pending')).toBe(9));
    expect(asked).toEqual([1042]);
    expect(server.sent.filter((s) => s.url.includes('GetCountPerStatus'))).toEqual([]);

    await controller.fetchDashboardData();
    expect([controller.figureOf('pending'), controller.figureOf('submitted')]).toEqual([0, 1]);
    expect(asked).toEqual([1042]);
  });

  it('keeps showing the previous figures until the server has answered, then changes its four and Total at once', async () => {
    const { controller, server, drafts } = build();
    server.answer(200, [{ khanaStatusId: 1, khanaCount: 8 }, { khanaStatusId: 2, khanaCount: 4 }]);
    drafts.count = 1;
    await controller.fetchDashboardData();

    const seen: ReturnType<typeof figures>[] = [];
    const stop = autorun(() => seen.push(figures(controller)));
    let answer = () => {};
    server.state.reply = () =>
      new Promise((resolve) => (answer = () => resolve(new Response(JSON.stringify([{ khanaStatusId: 3, khanaCount: 2 }]), { status: 200 }))));
    const fetching = controller.fetchDashboardData();
    await vi.waitFor(() => expect(server.sent).toHaveLength(2));
    expect(figures(controller)).toEqual(BEFORE);

    answer();
    await fetching;
    stop();
    expect(seen).toEqual([BEFORE, { ...zero, draft: 1, approved: 2, total: 3 }]);
  });

  it("shows the server's figures as soon as its reply is read, with the last kept Draft figure until the store answers", async () => {
    const collector = CollectorEntity.fromJson(signInAnswer());
    const userId = collector.user!.userId!;
    const kept = new MemoryKeptFigures(undefined, { userId, drafts: 5 });
    const { controller, server } = build({ collectors: { collector }, keptFigures: kept });
    let answerCount = (_count: number) => {};
    controller.databaseHelper = { countLocalKhana: () => new Promise((resolve) => (answerCount = resolve)), openAhead: () => {} };
    memory.location.permission = 'denied';
    server.answer(200, [{ khanaStatusId: 1, khanaCount: 3 }, { khanaStatusId: 4, khanaCount: 1 }]);

    controller.onInit();
    expect([controller.figureOf('draft'), controller.figureOf('submitted')]).toEqual([5, undefined]);
    await vi.waitFor(() => expect(controller.figureOf('submitted')).toBe(3));
    expect(figures(controller)).toEqual({ ...zero, draft: 5, submitted: 3, rejected: 1, total: 9 });

    answerCount(2);
    await vi.waitFor(() => expect(controller.figureOf('draft')).toBe(2));
    expect(controller.figureOf('total')).toBe(6);
    expect(kept.drafts).toEqual({ userId, drafts: 2 });
  });

  it("counts as Draft the signed-in collector's drafts and those with no collector, not another's on the same phone", async () => {
    const collector = CollectorEntity.fromJson(signInAnswer());
    const userId = collector.user!.userId!;
    const store = new DatabaseHelper(new NodeMemorySqlite(), new MemoryStoreMarker());
    for (const [khanaId, createdByUserId] of [[1, userId], [2, userId + 1], [3, null], [4, userId + 1]] as const) await store.insertLocalKhana({ khanaId, createdByUserId });
    const { controller, server } = build({ collectors: { collector }, databaseHelper: () => store });
    memory.location.permission = 'denied';
    server.answer(200, [{ khanaStatusId: 2, khanaCount: 1 }]);
    controller.onInit();
    await vi.waitFor(() => expect(controller.figureOf('total')).toBe(3));
    expect(controller.figureOf('draft')).toBe(2);
  });

  it("shows no Draft or Total from another collector's kept count before the store answers", async () => {
    const kept = new MemoryKeptFigures(undefined, { userId: 77, drafts: 5 });
    const { controller, server } = build({ keptFigures: kept });
    let answerCount = (_count: number) => {};
    controller.databaseHelper = { countLocalKhana: () => new Promise((resolve) => (answerCount = resolve)), openAhead: () => {} };
    memory.location.permission = 'denied';
    server.answer(200, [{ khanaStatusId: 2, khanaCount: 4 }]);

    controller.onInit();
    await vi.waitFor(() => expect(controller.figureOf('pending')).toBe(4));
    expect([controller.figureOf('draft'), controller.figureOf('total')]).toEqual([undefined, undefined]);

    answerCount(1);
    await vi.waitFor(() => expect(controller.figureOf('total')).toBe(5));
    expect(kept.drafts).toEqual({ userId: -1, drafts: 1 });
  });

  it('keeps the figures of the newest fetch when an older one answers after it', async () => {
    const { controller, server, drafts } = build();
    const replies: ((response: Response) => void)[] = [];
    server.state.reply = () => new Promise((resolve) => replies.push(resolve));
    drafts.count = 2;
    const older = controller.fetchDashboardData();
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    // A draft leaves the device, and the screen asks again.
    drafts.count = 1;
    const newer = controller.fetchDashboardData();
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[1]!(new Response(JSON.stringify([{ khanaStatusId: 1, khanaCount: 5 }]), { status: 200 }));
    await newer;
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
    expect(steps).toEqual(['open', 'count']);
    answer();
    await fetching;
    expect(steps).toEqual(['open', 'count']);
  });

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
    const kept = new MemoryKeptFigures({ userId, at: '2026-12-20T08:05:00.000Z', submitted: 3, pending: 2, approved: 1, rejected: 0 });
    const { controller, server, drafts } = build({ collectors: { collector }, keptFigures: kept });
    memory.location.permission = 'denied';
    server.fail(new TypeError('Failed to fetch'));
    drafts.count = 4;
    controller.onInit();
    expect(controller.figureOf('submitted')).toBe(3);
    await vi.waitFor(() => expect(figures(controller)).toEqual({ draft: 4, submitted: 3, pending: 2, approved: 1, rejected: 0, total: 10 }));
    expect(controller.serverFiguresAsOf).toEqual(new Date('2026-12-20T08:05:00.000Z'));

    server.answer(200, [{ khanaStatusId: 1, khanaCount: 9 }]);
    await controller.fetchDashboardData();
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
    expect(server.sent[0]).toMatchObject({ method: 'GET', url: `${BASE_URL}/api/Khana/GetCountPerStatusByUserId?userId=${userId}` });
    expect(controller.reportLocationUrl).toBe(`${BASE_URL}/api/User/ReportLocation`);
  });
});

describe('the kept Draft figure', () => {
  const prefsHolding = (text: string | undefined) => ({ getString: () => text, setString: async () => true });

  it.each([
    ['not JSON', '{drafts: 3'],
    ['a negative count', '{"userId":1042,"drafts":-1}'],
    ['a count as text', '{"userId":1042,"drafts":"3"}'],
    ['a fraction', '{"userId":1042,"drafts":2.5}'],
    ['no collector', '{"drafts":3}'],
  ])('is ignored, and the reason logged, when the stored value is %s', (_case, text) => {
    expect(preferenceFigureStore(prefsHolding(text)).readDrafts(1042)).toBeUndefined();
    expect(logLines().some((line) => line.startsWith('The kept draft count is unreadable and not used: '))).toBe(true);
  });

  it('is read back for the collector it was kept for only', async () => {
    let stored: string | undefined;
    const prefs = { getString: () => stored, setString: async (_key: string, value: string) => ((stored = value), true) };
    const store = preferenceFigureStore(prefs);
    await store.writeDrafts(1042, 7);
    expect([store.readDrafts(1042), store.readDrafts(77)]).toEqual([7, undefined]);
  });
});

describe('the time of kept figures', () => {
  it.each([
    ['this year', new Date(2026, 11, 20, 14, 5), new Date(2026, 11, 21, 9, 0), { time: '14:05', date: '20-Dec' }],
    ['just after midnight', new Date(2026, 0, 3, 0, 7), new Date(2026, 0, 3, 0, 9), { time: '00:07', date: '3-Jan' }],
    ['an earlier year', new Date(2025, 11, 31, 23, 59), new Date(2026, 0, 1, 8, 0), { time: '23:59', date: '31-Dec-2025' }],
  ])('reads as a 24-hour time and a day for figures of %s', (_case, at, now, expected) => {
    expect(figuresTimeParts(at, now)).toEqual(expected);
  });

  it('names the month in Bangla while Bangla is shown', async () => {
    await changeLanguage('bn');
    try {
      expect(figuresTimeParts(new Date(2025, 11, 31, 23, 59), new Date(2026, 0, 1, 8, 0))).toEqual({ time: '23:59', date: '31-ডিসে-2025' });
    } finally {
      initTranslations('en');
    }
  });
});

describe('refreshDashboardData', () => {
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
    await expect(ends.controller.refreshDashboardData()).resolves.toEqual({ ok: true });
    arrange(ends);
    await expect(ends.controller.refreshDashboardData()).resolves.toEqual(outcome);
  });
});

type Ends = ReturnType<typeof build>;

describe('logout', () => {
  it('clears both flags, leaves only the start-up check on the stack and ends the position subscription', async () => {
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
        page: () => {
          registry.put(DashboardController, () => build({ prefs: () => prefs, navigator: nav }).controller);
          return null;
        },
      },
    ]);
    void nav.offAll('/dashboard');
    const controller = registry.find(DashboardController);
    await vi.waitFor(() => expect(memory.location.subscriberCount).toBe(1));

    await controller.logout();

    expect(nav.stack.map((entry) => entry.name)).toEqual(['/']);
    expect(prefs.getAutoLogin()).toBe(false);
    expect(prefs.isLoggedIn()).toBe(false);
    expect(prefs.getPhoneNumber()).toBe('01711000001');
    expect(registry.isRegistered(DashboardController)).toBe(false);
    expect(memory.location.subscriberCount).toBe(0);
    expect(logLines()).toContain('DashboardController: onClose');
  });

  it('keeps the account saved for offline sign-in, so the collector can come back without a network', async () => {
    const prefs = await SharedPreferencesService.create(memory);
    const kept = new OfflineAccounts(memory.secureStorage);
    await kept.save('01711000001', 'quenda123', CollectorEntity.fromJson(signInAnswer()));
    await build({ prefs: () => prefs }).controller.logout();
    expect((await kept.check('01711000001', 'quenda123')).kind).toBe('match');
  });

  const collector = CollectorEntity.fromJson(signInAnswer());
  it.each<[string, Partial<LogoutFactPorts>, LogoutFacts]>([
    ['online, with drafts', { countDrafts: async () => 3 }, { unsentDrafts: 3, offline: false, canSignInOffline: false }],
    ['offline with the account kept', { isOffline: async () => true, hasOfflineAccount: async () => true }, { unsentDrafts: 0, offline: true, canSignInOffline: true }],
    ['offline without it', { isOffline: async () => true }, { unsentDrafts: 0, offline: true, canSignInOffline: false }],
    ['when the drafts cannot be counted', { countDrafts: () => Promise.reject(new Error('store closed')) }, { unsentDrafts: undefined, offline: false, canSignInOffline: false }],
  ])('the logout question knows what it leaves: %s', async (_name, facts, expected) => {
    const asked: (number | undefined)[] = [];
    const ports: LogoutFactPorts = { countDrafts: async () => 0, isOffline: async () => false, hasOfflineAccount: async () => false, ...facts };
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

describe('location reporting', () => {
  const START = new Date('2025-03-01T09:00:00Z');

  function reporting(collector?: CollectorEntity) {
    const clock = { now: START };
    const built = build({ now: () => clock.now, collectors: { collector } });
    built.server.answer(204);
    // The decision is taken in the position callback: the report has started, or not, when it returns.
    const started = vi.spyOn(built.server.api, 'reportLocation');
    const reported = () => started.mock.calls.map(([report]) => report);
    const reports = () => built.server.sent.filter((s) => s.url.endsWith('/api/User/ReportLocation'));
    return { ...built, clock, reported, reports };
  }

  const later = (ms: number) => new Date(START.getTime() + ms);
  const MINUTE = 60_000;

  it('subscribes only once the permission is granted', async () => {
    memory.location.permission = 'limited';
    const { controller } = build();
    await controller.startLocationUpdates();
    expect(memory.location.subscriberCount).toBe(0);
    memory.location.permission = 'granted';
    await controller.startLocationUpdates();
    expect(memory.location.subscriberCount).toBe(1);
  });

  interface PermissionCase {
    permission: LocationPermission;
    answer?: LocationPermission;
    checkFails?: boolean;
    requestFails?: boolean;
  }
  // Android's plugin fails both permission calls while location is switched off, whatever the permission.
  it.each<[string, boolean, number, PermissionCase]>([
    ['granted, with a request that would fail', true, 0, { permission: 'granted', requestFails: true }],
    ['not yet granted, then granted', true, 1, { permission: 'denied', answer: 'granted' }],
    ['not yet granted, then refused', false, 1, { permission: 'denied' }],
    ['only approximate', false, 1, { permission: 'limited' }],
    ['refused for ever', false, 1, { permission: 'deniedForever' }],
    ['not granted, with a failing request', false, 1, { permission: 'denied', requestFails: true }],
    ['unreadable and a failing request (location off)', true, 1, { permission: 'granted', checkFails: true, requestFails: true }],
    ['unreadable, then refused', false, 1, { permission: 'denied', checkFails: true }],
  ])('with the permission %s, subscribes: %s, after %i requests', async (_, subscribed, requests, given) => {
    const location = memory.location;
    const locationOff = new LocationError('service-disabled', 'Location services are not enabled');
    location.permission = given.permission;
    location.permissionRequestAnswer = given.answer;
    if (given.checkFails) location.permissionCheckFailure = locationOff;
    if (given.requestFails) location.permissionRequestFailure = locationOff;
    const { controller } = build();
    await controller.startLocationUpdates();
    expect({ subscribed: location.subscriberCount === 1, requests: location.permissionRequests }).toEqual({ subscribed, requests });
  });

  it('does not subscribe when the controller closed while the permission was being asked', async () => {
    const { controller } = build();
    const starting = controller.startLocationUpdates();
    controller.onClose();
    await starting;
    expect(memory.location.subscriberCount).toBe(0);
  });

  it('reports the first fix at once, with the coordinates as text', async () => {
    const { controller, reported, reports } = reporting();
    await controller.startLocationUpdates();
    memory.location.emit({ latitude: 23.8103, longitude: 90 });
    expect(reported()).toEqual([{ userId: -1, latitude: 23.8103, longitude: 90 }]);
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    expect(reports()[0]).toMatchObject({ method: 'POST', body: '{"userId":-1,"latitude":"23.8103","longitude":"90.0"}' });
    expect(controller.currentLocation).toEqual({ latitude: 23.8103, longitude: 90 });
    expect(controller.lastSentTime).toEqual(START);
  });

  it.each([
    [30, 1 * MINUTE, false],
    [49.999, 1 * MINUTE, false],
    [50, 1 * MINUTE, true],
    [60, 0, true],
    [10, 4 * MINUTE + 59_000, false],
    [10, 5 * MINUTE, true],
    [0, 7 * MINUTE + 30_000, true],
    [10, -1 * MINUTE, false],
    [10, -10 * MINUTE, false],
  ])('a fix %d m from the last report after %d ms is reported: %s', async (metres, elapsedMs, expected) => {
    const { controller, clock, reported } = reporting();
    controller.onPositionChanged({ latitude: 23.8103, longitude: 90.4125 });
    vi.spyOn(controller.positions, 'calculateDistance').mockReturnValue(metres);
    clock.now = later(elapsedMs);
    controller.onPositionChanged({ latitude: 23.8104, longitude: 90.4126 });
    expect(reported()).toHaveLength(expected ? 2 : 1);
    expect(controller.lastLatitude).toBe(expected ? 23.8104 : 23.8103);
    expect(controller.lastSentTime).toEqual(expected ? later(elapsedMs) : START);
  });

  it('measures from the last reported position, not from the last fix', async () => {
    const { controller, clock, reported } = reporting();
    // One degree of latitude is about 111,195 m, so 30 m is 30 / 111,195 degrees.
    const north = (metres: number) => ({ latitude: 23.8103 + metres / 111_195, longitude: 90.4125 });
    controller.onPositionChanged(north(0));
    clock.now = later(MINUTE);
    controller.onPositionChanged(north(30));
    clock.now = later(2 * MINUTE);
    controller.onPositionChanged(north(60));
    expect(reported().map((report) => report.latitude)).toEqual([north(0).latitude, north(60).latitude]);
  });

  it('starts one report for a burst of fixes while the first is still in flight', async () => {
    const { controller, server, reported } = reporting();
    server.state.reply = () => new Promise(() => {});
    controller.onPositionChanged({ latitude: 23.8103, longitude: 90.4125 });
    controller.onPositionChanged({ latitude: 23.8103, longitude: 90.4125 });
    controller.onPositionChanged({ latitude: 23.81031, longitude: 90.4125 });
    expect(reported()).toHaveLength(1);
  });

  it.each([
    ['without a longitude', { latitude: 23.8103 }, []],
    ['without a latitude', { longitude: 90.4125 }, []],
    ['with a latitude that is not a number', { latitude: Number.NaN, longitude: 90.4125 }, ['Position fix ignored, coordinates not finite: NaN, 90.4125']],
    ['with an infinite longitude', { latitude: 23.8103, longitude: Number.POSITIVE_INFINITY }, ['Position fix ignored, coordinates not finite: 23.8103, Infinity']],
  ])('ignores a fix %s and keeps measuring from the last reported one', async (_case, fix, logged) => {
    const { controller, clock, reported } = reporting();
    controller.onPositionChanged(fix);
    expect(reported()).toEqual([]);
    expect(controller.lastSentTime).toBeUndefined();

    controller.onPositionChanged({ latitude: 23.8103, longitude: 90.4125 });
    clock.now = later(MINUTE);
    controller.onPositionChanged(fix);
    // About 10 m from the reported position: too close to report.
    controller.onPositionChanged({ latitude: 23.8103 + 10 / 111_195, longitude: 90.4125 });
    expect(reported()).toHaveLength(1);
    expect(controller.lastLatitude).toBe(23.8103);
    expect(controller.lastSentTime).toEqual(START);
    expect(logLines().filter((line) => line.startsWith('Position fix ignored'))).toEqual([...logged, ...logged]);
  });

  it.each([
    ['204 logs the report', (s: ReturnType<typeof scriptedApi>) => s.answer(204), 'Location update sent: '],
    ['200 logs nothing', (s: ReturnType<typeof scriptedApi>) => s.answer(200, {}), undefined],
    ['a network failure logs the error', (s: ReturnType<typeof scriptedApi>) => s.fail(new TypeError('Failed to fetch')),
      'Error sending location update: ApiTransportError: The location report could not reach the survey server: TypeError: Failed to fetch'],
  ])('a report answered with %s and is not retried', async (_case, script, logged) => {
    const { controller, server, reports } = reporting(CollectorEntity.fromJson(signInAnswer()));
    script(server);
    controller.userId = 1042;
    await controller.sendLocationUpdate(23.5, 90);
    expect(reports()).toHaveLength(1);
    expect(reports()[0]?.body).toBe('{"userId":1042,"latitude":"23.5","longitude":"90.0"}');
    const lines = logLines().filter((line) => line.includes('location update') || line.startsWith('Location update'));
    expect(lines).toEqual(logged ? [logged] : []);
  });

  it('stops following the position when closed', async () => {
    const { controller, reported } = reporting();
    await controller.startLocationUpdates();
    controller.onClose();
    memory.location.emit({ latitude: 23.8103, longitude: 90.4125 });
    expect(memory.location.subscriberCount).toBe(0);
    expect([reported(), controller.currentLocation]).toEqual([[], undefined]);
  });
});

describe('calculateDistance', () => {
  it.each([
    [0, 0, 0, 1, 111_195],
    [0, 0, 1, 0, 111_195],
    [23.8103, 90.4125, 23.8103, 90.4125, 0],
    [23.8103, 90.4125, 22.3569, 91.7832, 213_000],
  ])('from (%d, %d) to (%d, %d) is about %d m', (lat1, lon1, lat2, lon2, metres) => {
    const distance = build().controller.calculateDistance(lat1, lon1, lat2, lon2);
    expect(Math.abs(distance - metres)).toBeLessThan(metres === 213_000 ? 3_000 : 1);
  });
});

describe('the language choice', () => {
  it.each(['en', 'bn'] as const)('stores "localeCode" = %s for the next start and switches the texts now', async (code) => {
    const prefs = await SharedPreferencesService.create(memory);
    const switched: string[] = [];
    const { controller } = build({ prefs: () => prefs, changeLanguage: async (language) => void switched.push(language) });
    controller.chooseLanguage(code);
    expect(switched).toEqual([code]);
    expect(prefs.getLocale()).toBe(code);
    await vi.waitFor(() => expect(memory.preferences.values.get('localeCode')).toBe(code));
  });
});
