import { describe, expect, it } from 'vitest';
import { Navigator } from '../core/navigator';
import { ControllerRegistry } from '../core/registry';
import { AppPages, PLANNED_ROUTES, type AppRouteArgs, type AppRouteName, type PlannedRouteName } from './appPages';

// A screen that lands moves its route from the planned list into the table; left in both, this does not compile.
const plannedRoutesAreNotBuilt: [Extract<PlannedRouteName, AppRouteName>] extends [never] ? true : false = true;

describe('the route table', () => {
  it('starts at the splash screen and holds each built route once, none of them planned', () => {
    const names = AppPages.routes.map((route) => route.name);
    expect(names).toEqual([
      '/', '/login', '/dashboard', '/collectorProfile', '/notification', '/activitylog', '/howtouse', '/quickhelp', '/SubmittedKhanaListScreen',
    ]);
    expect(AppPages.routes).toBe(AppPages.routes);
    expect(names.filter((name) => PLANNED_ROUTES.some((planned) => planned === name))).toEqual([]);
    expect(plannedRoutesAreNotBuilt).toBe(true);
  });

  it('lets the app push only its routes, each with its argument type', () => {
    const nav = new Navigator<AppRouteArgs>(new ControllerRegistry());
    nav.setRoutes([{ name: '/dashboard', page: () => null }]);
    // @ts-expect-error: no such route
    expect(() => nav.toNamed('/nope')).toThrow('Unknown route "/nope"');
    // @ts-expect-error: the screen has not landed, so its route cannot be pushed
    expect(() => nav.toNamed('/PSUListScreen')).toThrow('Unknown route "/PSUListScreen"');
    // @ts-expect-error: the dashboard takes no argument
    void nav.toNamed('/dashboard', 42);
    expect(nav.hasRoute('/dashboard')).toBe(true);
    expect(nav.hasRoute('/PSUListScreen')).toBe(false);
  });
});
