import { describe, expect, it } from 'vitest';
import { AppPages } from './appPages';

describe('AppPages.routes', () => {
  it('lists the routes in their fixed order, the splash screen first, built once', () => {
    expect(AppPages.routes.map((route) => route.name)).toEqual([
      '/',
      '/login',
      '/dashboard',
      '/collectorProfile',
      '/notification',
      '/activitylog',
      '/howtouse',
      '/quickhelp',
    ]);
    expect(AppPages.routes).toBe(AppPages.routes);
  });
});
