/*
 * Wires a full `AppServices` object for tests from the bottom up: platform, preferences and app
 * shell, then API and store, then the sending services, and last the long-lived controllers. The
 * layers are handed the same instances, so what a test does through the returned `api`, `prefs` or
 * `store` concerns the very objects the controllers and senders hold. The caller may replace
 * platform, API or store, and the rest is then built around the replacement.
 */
import type { AppServices } from '../app/AppServices';
import { readConfig } from '../config/settings';
import { createAppShell } from '../app/appShell';
import { HouseholdsAhead } from '../app/householdsAhead';
import { FiguresAhead } from '../app/figuresAhead';
import { newAuthController, startLongLivedControllers } from '../app/longLivedControllers';
import { GenderController, MemoryKeptGenders } from '../controllers/GenderController';
import { newCollectorProfileController } from '../controllers/newSidePageControllers';
import { NotificationListController } from '../controllers/NotificationListController';
import { ShownDashboard } from '../controllers/shownDashboard';
import { SplashScreenController } from '../controllers/SplashScreenController';
import { DatabaseHelper } from '../database/DatabaseHelper';
import { MemoryStoreMarker } from '../database/StoreHealth';
import { CollectorSingleton } from '../models/CollectorSingleton';
import { AutoSender } from '../sending/AutoSender';
import { buildSending } from '../sending/sendingServices';
import { createMemoryPlatform } from '../platform';
import { AppPages } from '../routes/appPages';
import { GenderService } from '../service/GenderService';
import { SurveyApi } from '../service/surveyApi';
import { appTexts } from '../translation/i18n';
import { OfflineAccounts } from '../utils/OfflineAccounts';
import { SharedPreferencesService } from '../utils/SharedPreferencesService';

/**
 * The app's services over in-memory fakes, for component tests: a survey API
 * whose every request fails as unreachable, and the app's route table. The long-lived
 * controllers are built and started as main does.
 */
export async function createTestServices(changes: Partial<Pick<AppServices, 'platform' | 'api' | 'store'>> = {}): Promise<AppServices> {
  // Chosen first because preferences, store, secure storage and connectivity are all taken from
  // it; a test that passes its own platform changes all of these together.
  const platform = changes.platform ?? createMemoryPlatform();
  const prefs = await SharedPreferencesService.create(platform);
  const { registry, ui, navigator } = createAppShell(() => {});
  navigator.setRoutes(AppPages.routes);
  const api =
    changes.api ??
    new SurveyApi({
      baseUrl: 'http://survey.test',
      // `SurveyTransport` wraps this rejection in an `ApiTransportError`, so callers meet the same
      // error type as on a phone with no connection. It rejects at once, so no test waits for the
      // time limit.
      fetch: () => Promise.reject(new TypeError('no survey server in this test')),
      authToken: async () => undefined,
    });
  // A store passed in is used as it is, and the platform's `sqlite` is then not opened through a
  // `DatabaseHelper` here.
  const store = changes.store ?? new DatabaseHelper(platform.sqlite, new MemoryStoreMarker());
  const collectors = CollectorSingleton.withStore(prefs);
  const sending = buildSending(
    { api, platform, prefs, collectors, store },
    { locks: null, timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: () => {} }, loadAutoSender: async () => AutoSender },
  );
  // Kept as one object because it is used twice: `newAuthController` takes it whole, and it is
  // spread into the result, so both see the same `serverReach`, `serverClock` and `figuresAhead`.
  const shared = {
    settings: readConfig({}),
    platform,
    api,
    prefs,
    ui,
    navigator,
    registry,
    collectors,
    offlineAccounts: new OfflineAccounts(platform.secureStorage),
    serverReach: { unreachable: false },
    serverClock: { reading: undefined, offsetNow: () => undefined },
    texts: appTexts,
    // Resolves without doing anything, so `texts` stays as it is when a test changes the language.
    changeLanguage: async () => {},
    figuresAhead: new FiguresAhead(api),
  };
  // Must come after `shared` and `sending`'s ingredients exist, as the factories close over them.
  const longLived = startLongLivedControllers({
    auth: () => newAuthController(shared),
    // Takes the auth controller as an argument instead of building one, so the splash screen works
    // on the instance it is handed.
    splash: (authController) => new SplashScreenController({ authController, prefs: () => prefs, connectivity: platform.connectivity, navigator, collectors, ui, texts: appTexts }),
    // Kept genders live in memory only, so each call of this function starts with none carried
    // over from an earlier test.
    gender: () => new GenderController({ genderService: new GenderService(api), kept: new MemoryKeptGenders(), connectivity: platform.connectivity, now: () => new Date() }),
    collectorProfile: newCollectorProfileController,
    notificationList: () => new NotificationListController(navigator, () => null, () => new Date()),
  });
  // Later entries win in a spread: a name found in both `sending` and `shared` takes its value
  // from `shared`, and the members written out here override both.
  return { ...sending, ...shared, store, longLived, shownDashboard: new ShownDashboard(), householdsAhead: new HouseholdsAhead(api) };
}
