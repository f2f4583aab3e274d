/*
 * Drives `BrowserWorkerSqlite` through a fake worker whose replies each test scripts, so no real
 * worker or wasm engine is needed. Requests travel through `postMessage` to the test's `reply`
 * function, and answers return as message events carrying the same id. Each port comes with the
 * list of workers it created, which shows when a worker is reused, stopped or replaced.
 */
import { describe, expect, it } from 'vitest';
import { BrowserWorkerSqlite } from './browserSqlite';
import { OPFS_UNAVAILABLE } from './workerProtocol';

type Reply = (worker: FakeWorker, request: { id: number; op: string }) => void;

/** Stands in for the module worker; `reply` decides how it answers each request. */
class FakeWorker extends EventTarget {
  terminated = false;
  constructor(private readonly reply: Reply) {
    super();
  }
  postMessage(request: { id: number; op: string }): void {
    // Answers after `postMessage` has returned, since a real worker cannot reply within the call
    // either.
    queueMicrotask(() => this.reply(this, request));
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

/**
 * The short limit lets the silent worker case end after 50 ms. The message then reads "0 s",
 * because 50 / 1000 rounds to 0, so the test matches the wording without the number.
 */
function portWith(reply: Reply) {
  const workers: FakeWorker[] = [];
  const port = new BrowserWorkerSqlite({
    openTimeoutMs: 50,
    createWorker: () => {
      const worker = new FakeWorker(reply);
      workers.push(worker);
      // The cast is needed because the fake has just the members the client uses: events,
      // `postMessage` and `terminate`.
      return worker as unknown as Worker;
    },
  });
  return { port, workers };
}

describe('BrowserWorkerSqlite', () => {
  it.each<[string, Reply, RegExp]>([
    ['never answers', () => undefined, /did not open within/],
    [
      'refuses the file storage',
      (w, r) => w.answer({ id: r.id, ok: false, error: { message: 'the browser refused its private file storage (OPFS)', code: OPFS_UNAVAILABLE } }),
      /private file storage/,
    ],
    [
      'fails to load',
      (w) => w.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message: 'wasm fetch failed' })),
      /worker failed: wasm fetch failed/,
    ],
  ])('rejects the open, or the first look for a file, with a clear error and stops the worker when it %s', async (_case, reply, message) => {
    // Either call may be the first to start the worker, so both must apply the time limit and stop
    // the worker on failure. Each gets its own port, as the first failure would otherwise affect
    // the second.
    for (const first of [(port: BrowserWorkerSqlite) => port.open('local_khana.db'), (port: BrowserWorkerSqlite) => port.exists('local_khana.db')]) {
      const { port, workers } = portWith(reply);
      await expect(first(port)).rejects.toThrow(message);
      expect(workers[0].terminated).toBe(true);
    }
  });

  it('hands the data key to the worker with the open, and refuses a platform secret it cannot use', async () => {
    const requests: unknown[] = [];
    const { port } = portWith((w, r) => {
      requests.push(r);
      w.answer({ id: r.id, ok: true, result: r.op === 'exists' ? true : null });
    });
    const bytes = new Uint8Array(32).fill(7);
    await port.open('local_khana-encrypted.db', { kind: 'data-key', bytes });
    expect(await port.exists('local_khana-encrypted.db')).toBe(true);
    // The port passes the raw key bytes, not the `StoreKey` object around them.
    expect(requests).toEqual([expect.objectContaining({ op: 'open', name: 'local_khana-encrypted.db', key: bytes }), expect.objectContaining({ op: 'exists' })]);
    // Refused in the port itself, before a worker is asked.
    await expect(port.open('local_khana-encrypted.db', { kind: 'platform-secret' })).rejects.toThrow(/needs its data key/);
  });

  it('carries statements and their results, and SQLite errors with their code', async () => {
    const { port } = portWith((w, r) => {
      if (r.op === 'open') w.answer({ id: r.id, ok: true, result: null });
      if (r.op === 'execute') w.answer({ id: r.id, ok: false, error: { message: 'UNIQUE constraint failed: LocalKhana.khanaId', code: 'SQLITE_CONSTRAINT_PRIMARYKEY' } });
      if (r.op === 'query') w.answer({ id: r.id, ok: true, result: [{ khanaId: 3 }] });
    });
    const db = await port.open('local_khana.db');
    await expect(db.execute('INSERT INTO LocalKhana (khanaId) VALUES (?)', [3])).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // Runs on the same handle after a failed statement: an SQL error rejects its own call and
    // leaves the worker usable.
    expect(await db.query('SELECT * FROM LocalKhana')).toEqual([{ khanaId: 3 }]);
  });

  it('uses one worker for opens, closes and keeping a file aside, and a new one after a failed open', async () => {
    const seen: string[] = [];
    // Switched during the test, so the same scripted worker first accepts and later refuses an
    // open.
    let refuseOpen = false;
    const { port, workers } = portWith((w, r) => {
      seen.push(r.op);
      if (r.op === 'open' && refuseOpen) w.answer({ id: r.id, ok: false, error: { message: 'file is not a database', code: 'SQLITE_NOTADB' } });
      else if (r.op === 'keptFiles') w.answer({ id: r.id, ok: true, result: ['local_khana-damaged-x.db'] });
      else if (r.op === 'readKept') w.answer({ id: r.id, ok: true, result: Uint8Array.from([1, 2]) });
      else w.answer({ id: r.id, ok: true, result: null });
    });
    const db = await port.open('local_khana.db');
    await db.close();
    // The closed handle rejects by itself and sends nothing, which is why `query` does not appear
    // in `seen` below.
    await expect(db.query('SELECT 1')).rejects.toThrow('closed');
    await port.keepAside('local_khana.db', 'local_khana-damaged-x.db');
    expect(await port.keptFiles()).toEqual(['local_khana-damaged-x.db']);
    expect(await port.readKept('local_khana-damaged-x.db')).toEqual(Uint8Array.from([1, 2]));
    await port.open('local_khana.db');
    // Closing a database does not stop the worker, so the second open reuses it.
    expect(workers).toHaveLength(1);
    expect(seen).toEqual(['open', 'close', 'keepAside', 'keptFiles', 'readKept', 'open']);

    refuseOpen = true;
    await expect(port.open('local_khana.db')).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    // A failed open discards the worker, even though it did answer.
    expect(workers[0].terminated).toBe(true);
    refuseOpen = false;
    await port.open('local_khana.db');
    // The replacement is created by the next open, not at the moment of the failure.
    expect(workers).toHaveLength(2);
  });
});
