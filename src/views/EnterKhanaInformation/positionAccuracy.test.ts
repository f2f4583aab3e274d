/*
 * Pins how accuracyView rounds a radius, flags it and rejects unusable ones.
 */
import { describe, expect, it } from 'vitest';
import { accuracyView } from './positionAccuracy';

describe('accuracyView', () => {
  // 50 and 50.01 straddle the limit: poor follows the raw radius, not the rounded metres.
  it.each([
    [4.2, { metres: 5, poor: false }],
    [0, { metres: 0, poor: false }],
    [50, { metres: 50, poor: false }],
    [50.01, { metres: 51, poor: true }],
    [120, { metres: 120, poor: true }],
    [undefined, undefined],
    [Number.NaN, undefined],
    [-1, undefined],
  ])('%s m shows as %o', (accuracy, expected) => {
    expect(accuracyView(accuracy)).toEqual(expected);
  });
});
