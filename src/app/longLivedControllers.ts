import { AuthController } from '../controllers/AuthController';
import type { CollectorProfileController } from '../controllers/CollectorProfileController';
import type { GenderController } from '../controllers/GenderController';
import type { NotificationListController } from '../controllers/NotificationListController';
import type { SplashScreenController } from '../controllers/SplashScreenController';
import type { Lifecycle } from '../core/registry';
import type { LongLivedControllers, StartServices } from './AppServices';

/** How each long-lived controller is built; `main` wires the real services in. */
export interface LongLivedFactories {
  /** The splash controller over the run's one sign-in controller. */
  splash: (auth: AuthController) => SplashScreenController;
  auth: () => AuthController;
  gender: () => GenderController;
  collectorProfile: () => CollectorProfileController;
  notificationList: () => NotificationListController;
}

/**
 * Builds the controllers that live for the whole run and starts each at once, in their fixed
 * order, so their start-up work (push token, support numbers, gender list, notifications)
 * begins before the first screen. They are the app's services, not the registry's.
 */
export function startLongLivedControllers(make: LongLivedFactories): LongLivedControllers {
  // The sign-in controller first: the splash controller is built over it.
  const auth = started(make.auth());
  const splash = started(make.splash(auth));
  const gender = started(make.gender());
  const collectorProfile = started(make.collectorProfile());
  const notificationList = started(make.notificationList());
  return { splash, auth, gender, collectorProfile, notificationList };
}

function started<T extends Lifecycle>(controller: T): T {
  controller.onInit?.();
  return controller;
}

/** The one sign-in controller, on the app's services. */
export function newAuthController(
  services: Pick<StartServices, 'prefs' | 'api' | 'platform' | 'ui' | 'navigator' | 'collectors' | 'offlineAccounts' | 'settings' | 'texts'>,
): AuthController {
  const { prefs, api, platform, ui, navigator, collectors, offlineAccounts, settings, texts } = services;
  return new AuthController({
    prefs: () => prefs,
    api,
    push: platform.push,
    remoteConfig: platform.remoteConfig,
    ui,
    navigator,
    collectors,
    offlineAccounts,
    fallbackSupportNumber: settings.fallbackSupportNumber,
    texts,
  });
}
