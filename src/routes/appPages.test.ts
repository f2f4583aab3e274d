/*
 * Checks the route table in two ways: which names it holds and in what order, and what props a
 * route's page is built with for good and bad arguments. No screen is rendered; `propsOpened`
 * opens a route in a fresh navigator and reads the props of the element on top. The argument cases
 * pair those props with whether anything was logged, so a rejected argument can be told from an
 * accepted one that looks just as empty.
 */
import { isValidElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NO_DIALOGS } from '../core/navigator';
import { ControllerRegistry } from '../core/registry';
import { PsuEntity } from '../models/CollectorEntity';
import { LiveKhana } from '../models/LiveKhana';
import { AppPages } from './appPages';
import type { AppRouteArgs } from './routeNames';

describe('the route table', () => {
  it('starts at the splash screen and holds each route once', () => {
    const names = AppPages.routes.map((route) => route.name);
    expect(names).toEqual([
      '/',
      '/login',
      '/dashboard',
      '/collectorProfile',
      '/notification',
      '/activitylog',
      '/howtouse',
      '/quickhelp',
      '/PSUListScreen',
      '/GenerateKhanaIDScreen',
      '/EnterKhanaInformationScreen',
      '/ReviewKhanaInformationScreen',
      '/KhanaListScreen',
      '/SubmittedKhanaListScreen',
      '/DraftKhanaListScreen',
      '/EditKhanaInformationScreen',
      '/LiveKhanaDetailScreen',
      '/offlinemaps',
    ]);
    // `toBe` compares identity, so two reads of the getter must give the same array; a table
    // rebuilt on each read would fail here.
    expect(AppPages.routes).toBe(AppPages.routes);
  });

  it('lets the app push only its routes, each with its argument type', () => {
    const nav = new Navigator<AppRouteArgs>(new ControllerRegistry(), NO_DIALOGS);
    nav.setRoutes([{ name: '/dashboard', page: () => null }]);
    // @ts-expect-error: no such route
    expect(() => nav.toNamed('/nope')).toThrow('Unknown route "/nope"');
    // @ts-expect-error: the Khana ID screen takes the chosen PSU itself
    expect(() => nav.toNamed('/GenerateKhanaIDScreen', 42)).toThrow('Unknown route "/GenerateKhanaIDScreen"');
    // @ts-expect-error: the dashboard takes no argument
    void nav.toNamed('/dashboard', 42);
    expect(nav.hasRoute('/dashboard')).toBe(true);
    expect(nav.hasRoute('/SubmittedKhanaListScreen')).toBe(false);
  });
});

const PSU = new PsuEntity({ psuId: 1, psuCode: 'A-1' });

/** The props the route's page is built with when opened with `arg` at run time. */
function propsOpened(name: string, arg: unknown): unknown {
  const nav = new Navigator(new ControllerRegistry(), NO_DIALOGS);
  nav.setRoutes(AppPages.routes);
  // The name and argument go in as plain run-time values, so wrong kinds get past the compiler and
  // reach the route's own check.
  void nav.openByName(name, arg);
  const element = nav.top?.element;
  return isValidElement(element) ? element.props : undefined;
}

describe('route arguments of the wrong kind give the screen its empty values and a log line', () => {
  // Columns: case name, argument, expected props, whether a log line is expected. `toEqual` treats
  // an undefined property like a missing one, so the last column is what proves the rejection.
  it.each([
    ['the PSU itself', PSU, { psu: PSU }, false],
    ['nothing', undefined, { psu: undefined }, true],
    ['a map holding a PSU', { selectedPSU: PSU }, { psu: undefined }, true],
    ['the PSU as JSON', PSU.toJson(), { psu: undefined }, true],
  ])('"/GenerateKhanaIDScreen" with %s', (_case, arg, props, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(propsOpened('/GenerateKhanaIDScreen', arg)).toEqual(props);
    expect(log.mock.calls.length > 0).toBe(logged);
    log.mockRestore();
  });

  // One bad field drops the whole argument: with `khanaId` as '42' and a valid PSU, the PSU is
  // lost too.
  const empty = { start: { khanaId: undefined, selectedPSU: undefined, resume: false } };
  it.each([
    ['both keys', { khanaId: 42, selectedPSU: PSU }, { start: { khanaId: 42, selectedPSU: PSU, resume: false } }, false],
    ['no PSU', { khanaId: 42, selectedPSU: undefined }, { start: { khanaId: 42, selectedPSU: undefined, resume: false } }, false],
    ['the form in progress to continue', { khanaId: 7, selectedPSU: PSU, resume: true }, { start: { khanaId: 7, selectedPSU: PSU, resume: true } }, false],
    ['"resume" as text', { khanaId: 7, resume: 'yes' }, empty, true],
    ['a missing "khanaId"', { selectedPSU: PSU }, empty, true],
    ['"khanaId" as text', { khanaId: '42', selectedPSU: PSU }, empty, true],
    ['a fractional "khanaId"', { khanaId: 4.2 }, empty, true],
    ['a PSU of the wrong kind', { khanaId: 7, selectedPSU: { psuCode: 'A-1' } }, empty, true],
    ['nothing at all', undefined, empty, true],
  ])('"/EnterKhanaInformationScreen" with %s', (_case, arg, props, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(propsOpened('/EnterKhanaInformationScreen', arg)).toEqual(props);
    expect(log.mock.calls.length > 0).toBe(logged);
    log.mockRestore();
  });

  const SENT = LiveKhana.fromJson({ khanaId: 12, khanaHeadName: 'Rahima Begum' });
  // The third column is JSON for `LiveKhana.fromJson`, not props; `{}` stands for the household of
  // empty values.
  it.each([
    ['the household itself', SENT, SENT.toJson(), false],
    ['the household as JSON', SENT.toJson(), {}, true],
    ['nothing', undefined, {}, true],
  ])('"/LiveKhanaDetailScreen" with %s', (_case, arg, shown, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const props = propsOpened('/LiveKhanaDetailScreen', arg) as { khana: LiveKhana };
    // Both sides go through `toJson`, so plain data is compared rather than instances.
    expect(props.khana.toJson()).toEqual(LiveKhana.fromJson(shown).toJson());
    expect(log.mock.calls.length > 0).toBe(logged);
    log.mockRestore();
  });
});
