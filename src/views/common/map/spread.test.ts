/*
 * Runs the spread for 1 to 30 pins, past both the circle's limit of 8 and the spread limit of 16,
 * then checks its reach and the empty case.
 */
import { describe, expect, it } from 'vitest';
import { boxDistance, CLEAR_OF_SPOT, spreadOffsets, SPREAD_LIMIT, TARGET_PX, TARGET_SPACING_PX } from './spread';

const counts = Array.from({ length: 30 }, (_, i) => i + 1);

describe('spreadOffsets', () => {
  it.each(counts)('keeps the boxes of %i spread pins a gap apart, and off the spot', (count) => {
    const offsets = spreadOffsets(count);
    expect(offsets).toHaveLength(count);
    // That is 56 × 0.75 = 42 px; the 1e-9 allows for floating-point rounding.
    for (const p of offsets) expect(boxDistance(p, { x: 0, y: 0 })).toBeGreaterThanOrEqual(TARGET_SPACING_PX * CLEAR_OF_SPOT - 1e-9);
    for (let i = 0; i < count; i++) {
      for (let j = i + 1; j < count; j++) expect(boxDistance(offsets[i], offsets[j]), `${i}-${j}`).toBeGreaterThanOrEqual(TARGET_SPACING_PX - 1e-9);
    }
  });

  it('keeps a spread of the most it spreads within a phone screen 360 px wide', () => {
    const reach = Math.max(...spreadOffsets(SPREAD_LIMIT).map((p) => Math.abs(p.x)));
    // Half the screen less half a box: 180 - 24 = 156 px for the farthest anchor.
    expect(reach).toBeLessThanOrEqual(180 - TARGET_PX / 2);
  });

  it('spreads nothing for no pins', () => {
    expect(spreadOffsets(0)).toEqual([]);
  });
});
