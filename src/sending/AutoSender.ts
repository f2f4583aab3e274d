import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import { backoffDelayMs } from './backoff';
import type { DraftOutcome, DraftSender } from './draftSender';
import type { RunLockPort } from './sendLock';
import { sendDraftsInTurn, type RunSummary } from './sendRun';

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AutoSenderPorts {
  /** The collector's switch; read before each run and between its drafts. */
  enabled: () => boolean;
  /** Asked for a run once a failed run's wait is over. */
  retry: () => void;
  store: Pick<DatabaseHelper, 'getDraftIds'>;
  /** The signed-in collector's userId: only their drafts (and those with no collector) are sent under their sign-in. */
  collectorId: () => number | undefined;
  sender: Pick<DraftSender, 'send' | 'newRun' | 'states' | 'loadStates'>;
  runLock: RunLockPort;
  timers: Timers;
  random: () => number;
}

/**
 * The runs of background sending: waiting drafts in turn, again after failures
 * with a growing, jittered wait (never shorter than the server asked for), and
 * again once a draft whose send got no answer can be asked about. A draft the
 * server refused, or holds in its version before an edit, waits for the
 * collector. `AutoSendSwitch` decides when to run.
 */
export class AutoSender {
  running = false;
  /** Rises after each run that sent a draft; open lists and counts read again on it. */
  sentRuns = 0;
  /** The last run's summary, for telling the collector what happened. */
  lastSummary: RunSummary | undefined = undefined;
  /** Failed runs in a row; picks the next wait. */
  failures = 0;
  private _timer: unknown;

  constructor(private readonly ports: AutoSenderPorts) {
    makeObservable(this, { running: observable, sentRuns: observable, lastSummary: observableRef });
  }

  /** One run now unless switched off or another run holds the lock (here or in another tab). */
  async trigger(): Promise<RunSummary | undefined> {
    if (!this.ports.enabled()) return undefined;
    let serverWait = 0;
    // A pending retry is cancelled only by a run that really starts, or it would be lost.
    const summary = await this.ports.runLock.runExclusive(() => {
      this.cancelRetry();
      return this._run((ms) => (serverWait = Math.max(serverWait, ms)));
    }, { wait: false });
    if (!summary) return undefined;
    runInAction(() => {
      if (summary.accepted > 0) this.sentRuns += 1;
      this.lastSummary = summary;
    });
    if (summary.failed > 0) this._scheduleRetry(Math.max(serverWait, summary.checkInMs ?? 0));
    else {
      this.failures = 0;
      if (summary.checkInMs !== undefined) this._retryIn(summary.checkInMs);
    }
    return summary;
  }

  cancelRetry(): void {
    if (this._timer !== undefined) this.ports.timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private async _run(askedWait: (ms: number) => void): Promise<RunSummary> {
    runInAction(() => (this.running = true));
    try {
      // What earlier runs of the app learnt decides which drafts wait for the collector.
      await this.ports.sender.loadStates();
      const ids = (await this.ports.store.getDraftIds({ userId: this.ports.collectorId() })).filter((id) => !this._waitsForCollector(id));
      return await sendDraftsInTurn(ids, {
        sender: this.ports.sender,
        shouldStop: () => !this.ports.enabled(),
        afterEach: (_id, outcome: DraftOutcome) => {
          if (outcome.kind !== 'failed') return 'continue';
          if (outcome.retryAfterMs !== undefined) askedWait(outcome.retryAfterMs);
          // The network or server is in trouble: wait rather than try every draft.
          return 'stop';
        },
      });
    } finally {
      runInAction(() => (this.running = false));
    }
  }

  private _waitsForCollector(khanaId: number): boolean {
    const kind = this.ports.sender.states.get(khanaId)?.state.kind;
    return kind === 'refused' || kind === 'heldBeforeEdit';
  }

  private _scheduleRetry(leastWaitMs: number): void {
    this.failures += 1;
    this._retryIn(Math.max(backoffDelayMs(this.failures, this.ports.random), leastWaitMs));
  }

  private _retryIn(delay: number): void {
    this._timer = this.ports.timers.setTimeout(() => {
      this._timer = undefined;
      this.ports.retry();
    }, delay);
  }
}
