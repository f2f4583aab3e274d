import type { Navigator } from '../core/navigator';
import type { PsuEntity } from '../models/CollectorEntity';
import type { LiveKhana } from '../models/LiveKhana';

/*
 * The app's route names and what each takes, below every screen and controller:
 * they navigate by these names without importing the screens (`appPages.ts`
 * puts a screen on each name).
 */

/** What the household form opens with: the new Khana ID and the chosen PSU. */
export interface KhanaFormArgument {
  khanaId: number;
  selectedPSU?: PsuEntity;
  /** Continue the collector's household form in progress. */
  resume?: boolean;
}

/**
 * Each route's argument type (`undefined`: opened without one). A new route is one
 * line here and its entry in the route table, which then does not compile without it.
 */
export interface AppRouteArgs {
  '/': undefined;
  '/login': undefined;
  '/dashboard': undefined;
  '/collectorProfile': undefined;
  '/notification': undefined;
  '/activitylog': undefined;
  '/howtouse': undefined;
  '/quickhelp': undefined;
  '/PSUListScreen': undefined;
  '/GenerateKhanaIDScreen': PsuEntity;
  '/EnterKhanaInformationScreen': KhanaFormArgument;
  '/ReviewKhanaInformationScreen': undefined;
  '/KhanaListScreen': undefined;
  '/SubmittedKhanaListScreen': undefined;
  '/DraftKhanaListScreen': undefined;
  '/EditKhanaInformationScreen': undefined;
  '/LiveKhanaDetailScreen': LiveKhana;
  '/offlinemaps': undefined;
}

export type AppRouteName = keyof AppRouteArgs;

/** The app's navigator: pushes only names of the table, each with its argument type. */
export type AppNavigator = Navigator<AppRouteArgs>;

/** The routes a drawer row may lead to: any opened without an argument. */
export type DrawerRouteName = { [N in AppRouteName]: AppRouteArgs[N] extends undefined ? N : never }[AppRouteName];
