// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { PsuEntity } from '../models/CollectorEntity';
import { AppPages, enterKhanaInformationArgument, generateKhanaIdArgument } from './appPages';

const PSU = new PsuEntity({ psuId: 1, psuCode: 'A-1' });

describe('route table', () => {
  it('keeps its order, "/" first', () => {
    expect(AppPages.routes.map((route) => route.name)).toEqual([
      '/',
      '/login',
      '/dashboard',
      '/PSUListScreen',
      '/GenerateKhanaIDScreen',
      '/EnterKhanaInformationScreen',
      '/ReviewKhanaInformationScreen',
    ]);
  });
});

describe('route arguments of the wrong kind give empty values and a log line', () => {
  it.each([
    ['the PSU itself', PSU, PSU, false],
    ['nothing', undefined, undefined, true],
    ['a map holding a PSU', { selectedPSU: PSU }, undefined, true],
    ['the PSU as JSON', PSU.toJson(), undefined, true],
  ])('"/GenerateKhanaIDScreen" with %s', (_case, arg, psu, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(generateKhanaIdArgument(arg)).toBe(psu);
    expect(log.mock.calls.length > 0).toBe(logged);
  });

  it.each([
    ['both keys', { khanaId: 42, selectedPSU: PSU }, { khanaId: 42, selectedPSU: PSU }, false],
    ['no PSU', { khanaId: 42, selectedPSU: undefined }, { khanaId: 42, selectedPSU: undefined }, false],
    ['a missing "khanaId"', { selectedPSU: PSU }, { khanaId: undefined, selectedPSU: PSU }, true],
    ['"khanaId" as text', { khanaId: '42', selectedPSU: PSU }, { khanaId: undefined, selectedPSU: PSU }, true],
    ['a fractional "khanaId"', { khanaId: 4.2 }, { khanaId: undefined, selectedPSU: undefined }, true],
    ['a PSU of the wrong kind', { khanaId: 7, selectedPSU: { psuCode: 'A-1' } }, { khanaId: 7, selectedPSU: undefined }, true],
    ['nothing at all', undefined, { khanaId: undefined, selectedPSU: undefined }, true],
  ])('"/EnterKhanaInformationScreen" with %s', (_case, arg, start, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(enterKhanaInformationArgument(arg)).toEqual(start);
    expect(log.mock.calls.length > 0).toBe(logged);
  });
});
