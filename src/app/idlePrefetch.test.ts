/*
 * Drives the prefetch loop by hand, with no real browser or network. Idle callbacks queue until
 * `runIdle`, held steps end when told or aborted, and held requests pass through a real
 * `ForegroundRequests`, so its busy and quiet signals steer the loop. A shared journal records the
 * order of starts, ends and aborts.
 */
import { describe, expect, it, vi } from 'vitest';
import { ForegroundRequests } from './foregroundRequests';
import { prefetchNextScreens, type PrefetchStep } from './idlePrefetch';

/** A step that records its starts and finishes only when told, or rejects when aborted. */
function heldStep(name: string, journal: string[]) {
  // Holds one entry per run under way; a retried step adds a new one.
  const finishers: (() => void)[] = [];
  const step: PrefetchStep = (signal) =>
    new Promise((resolve, reject) => {
      journal.push(`start ${name}`);
      const finish = () => {
        journal.push(`done ${name}`);
        resolve(undefined);
      };
      signal.addEventListener('abort', () => {
        journal.push(`abort ${name}`);
        // Takes the aborted run out of the queue. Left in, the next `finish()` would settle that
        // dead promise and the retry would hang.
        finishers.splice(finishers.indexOf(finish), 1);
        reject(new DOMException('aborted', 'AbortError'));
      });
      finishers.push(finish);
    });
  // Ends the oldest run still held, and does nothing when none has started.
  return { step, finish: () => finishers.shift()?.() };
}

function host(steps: PrefetchStep[], saveData = false) {
  const idle: (() => void)[] = [];
  const foreground = new ForegroundRequests();
  return {
    foreground,
    host: { saveData, whenIdle: (run: () => void) => void idle.push(run), foreground, steps: () => steps },
    // `splice(0)` empties the queue before the callbacks run, so none is run twice.
    runIdle: () => idle.splice(0).forEach((run) => run()),
    /** Runs waiting for idle time. */
    idleAsked: () => idle.length,
  };
}

/** A request of the collector's through the tracked fetch, answered when told. */
function heldRequest(foreground: ForegroundRequests) {
  // Replaced once the tracked fetch is called, which happens synchronously two lines below; the
  // returned `answer` reads the variable late and so gets the real resolver.
  let answer = () => {};
  const fetch = foreground.track(() => new Promise<Response>((resolve) => (answer = () => resolve(new Response(null)))));
  const done = fetch('https://survey.test/api/User/Login');
  // Awaiting `done` lets the tracker's `finally` run first, so the request is already counted as
  // finished when this returns.
  return { answer: async () => (answer(), await done) };
}

describe('prefetchNextScreens', () => {
  it('waits for idle time, then runs the steps one at a time in their order', async () => {
    const journal: string[] = [];
    const [screen, engine] = [heldStep('screen', journal), heldStep('engine', journal)];
    const { host: fake, runIdle, idleAsked } = host([screen.step, engine.step]);
    const all = prefetchNextScreens(fake);
    // The idle request is made during the call itself, while the steps wait for the callback.
    expect(idleAsked()).toBe(1);
    expect(journal).toEqual([]);

    runIdle();
    // The loop passes through several promise turns between the idle callback and the first step,
    // so the start has to be polled for.
    await vi.waitFor(() => expect(journal).toEqual(['start screen']));
    screen.finish();
    // The engine's start comes after the screen's end, which shows that the loop awaits one step
    // before beginning the next.
    await vi.waitFor(() => expect(journal).toEqual(['start screen', 'done screen', 'start engine']));
    engine.finish();
    await all;
    expect(journal).toEqual(['start screen', 'done screen', 'start engine', 'done engine']);
  });

  it('stops the download under way when the collector starts a request, and takes it up again once it is answered', async () => {
    const journal: string[] = [];
    const engine = heldStep('engine', journal);
    const { host: fake, foreground, runIdle } = host([engine.step]);
    const all = prefetchNextScreens(fake);
    runIdle();
    await vi.waitFor(() => expect(journal).toEqual(['start engine']));

    // The count of requests out goes from 0 to 1, which calls the busy listener and aborts the
    // step's signal.
    const signIn = heldRequest(foreground);
    await vi.waitFor(() => expect(journal).toEqual(['start engine', 'abort engine']));

    await signIn.answer();
    // An abort keeps the loop on the same step: it waits for quiet, then calls the step again with
    // a new signal.
    await vi.waitFor(() => expect(journal).toEqual(['start engine', 'abort engine', 'start engine']));
    engine.finish();
    await all;
    expect(journal).toEqual(['start engine', 'abort engine', 'start engine', 'done engine']);
  });

  it('starts nothing while a request of the collector is out', async () => {
    const journal: string[] = [];
    const screen = heldStep('screen', journal);
    const { host: fake, foreground, runIdle } = host([screen.step]);
    // The spy still calls the real method, and the fake host shares this object, so the loop's own
    // call is seen.
    const quiet = vi.spyOn(foreground, 'whenQuiet');
    // Sent before the prefetch begins, so the first step meets a request already out rather than
    // being aborted by one.
    const signIn = heldRequest(foreground);
    const all = prefetchNextScreens(fake);
    runIdle();
    // Waiting for the request to be answered, and not started.
    await vi.waitFor(() => expect(quiet).toHaveBeenCalledOnce());
    // The loop has reached `whenQuiet` by now, so an empty journal means it is held there and not
    // merely slow to start.
    expect(journal).toEqual([]);

    await signIn.answer();
    await vi.waitFor(() => expect(journal).toEqual(['start screen']));
    screen.finish();
    await all;
    expect(journal).toEqual(['start screen', 'done screen']);
  });

  it('goes on with the next step when one fails (offline, evicted)', async () => {
    const journal: string[] = [];
    const later = heldStep('map', journal);
    // A `TypeError` with the signal not aborted is no abort, so the loop leaves this step without
    // a retry; retrying would repeat the failure endlessly.
    const { host: fake, runIdle } = host([() => Promise.reject(new TypeError('Failed to fetch')), later.step]);
    const all = prefetchNextScreens(fake);
    runIdle();
    await vi.waitFor(() => expect(journal).toEqual(['start map']));
    later.finish();
    await all;
    expect(journal).toEqual(['start map', 'done map']);
  });

  it('fetches nothing ahead on a metered connection', async () => {
    const journal: string[] = [];
    const screen = heldStep('screen', journal);
    const { host: fake, idleAsked } = host([screen.step], true);
    // Resolves without `runIdle`, since the data saver check returns before idle time is
    // requested.
    await prefetchNextScreens(fake);
    expect(idleAsked()).toBe(0);
    expect(journal).toEqual([]);
  });
});
