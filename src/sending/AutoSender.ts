import { makeObservable, observable, runInAction } from 'mobx';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import { draftIdempotencyKey } from '../service/khanaCreate';
import { backoffDelayMs } from './backoff';
import type { DraftSender } from './draftSender';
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
  /** Kept across restarts, so a refusal is never retried automatically. */
  refused: { get(): string[]; set(keys: readonly string[]): Promise<boolean> };
  store: Pick<DatabaseHelper, 'getLocalKhanaList'>;
  sender: Pick<DraftSender, 'send'>;
  runLock: RunLockPort;
  timers: Timers;
  random: () => number;
}

/**
 * The runs of background sending: waiting drafts in turn, again after failures
 * with a growing, jittered wait. A draft the server refused waits for the
 * collector. `AutoSendSwitch` decides when to run.
 */
export class AutoSender {
  running = false;
  /** Rises after each run that sent a draft; open lists and counts read again on it. */
  sentRuns = 0;
  /** Failed runs in a row; picks the next wait. */
  failures = 0;
  private _timer: unknown;
  private readonly _refused: Set<string>;

  constructor(private readonly ports: AutoSenderPorts) {
    this._refused = new Set(ports.refused.get());
    makeObservable(this, { running: observable, sentRuns: observable });
  }

  /** One run now unless switched off or another run holds the lock (here or in another tab). */
  async trigger(): Promise<RunSummary | undefined> {
    if (!this.ports.enabled()) return undefined;
    this.cancelRetry();
    const summary = await this.ports.runLock.runExclusive(() => this._run(), { wait: false });
    if (!summary) return undefined;
    if (summary.accepted > 0) runInAction(() => (this.sentRuns += 1));
    if (summary.failed > 0) this._scheduleRetry();
    else this.failures = 0;
    return summary;
  }

  cancelRetry(): void {
    if (this._timer !== undefined) this.ports.timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private async _run(): Promise<RunSummary> {
    runInAction(() => (this.running = true));
    try {
      const onDevice = await this.ports.store.getLocalKhanaList();
      this._forgetGone(onDevice.map(draftIdempotencyKey));
      const drafts = onDevice.filter((k) => !this._refused.has(draftIdempotencyKey(k)));
      return await sendDraftsInTurn(drafts, {
        sender: this.ports.sender,
        shouldStop: () => !this.ports.enabled(),
        afterEach: (khana, outcome) => {
          if (outcome.kind === 'refused') {
            this._refused.add(draftIdempotencyKey(khana));
            void this.ports.refused.set([...this._refused]);
          }
          // The network or server is in trouble: wait rather than try every draft.
          return outcome.kind === 'failed' ? 'stop' : 'continue';
        },
      });
    } finally {
      runInAction(() => (this.running = false));
    }
  }

  // Sent or deleted by the collector since: nothing left to hold back.
  private _forgetGone(keysOnDevice: string[]): void {
    const present = new Set(keysOnDevice);
    const before = this._refused.size;
    for (const key of [...this._refused]) if (!present.has(key)) this._refused.delete(key);
    if (this._refused.size !== before) void this.ports.refused.set([...this._refused]);
  }

  private _scheduleRetry(): void {
    this.failures += 1;
    const delay = backoffDelayMs(this.failures, this.ports.random);
    this._timer = this.ports.timers.setTimeout(() => {
      this._timer = undefined;
      this.ports.retry();
    }, delay);
  }
}
