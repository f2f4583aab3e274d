/*
 * Checks the choice of the next household ID, first on fixed cases and then on random ones. The
 * table gives exact results at the edges of the range. The property checks the same rule for
 * generated counters and lists of held IDs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_KHANA_ID, nextKhanaId } from './khanaIds';

describe('the next Khana ID', () => {
  it.each([
    ['a fresh phone', 0, [], { kind: 'next', id: 1 }],
    ['the counter ahead of every draft', 41, [3, 40], { kind: 'next', id: 42 }],
    ['a draft above the counter (a counter lost or moved back)', 5, [3, 9], { kind: 'next', id: 10 }],
    ['an ID beyond the range held, which cannot be gone past', 5, [Number.MAX_SAFE_INTEGER], { kind: 'next', id: 6 }],
    ['the counter one below the end', MAX_KHANA_ID - 1, [], { kind: 'next', id: MAX_KHANA_ID }],
    ['the counter at the end', MAX_KHANA_ID, [1, 2, 4], { kind: 'unused', id: 3 }],
    ['the counter past the end', Number.MAX_SAFE_INTEGER, [2], { kind: 'unused', id: 1 }],
    ['a draft at the end', 7, [MAX_KHANA_ID, 1], { kind: 'unused', id: 2 }],
  ])('after %s', (_case, last, held, expected) => {
    expect(nextKhanaId(last, held)).toEqual(expected);
  });
});

describe('the counter rule', () => {
  // Small IDs collide often, those near the end force the switch from 'next' to 'unused', and the
  // last constant lies beyond the range.
  const id = fc.oneof(fc.integer({ min: 1, max: 50 }), fc.integer({ min: MAX_KHANA_ID - 50, max: MAX_KHANA_ID }), fc.constant(Number.MAX_SAFE_INTEGER));
  it('never gives an ID held, and moves the counter only forward, within the range', () => {
    fc.assert(
      fc.property(fc.oneof(fc.constant(0), id), fc.array(id, { maxLength: 30 }), (last, held) => {
        const next = nextKhanaId(last, held);
        // At most 30 IDs are held, so one of 1 to 31 is free and 'none' is a failure, which
        // fast-check reports on false.
        if (next.kind === 'none') return false;
        expect(held).not.toContain(next.id);
        expect(next.id).toBeGreaterThanOrEqual(1);
        expect(next.id).toBeLessThanOrEqual(MAX_KHANA_ID);
        if (next.kind === 'next') expect(next.id).toBeGreaterThan(last);
        else expect(last >= MAX_KHANA_ID || held.includes(MAX_KHANA_ID)).toBe(true);
        return true;
      }),
      { numRuns: 1000 },
    );
  });
});
