/*
 * Runs a three-route table through a Navigator and checks which argument reaches each page
 * function. The page functions record what they receive in a shared array, which is emptied before
 * each test. Arguments that pass the schema arrive unchanged; refused ones are logged and swapped
 * for the route's empty value. The last test also checks the typing, through lines that must fail
 * to compile.
 */
import { createElement } from 'react';
import * as v from 'valibot';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PsuEntity } from '../models/CollectorEntity';
import { Navigator, NO_DIALOGS } from './navigator';
import { ControllerRegistry } from './registry';
import { noArgument, routeTable, type RouteSpecs } from './routeTable';

interface Routes {
  '/home': undefined;
  '/GenerateKhanaIDScreen': PsuEntity;
  '/EnterKhanaInformationScreen': { khanaId: number; selectedPSU: PsuEntity };
}

const opened: unknown[] = [];
/**
 * Each page function is a comma expression: it records its argument first and then yields the
 * node.
 */
const specs: RouteSpecs<Routes> = {
  '/home': { ...noArgument, page: (arg) => (opened.push(arg), null) },
  '/GenerateKhanaIDScreen': {
    arg: v.instance(PsuEntity),
    empty: () => new PsuEntity(),
    page: (psu) => (opened.push(psu), createElement('p', null, psu?.psuCode ?? 'no PSU')),
  },
  '/EnterKhanaInformationScreen': {
    arg: v.object({ khanaId: v.pipe(v.number(), v.safeInteger()), selectedPSU: v.instance(PsuEntity) }),
    // This value goes to the page as it is, without passing through the schema above.
    empty: () => ({ khanaId: 0, selectedPSU: new PsuEntity() }),
    page: (arg) => (opened.push(arg), null),
  },
};

const logLines = () => vi.mocked(console.log).mock.calls.map((call) => String(call[0]));

beforeEach(() => {
  opened.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('a typed route table', () => {
  it('keeps the order of the table', () => {
    expect(routeTable(specs).map((route) => route.name)).toEqual(['/home', '/GenerateKhanaIDScreen', '/EnterKhanaInformationScreen']);
  });

  it('hands the page the argument it was pushed with', () => {
    const nav = new Navigator<Routes>(new ControllerRegistry(), NO_DIALOGS);
    nav.setRoutes(routeTable(specs));
    const psu = new PsuEntity({ psuId: 7, psuCode: 'PSU-7' });
    void nav.toNamed('/GenerateKhanaIDScreen', psu);
    void nav.toNamed('/EnterKhanaInformationScreen', { khanaId: 12, selectedPSU: psu });
    void nav.toNamed('/home');
    expect(opened).toEqual([psu, { khanaId: 12, selectedPSU: psu }, undefined]);
    // The toEqual above would also accept an equal copy; toBe shows that the schema hands on the
    // very instance that was pushed.
    expect(opened[0]).toBe(psu);
    expect(logLines()).toEqual([]);
  });

  // What a stale history entry or a typed address could bring: the compiler cannot see it.
  it.each([
    ['a number for a PSU', '/GenerateKhanaIDScreen', 42, new PsuEntity(), 'number'],
    ['a plain object for a PSU', '/GenerateKhanaIDScreen', { psuId: 7 }, new PsuEntity(), 'an object (Object)'],
    ['nothing for a PSU', '/GenerateKhanaIDScreen', undefined, new PsuEntity(), 'undefined'],
    ['a fractional household ID', '/EnterKhanaInformationScreen', { khanaId: 1.5, selectedPSU: new PsuEntity() },
      { khanaId: 0, selectedPSU: new PsuEntity() }, 'an object (Object)'],
    ['an argument for a route that takes none', '/home', 'psu=7', undefined, 'string'],
  ])('opens the page empty, and logs it, when given %s', (_case, route, arg, empty, kind) => {
    // Left without the Routes parameter, so wrong names and arguments compile and the run-time
    // check is what meets them.
    const nav = new Navigator(new ControllerRegistry(), NO_DIALOGS);
    nav.setRoutes(routeTable(specs));
    expect(() => nav.toNamed(route, arg)).not.toThrow();
    // Read straight after the push with no await, so the page function must have run inside
    // toNamed.
    expect(opened).toEqual([empty]);
    expect(nav.top?.name).toBe(route);
    // The log names the kind of value and none of its content: the object with khanaId 1.5 appears
    // just as "an object (Object)".
    expect(logLines()).toEqual([`Route ${route} was opened with an argument of the wrong kind, ${kind}; its page opens empty`]);
  });

  it('does not compile a push of an unknown route or of an argument of the wrong kind', () => {
    const nav = new Navigator<Routes>(new ControllerRegistry(), NO_DIALOGS);
    nav.setRoutes(routeTable(specs));
    // @ts-expect-error: the argument must be a PsuEntity
    void nav.toNamed('/GenerateKhanaIDScreen', 42);
    // @ts-expect-error: the route needs its argument
    void nav.toNamed('/GenerateKhanaIDScreen');
    // @ts-expect-error: "khanaId" is a number
    void nav.toNamed('/EnterKhanaInformationScreen', { khanaId: '12', selectedPSU: new PsuEntity() });
    // @ts-expect-error: "/home" takes no argument
    void nav.offAll('/home', 1);
    // @ts-expect-error: no such route
    expect(() => nav.toNamed('/nope')).toThrow('Unknown route "/nope"');
    // The refused pushes still run. A khanaId of '12' is a string, so the whole argument is
    // replaced, PSU included, and khanaId becomes 0. The unknown route throws and adds no entry.
    expect(opened).toEqual([new PsuEntity(), new PsuEntity(), { khanaId: 0, selectedPSU: new PsuEntity() }, undefined]);
  });
});
