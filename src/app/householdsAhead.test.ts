/*
 * Checks that a query sent ahead serves one matching fetch and that other fetches go to the
 * server. The fake API numbers its replies, so `size` tells which query a result came from, while
 * `asked` shows how many were sent and for whom.
 */
import { describe, expect, it } from 'vitest';
import type { HouseholdsReply } from '../service/surveyApi';
import { HouseholdsAhead } from './householdsAhead';

/** An API that answers each query with a reply naming the query's number. */
function countingApi() {
  const asked: number[] = [];
  const api = {
    getKhanaByUserIdNewestFirst: async (userId: number) => {
      asked.push(userId);
      return { size: asked.length } as unknown as HouseholdsReply;
    },
  };
  return { api, asked };
}

describe("the submitted list's query sent from the drawer's tap", () => {
  it('is sent at once and taken by the first fetch of the same collector; the next fetch asks again', async () => {
    const { api, asked } = countingApi();
    const ahead = new HouseholdsAhead(api, () => 0);
    ahead.start(1042);
    // The ID is recorded as the query is made, so this holds before any reply is awaited.
    expect(asked).toEqual([1042]);
    expect(await ahead.getKhanaByUserIdNewestFirst(1042)).toEqual({ size: 1 });
    // Size 2 means a second query: the first fetch had emptied the pending slot, though the clock
    // still reads 0.
    expect(await ahead.getKhanaByUserIdNewestFirst(1042)).toEqual({ size: 2 });
    expect(asked).toEqual([1042, 1042]);
  });

  // The first row fails on the user at age 0; the second has the right user, but 5,001 ms exceeds
  // the 5,000 ms limit by one.
  it.each([
    ['another collector', 7, 0],
    ['the same collector, more than 5 s later', 1042, 5_001],
  ])('is not taken by %s: the fetch asks the server itself', async (_, userId, laterMs) => {
    const { api, asked } = countingApi();
    let now = 0;
    const ahead = new HouseholdsAhead(api, () => now);
    ahead.start(1042);
    now += laterMs;
    expect(await ahead.getKhanaByUserIdNewestFirst(userId)).toEqual({ size: 2 });
    expect(asked).toEqual([1042, userId]);
  });

  it('hands its failure to the fetch that takes it, and fails quietly when untaken', async () => {
    const refused = new Error('households query refused');
    const ahead = new HouseholdsAhead({ getKhanaByUserIdNewestFirst: () => Promise.reject(refused) }, () => 0);
    ahead.start(1042);
    // The empty catch in `start` marks the rejection as handled without changing the promise, so
    // the taker still receives the very same error object.
    await expect(ahead.getKhanaByUserIdNewestFirst(1042)).rejects.toBe(refused);
    // Untaken: no unhandled rejection fails the run.
    ahead.start(1042);
  });
});
