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
