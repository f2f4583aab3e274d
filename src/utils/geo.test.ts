/*
 * Covers how raw coordinates become a valid map position and how a list map picks its first
 * camera. The camera cases follow the order of choice: first entry, then device fix, then fallback
 * place, with a refused or incomplete fix giving an error text instead.
 */
import { describe, expect, it } from 'vitest';
import { determineListCamera, FALLBACK_CAMERA_TARGET, toMapPosition } from './geo';

describe('toMapPosition', () => {
  // Latitude is clamped but longitude wraps, and 180 itself becomes -180. For -190: adding 180
  // gives -10, the modulo brings it to 350, and subtracting 180 leaves 170.
  it.each([
    [23.8461445, 90.3654215, 23.8461445, 90.3654215],
    [null, undefined, 0, 0],
    [Number.NaN, Number.POSITIVE_INFINITY, 0, 0],
    [91, 0, 90, 0],
    [-123, 0, -90, 0],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 1080.5, 0, 0.5],
  ])('(%s, %s) -> (%s, %s)', (lat, lng, wantLat, wantLng) => {
    expect(toMapPosition(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
  });
});

describe('determineListCamera', () => {
  // If the device were asked after all, this rejection would turn the result into an error and
  // fail the first-entry rows.
  const never = () => Promise.reject(new Error('must not ask the device'));

  it.each([
    ['the first entry, without asking the device', { latitude: 22.5, longitude: 91.8 }, never, { latitude: 22.5, longitude: 91.8 }],
    ['the first entry, empty coordinates at 0,0', { latitude: null, longitude: null }, never, { latitude: 0, longitude: 0 }],
    ['the device fix with no entries', undefined, () => Promise.resolve({ latitude: 24.1, longitude: 370 }), { latitude: 24.1, longitude: 10 }],
    ['the fallback when no fix came', undefined, () => Promise.resolve(undefined), FALLBACK_CAMERA_TARGET],
  ])('targets %s at zoom 12', async (_name, first, getFix, target) => {
    expect(await determineListCamera(first, getFix)).toEqual({ kind: 'camera', camera: { target, zoom: 12 } });
  });

  it.each([
    ['a refused permission', () => Promise.reject(new Error('Location permission denied')), 'Error: Location permission denied'],
    ['a fix without longitude', () => Promise.resolve({ latitude: 24 }), 'Error: the location fix has no latitude or longitude'],
  ])('fails on %s', async (_name, getFix, text) => {
    expect(await determineListCamera(undefined, getFix)).toEqual({ kind: 'error', text });
  });

  it('opens on the fallback place when the device gives no position within its limit', async () => {
    // This fix never settles, so the 20 ms limit decides the race; the default would wait ten
    // seconds.
    const determination = determineListCamera(undefined, () => new Promise(() => {}), 20);
    expect(await determination).toEqual({ kind: 'camera', camera: { target: FALLBACK_CAMERA_TARGET, zoom: 12 } });
  });
});
