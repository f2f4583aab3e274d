/*
 * Pairs each route name with a check of its argument and a function that creates the screen's
 * element. Most entries spread `noArgument`; the three that take a value carry a valibot schema,
 * an `empty` fallback and a `page` that copes with undefined. `routeTable` turns these specs into
 * the list that `AppPages.routes` builds on first read and then keeps.
 */
import { createElement } from 'react';
import type { RouteDef } from '../core/navigator';
import * as v from 'valibot';
import { noArgument, routeTable, type RouteSpecs } from '../core/routeTable';
import { PsuEntity } from '../models/CollectorEntity';
import { lazyScreen } from '../core/lazyScreen';
import { LiveKhana } from '../models/LiveKhana';
import { LoginScreen } from '../views/authentication/LoginScreen';
import { DashboardScreen } from '../views/dashboard';
import { DraftKhanaListScreen } from '../views/draftkhanalist';
import { EditKhanaInformationScreen, KhanaListScreen } from '../views/editablekhanalist';
import { EnterKhanaInformationScreen, ReviewKhanaInformationScreen } from '../views/EnterKhanaInformation';
import { GenerateKhanaIDScreen } from '../views/GenerateKhanaID';
import { PSUListScreen } from '../views/psulist';
import { ActivityLogRoute, CollectorProfileRoute, HowToUseRoute, NotificationRoute, OfflineMapsRoute, QuickHelpRoute } from '../views/sidePages';
import { SplashScreen } from '../views/splash/SplashScreen';
import { SubmittedKhanaListScreen } from '../views/submittedkhanalist';
import type { AppRouteArgs } from './routeNames';

/**
 * Created once at module level: a component made inside `page` would be a new type on each call,
 * and React would remount the screen. The other screens are imported statically.
 */
const LiveKhanaDetailScreen = lazyScreen(() => import('../views/submittedkhanalist/LiveKhanaDetailScreen'));

/**
 * The order of the entries is the order of the table, which the test pins, so add a route where it
 * should appear.
 */
const APP_ROUTES: RouteSpecs<AppRouteArgs> = {
  '/': { ...noArgument, page: () => createElement(SplashScreen) },
  '/login': { ...noArgument, page: () => createElement(LoginScreen) },
  '/dashboard': { ...noArgument, page: () => createElement(DashboardScreen) },
  '/collectorProfile': { ...noArgument, page: () => createElement(CollectorProfileRoute) },
  '/notification': { ...noArgument, page: () => createElement(NotificationRoute) },
  '/activitylog': { ...noArgument, page: () => createElement(ActivityLogRoute) },
  '/howtouse': { ...noArgument, page: () => createElement(HowToUseRoute) },
  '/quickhelp': { ...noArgument, page: () => createElement(QuickHelpRoute) },
  '/PSUListScreen': { ...noArgument, page: () => createElement(PSUListScreen) },
  '/GenerateKhanaIDScreen': {
    arg: v.instance(PsuEntity),
    // Used when the argument is not a `PsuEntity` instance. A PSU's JSON fails too, since the
    // schema checks the class and not the fields.
    empty: () => undefined,
    page: (psu) => createElement(GenerateKhanaIDScreen, { psu }),
  },
  // "selectedPSU" may be missing: the form then shows empty PSU fields.
  '/EnterKhanaInformationScreen': {
    arg: v.object({ khanaId: v.pipe(v.number(), v.safeInteger()), selectedPSU: v.optional(v.instance(PsuEntity)), resume: v.optional(v.boolean()) }),
    empty: () => undefined,
    // `start` is undefined after a rejected argument, yet the screen still gets an object with its
    // three keys. `{ khanaId: 7 }` gives `resume: false`, because a missing flag is not `true`.
    page: (start) =>
      createElement(EnterKhanaInformationScreen, { start: { khanaId: start?.khanaId, selectedPSU: start?.selectedPSU, resume: start?.resume === true } }),
  },
  '/ReviewKhanaInformationScreen': { ...noArgument, page: () => createElement(ReviewKhanaInformationScreen) },
  '/KhanaListScreen': { ...noArgument, page: () => createElement(KhanaListScreen) },
  '/SubmittedKhanaListScreen': { ...noArgument, page: () => createElement(SubmittedKhanaListScreen) },
  '/DraftKhanaListScreen': { ...noArgument, page: () => createElement(DraftKhanaListScreen) },
  '/EditKhanaInformationScreen': { ...noArgument, page: () => createElement(EditKhanaInformationScreen) },
  // A submitted household opened from elsewhere than its list; without one, a detail of nulls.
  '/LiveKhanaDetailScreen': {
    arg: v.instance(LiveKhana),
    empty: () => undefined,
    // The fallback household is built on each call, so the screen has a `khana` to read even when
    // the argument was rejected.
    page: (khana) => createElement(LiveKhanaDetailScreen, { khana: khana ?? LiveKhana.fromJson({}) }),
  },
  '/offlinemaps': { ...noArgument, page: () => createElement(OfflineMapsRoute) },
};

/** The route table, in its fixed order; "/" (the splash screen) comes first. */
export class AppPages {
  private static table: RouteDef[] | undefined;

  static get routes(): RouteDef[] {
    // Built once, the first time the app is built.
    AppPages.table ??= routeTable(APP_ROUTES);
    // Callers share this one array, not a copy; changing it would change the routes for all of
    // them.
    return AppPages.table;
  }
}
