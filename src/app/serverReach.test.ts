/*
 * Checks how `ServerReach` judges the server from the fate of requests sent through its watched
 * fetch. `setup` joins it to an in-memory network and a scripted answer, and counts the probes;
 * probes take the same watched fetch, so their outcome changes `unreachable` just as an ordinary
 * request does. The tests that wait for probes use fake timers and move the clock in steps of
 * `PROBE_EVERY_MS`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '../platform/connectivity';
import { PROBE_EVERY_MS, ServerReach } from './serverReach';

function setup(answer: (signal: AbortSignal | undefined) => Promise<Response>) {
  const connectivity = new MemoryConnectivity('wifi');
  let probes = 0;
  // The probe goes through the watched fetch, as the app's does.
  const reach: ServerReach = new ServerReach({
    connectivity,
    // `fetch` here is the watched one declared below, not the global. That works because the probe
    // first runs from a timer, long after `setup` has assigned it.
    probe: () => {
      probes += 1;
      return fetch('http://survey.test/probe');
    },
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) },
  });
  const fetch = reach.watch(async (_input, init) => answer(init?.signal ?? undefined));
  return { connectivity, reach, fetch, probes: () => probes };
}

/**
 * A function rather than one shared promise, so each request gets a fresh rejection of the kind
 * `fetch` gives when nothing could be sent.
 */
const failed = () => Promise.reject(new TypeError('Failed to fetch'));

describe('whether the survey server can be reached', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is not, after a request that could not be sent, until an answer comes', async () => {
    let fail = true;
    const { reach, fetch } = setup(async () => {
      if (fail) throw new TypeError('Failed to fetch');
      return new Response(null, { status: 503 });
    });
    await expect(fetch('http://survey.test/a')).rejects.toThrow('Failed to fetch');
    expect(reach.unreachable).toBe(true);
    fail = false;
    // A refusal is an answer: the server was reached.
    await fetch('http://survey.test/a');
    expect(reach.unreachable).toBe(false);
  });

  it('is judged again on the next network', async () => {
    const { reach, fetch, connectivity } = setup(failed);
    await fetch('http://survey.test/a').catch(() => undefined);
    // The change also cancels the probe timer that the failed request had set, so no real
    // 15-second timer outlives this test.
    connectivity.change('mobile');
    expect(reach.unreachable).toBe(false);
  });

  it('stays reachable when the app itself gave up waiting', async () => {
    const { reach, fetch } = setup(async (signal) => {
      // Still out when the app gives up.
      await new Promise((resolve) => signal?.addEventListener('abort', resolve));
      if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
      return new Response('');
    });
    const abort = new AbortController();
    const request = fetch('http://survey.test/a', { signal: abort.signal });
    // The watched fetch runs synchronously up to the scripted answer's `await`, so the abort
    // listener is already attached here; otherwise the request would never end.
    abort.abort();
    await expect(request).rejects.toThrow('aborted');
    expect(reach.unreachable).toBe(false);
  });

  it('asks the server again while nothing else does, and stops asking once it answers', async () => {
    vi.useFakeTimers();
    let up = false;
    const { reach, fetch, probes } = setup(async () => (up ? new Response('[]') : failed()));
    await fetch('http://survey.test/a').catch(() => undefined);

    // The first probe, at 15 s, fails and sets the next timer. The second, at 30 s, is answered
    // and clears it, so the 45 s after that add no probe.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect([probes(), reach.unreachable]).toEqual([1, true]);
    up = true;
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect([probes(), reach.unreachable]).toEqual([2, false]);
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 3);
    expect(probes()).toBe(2);
  });

  it('leaves a phone with no network at all to the platform report, without requests', async () => {
    vi.useFakeTimers();
    const { reach, fetch, probes, connectivity } = setup(failed);
    await fetch('http://survey.test/a').catch(() => undefined);
    // The change itself sets `unreachable` back to false and stops the timer, so a second failed
    // request is needed to start the waiting again. Both later ticks then find the kind "none" and
    // set a new timer without probing.
    connectivity.change('none');
    await fetch('http://survey.test/a').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 2);
    expect([probes(), reach.unreachable]).toEqual([0, true]);
  });
});
