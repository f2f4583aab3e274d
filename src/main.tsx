import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import './app/fonts';
import './app/theme.css';

import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { laterServices, type AppServices, type LaterServices, type LongLivedControllers, type StartServices } from './app/AppServices';
import { MyApp } from './app/MyApp';
import { ForegroundRequests } from './app/foregroundRequests';
import { ServerReach } from './app/serverReach';
import { runStartUp } from './app/startUp';
import { readConfig } from './config/settings';
import type { AuthController } from './controllers/AuthController';
import { newCollectorProfileController } from './controllers/newSidePageControllers';
import { GenderController, preferenceGenderStore } from './controllers/GenderController';
import { NotificationListController } from './controllers/NotificationListController';
import { SplashScreenController } from './controllers/SplashScreenController';
import { createAppShell } from './app/appShell';
import { newAuthController, startLongLivedControllers } from './app/longLivedControllers';
import { ShownDashboard } from './controllers/shownDashboard';
import { installBackButton } from './core/backButton';
import { log } from './core/log';
import type { Timers } from './sending/AutoSender';
import { CollectorSingleton } from './models/CollectorSingleton';
import { createPlatform } from './platform/devicePlatform';
import { GenderService } from './service/GenderService';
import { ServerClock } from './service/ServerClock';
import { SurveyApi } from './service/surveyApi';
import { changeLanguage, loadLaterTexts, prepareLanguage } from './translation/i18n';
import { OfflineAccounts } from './utils/OfflineAccounts';
import { PreferenceKey, SharedPreferencesService } from './utils/SharedPreferencesService';
import { showHighContrast } from './views/common/contrast';
import { NotificationDetailsScreen } from './views/notification';

/** The one place that builds the app's services; everything else is handed them. */
function buildStartServices(
  base: Pick<StartServices, 'settings' | 'platform'>,
  prefs: SharedPreferencesService,
  foreground: ForegroundRequests,
): StartServices {
  const { registry, ui, navigator } = createAppShell(() => void base.platform.appExit.exitApp());
  // Built below, before any request that carries a token.
  const built: { auth?: AuthController } = {};
  const signIn = (): AuthController => {
    if (!built.auth) throw new Error('The sign-in controller is not built yet');
    return built.auth;
  };
  // The gender list is the one request that carries nothing of the collector's: a fit probe.
  const serverReach: ServerReach = new ServerReach({
    connectivity: base.platform.connectivity,
    probe: (): Promise<unknown> => api.getAllActiveGenders(),
    timers: browserTimers,
  });
  const serverClock = new ServerClock({
    read: () => prefs.getString(PreferenceKey.serverClock),
    write: (text) => prefs.setString(PreferenceKey.serverClock, text),
    now: () => Date.now(),
    monotonic: () => performance.now(),
  });
  const api = new SurveyApi({
      baseUrl: base.settings.baseUrl,
      fetch: foreground.track(serverReach.watch((input, init) => globalThis.fetch(input, init))),
      authToken: () => prefs.getAuthToken(),
      session: {
        renew: () => signIn().renewSession(),
        expired: () => void signIn().tellSessionExpired(),
      },
      onReplyDate: (date, sentAt, receivedAt) => serverClock.noteReply(date, sentAt, receivedAt),
  });
  // Drafts parked by an older rule that took a server error for a refusal get their automatic tries back.
  void prefs.releaseLegacyAutoSendRefused();
  const offlineAccounts = new OfflineAccounts(base.platform.secureStorage);
  const shared = { ...base, api, prefs, ui, navigator, registry, collectors: CollectorSingleton.withStore(prefs), offlineAccounts, changeLanguage, serverReach, serverClock };
  const longLived = longLivedControllers(shared);
  built.auth = longLived.auth;
  return { ...shared, longLived };
}

/**
 * The store, the send path with automatic sending, and the help page's web view: no first screen
 * uses them, so their code arrives after the first screens and they are built here, once, then.
 */
async function buildLaterServices(start: StartServices): Promise<AppServices> {
  const [{ DatabaseHelper }, { buildSending }, { startBackgroundWork }, { FetchPageFetcher, FrameWebView, NativePageFetcher }, { autoRunText }] = await Promise.all([
    import('./database/DatabaseHelper'),
    import('./sending/sendingServices'),
    import('./app/backgroundWork'),
    import('./platform/webView'),
    import('./sending/autoRunText'),
    loadLaterTexts(),
  ]);
  const { prefs, api, collectors } = start;
  const pages = start.platform.kind === 'android' ? new NativePageFetcher() : new FetchPageFetcher();
  const platform = { ...start.platform, webView: new FrameWebView(pages, start.platform.connectivity) };
  const store = new DatabaseHelper(platform.sqlite, {
    createdBefore: () => prefs.getLocalStoreCreated(),
    markCreated: () => prefs.setLocalStoreCreated(),
  });
  const sending = buildSending(
    { api, platform, prefs, collectors, store },
    {
      locks: globalThis.navigator?.locks ?? null,
      timers: browserTimers,
      loadAutoSender: () => import('./sending/AutoSender').then((module) => module.AutoSender),
    },
  );
  // Files shared by the last run (kept for the app they went to) or by an export cut short
  // are in the cache; they go now, with the export code out of the first screens.
  void platform.fileExport.removeLeftovers().catch((error: unknown) => log('Old export files could not be removed: ', error));
  const services: AppServices = { ...start, platform, store, ...sending, shownDashboard: new ShownDashboard() };
  startBackgroundWork(services, autoRunText);
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    window.__quenda = {
      databaseHelper: store,
      openRoute: (name) => void services.navigator.openByName(name),
    };
  }
  return services;
}

const browserTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => {
    if (typeof handle === 'number') clearTimeout(handle);
  },
};

/** Builds and starts the controllers that live for the whole run; `startLongLivedControllers` fixes their order. */
function longLivedControllers(services: Omit<StartServices, 'longLived'>): LongLivedControllers {
  const { prefs, api, platform, ui, navigator, collectors } = services;
  return startLongLivedControllers({
    splash: (authController) =>
      new SplashScreenController({
        authController,
        prefs: () => prefs,
        connectivity: platform.connectivity,
        navigator,
        collectors,
        ui,
      }),
    auth: () => newAuthController(services),
    gender: () =>
      new GenderController({
        genderService: new GenderService(api),
        kept: preferenceGenderStore(prefs),
        connectivity: platform.connectivity,
        now: () => new Date(),
      }),
    collectorProfile: newCollectorProfileController,
    notificationList: () => new NotificationListController(navigator, () => createElement(NotificationDetailsScreen), () => new Date()),
  });
}

export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('#root is missing from index.html');
  const base = { settings: readConfig(import.meta.env), platform: createPlatform() };
  let services: StartServices | undefined;
  let later: LaterServices | undefined;
  // What is fetched ahead gives way to every request the collector waits for.
  const foreground = new ForegroundRequests();

  const started = await runStartUp(root, {
    // 1. The toolkit's platform binding.
    bindPlatform: () => setupIonicReact({ mode: 'md' }),
    // 2. The cloud platform; without options the app runs without it.
    initCloud: () => base.platform.cloud.initCloud(base.settings.cloudOptions),
    // 3. The preference store, loaded into memory, and the texts of the language it keeps.
    openPreferences: async () => {
      const prefs = await SharedPreferencesService.getInstance(base.platform);
      await prepareLanguage(prefs.getLocale());
      return prefs;
    },
    // 4. Long-lived controllers; their start-up work begins now.
    registerControllers: (prefs) => {
      const built = buildStartServices(base, prefs, foreground);
      services = built;
      later = laterServices(() => buildLaterServices(built));
      wireBackButton(built);
    },
    // 5. The application object.
    run: (prefs) => {
      if (!services || !later) throw new Error('The services were not built');
      showHighContrast(prefs.getHighContrast());
      createRoot(root).render(<MyApp prefs={prefs} services={services} later={later} />);
    },
  });
  if (!started || !later) return;
  // Once the first screen has painted; the screens after it wait for these as for their code.
  const { load } = later;
  afterNextPaint(() => void load().catch((error: unknown) => log('The store and the send path could not be loaded: ', error)));
  // What is fetched ahead, and the list of it, need not arrive with the first screens.
  void import('./app/idlePrefetch').then(({ browserPrefetchHost, prefetchNextScreens }) => prefetchNextScreens(browserPrefetchHost(foreground)));
}

function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

function wireBackButton({ navigator, platform }: StartServices): void {
  installBackButton({
    navigator,
    native: platform.isNative,
    isMenuOpen: () => import('./core/ionicMenu').then(({ menuController }) => menuController.isOpen()),
    closeMenu: () => import('./core/ionicMenu').then(({ menuController }) => menuController.close()),
  });
}

void main();
