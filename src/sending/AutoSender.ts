import { action, makeObservable, observable, runInAction } from 'mobx';
import { log } from '../core/log';
import type { Lifecycle } from '../core/registry';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import { isUsableConnection, type ConnectivityPort } from '../platform/connectivity';
import type { Unsubscribe } from '../platform/types';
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
  connectivity: ConnectivityPort;
  preference: { get(): boolean; set(value: boolean): Promise<boolean> };
  /** Kept across restarts, so a refusal is never retried automatically. */
  refused: { get(): string[]; set(keys: readonly string[]): Promise<boolean> };
  signedIn: () => boolean;
  store: Pick<DatabaseHelper, 'getLocalKhanaList'>;
  sender: Pick<DraftSender, 'send'>;
  runLock: RunLockPort;
  timers: Timers;
  random: () => number;
}

/**
 * Sends waiting drafts in the background when the collector has opted in: when
 * the connection returns, at start with one, and again after failures with a
 * growing, jittered wait. A draft the server refused waits for the collector.
 */
export class AutoSender implements Lifecycle {
  enabled: boolean;
  running = false;
  /** Rises after each run that sent a draft; open lists and counts read again on it. */
  sentRuns = 0;
  /** Failed runs in a row; picks the next wait. */
  failures = 0;
  private _timer: unknown;
  private _unsubscribe: Unsubscribe | undefined;
  private readonly _refused: Set<string>;

  constructor(private readonly ports: AutoSenderPorts) {
    this.enabled = ports.preference.get();
    this._refused = new Set(ports.refused.get());
    makeObservable(this, { enabled: observable, running: observable, sentRuns: observable, setEnabled: action });
  }

  onInit(): void {
    this._unsubscribe = this.ports.connectivity.onChange((kind) => {
      if (isUsableConnection(kind)) void this.trigger();
    });
    void this.runIfOnline();
  }

  onClose(): void {
    this._unsubscribe?.();
    this._cancelRetry();
  }

  setEnabled(value: boolean): void {
    this.enabled = value;
    void this.ports.preference.set(value);
    if (value) void this.runIfOnline();
    else this._cancelRetry();
  }

  /** One run now unless off, signed out or another run holds the lock (here or in another tab). */
  async trigger(): Promise<RunSummary | undefined> {
    if (!this.enabled || !this.ports.signedIn()) return undefined;
    this._cancelRetry();
    const summary = await this.ports.runLock.runExclusive(() => this._run(), { wait: false });
    if (!summary) return undefined;
    if (summary.accepted > 0) runInAction(() => (this.sentRuns += 1));
    if (summary.failed > 0) this._scheduleRetry();
    else this.failures = 0;
    return summary;
  }

  private async _run(): Promise<RunSummary> {
    runInAction(() => (this.running = true));
    try {
      const onDevice = await this.ports.store.getLocalKhanaList();
      this._forgetGone(onDevice.map(draftIdempotencyKey));
      const drafts = onDevice.filter((k) => !this._refused.has(draftIdempotencyKey(k)));
      return await sendDraftsInTurn(drafts, {
        sender: this.ports.sender,
        shouldStop: () => !this.enabled,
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

  /** A run when switched on and online; also once signed in, which the start may have come before. */
  async runIfOnline(): Promise<void> {
    if (!this.enabled) return;
    try {
      if (isUsableConnection(await this.ports.connectivity.currentKind())) await this.trigger();
    } catch (error) {
      log('Automatic sending could not start: ', error);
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
      void this.runIfOnline();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this._timer !== undefined) this.ports.timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
