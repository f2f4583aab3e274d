/*
 * Checks the camera arithmetic behind the list map with plain numbers and no map library.
 * Positions are reduced to a box, the box or the collector's position picks a camera, and the
 * camera's key tells whether two cameras show the same. The cases share no mutable state, so order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_CAMERA_TARGET } from '../../../utils/geo';
import { boxAround, cameraKey, listMapCamera } from './mapView';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('boxAround', () => {
  it.each([
    ['nothing for no households', [], undefined],
    ['a point for one', [at(23.8, 90.4)], { south: 23.8, west: 90.4, north: 23.8, east: 90.4 }],
    ['the corners of several', [at(23.9, 90.1), at(21.4, 92), at(24.9, 89.3)], { south: 21.4, west: 89.3, north: 24.9, east: 92 }],
    ['no 0,0 beside real places', [at(0, 0), at(23.9, 90.1), at(23.7, 90.3)], { south: 23.7, west: 90.1, north: 23.9, east: 90.3 }],
    ['0,0 when every household stands there', [at(0, 0), at(0, 0)], { south: 0, west: 0, north: 0, east: 0 }],
  ])('gives %s', (_what, positions, box) => {
    expect(boxAround(positions)).toEqual(box);
  });
});

describe('listMapCamera', () => {
  const households = { south: 23.7, west: 90.1, north: 23.9, east: 90.3 };

  it.each([
    ['fits the households, wherever the collector is', households, at(24.5, 91), { fit: households }],
    ['fits the households before any position', households, undefined, { fit: households }],
    ['looks at the collector when there is no household', undefined, at(24.5, 91), { target: at(24.5, 91), zoom: 12 }],
    ['looks at the fallback place with neither', undefined, undefined, { target: FALLBACK_CAMERA_TARGET, zoom: 12 }],
  ])('%s', (_what, box, collector, camera) => {
    expect(listMapCamera(box, collector)).toEqual(camera);
  });

  it('keys cameras that show the same alike, and others apart', () => {
    // The copied box proves keys compare values, not object identity.
    expect(cameraKey(listMapCamera({ ...households }, undefined))).toBe(cameraKey(listMapCamera(households, at(1, 2))));
    expect(cameraKey(listMapCamera(households, undefined))).not.toBe(cameraKey(listMapCamera({ ...households, north: 24 }, undefined)));
    expect(cameraKey(listMapCamera(undefined, at(1, 2)))).not.toBe(cameraKey(listMapCamera(undefined, undefined)));
  });
});
