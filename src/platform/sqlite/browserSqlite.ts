/*
 * Runs SQLite for the browser by sending requests to a worker and checking each result against a
 * schema before returning it. The port creates a `WorkerClient` on first use and shares it between
 * calls until it fails or is dropped; the client pairs replies with waiting calls by id. A failed
 * open, close or existence check stops the worker, and the next request to the port starts a new
 * one. Database handles stay tied to the client that opened them.
 */
import * as v from 'valibot';
import { SqliteError, type SqliteDatabase, type SqliteFiles, type SqlValue, type StoreKey } from './sqlitePort';
import { fileBytes, fileNames, found, rows, runResult, workerResponse, type WorkerRequest } from './workerProtocol';

/**
 * The conditional makes `Omit` apply to each member of the union separately. A plain `Omit` on the
 * union would keep just the keys common to all requests and lose fields such as `sql`.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type RequestBody = WithoutId<WorkerRequest>;

export interface BrowserSqliteOptions {
  /** How long the worker may take to load the engine and open the file. */
  openTimeoutMs?: number;
  /**
   * Replaces the built-in worker factory; called again each time a new client is needed.
   */
  createWorker?: () => Worker;
}

const DEFAULT_OPEN_TIMEOUT_MS = 20_000;

// Written out in full here so the bundler emits the worker (and the wasm) as
// their own files, fetched only when a database is first opened.
function createSqliteWorker(): Worker {
  // Checked when a worker is needed, so constructing the port without Web Workers does not throw.
  if (typeof Worker === 'undefined') throw new SqliteError('this browser cannot run the local database (no Web Workers)');
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/**
 * Browser: the wasm engine in a module worker, the file kept in the origin-private
 * file system. One worker serves every open, close and keep-aside of this port, so
 * the pool's file handles are taken once and never by two workers at a time.
 */
export class BrowserWorkerSqlite implements SqliteFiles {
  private readonly openTimeoutMs: number;
  private readonly createWorker: () => Worker;
  private client: WorkerClient | null = null;

  constructor(options: BrowserSqliteOptions = {}) {
    this.openTimeoutMs = options.openTimeoutMs ?? DEFAULT_OPEN_TIMEOUT_MS;
    this.createWorker = options.createWorker ?? createSqliteWorker;
  }

  async open(name: string, key?: StoreKey): Promise<SqliteDatabase> {
    // Comes before `clientOf`, so an unusable key neither starts a worker nor stops a running one.
    if (key?.kind === 'platform-secret') throw new SqliteError('this browser keeps no secret for the database; it needs its data key');
    const client = this.clientOf();
    try {
      await client.call({ op: 'open', name, key: key?.bytes }, this.openTimeoutMs);
    } catch (error) {
      // Stopping the worker also rejects whatever else is waiting on it.
      this.drop(client);
      throw error;
    }
    // Belongs to this handle, not to the worker, which goes on serving other requests after a
    // close.
    let closed = false;
    const live = () => (closed ? Promise.reject(new SqliteError('the local database is closed')) : Promise.resolve());
    return {
      execute: async (sql: string, params: readonly SqlValue[] = []) => {
        await live();
        // Uses the client captured at open. After that client fails, the handle keeps rejecting
        // instead of moving to a newer worker where its file was not opened.
        return v.parse(runResult, await client.call({ op: 'execute', sql, params: [...params] }));
      },
      query: async (sql: string, params: readonly SqlValue[] = []) => {
        await live();
        return v.parse(rows, await client.call({ op: 'query', sql, params: [...params] }));
      },
      close: async () => {
        if (closed) return;
        // Set before the request is sent, so a repeated close returns at once and no new statement
        // can follow the close.
        closed = true;
        try {
          await client.call({ op: 'close' });
        } catch (error) {
          this.drop(client);
          throw error;
        }
      },
    };
  }

  // Often the first request of a start, so it loads the engine and takes the pool as an open does.
  async exists(name: string): Promise<boolean> {
    const client = this.clientOf();
    try {
      return v.parse(found, await client.call({ op: 'exists', name }, this.openTimeoutMs));
    } catch (error) {
      this.drop(client);
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    // Sent without a time limit, and an error reply rejects this call without dropping the worker.
    // The same holds for the three kept-file methods below.
    await this.clientOf().call({ op: 'remove', name });
  }

  async keepAside(name: string, keptName: string): Promise<void> {
    await this.clientOf().call({ op: 'keepAside', name, keptName });
  }

  async keptFiles(): Promise<string[]> {
    return v.parse(fileNames, await this.clientOf().call({ op: 'keptFiles' }));
  }

  async readKept(keptName: string): Promise<Uint8Array> {
    return v.parse(fileBytes, await this.clientOf().call({ op: 'readKept', keptName }));
  }

  private clientOf(): WorkerClient {
    // A failed client cannot recover, so it is replaced here, when the next request needs one.
    if (!this.client || this.client.failed) this.client = new WorkerClient(this.createWorker());
    return this.client;
  }

  private drop(client: WorkerClient): void {
    client.terminate();
    // An older handle may drop its client after a newer one has taken its place; the comparison
    // keeps the newer one.
    if (this.client === client) this.client = null;
  }
}

interface Pending {
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Turns worker messages into promises. Calls may overlap, since each reply is matched by id and
 * not by order. The first failure is final: it rejects the waiting calls and every later one.
 */
class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: SqliteError | null = null;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (event: MessageEvent<unknown>) => this.receive(event.data));
    worker.addEventListener('error', (event: ErrorEvent) => {
      // Keeps the browser from also reporting the error as uncaught; callers receive it through
      // their rejected promises.
      event.preventDefault();
      this.fail(new SqliteError(`the local database worker failed: ${event.message || 'it could not be loaded'}`));
    });
    worker.addEventListener('messageerror', () => this.fail(new SqliteError('the local database worker sent an unreadable message')));
  }

  get failed(): boolean {
    return this.failure !== null;
  }

  call(body: RequestBody, timeoutMs?: number): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (timeoutMs !== undefined) {
        // Running out of time fails the whole client, not just this call. With the default of
        // 20_000 ms the message says "20 s".
        timer = setTimeout(() => {
          this.fail(new SqliteError(`the local database did not open within ${Math.round(timeoutMs / 1000)} s`));
        }, timeoutMs);
      }
      this.pending.set(id, {
        resolve: (result) => {
          // A timer left running would later fail a client that had answered in time. Without a
          // limit `timer` is undefined, which `clearTimeout` ignores.
          clearTimeout(timer);
          resolve(result);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this.worker.postMessage({ ...body, id });
    });
  }

  terminate(): void {
    this.worker.terminate();
    // Terminating a worker raises no event, so the waiting calls have to be rejected here or they
    // would hang. An earlier failure stays the reported one.
    this.fail(new SqliteError('the local database is closed'));
  }

  private receive(data: unknown): void {
    const parsed = v.safeParse(workerResponse, data);
    if (!parsed.success) {
      // Which call it answered is unknown, so none of the waiting ones can be trusted.
      this.fail(new SqliteError('the database worker sent an unreadable reply'));
      return;
    }
    const message = parsed.output;
    const pending = this.pending.get(message.id);
    // The call was already settled, for example by a timeout that emptied the map, so the late
    // reply is ignored.
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.result);
    else pending.reject(new SqliteError(message.error.message, message.error.code));
  }

  private fail(error: SqliteError): void {
    // Keeps the first error, so later calls report the original cause and not a follow-up such as
    // "closed".
    this.failure ??= error;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of waiting) reject(error);
  }
}
