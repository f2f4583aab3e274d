import { createContext, createElement, use, useContext, type ReactNode } from 'react';
import type { AppConfig } from '../config/settings';
import type { AuthController } from '../controllers/AuthController';
import type { CollectorProfileController } from '../controllers/CollectorProfileController';
import type { GenderController } from '../controllers/GenderController';
import type { NotificationListController } from '../controllers/NotificationListController';
import type { ShownDashboard } from '../controllers/shownDashboard';
import type { SplashScreenController } from '../controllers/SplashScreenController';
import type { ControllerRegistry } from '../core/registry';
import type { UiService } from '../core/ui';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import type { CollectorSingleton } from '../models/CollectorSingleton';
import type { Platform } from '../platform';
import { loadUntilRetried } from '../core/lazyScreen';
import type { StartPlatform } from '../platform/platformTypes';
import type { AppNavigator } from '../routes/routeNames';
import type { AutoSendSwitch } from '../sending/autoSendSwitch';
import type { DraftSender } from '../sending/draftSender';
import type { RunLockPort } from '../sending/sendLock';
import type { ServerClock } from '../service/ServerClock';
import type { SurveyApi } from '../service/surveyApi';
import type { Texts } from '../translation/i18n';
import type { OfflineAccounts } from '../utils/OfflineAccounts';
import type { SharedPreferencesService } from '../utils/SharedPreferencesService';
import type { FiguresAhead } from './figuresAhead';
import type { HouseholdsAhead } from './householdsAhead';
import type { ServerReach } from './serverReach';

/** The controllers that live for the whole run, built and started by main before the first screen. */
export interface LongLivedControllers {
  readonly splash: SplashScreenController;
  /** The one sign-in controller. */
  readonly auth: AuthController;
  /** The gender list, fetched once per run. */
  readonly gender: GenderController;
  readonly collectorProfile: CollectorProfileController;
  readonly notificationList: NotificationListController;
}

/** What the splash and login screens and the app's frame use; main builds it before the first screen. */
export interface StartServices {
  readonly settings: AppConfig;
  readonly platform: StartPlatform;
  readonly api: SurveyApi;
  readonly prefs: SharedPreferencesService;
  readonly ui: UiService;
  readonly navigator: AppNavigator;
  /** Route-bound controllers only: what a screen registers lives and goes with its route. */
  readonly registry: ControllerRegistry;
  readonly collectors: CollectorSingleton;
  readonly longLived: LongLivedControllers;
  /** The accounts that signed in on this phone, for a sign-in without a network. */
  readonly offlineAccounts: Pick<OfflineAccounts, 'save' | 'has' | 'check'>;
  /** Whether the survey server answered the last request; Wi-Fi without internet shows here. */
  readonly serverReach: Pick<ServerReach, 'unreachable'>;
  /** How far the phone's clock is from the survey server's, when known. */
  readonly serverClock: Pick<ServerClock, 'offsetNow' | 'reading'>;
  /** The texts of the language shown, for controllers and the messages they show. */
  readonly texts: Texts;
  /** Switches every visible text to the language `code` ("en" or "bn"). */
  readonly changeLanguage: (code: string) => Promise<void>;
  /** The count query a sign-in sends before the dashboard's code is here. */
  readonly figuresAhead: Pick<FiguresAhead, 'take' | 'peek'>;
}

/**
 * The services main.tsx builds once; screens hand controllers what they need of them. The
 * store, the send path and the web view come after the first screens: their code is not theirs.
 */
export interface AppServices extends StartServices {
  readonly platform: Platform;
  /** The drafts on the device. */
  readonly store: DatabaseHelper;
  /** The one send path of drafts, for the single send, send all and automatic sending. */
  readonly sender: DraftSender;
  /** Held by every run of several drafts, so two never overlap. */
  readonly runLock: RunLockPort;
  /** The collector's switch of background sending. */
  readonly autoSend: AutoSendSwitch;
  /** The dashboard on the stack, asked to read its figures again after drafts or households change. */
  readonly shownDashboard: ShownDashboard;
  /** The submitted list's first query, sent from the drawer's tap. */
  readonly householdsAhead: HouseholdsAhead;
}

/** The whole of the services, which main finishes once the first screens are up. */
export interface LaterServices {
  /** Built; undefined until then. */
  readonly built: AppServices | undefined;
  /** The services, built once; a build whose code did not arrive is tried again after "Try again". */
  load(): Promise<AppServices>;
}

/** The later services over `build`, which runs once; one that failed (its code did not arrive) runs again once the collector tries again. */
export function laterServices(build: () => Promise<AppServices>): LaterServices {
  let built: AppServices | undefined;
  const load = loadUntilRetried(() =>
    build().then((services) => {
      built = services;
      return services;
    }),
  );
  return {
    get built() {
      return built;
    },
    load,
  };
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);
export const StartServicesContext = createContext<StartServices | undefined>(undefined);
export const LaterServicesContext = createContext<LaterServices | undefined>(undefined);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices used outside a page of the app (WithAppServices)');
  return services;
}

/** The services of the first screens; a page shown with all of them has these too. */
export function useStartServices(): StartServices {
  const start = useContext(StartServicesContext);
  const all = useContext(AppServicesContext);
  const services = all ?? start;
  if (!services) throw new Error('useStartServices used outside MyApp');
  return services;
}

/** Shows a page with all the services; it waits (as a page whose code is loading) until they are built. */
export function WithAppServices({ children }: { children: ReactNode }) {
  const later = useContext(LaterServicesContext);
  if (!later) throw new Error('WithAppServices used outside MyApp');
  const services = later.built ?? use(later.load());
  return createElement(AppServicesContext.Provider, { value: services }, children);
}
