/** Runs `work` only while no other run holds the lock, in this tab or another one. */
export interface RunLockPort {
  /** Undefined when the lock was taken and `wait` is false. */
  runExclusive<T>(work: () => Promise<T>, options: { wait: boolean }): Promise<T | undefined>;
}

const LOCK_NAME = 'quenda-send-drafts';

export interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

/** Within one page only: the fallback where the Web Locks API is missing. */
export class MemoryRunLock implements RunLockPort {
  private _tail: Promise<unknown> = Promise.resolve();
  // Counted at once, so a run asked for in the same turn already sees the lock taken.
  private _holders = 0;

  async runExclusive<T>(work: () => Promise<T>, { wait }: { wait: boolean }): Promise<T | undefined> {
    if (this._holders > 0 && !wait) return undefined;
    this._holders += 1;
    const previous = this._tail;
    let release = () => {};
    this._tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    try {
      return await work();
    } finally {
      this._holders -= 1;
      release();
    }
  }
}

/** One lock for every tab of the origin through `navigator.locks`, or the page-only one without it. */
export class WebRunLock implements RunLockPort {
  private readonly _fallback = new MemoryRunLock();

  /** `null` stands for a browser without the API. */
  constructor(private readonly locks: LockManagerLike | null) {}

  async runExclusive<T>(work: () => Promise<T>, { wait }: { wait: boolean }): Promise<T | undefined> {
    if (!this.locks) return this._fallback.runExclusive(work, { wait });
    let result: T | undefined;
    await this.locks.request(LOCK_NAME, { ifAvailable: !wait }, async (lock) => {
      if (lock === null) return;
      result = await work();
    });
    return result;
  }
}
