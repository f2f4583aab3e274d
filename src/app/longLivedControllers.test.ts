import { describe, expect, it, vi } from 'vitest';
import { AuthController } from '../controllers/AuthController';
import { CollectorProfileController } from '../controllers/CollectorProfileController';
import { GenderController, MemoryKeptGenders } from '../controllers/GenderController';
import { GenderService } from '../service/GenderService';
import { NotificationListController } from '../controllers/NotificationListController';
import { SplashScreenController } from '../controllers/SplashScreenController';
import { Navigator, NO_DIALOGS } from '../core/navigator';
import { ControllerRegistry } from '../core/registry';
import { UiService } from '../core/ui';
import { CollectorSingleton } from '../models/CollectorSingleton';
import { createMemoryPlatform } from '../platform';
import { OfflineAccounts } from '../utils/OfflineAccounts';
import { SharedPreferencesService } from '../utils/SharedPreferencesService';
import { registerLongLivedControllers } from './longLivedControllers';

describe('long-lived controllers', () => {
  it('are registered in their fixed order, each once, initialised at once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = createMemoryPlatform();
    const prefs = await SharedPreferencesService.create(platform);
    const registry = new ControllerRegistry();
    const navigator = new Navigator(registry, NO_DIALOGS);
    const collectors = CollectorSingleton.withStore(prefs);
    const newAuth = () =>
      new AuthController({ prefs: () => prefs, api: { login: vi.fn() }, push: platform.push, remoteConfig: platform.remoteConfig, ui: new UiService(), navigator, collectors, offlineAccounts: new OfflineAccounts(platform.secureStorage), fallbackSupportNumber: '01700000000' });
    const secondAuth = vi.fn(newAuth);

    registerLongLivedControllers(registry, {
      splash: () => new SplashScreenController({ registry, createAuthController: newAuth, prefs: () => prefs, connectivity: platform.connectivity, navigator, collectors, ui: new UiService() }),
      auth: secondAuth,
      gender: () => new GenderController({ genderService: new GenderService({ getAllActiveGenders: async () => [] }), kept: new MemoryKeptGenders(), connectivity: platform.connectivity, now: () => new Date() }),
      collectorProfile: () => new CollectorProfileController(),
      notificationList: () => new NotificationListController(navigator, () => null, () => new Date()),
    });

    // The splash controller's construction registers the sign-in service before the splash itself is kept.
    expect(registry.appScope.types).toEqual([
      AuthController,
      SplashScreenController,
      GenderController,
      CollectorProfileController,
      NotificationListController,
    ]);
    expect(secondAuth).not.toHaveBeenCalled();
    expect(registry.find(SplashScreenController).authController).toBe(registry.find(AuthController));
    expect(registry.find(NotificationListController).notifications).toHaveLength(1);
  });
});
