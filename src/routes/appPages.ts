import { createElement } from 'react';
import { log } from '../core/log';
import type { RouteDef } from '../core/navigator';
import type { KhanaFormStart } from '../controllers/EnterKhanaInformationController';
import { PsuEntity } from '../models/CollectorEntity';
import { readMember } from '../platform/types';
import { LoginScreen } from '../views/authentication/LoginScreen';
import { DashboardScreen } from '../views/dashboard';
import { EnterKhanaInformationScreen, ReviewKhanaInformationScreen } from '../views/EnterKhanaInformation';
import { GenerateKhanaIDScreen } from '../views/GenerateKhanaID';
import { PSUListScreen } from '../views/psulist';
import { SplashScreen } from '../views/splash/SplashScreen';

// A route opened with the wrong argument (stale history, a bug) shows its empty values instead of failing.

/** "/GenerateKhanaIDScreen": the chosen PsuEntity itself. */
export function generateKhanaIdArgument(arg: unknown): PsuEntity | undefined {
  if (arg instanceof PsuEntity) return arg;
  log('GenerateKhanaIDScreen opened without a PSU; showing empty values');
  return undefined;
}

/** "/EnterKhanaInformationScreen": { khanaId: integer, selectedPSU: PsuEntity or empty }. */
export function enterKhanaInformationArgument(arg: unknown): KhanaFormStart {
  const khanaId = readMember(arg, 'khanaId');
  const psu = readMember(arg, 'selectedPSU');
  const start: KhanaFormStart = {
    khanaId: Number.isSafeInteger(khanaId) ? Number(khanaId) : undefined,
    selectedPSU: psu instanceof PsuEntity ? psu : undefined,
  };
  if (start.khanaId === undefined) log('EnterKhanaInformationScreen opened without a "khanaId"; showing empty values');
  if (start.selectedPSU === undefined && psu !== undefined && psu !== null) log('EnterKhanaInformationScreen: "selectedPSU" is not a PSU; left empty');
  return start;
}

/** The route table, in its fixed order; "/" (the splash screen) comes first. */
export class AppPages {
  private static table: RouteDef[] | undefined;

  static get routes(): RouteDef[] {
    // Built once, the first time the app is built.
    AppPages.table ??= [
      { name: '/', page: () => createElement(SplashScreen) },
      { name: '/login', page: () => createElement(LoginScreen) },
      { name: '/dashboard', page: () => createElement(DashboardScreen) },
      { name: '/PSUListScreen', page: () => createElement(PSUListScreen) },
      { name: '/GenerateKhanaIDScreen', page: (arg) => createElement(GenerateKhanaIDScreen, { psu: generateKhanaIdArgument(arg) }) },
      { name: '/EnterKhanaInformationScreen', page: (arg) => createElement(EnterKhanaInformationScreen, { start: enterKhanaInformationArgument(arg) }) },
      { name: '/ReviewKhanaInformationScreen', page: () => createElement(ReviewKhanaInformationScreen) },
    ];
    return AppPages.table;
  }
}
