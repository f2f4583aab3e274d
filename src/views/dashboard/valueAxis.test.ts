/*
 * Checks valueAxis on chosen figures, then on random whole numbers up to a million, where the same
 * limits must hold whichever branch picks the step.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MOST_ABOVE, MOST_INTERVALS, valueAxis } from './valueAxis';

describe('the dashboard value axis', () => {
  // For 13, steps 1 and 2 need 13 and 7 intervals; step 3 needs 5 and ends at 15, 2 above. For 155
  // no step fits, so step 50 is kept and 150 dropped, being 5 below the top where 25 is required.
  it.each([
    [0, 2, [0, 1, 2]],
    [1, 2, [0, 1, 2]],
    [3, 3, [0, 1, 2, 3]],
    [6, 6, [0, 1, 2, 3, 4, 5, 6]],
    [7, 8, [0, 2, 4, 6, 8]],
    [13, 15, [0, 3, 6, 9, 12, 15]],
    [99, 100, [0, 20, 40, 60, 80, 100]],
    [155, 155, [0, 50, 100, 155]],
  ])('for a largest figure of %i ends at %i with the ticks %j', (largest, max, ticks) => {
    expect(valueAxis(largest)).toEqual({ max, ticks });
  });

  it('for any figures: whole ticks from 0 ascending to the top, the top at most 2 above the largest, a few ticks and never a crowd', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1_000_000 }), (largest) => {
        const { max, ticks } = valueAxis(largest);
        expect(ticks[0]).toBe(0);
        expect(ticks.at(-1)).toBe(max);
        expect(ticks.every((t, i) => Number.isInteger(t) && (i === 0 || t > ticks[i - 1]!))).toBe(true);
        expect(max).toBeGreaterThanOrEqual(largest);
        expect(max - largest).toBeLessThanOrEqual(MOST_ABOVE);
        expect(ticks.length).toBeGreaterThanOrEqual(3);
        // Six intervals have seven ticks, as 0 is one too.
        expect(ticks.length).toBeLessThanOrEqual(MOST_INTERVALS + 1);
      }),
    );
  });
});
