import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { log } from '../core/log';
import { isUsableConnection, type ConnectivityPort } from '../platform/connectivity';
import type { Unsubscribe } from '../platform/types';
import type { RunSummary } from './sendRun';

/** What the switch needs of the sender it loads. */
export interface AutoSendEngine {
  readonly running: boolean;
  readonly sentRuns: number;
  /** The run's summary; undefined when no run took place. */
  trigger(): Promise<RunSummary | undefined>;
  cancelRetry(): void;
}

/** How a loaded sender reads the switch and asks it for a retry. */
export interface AutoSendHooks {
  enabled: () => boolean;
  retry: () => void;
}

export interface AutoSendSwitchPorts {
  connectivity: ConnectivityPort;
  preference: { get(): boolean; set(value: boolean): Promise<boolean> };
  signedIn: () => boolean;
  /** Builds the sender; its code is fetched only once there is a run to make. */
  loadEngine: (hooks: AutoSendHooks) => Promise<AutoSendEngine>;
  /** The wall clock unless a test sets its own. */
  now?: () => Date;
}

/** When the last background run that had drafts to send ended, and how. */
export interface AutoRunReport {
  at: Date;
  summary: RunSummary;
}

/**
 * The collector's opt-in to background sending and when it runs: when the
 * connection returns, at start with one, and once signed in. The sender
 * itself stays out of the first screens' code until a run is due.
 */
export class AutoSendSwitch {
  enabled: boolean;
  /** The last run that had drafts to send, for telling the collector what it did. */
  lastRun: AutoRunReport | undefined = undefined;
  private _engine: AutoSendEngine | undefined;
  private _loading: Promise<AutoSendEngine> | undefined;
  private _unsubscribe: Unsubscribe | undefined;

  constructor(private readonly ports: AutoSendSwitchPorts) {
    this.enabled = ports.preference.get();
    makeObservable<this, '_engine'>(this, {
      enabled: observable,
      lastRun: observableRef,
      _engine: observableRef,
      running: computed,
      sentRuns: computed,
      setEnabled: action,
    });
  }

  get running(): boolean {
    return this._engine?.running ?? false;
  }

  /** Rises after each run that sent a draft; open lists and counts read again on it. */
  get sentRuns(): number {
    return this._engine?.sentRuns ?? 0;
  }

  /** Starts listening for the connection, and runs now when online; the app's root calls it once. */
  start(): void {
    this._unsubscribe = this.ports.connectivity.onChange((kind) => {
      if (isUsableConnection(kind)) void this._trigger(false);
    });
    void this.runIfOnline();
  }

  stop(): void {
    this._unsubscribe?.();
    this._engine?.cancelRetry();
  }

  setEnabled(value: boolean): void {
    this.enabled = value;
    void this.ports.preference.set(value);
    if (value) void this.runIfOnline();
    else this._engine?.cancelRetry();
  }

  /** A run when switched on and online; also once signed in, which the start may have come before. */
  runIfOnline(): Promise<void> {
    return this._trigger(true);
  }

  private async _trigger(askConnection: boolean): Promise<void> {
    if (!this.enabled || !this.ports.signedIn()) return;
    try {
      if (askConnection && !isUsableConnection(await this.ports.connectivity.currentKind())) return;
      const summary = await (await this._load()).trigger();
      if (summary && triedAny(summary)) {
        const at = (this.ports.now ?? (() => new Date()))();
        runInAction(() => (this.lastRun = { at, summary }));
      }
    } catch (error) {
      log('Automatic sending could not start: ', error);
    }
  }

  // A failed fetch (offline before the files were cached) is tried again at the next run.
  private _load(): Promise<AutoSendEngine> {
    this._loading ??= this.ports.loadEngine({ enabled: () => this.enabled, retry: () => void this.runIfOnline() }).then(
      (engine) => {
        runInAction(() => (this._engine = engine));
        return engine;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }
}

function triedAny(summary: RunSummary): boolean {
  const refused = summary.refused.reduce((sum, r) => sum + r.count, 0);
  return summary.accepted + refused + summary.heldBeforeEdit + summary.failed + summary.checkLater + summary.notTried > 0;
}
