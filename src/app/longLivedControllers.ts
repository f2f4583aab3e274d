import { AuthController } from '../controllers/AuthController';
import { CollectorProfileController } from '../controllers/CollectorProfileController';
import { GenderController } from '../controllers/GenderController';
import { NotificationListController } from '../controllers/NotificationListController';
import { SplashScreenController } from '../controllers/SplashScreenController';
import type { ControllerRegistry } from '../core/registry';
import type { StartServices } from './AppServices';

/** How each long-lived controller is built; `main` wires the real services in. */
export interface LongLivedFactories {
  splash: () => SplashScreenController;
  auth: () => AuthController;
  gender: () => GenderController;
  collectorProfile: () => CollectorProfileController;
  notificationList: () => NotificationListController;
}

/**
 * Registers the controllers that live for the whole run, in their fixed order. The store
 * (DatabaseHelper) follows when main has built it, after the first screens.
 */
export function registerLongLivedControllers(registry: ControllerRegistry, make: LongLivedFactories): void {
  // Constructing the splash controller registers the one AuthController; the second put finds it.
  registry.put(SplashScreenController, make.splash);
  registry.put(AuthController, make.auth);
  registry.put(GenderController, make.gender);
  registry.put(CollectorProfileController, make.collectorProfile);
  registry.put(NotificationListController, make.notificationList);
}

/** The one sign-in controller, on the app's services. */
export function newAuthController(
  services: Pick<StartServices, 'prefs' | 'api' | 'platform' | 'ui' | 'navigator' | 'collectors' | 'offlineAccounts' | 'settings'>,
): AuthController {
  const { prefs, api, platform, ui, navigator, collectors, offlineAccounts, settings } = services;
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
  });
}
