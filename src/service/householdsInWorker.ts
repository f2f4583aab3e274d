/*
 * Sends a reply's bytes to a worker and hands the parsed array out part by part, pairing each
 * answer with its request by id. The worker, the failure flag and the waiting listeners are shared
 * by all reads of one reader. After a failure, reads are parsed on the calling thread, but an
 * array already partly handed out cannot be resumed there and rejects instead.
 */
import { log } from '../core/log';
import { inThreadHouseholdsReader, type HouseholdsReader, type ParsedHouseholds } from './householdsReader';
import type { FromHouseholdsWorker, ToHouseholdsWorker } from './householdsWorkerMessages';

type Listener = (message: FromHouseholdsWorker) => void;

/**
 * Reads households replies in one module worker, started when the first request leaves and
 * kept. A worker that cannot start or fails leaves the reading to this thread, as before.
 */
export function workerHouseholdsReader(createWorker: () => Worker = defaultWorker): HouseholdsReader {
  let worker: Worker | undefined;
  // Never reset, so one failure rules out the worker for the life of this reader.
  let broken = false;
  let nextId = 0;
  const listeners = new Map<number, Listener>();

  const failAll = (why: unknown) => {
    log('The households reply is read on the page, the worker failed: ', why);
    broken = true;
    worker?.terminate();
    worker = undefined;
    // Settles every waiting promise, which would otherwise hang; the id is not looked at, because
    // the listeners are called directly.
    for (const listener of listeners.values()) listener({ id: -1, kind: 'gone' });
    listeners.clear();
  };

  const start = (): Worker | undefined => {
    if (broken) return undefined;
    if (worker) return worker;
    try {
      worker = createWorker();
    } catch (error) {
      failAll(error);
      return undefined;
    }
    worker.addEventListener('message', (event: MessageEvent<FromHouseholdsWorker>) => listeners.get(event.data.id)?.(event.data));
    worker.addEventListener('error', (event) => failAll(event.message || 'the worker could not be loaded'));
    return worker;
  };

  const ask = (running: Worker, message: ToHouseholdsWorker): Promise<FromHouseholdsWorker> =>
    new Promise((resolve) => {
      // One listener per id: a read and its later parts share the id, so each answer must arrive
      // before the next request under it.
      listeners.set(message.id, (answer) => {
        listeners.delete(message.id);
        resolve(answer);
      });
      running.postMessage(message);
    });

  return {
    prepare: () => void start(),
    async read(bytes, charset): Promise<ParsedHouseholds> {
      const running = start();
      if (!running) return inThreadHouseholdsReader.read(bytes, charset);
      const id = nextId++;
      // Copied, not moved: should the worker fail, this thread still has the body.
      const answer = await ask(running, { kind: 'read', id, bytes, charset });
      // The worker failed while this read was waiting, so the body is parsed again here.
      if (answer.kind === 'gone') return inThreadHouseholdsReader.read(bytes, charset);
      if (answer.kind === 'notJson') return { kind: 'notJson' };
      if (answer.kind === 'notArray') return { kind: 'notArray', type: answer.type };
      if (answer.kind !== 'array') throw new Error(`The households worker answered ${answer.kind} to a read`);
      let first: unknown[] | undefined = answer.part;
      let received = first.length;
      return {
        kind: 'array',
        elements: {
          size: answer.size,
          async nextPart() {
            // The part that came with the read's answer goes out without another message. For an
            // empty array it is an empty list, handed out once before undefined.
            if (first) {
              const part = first;
              first = undefined;
              return part;
            }
            // Counting spares a last request: with 1500 elements the parts are 40, 1000 and 460,
            // and the next call ends here.
            if (received >= answer.size) return undefined;
            // Never a shorter list shown as the whole: a reply not read to its end fails.
            const more = worker ? await ask(worker, { kind: 'more', id }) : undefined;
            // Also reached when a newer read has replaced this reply in the worker, which then
            // answers 'gone'.
            if (more?.kind !== 'part' || more.part === undefined) throw new Error('The households reply could not be read to its end');
            received += more.part.length;
            return more.part;
          },
        },
      };
    },
  };
}

function defaultWorker(): Worker {
  return new Worker(new URL('./householdsWorker.ts', import.meta.url), { type: 'module', name: 'households' });
}
