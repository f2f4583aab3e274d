import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './app/fonts.css';
import './app/theme.css';

import { createElement } from 'react';
import { when } from 'mobx';
import { createRoot } from 'react-dom/client';
import { laterServices, type LaterServices, type LongLivedControllers, type StartServices } from './app/AppServices';
import { MyApp } from './app/MyApp';
import type { FiguresAhead } from './app/figuresAhead';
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
import { installBackButton } from './core/backButton';
import { log } from './core/log';
import { browserTimers } from './app/browserTimers';
import { CollectorSingleton } from './models/CollectorSingleton';
import { createPlatform } from './platform/devicePlatform';
import { GenderService } from './service/GenderService';
import { readerOnFirstUse } from './service/readerOnFirstUse';
import { LazyServerClock } from './service/lazyServerClock';
import { SurveyApi } from './service/surveyApi';
import { appTexts, changeLanguage, prepareLanguage } from './translation/i18n';
import type { OfflineAccounts } from './utils/OfflineAccounts';
import { loadOnce } from './platform/lazyPorts';
import { PreferenceKey, SharedPreferencesService } from './utils/SharedPreferencesService';
import { showHighContrast } from './views/common/contrast';
import { DashboardScreen } from './views/dashboard';
import { NotificationDetailsScreen } from './views/notification';

// The count query a sign-in sends ahead; its code comes right after the start, well before any
// sign-in can answer (one that does sooner leaves the dashboard to ask itself).
let figuresSentAhead: FiguresAhead | undefined;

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
  const serverClock = new LazyServerClock(
    () => import('./service/ServerClock').then((m) => m.ServerClock),
    {
      read: () => prefs.getString(PreferenceKey.serverClock),
      write: (text) => prefs.setString(PreferenceKey.serverClock, text),
      now: () => Date.now(),
      monotonic: () => performance.now(),
    },
    (error) => log("The server clock's code could not be loaded; the phone's clock is not checked: ", error),
  );
  const api = new SurveyApi({
      baseUrl: base.settings.baseUrl,
      fetch: foreground.track(serverReach.watch((input, init) => globalThis.fetch(input, init))),
      authToken: () => prefs.getAuthToken(),
      // A long households reply is parsed off the page's thread.
      households: readerOnFirstUse(
        () => import('./service/householdsInWorker').then((m) => m.workerHouseholdsReader()),
        (error) => log('The households reply is read on the page, its worker could not be loaded: ', error),
      ),
      session: {
        renew: () => signIn().renewSession(),
        expired: () => void signIn().tellSessionExpired(),
      },
      onReplyDate: (date, sentAt, receivedAt) => serverClock.noteReply(date, sentAt, receivedAt),
  });
  // Drafts parked by an older rule that took a server error for a refusal get their automatic tries back.
  void prefs.releaseLegacyAutoSendRefused();
  const offlineAccounts = accountsOnFirstUse(() => import('./utils/OfflineAccounts').then((m) => new m.OfflineAccounts(base.platform.secureStorage)));
  const shared = {
    ...base,
    api,
    prefs,
    ui,
    navigator,
    registry,
    collectors: CollectorSingleton.withStore(prefs),
    offlineAccounts,
    texts: appTexts,
    changeLanguage,
    serverReach,
    serverClock,
    figuresAhead: { take: (userId: number) => figuresSentAhead?.take(userId), peek: (userId: number) => figuresSentAhead?.peek(userId) },
  };
  const longLived = longLivedControllers(shared);
  built.auth = longLived.auth;
  return { ...shared, longLived };
}

/** The offline accounts, their hashing code fetched when a sign-in or a logout first asks. */
function accountsOnFirstUse(load: () => Promise<OfflineAccounts>): StartServices['offlineAccounts'] {
  const accounts = loadOnce(load);
  return {
    save: async (phoneNumber, password, collector) => (await accounts()).save(phoneNumber, password, collector),
    has: async (phoneNumber) => (await accounts()).has(phoneNumber),
    check: async (phoneNumber, password) => (await accounts()).check(phoneNumber, password),
  };
}

/** Builds and starts the controllers that live for the whole run; `startLongLivedControllers` fixes their order. */
function longLivedControllers(services: Omit<StartServices, 'longLived'>): LongLivedControllers {
  const { prefs, api, platform, ui, navigator, collectors, texts } = services;
  return startLongLivedControllers({
    splash: (authController) =>
      new SplashScreenController({
        authController,
        prefs: () => prefs,
        connectivity: platform.connectivity,
        navigator,
        collectors,
        ui,
        texts,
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
      // Their code, and the code that builds them, come after the first paint.
      later = laterServices(() => import('./app/buildLaterServices').then((m) => m.buildLaterServices(built)));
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
  afterNextPaint(() => {
    // A sign-in stores its token before the dashboard opens: that code must not queue behind the rest.
    base.platform.secureStorage.prepare?.();
    void load().catch((error: unknown) => log('The store and the send path could not be loaded: ', error));
  });
  const { navigator, api, collectors } = services;
  void import('./app/figuresAhead').then(({ FiguresAhead, countsOnSignIn }) => {
    figuresSentAhead = new FiguresAhead(api);
    countsOnSignIn(figuresSentAhead, collectors, () => navigator.top?.name);
  });
  // What is fetched ahead, and the list of it, need not arrive with the first screens.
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

function wireBackButton({ navigator, platform }: StartServices): void {
  installBackButton({
    navigator,
    native: platform.isNative,
    isMenuOpen: () => import('./core/ionicMenu').then(({ menuController }) => menuController.isOpen()),
    closeMenu: () => import('./core/ionicMenu').then(({ menuController }) => menuController.close()),
  });
}

void main();
