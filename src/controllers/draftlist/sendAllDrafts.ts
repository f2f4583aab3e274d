import { action, makeObservable, observable, runInAction } from 'mobx';
import type { UiService } from '../../core/ui';
import type { DatabaseHelper, DraftOwner } from '../../database/DatabaseHelper';
import type { DraftSender } from '../../sending/draftSender';
import type { RunLockPort } from '../../sending/sendLock';
import { sendDraftsInTurn, type RunSummary } from '../../sending/sendRun';
import type { Texts } from '../../translation/i18n';
import { tKey } from '../../translation/MyTranslations';
import { summaryText } from './sendOutcomeTexts';

export interface SendAllPorts {
  store: Pick<DatabaseHelper, 'getDraftIds'>;
  sender: Pick<DraftSender, 'send' | 'newRun'>;
  /** Held by every run of several drafts, so two never overlap. */
  runLock: RunLockPort;
  ui: Pick<UiService, 'confirm' | 'notice'>;
  /** The texts of the language shown. */
  texts: Texts;
  /** Each draft done: the list reads its rows again. */
  onProgress: () => void;
  /** The run is over (done, stopped or failed), before its summary shows. */
  onEnd: () => void;
}

/** Sends every draft of the collector's on the device, one at a time, under the run lock; its progress is observable. */
export class SendAllDrafts {
  /** Set while a send-all runs: drafts done of the run's drafts. */
  progress: { done: number; total: number } | undefined = undefined;
  /** A send-all is waiting for another run (automatic sending, another tab) to end. */
  waiting = false;
  stopRequested = false;

  constructor(private readonly ports: SendAllPorts) {
    makeObservable(this, { progress: observable, waiting: observable, stopRequested: observable, stop: action });
  }

  /**
   * Asks once (of `count` drafts), then sends what is on the device now, one draft at a time,
   * until done or stopped between drafts; ends with one summary. Undefined when nothing ran.
   */
  async run(count: number, owner: DraftOwner, beforeAsking: () => Promise<boolean>): Promise<RunSummary | undefined> {
    if (this.progress) return undefined;
    if (count === 0) return undefined;
    if (!(await beforeAsking())) return undefined;
    const confirmed = await this.ports.ui.confirm({
      title: this.ports.texts.tr(tKey('send_all_title')),
      message: this.ports.texts.trCount('send_all_question', count),
      negative: this.ports.texts.tr(tKey('No')),
      positive: this.ports.texts.tr(tKey('send_all_confirm')),
    });
    if (!confirmed) return undefined;
    runInAction(() => {
      this.progress = { done: 0, total: count };
      this.stopRequested = false;
    });
    let summary: RunSummary | undefined;
    const run = () => this._sendInTurn(owner);
    try {
      summary = await this.ports.runLock.runExclusive(run, { wait: false });
      if (!summary) {
        // Taken by another run: the collector sees why nothing moves yet.
        runInAction(() => (this.waiting = true));
        summary = await this.ports.runLock.runExclusive(run, { wait: true });
      }
    } finally {
      runInAction(() => {
        this.progress = undefined;
        this.waiting = false;
      });
      this.ports.onEnd();
    }
    if (summary) await this.ports.ui.notice({ title: this.ports.texts.tr(tKey('send_summary_title')), message: summaryText(this.ports.texts, summary), ok: this.ports.texts.tr(tKey('OK')) });
    return summary;
  }

  stop(): void {
    this.stopRequested = true;
  }

  private async _sendInTurn(owner: DraftOwner): Promise<RunSummary> {
    runInAction(() => (this.waiting = false));
    // Only the IDs: each draft is read as it stands when its turn comes.
    const ids = await this.ports.store.getDraftIds(owner);
    runInAction(() => (this.progress = { done: 0, total: ids.length }));
    return sendDraftsInTurn(ids, {
      sender: this.ports.sender,
      shouldStop: () => this.stopRequested,
      onProgress: (done, total) => {
        runInAction(() => (this.progress = { done, total }));
        this.ports.onProgress();
      },
    });
  }
}
