import { createElement } from 'react';
import type { RouteDef } from '../core/navigator';
import { LoginScreen } from '../views/authentication/LoginScreen';
import { DashboardScreen } from '../views/dashboard';
import { SplashScreen } from '../views/splash/SplashScreen';

/** The route table, in its fixed order; "/" (the splash screen) comes first. */
export class AppPages {
  private static table: RouteDef[] | undefined;

  static get routes(): RouteDef[] {
    // Built once, the first time the app is built.
    AppPages.table ??= [
      { name: '/', page: () => createElement(SplashScreen) },
      { name: '/login', page: () => createElement(LoginScreen) },
      { name: '/dashboard', page: () => createElement(DashboardScreen) },
    ];
    return AppPages.table;
  }
}
