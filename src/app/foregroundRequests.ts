type Fetch = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/**
 * Counts the app's own requests that are out (sign-in, counts, a send), so work fetched
 * ahead waits while the collector waits for one of them, and stops if it was under way.
 */
export class ForegroundRequests {
  private _out = 0;
  private readonly _quiet = new Set<() => void>();
  private readonly _busy = new Set<() => void>();

  /** `fetch`, counted while each request is out. */
  track(fetch: Fetch): Fetch {
    return async (input, init) => {
      this._out++;
      if (this._out === 1) for (const listener of [...this._busy]) listener();
      try {
        return await fetch(input, init);
      } finally {
        this._out--;
        if (this._out === 0) for (const resolve of [...this._quiet]) resolve();
      }
    };
  }

  /** Resolves once no counted request is out (at once when none is). */
  whenQuiet(): Promise<void> {
    if (this._out === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        this._quiet.delete(done);
        resolve();
      };
      this._quiet.add(done);
    });
  }

  /** Calls `listener` each time a request goes out while none was; returns the way to stop. */
  onBusy(listener: () => void): () => void {
    this._busy.add(listener);
    return () => this._busy.delete(listener);
  }
}
