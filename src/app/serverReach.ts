import { action, makeObservable, observable } from 'mobx';
import type { ConnectivityPort } from '../platform/connectivity';

/**
 * Whether the survey server could be reached the last time the app asked. A phone
 * on Wi-Fi without internet reports a network; only a request can tell, so the
 * last request's fate counts until an answer comes or the network changes.
 */
export class ServerReach {
  unreachable = false;

  constructor(connectivity: Pick<ConnectivityPort, 'onChange'>) {
    makeObservable<ServerReach, '_set'>(this, { unreachable: observable, _set: action });
    // Another network may well work: the next request decides again.
    connectivity.onChange(() => this._set(false));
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
  }
}
