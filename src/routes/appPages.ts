import { createElement } from 'react';
import { config } from '../app/config';
import { NotificationListController } from '../controllers/NotificationListController';
import type { RouteDef } from '../core/navigator';
import { registry } from '../core/registry';
import { CollectorSingleton } from '../models/CollectorSingleton';
import { platform } from '../platform';
import { activityLogPage } from '../views/activitylog';
import { LoginScreen } from '../views/authentication/LoginScreen';
import { collectorProfilePage } from '../views/collectorprofile';
import { DashboardScreen } from '../views/dashboard';
import { HowToUse, QuickHelpScreen, type HelpSettings } from '../views/help';
import { NotificationsListView } from '../views/notification';
import { SplashScreen } from '../views/splash/SplashScreen';

const help = (): HelpSettings => ({
  webView: platform.webView,
  helpPageUrl: config.helpPageUrl,
  blockedPrefix: config.helpBlockedPrefix,
});

/** The route table, in its fixed order; "/" (the splash screen) comes first. */
export class AppPages {
  private static table: RouteDef[] | undefined;

  static get routes(): RouteDef[] {
    // Built once, the first time the app is built.
    AppPages.table ??= [
      { name: '/', page: () => createElement(SplashScreen) },
      { name: '/login', page: () => createElement(LoginScreen) },
      { name: '/dashboard', page: () => createElement(DashboardScreen) },
      { name: '/collectorProfile', page: () => collectorProfilePage(registry, () => CollectorSingleton.instance.collector) },
      { name: '/notification', page: () => createElement(NotificationsListView, { controller: registry.find(NotificationListController) }) },
      { name: '/activitylog', page: () => activityLogPage(registry) },
      { name: '/howtouse', page: () => createElement(HowToUse, help()) },
      { name: '/quickhelp', page: () => createElement(QuickHelpScreen, help()) },
    ];
    return AppPages.table;
  }
}
