/*
 * Exercises the splash check with the real navigator, registry, auth controller and preferences on
 * top of an in-memory platform. `setup` seeds the saved flags, record and password, and the tests
 * then start the check through `scheduleCheck` or call `checkInternetConnection` directly. Results
 * are read from the navigation stack, the signed-in collector, the snackbars and
 * `autoLoginFailed`. Timers are faked for each test, so the delay and the request time limit pass
 * only when a test advances them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NO_DIALOGS } from '../core/navigator';
import { ControllerRegistry } from '../core/registry';
import { UiService } from '../core/ui';
import { CollectorEntity } from '../models/CollectorEntity';
import { CollectorSingleton } from '../models/CollectorSingleton';
import { signInAnswer } from '../models/fixtures/signInAnswer';
import { createMemoryPlatform, type ConnectionKind } from '../platform';
import { AppPages } from '../routes/appPages';
import { DEFAULT_TIMEOUT_MS, SurveyApi } from '../service/surveyApi';
import { appTexts, initTranslations } from '../translation/i18n';
import { MyTranslations } from '../translation/tables';
import { OfflineAccounts } from '../utils/OfflineAccounts';
import { SharedPreferencesService } from '../utils/SharedPreferencesService';
import { LoginScreen } from '../views/authentication/LoginScreen';
import { DashboardScreen } from '../views/dashboard';
import { AuthController } from './AuthController';
import { SPLASH_DELAY_MS, SplashScreenController } from './SplashScreenController';

/**
 * The record as it lies in the preferences, with its token blanked, so entering offline has to
 * work without one.
 */
const savedRecord = () => JSON.stringify({ ...CollectorEntity.fromJson(signInAnswer()).toJson(), authenticationToken: null });

interface Start {
  autoLogin?: boolean;
  login?: boolean;
  kind?: ConnectionKind;
  answer?: unknown;
  collectorData?: string;
  api?: Pick<SurveyApi, 'login'>;
}

/**
 * Everything defaults to a successful start on wifi; a test overrides only what it is about.
 */
async function setup({ autoLogin, login, kind = 'wifi', answer = signInAnswer(), collectorData = savedRecord(), api: givenApi }: Start) {
  const platform = createMemoryPlatform();
  const seed: Record<string, string> = { PhoneNumber: '01711000001', collectorData };
  // An undefined flag leaves its key out altogether, which is a different case from a stored
  // "false".
  if (autoLogin !== undefined) seed.autoLogin = String(autoLogin);
  if (login !== undefined) seed.login = String(login);
  for (const [key, value] of Object.entries(seed)) platform.preferences.values.set(key, value);
  platform.secureStorage.values.set('password', 'quenda123');
  platform.connectivity.kind = kind;
  const prefs = await SharedPreferencesService.create(platform);
  const registry = new ControllerRegistry();
  const navigator = new Navigator(registry, NO_DIALOGS);
  navigator.setRoutes(AppPages.routes);
  const collectors = CollectorSingleton.withStore(prefs);
  const ui = new UiService();
  // The answer is parsed inside the call, so an unusable one makes the sign-in reject rather than
  // break the setup. When a test passes its own `api`, this mock is still the one returned but
  // receives no calls.
  const api = { login: vi.fn(async () => CollectorEntity.fromJson(answer)) };
  const authController = new AuthController({ prefs: () => prefs, api: givenApi ?? api, push: platform.push, remoteConfig: platform.remoteConfig, ui, navigator, collectors, offlineAccounts: new OfflineAccounts(platform.secureStorage), fallbackSupportNumber: '01700000000', texts: appTexts });
  authController.onInit();
  const splash = registry.put(SplashScreenController, () => new SplashScreenController({ authController, prefs: () => prefs, connectivity: platform.connectivity, navigator, collectors, ui, texts: appTexts }));
  return { platform, registry, navigator, collectors, ui, api, splash };
}

/**
 * Identifies the top page by its component type without rendering it; an empty stack and an
 * unknown screen both give "none".
 */
const screenOf = (navigator: Navigator) => {
  const type = (navigator.top?.element as { type?: unknown } | undefined)?.type;
  return type === LoginScreen ? 'login' : type === DashboardScreen ? 'dashboard' : 'none';
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('the splash check', () => {
  const usable: ConnectionKind[] = ['wifi', 'mobile'];
  // Only wifi and mobile count as a connection to sign in over; even ethernet and VPN lead to the
  // offline entry.
  const unusable: ConnectionKind[] = ['none', 'ethernet', 'vpn', 'bluetooth', 'other'];
  // `sent` counts login calls, and a `stack` of 1 means the screen opened has nothing beneath it
  // to go back to.
  const OUTCOMES = {
    'automatic sign-in': { sent: 1, screen: 'dashboard', stack: 1, collector: 1042 },
    'offline entry': { sent: 0, screen: 'dashboard', stack: 1, collector: 1042 },
    'login screen': { sent: 0, screen: 'login', stack: 1, collector: undefined },
  };
  // Each pair lacks at least one true flag, so the login screen is expected whatever the
  // connection.
  const flags = [
    [true, false],
    [false, true],
    [false, false],
    [undefined, undefined],
  ] as const;

  // Gives 2 + 5 + 8 = 15 cases, the last eight being the four flag pairs on wifi and without a
  // connection.
  it.each([
    ...usable.map((kind) => [true, true, kind, 'automatic sign-in'] as const),
    ...unusable.map((kind) => [true, true, kind, 'offline entry'] as const),
    ...flags.flatMap(([autoLogin, login]) => (['wifi', 'none'] as const).map((kind) => [autoLogin, login, kind, 'login screen'] as const)),
  ])('with autoLogin %s, login %s and %s takes the %s after 3 s', async (autoLogin, login, kind, expected) => {
    const { splash, navigator, api, collectors } = await setup({ autoLogin, login, kind });
    splash.scheduleCheck();
    // One millisecond short of the delay nothing may have opened; the next one brings it to
    // exactly 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(navigator.stack).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();

    const outcome = { sent: api.login.mock.calls.length, screen: screenOf(navigator), stack: navigator.stack.length, collector: collectors.collector?.user?.userId };
    expect(outcome).toEqual(OUTCOMES[expected]);
  });

  it('opens the dashboard offline even when the saved record is damaged', async () => {
    // The `userId` is a string here instead of a number, so no collector can be restored from the
    // record, yet the entry must not be blocked by it.
    const { splash, navigator, collectors } = await setup({ autoLogin: true, login: true, kind: 'none', collectorData: '{"user":{"userId":"1042"}}' });
    expect(await splash.checkInternetConnection()).toBe(false);
    expect(collectors.collector).toBeUndefined();
    expect(screenOf(navigator)).toBe('dashboard');
  });

  it('takes the offline entry when the connection kind cannot be read', async () => {
    const { splash, navigator, api, platform } = await setup({ autoLogin: true, login: true });
    // Set after `setup`, so only the check itself meets the failure.
    platform.connectivity.failure = new Error('network plugin missing');
    expect(await splash.checkInternetConnection()).toBe(false);
    expect(api.login).not.toHaveBeenCalled();
    expect(screenOf(navigator)).toBe('dashboard');
  });

  it('does nothing when the screen leaves before the timer fires', async () => {
    const { splash, navigator } = await setup({});
    // The function returned by `scheduleCheck` is what a leaving screen calls to stop the pending
    // timer.
    const cancel = splash.scheduleCheck();
    cancel();
    await vi.runAllTimersAsync();
    expect(navigator.stack).toHaveLength(0);
  });
});

describe('after the automatic sign-in', () => {
  it('a failure leaves the splash screen offering the login screen', async () => {
    // This answer parses but carries a role the app refuses, so the failure comes after the server
    // has replied.
    const { splash, navigator, ui } = await setup({ autoLogin: true, login: true, answer: { user: { roleList: [{ roleId: 2 }] } } });
    splash.scheduleCheck();
    await vi.runAllTimersAsync();
    expect(ui.snackbars[0]?.message).toBe('Sorry, This app is only for the Collector');
    expect(navigator.stack).toHaveLength(0);
    expect(splash.autoLoginFailed).toBe(true);

    splash.openLoginScreen();
    expect(screenOf(navigator)).toBe('login');
    // The next splash screen (after a logout) starts without the offer.
    splash.scheduleCheck();
    // No timer has been advanced since scheduling, so the flag must be cleared at once and not
    // when the check runs.
    expect(splash.autoLoginFailed).toBe(false);
  });

  it('missing saved credentials lead straight to the login screen', async () => {
    const { splash, navigator, api, platform } = await setup({ autoLogin: true, login: true });
    // The flags still ask for automatic sign-in, but without a stored password no request can be
    // made.
    platform.secureStorage.values.clear();
    splash.scheduleCheck();
    await vi.runAllTimersAsync();
    expect(api.login).not.toHaveBeenCalled();
    expect(screenOf(navigator)).toBe('login');
  });
});

describe('an automatic sign-in on a network whose server fails', () => {
  beforeAll(() => initTranslations('en'));
  // Builds a new `Response` for each call, because a response body can be read only once.
  const reply = (status: number, body: string) => async () => new Response(body, { status });

  // Refusals carry the server's verdict on the credentials; everything else says nothing about them.
  it.each<[string, 'offline entry' | 'refusal', () => Promise<Response>]>([
    ['a dropped connection', 'offline entry', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no answer within the time limit', 'offline entry', () => new Promise(() => {})],
    ['a 503 with an HTML body', 'offline entry', reply(503, '<html><body>Service Unavailable</body></html>')],
    ['a 500 with a title', 'offline entry', reply(500, '{"title":"Internal error"}')],
    ['a 200 that is not JSON', 'offline entry', reply(200, '<html>portal</html>')],
    ['a 200 that is no sign-in answer', 'offline entry', reply(200, '{"title":"garbage"}')],
    ['a 401 wrong password', 'refusal', reply(401, '{"title":"Invalid mobile number or password"}')],
    ['a 403 without a title', 'refusal', reply(403, '')],
  ])('%s leads to the %s', async (_, expected, answer) => {
    const api = new SurveyApi({ baseUrl: 'http://survey.test', fetch: answer, authToken: async () => undefined });
    const { splash, navigator, ui, collectors } = await setup({ autoLogin: true, login: true, api });
    splash.scheduleCheck();
    // The request starts only once the splash delay is over, so its time limit has to be added to
    // that delay for the unanswered case to finish.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS + DEFAULT_TIMEOUT_MS);

    // `loading` must be false on both paths, or the screen would stay busy after the attempt has
    // ended.
    const seen = { screen: screenOf(navigator), stack: navigator.stack.length, collector: collectors.collector?.user?.userId, offer: splash.autoLoginFailed, loading: splash.authController.isLoading };
    const snackbars = ui.snackbars.map((s) => [s.title, s.message]);
    if (expected === 'offline entry') {
      expect(seen).toEqual({ screen: 'dashboard', stack: 1, collector: 1042, offer: false, loading: false });
      expect(snackbars).toEqual([['', MyTranslations.keys.en_US.working_offline]]);
    } else {
      // After a refusal the splash stays with no page opened and no collector set, and offers the
      // login screen instead of entering offline.
      expect(seen).toEqual({ screen: 'none', stack: 0, collector: undefined, offer: true, loading: false });
      expect(snackbars).toHaveLength(1);
      expect(snackbars[0]?.[0]).toBe('Error');
    }
  });
});
