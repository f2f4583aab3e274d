/*
 * Scripts the outcome of requests sent through a watched fetch and reads the `unreachable` flag
 * that they leave behind. `setup` joins one in-memory network and one ServerReach, so an answer, a
 * thrown error, an abort and a network change act on the same flag.
 */
import { describe, expect, it } from 'vitest';
import { MemoryConnectivity } from '../platform/connectivity';
import { ServerReach } from './serverReach';

function setup(answer: (signal: AbortSignal | undefined) => Promise<Response>) {
  const connectivity = new MemoryConnectivity('wifi');
  const reach = new ServerReach(connectivity);
  const fetch = reach.watch(async (_input, init) => answer(init?.signal ?? undefined));
  return { connectivity, reach, fetch };
}

describe('whether the survey server can be reached', () => {
  it('is not, after a request that could not be sent, until an answer comes', async () => {
    let fail = true;
    const { reach, fetch } = setup(async () => {
      if (fail) throw new TypeError('Failed to fetch');
      return new Response(null, { status: 503 });
    });
    // The watcher rethrows after setting the flag, so the caller still sees the original error.
    await expect(fetch('http://survey.test/a')).rejects.toThrow('Failed to fetch');
    expect(reach.unreachable).toBe(true);
    fail = false;
    // A refusal is an answer: the server was reached.
    await fetch('http://survey.test/a');
    expect(reach.unreachable).toBe(false);
  });

  it('is judged again on the next network', async () => {
    const { reach, fetch, connectivity } = setup(async () => {
      throw new TypeError('Failed to fetch');
    });
    await fetch('http://survey.test/a').catch(() => undefined);
    // The change listener clears the flag by itself; no request is sent here.
    connectivity.change('mobile');
    expect(reach.unreachable).toBe(false);
  });

  it('stays reachable when the app itself gave up waiting', async () => {
    const { reach, fetch } = setup(async (signal) => {
      // Waiting one timer turn lets the test abort first, so the signal is already aborted when
      // the error reaches the watcher. That is the condition that leaves the flag alone.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
      return new Response('');
    });
    const abort = new AbortController();
    const request = fetch('http://survey.test/a', { signal: abort.signal });
    abort.abort();
    await expect(request).rejects.toThrow('aborted');
    expect(reach.unreachable).toBe(false);
  });
});
