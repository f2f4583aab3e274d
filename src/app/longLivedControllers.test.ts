/*
 * Runs `startLongLivedControllers` with real controllers over an in-memory platform and checks the
 * order in which they start and what they share. Each factory but one passes its controller
 * through `starting`, which notes a name when `onInit` runs, so the `started` list records the
 * order of starts rather than of construction. The remaining checks read the effects straight
 * after the call, with nothing awaited in between, so they cover only what the starts do
 * synchronously.
 */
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
import { appTexts } from '../translation/i18n';
import { startLongLivedControllers } from './longLivedControllers';

describe('long-lived controllers', () => {
  it('are built and started in their fixed order, each once, with one sign-in controller, and none is put in the registry', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const platform = createMemoryPlatform();
    const prefs = await SharedPreferencesService.create(platform);
    const registry = new ControllerRegistry();
    const navigator = new Navigator(registry, NO_DIALOGS);
    const collectors = CollectorSingleton.withStore(prefs);
    const started: string[] = [];
    // Puts a recording `onInit` on the instance itself, ahead of the class's own. The original is
    // taken first and bound, because it is later called as a plain function and would otherwise
    // lose `this`. A controller without an `onInit` gets one too, so its name is still recorded.
    const starting = <T extends { onInit?(): void }>(name: string, controller: T): T => {
      const init = controller.onInit?.bind(controller);
      controller.onInit = () => {
        started.push(name);
        init?.();
      };
      return controller;
    };
    const auth = vi.fn(() =>
      starting(
        'auth',
        new AuthController({ prefs: () => prefs, api: { login: vi.fn() }, push: platform.push, remoteConfig: platform.remoteConfig, ui: new UiService(), navigator, collectors, offlineAccounts: new OfflineAccounts(platform.secureStorage), fallbackSupportNumber: '01700000000', texts: appTexts }),
      ),
    );

    // The order of these keys does not matter: `auth` is built before `splash` because the builder
    // calls the factories in its own order.
    const built = startLongLivedControllers({
      auth,
      splash: (authController) => starting('splash', new SplashScreenController({ authController, prefs: () => prefs, connectivity: platform.connectivity, navigator, collectors, ui: new UiService(), texts: appTexts })),
      gender: () => starting('gender', new GenderController({ genderService: new GenderService({ getAllActiveGenders: async () => [] }), kept: new MemoryKeptGenders(), connectivity: platform.connectivity, now: () => new Date() })),
      // Not wrapped in `starting`, so five controllers are built but only four names are expected
      // in `started`.
      collectorProfile: () => new CollectorProfileController(),
      notificationList: () => starting('notificationList', new NotificationListController(navigator, () => null, () => new Date())),
    });

    // The sign-in controller's start (push token, support numbers) comes first, as the splash controller's construction once made it.
    expect(started).toEqual(['auth', 'splash', 'gender', 'notificationList']);
    expect(auth).toHaveBeenCalledTimes(1);
    // `toBe` compares identity: a second sign-in controller with equal contents would fail here.
    expect(built.splash.authController).toBe(built.auth);
    expect(platform.push.requests).toBe(1);
    expect(built.notificationList.notifications).toHaveLength(1);
    expect(built.collectorProfile).toBeInstanceOf(CollectorProfileController);
    // The registry was given to the navigator alone, so a type listed here would mean that a
    // controller had been registered along the way.
    expect(registry.appScope.types).toEqual([]);
  });
});
