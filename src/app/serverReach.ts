import { action, makeObservable, observable } from 'mobx';
import type { ConnectivityPort } from '../platform/connectivity';
import type { Timers } from '../sending/AutoSender';

/** How often the server is asked again while it seems out of reach and nothing else asks. */
export const PROBE_EVERY_MS = 15_000;

export interface ServerReachPorts {
  connectivity: Pick<ConnectivityPort, 'onChange' | 'currentKind'>;
  /** A light request through the watched fetch; its answer, whatever it is, tells. */
  probe: () => Promise<unknown>;
  timers: Timers;
}

/**
 * Whether the survey server could be reached the last time the app asked. A phone
 * on Wi-Fi without internet reports a network; only a request can tell, so the
 * last request's fate counts until an answer comes or the network changes. While
 * it is out of reach the server is asked again now and then, so a banner never
 * outlives the trouble on a screen that makes no requests of its own.
 */
export class ServerReach {
  unreachable = false;
  private probeTimer: unknown;

  constructor(private readonly ports: ServerReachPorts) {
    makeObservable<ServerReach, '_set'>(this, { unreachable: observable, _set: action });
    // Another network may well work: the next request decides again.
    ports.connectivity.onChange(() => this._set(false));
  }

  /** `fetchImpl`, watched: any answer means reached; a request that could not be sent means not. */
  watch(fetchImpl: typeof fetch): typeof fetch {
    return async (input, init) => {
      try {
        const response = await fetchImpl(input, init);
        this._set(false);
        return response;
      } catch (error) {
        // Ended by the app's own time limit: the server may be slow, not out of reach.
        if (!init?.signal?.aborted) this._set(true);
        throw error;
      }
    };
  }

  private _set(unreachable: boolean): void {
    this.unreachable = unreachable;
    if (unreachable) this._probeLater();
    else this._stopProbing();
  }

  private _probeLater(): void {
    if (this.probeTimer !== undefined) return;
    this.probeTimer = this.ports.timers.setTimeout(() => {
      this.probeTimer = undefined;
      void this._probe();
    }, PROBE_EVERY_MS);
  }

  private async _probe(): Promise<void> {
    if (!this.unreachable) return;
    // With no network at all the platform's own report clears the banner when one returns.
    const kind = await this.ports.connectivity.currentKind().catch(() => 'unknown' as const);
    if (kind !== 'none') await this.ports.probe().catch(() => undefined);
    if (this.unreachable) this._probeLater();
  }

  private _stopProbing(): void {
    if (this.probeTimer === undefined) return;
    this.ports.timers.clearTimeout(this.probeTimer);
    this.probeTimer = undefined;
  }
}
