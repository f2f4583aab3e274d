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
import { reaction, when } from 'mobx';
import { createRoot } from 'react-dom/client';
import { laterServices, type AppServices, type LaterServices, type StartServices } from './app/AppServices';
import { MyApp } from './app/MyApp';
import { countsOnSignIn, FiguresAhead } from './app/figuresAhead';
import { ForegroundRequests } from './app/foregroundRequests';
import { ServerReach } from './app/serverReach';
import { runStartUp } from './app/startUp';
import { readConfig } from './config/settings';
import { AuthController } from './controllers/AuthController';
import { newCollectorProfileController } from './controllers/newSidePageControllers';
import { GenderController, preferenceGenderStore } from './controllers/GenderController';
import { NotificationListController } from './controllers/NotificationListController';
import { SplashScreenController } from './controllers/SplashScreenController';
import { createAppShell } from './app/appShell';
import { newAuthController, registerLongLivedControllers } from './app/longLivedControllers';
import { installBackButton } from './core/backButton';
import { log } from './core/log';
import type { Timers } from './sending/AutoSender';
import type { RunSummary } from './sending/sendRun';
import { CollectorSingleton } from './models/CollectorSingleton';
import { createPlatform } from './platform/devicePlatform';
import { GenderService } from './service/GenderService';
import { readerOnFirstUse } from './service/householdsReader';
import { SurveyApi } from './service/surveyApi';
import { changeLanguage, loadLaterTexts, prepareLanguage, tKey, tr } from './translation/i18n';
import { SharedPreferencesService } from './utils/SharedPreferencesService';
import { showHighContrast } from './views/common/contrast';
import { DashboardScreen } from './views/dashboard';
import { NotificationDetailsScreen } from './views/notification';

/** The one place that builds the app's services; everything else is handed them. */
function buildStartServices(
  base: Pick<StartServices, 'settings' | 'platform'>,
  prefs: SharedPreferencesService,
  foreground: ForegroundRequests,
): StartServices {
  const { registry, ui, navigator } = createAppShell(() => void base.platform.appExit.exitApp());
  // The gender list is the one request that carries nothing of the collector's: a fit probe.
  const serverReach: ServerReach = new ServerReach({
    connectivity: base.platform.connectivity,
    probe: (): Promise<unknown> => api.getAllActiveGenders(),
    timers: browserTimers,
  });
  const api = new SurveyApi({
      baseUrl: base.settings.baseUrl,
      fetch: foreground.track(serverReach.watch((input, init) => globalThis.fetch(input, init))),
      authToken: () => prefs.getAuthToken(),
      // A long households reply is parsed off the page's thread.
      households: readerOnFirstUse(
        () => import('./service/householdsInWorker').then((m) => m.workerHouseholdsReader()),
        (error) => log('The households reply is read on the page, its worker could not be loaded: ', error),
      ),
      // The one AuthController is registered before any request that carries a token.
      session: {
        renew: () => registry.find(AuthController).renewSession(),
        expired: () => void registry.find(AuthController).tellSessionExpired(),
      },
  });
  // Drafts parked by an older rule that took a server error for a refusal get their automatic tries back.
  void prefs.releaseLegacyAutoSendRefused();
  return {
    ...base,
    api,
    prefs,
    ui,
    navigator,
    registry,
    collectors: CollectorSingleton.withStore(prefs),
    changeLanguage,
    serverReach,
    figuresAhead: new FiguresAhead(api),
  };
}

/**
 * The store, the send path with automatic sending, and the help page's web view: no first screen
 * uses them, so their code arrives after the first screens and they are built here, once, then.
 */
async function buildLaterServices(start: StartServices): Promise<AppServices> {
  const [{ DatabaseHelper }, { buildSending }, { AutoSendSwitch }, { FetchPageFetcher, FrameWebView }, { autoRunText }] = await Promise.all([
    import('./database/DatabaseHelper'),
    import('./sending/sendingServices'),
    import('./sending/autoSendSwitch'),
    import('./platform/webView'),
    import('./sending/autoRunText'),
    loadLaterTexts(),
    // Every page after the login screen is drawn with the toolkit's components.
    import('./core/ionicCore'),
  ]);
  const { prefs, api, registry, collectors } = start;
  const platform = { ...start.platform, webView: new FrameWebView(new FetchPageFetcher(), start.platform.connectivity) };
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
  // An export the app was closed during left its file in the cache; it goes now, with the
  // export code out of the first screens.
  void platform.fileExport.removeLeftovers().catch((error: unknown) => log('Old export files could not be removed: ', error));
  const services: AppServices = { ...start, platform, store, ...sending };
  registry.put(DatabaseHelper, () => store, { permanent: true });
  registry.put(AutoSendSwitch, () => services.autoSend, { permanent: true });
  tellAutoRuns(services, autoRunText);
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

/** Builds the controllers that live for the whole run; `registerLongLivedControllers` fixes their order. */
function longLivedControllers(services: StartServices): void {
  const { registry, prefs, api, platform, ui, navigator, collectors } = services;
  const createAuthController = () => newAuthController(services);
  registerLongLivedControllers(registry, {
    splash: () =>
      new SplashScreenController({
        registry,
        createAuthController,
        prefs: () => prefs,
        connectivity: platform.connectivity,
        navigator,
        collectors,
        ui,
      }),
    auth: createAuthController,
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
    // 1. The toolkit's platform binding: its stylesheets show the page once this is set (they
    // hide it otherwise). Its core comes with the later services; the first screens draw without it.
    bindPlatform: () => document.documentElement.classList.add('ion-ce'),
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
      countsOnSignIn(built.figuresAhead, built.collectors, () => built.navigator.top?.name);
      longLivedControllers(built);
      wireBackButton(built);
    },
    // 5. The application object.
    run: (prefs) => {
      if (!services || !later) throw new Error('The services were not built');
      showHighContrast(prefs.getHighContrast());
      createRoot(root).render(<MyApp prefs={prefs} services={services} later={later} />);
    },
  });
  if (!started || !later || !services) return;
  // Once the first screen has painted; the screens after it wait for these as for their code.
  const { load } = later;
  afterNextPaint(() => void load().catch((error: unknown) => log('The store and the send path could not be loaded: ', error)));
  // What is fetched ahead, and the list of it, need not arrive with the first screens.
  const { navigator } = services;
  void import('./app/idlePrefetch').then(({ browserPrefetchHost, dashboardSteps, prefetchNextScreens }) => {
    void prefetchNextScreens(browserPrefetchHost(foreground));
    // The drawer's screens once the dashboard is up: each then opens without a download.
    void when(() => navigator.top?.name === '/dashboard').then(() =>
      DashboardScreen.preload().then(
        () => afterNextPaint(() => void prefetchNextScreens(browserPrefetchHost(foreground, dashboardSteps))),
        () => {},
      ),
    );
  });
}

function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * The opt-in background sender's switch listens for the connection from its registration; its
 * code loads once a run is due. Each run that had drafts to send says what it did, on whatever
 * screen is up.
 */
function tellAutoRuns({ autoSend, ui }: AppServices, autoRunText: (summary: RunSummary) => string): void {
  reaction(
    () => autoSend.lastRun,
    (run) => {
      if (run) ui.showSnackbar(tr(tKey('send_summary_title')), autoRunText(run.summary));
    },
  );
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
