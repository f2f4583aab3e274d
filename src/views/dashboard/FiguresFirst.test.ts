/*
 * Checks how firstFigures merges two sources that may each be absent, the server's count reply and
 * the Draft count kept on the phone, with undefined for a figure not yet known and 0 for a status
 * the reply leaves out.
 */
import { describe, expect, it } from 'vitest';
import { firstFigures } from './FiguresFirst';

describe('the figures drawn before the dashboard has arrived', () => {
  const reply = [
    { khanaStatusId: 1, khanaCount: 4 },
    { khanaStatusId: 2, khanaCount: 3 },
    { khanaStatusId: 3, khanaCount: 2 },
    { khanaStatusId: 4, khanaCount: 1 },
    // A status the dashboard does not count.
    { khanaStatusId: 9, khanaCount: 50 },
  ];
  // Total is the four server counts plus the drafts, 4 + 3 + 2 + 1 + 5 = 15; the 50 under status 9
  // stays out.
  it.each([
    ['the reply and the kept Draft count', reply, 5, { draft: 5, submitted: 4, pending: 3, approved: 2, rejected: 1, total: 15 }],
    ['the reply alone: Draft and Total wait for the store', reply, undefined, { draft: undefined, submitted: 4, pending: 3, approved: 2, rejected: 1, total: undefined }],
    ['the kept Draft count alone', undefined, 5, { draft: 5, submitted: undefined, pending: undefined, approved: undefined, rejected: undefined, total: undefined }],
    ['a reply missing a status: that figure is 0', [{ khanaStatusId: 1, khanaCount: 4 }], 0, { draft: 0, submitted: 4, pending: 0, approved: 0, rejected: 0, total: 4 }],
  ])('from %s', (_, entries, drafts, expected) => {
    expect(firstFigures(entries, drafts)).toEqual(expected);
  });
});
