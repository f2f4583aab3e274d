/*
 * Checks that a server clock whose code arrives late still uses a reply noted before that, and
 * that a failed load leaves the offset undefined and is reported. Each test supplies the load's
 * promise itself and lets microtasks run before it reads the result.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { LazyServerClock } from './lazyServerClock';
import { ServerClock } from './ServerClock';

const SERVER_AT = Date.parse('2027-01-05T10:00:00Z');
const HEADER = 'Tue, 05 Jan 2027 10:00:00 GMT';
/**
 * The phone runs two hours behind the server, so the offset expected is +7,200,000 ms.
 */
const PHONE_AT = SERVER_AT - 2 * 3_600_000;
const PORTS = { read: () => undefined, write: async () => {}, now: () => PHONE_AT, monotonic: () => 0 };

describe('the server clock loaded after the first paint', () => {
  it('takes the reply that came before its code, and the notice follows once it is there', async () => {
    let loaded: (clock: typeof ServerClock) => void = () => {};
    const clock = new LazyServerClock(() => new Promise((resolve) => (loaded = resolve)), PORTS, () => {});
    const seen: (number | undefined)[] = [];
    const stop = autorun(() => seen.push(clock.reading?.offsetMs));

    clock.noteReply(HEADER, PHONE_AT, PHONE_AT);
    expect(clock.offsetNow()).toBeUndefined();
    loaded(ServerClock);
    // The load's handler runs as a microtask, so one turn must pass before the held reply counts.
    await Promise.resolve();
    expect(clock.offsetNow()).toBe(2 * 3_600_000);
    expect(seen).toEqual([undefined, 2 * 3_600_000]);
    stop();
  });

  it('whose code cannot be loaded says nothing of the clock and reports why', async () => {
    const reported: unknown[] = [];
    const clock = new LazyServerClock(() => Promise.reject(new Error('offline')), PORTS, (error) => reported.push(error));
    clock.noteReply(HEADER, PHONE_AT, PHONE_AT);
    await Promise.resolve();
    await Promise.resolve();
    expect(clock.offsetNow()).toBeUndefined();
    expect(reported).toEqual([new Error('offline')]);
  });
});
