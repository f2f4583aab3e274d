/*
 * Checks how coordinates that are empty, not finite or out of range become a map position.
 */
import { describe, expect, it } from 'vitest';
import { toMapPosition } from './geo';

describe('toMapPosition', () => {
  // 540 gives -180 because (540 + 180) % 360 is 0; 1080.5 leaves 180.5, hence 0.5.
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
