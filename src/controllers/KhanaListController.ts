import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { log } from '../core/log';
import type { ControllerRegistry, Lifecycle } from '../core/registry';
import type { UiService } from '../core/ui';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import type { LocalKhana } from '../models/LocalKhana';
import type { AppNavigator } from '../routes/appPages';
import { buildDraftExport, EXPORT_MIME_TYPE, exportFileName } from '../export/draftExport';
import type { FileExportPort } from '../platform/fileExport';
import type { DraftOutcome, DraftSender } from '../sending/draftSender';
import type { RunLockPort } from '../sending/sendLock';
import { sendDraftsInTurn, type RunSummary } from '../sending/sendRun';
import { tr, trWith } from '../translation/i18n';
import { tKey } from '../translation/MyTranslations';
import { buildKhanaMarkers, localKhanaMarker, type MapMarker } from '../utils/mapMarkers';
import type { DashboardController } from './DashboardController';
import { EditKhanaInformationController } from './EditKhanaInformationController';

export const SUCCESS_TITLE = 'Success';
export const SENT_MESSAGE = 'Khana information sent successfully';
export const SEND_ERROR_TITLE = 'Error';
export const SEND_FAILED_MESSAGE = 'An error occurred while sending khana information';

export type SendOutcome = 'declined' | 'alreadySending' | 'sent' | 'refused' | 'sessionExpired' | 'failed';

export interface KhanaListControllerPorts {
  store: Pick<DatabaseHelper, 'getLocalKhanaList' | 'deleteLocalKhana'>;
  /** The one send path, shared with the automatic runs. */
  sender: Pick<DraftSender, 'send' | 'isSending' | 'sending'>;
  /** Held by every run of several drafts, so two never overlap. */
  runLock: RunLockPort;
  fileExport: FileExportPort;
  appVersion: () => Promise<string>;
  now: () => Date;
  registry: Pick<ControllerRegistry, 'put'>;
  /** Builds the edit controller (and through it the review controller) when none is registered. */
  createEditController: () => EditKhanaInformationController;
  /** The dashboard's controller when one is registered. */
  dashboard: () => Pick<DashboardController, 'fetchDashboardData'> | undefined;
  ui: Pick<UiService, 'confirm' | 'showSnackbar' | 'notice'>;
  navigator: Pick<AppNavigator, 'toNamed'>;
}

/** The drafts of the device: listed, on the map, edited, deleted and sent one at a time each. */
export class KhanaListController implements Lifecycle {
  khanaEntries: LocalKhana[] = [];
  readonly databaseHelper: KhanaListControllerPorts['store'];
  readonly editKhanaInformationController: EditKhanaInformationController;
  markers: MapMarker[] = [];
  readonly dashboardController: KhanaListControllerPorts['dashboard'];
  isLoading = false;
  /** Rises when a send is asked for again while it runs, so a dismissed overlay comes back. */
  loadingRequests = 0;
  /** Set while a send-all runs: drafts done of the run's drafts. */
  sendAllProgress: { done: number; total: number } | undefined = undefined;
  stopRequested = false;
  /** Set while an export is being built: drafts written of all. */
  exportProgress: { done: number; total: number } | undefined = undefined;
  private _singleSends = 0;

  constructor(private readonly ports: KhanaListControllerPorts) {
    this.databaseHelper = ports.store;
    this.editKhanaInformationController = ports.registry.put(EditKhanaInformationController, ports.createEditController);
    this.dashboardController = ports.dashboard;
    makeObservable<KhanaListController, '_setMarkers'>(this, {
      khanaEntries: observableShallow,
      markers: observableShallow,
      isLoading: observable,
      loadingRequests: observable,
      sendAllProgress: observable,
      stopRequested: observable,
      exportProgress: observable,
      stopSendAll: action,
      showLoading: action,
      hideLoading: action,
      _setMarkers: action,
    });
  }

  onInit(): void {
    void this.fetchKhanaEntries();
  }

  async fetchKhanaEntries(): Promise<void> {
    let entries: LocalKhana[];
    try {
      entries = await this.databaseHelper.getLocalKhanaList();
    } catch (error) {
      log('Reading the drafts failed: ', error);
      return;
    }
    runInAction(() => (this.khanaEntries = entries));
    this._setMarkers();
  }

  openKhanaEditView(index: number): void {
    const entry = this.khanaEntries[index];
    if (!entry) return;
    this.editKhanaInformationController.setKhanaEntry(entry);
    void this.ports.navigator.toNamed('/EditKhanaInformationScreen');
  }

  /** The screen has asked already; the store runs the three in issue order. */
  removeKhanaLocally(khana: LocalKhana): void {
    if (khana.khanaId !== null && khana.khanaId !== undefined) {
      this.databaseHelper.deleteLocalKhana(khana.khanaId).catch((error: unknown) => log('Deleting the draft failed: ', error));
    }
    void this.fetchKhanaEntries();
    void this.dashboardController()?.fetchDashboardData();
  }

  /**
   * Asks, then sends the draft with its idempotency key. Only the server's 200/201
   * removes it from the device; a second request for a draft still on its way
   * sends nothing.
   */
  async sendKhanaToServer(khana: LocalKhana): Promise<SendOutcome> {
    const confirmed = await this.ports.ui.confirm({
      title: tr(tKey('Confirm')),
      message: tr(tKey('Do you want to send the selected Khana entry to the server?')),
      negative: tr(tKey('No')),
      positive: tr(tKey('Confirm')),
    });
    if (!confirmed) return 'declined';
    if (this.ports.sender.isSending(khana)) {
      runInAction(() => (this.loadingRequests += 1));
      this.ports.ui.showSnackbar(tr(tKey('Sending')), tr(tKey('sending_in_progress')));
      return 'alreadySending';
    }
    this._singleSends += 1;
    this.showLoading();
    const outcome = await this.ports.sender.send(khana);
    if (outcome.kind === 'accepted') this._draftsChanged();
    this._singleSends -= 1;
    // Another draft's send may still be waiting.
    if (this._singleSends === 0) this.hideLoading();
    return this._tell(outcome);
  }

  /** The drafts' own Idempotency keys still waiting for the server, from every send path. */
  get sending(): ReadonlySet<string> {
    return this.ports.sender.sending;
  }

  /**
   * Asks once, then sends what is on the device now, one draft at a time,
   * until done or stopped between drafts; ends with one summary.
   */
  async sendAllDrafts(): Promise<RunSummary | undefined> {
    if (this.sendAllProgress) return undefined;
    const count = this.khanaEntries.length;
    if (count === 0) return undefined;
    const confirmed = await this.ports.ui.confirm({
      title: tr(tKey('send_all_title')),
      message: trWith(tKey('send_all_question'), { n: count }),
      negative: tr(tKey('No')),
      positive: tr(tKey('send_all_confirm')),
    });
    if (!confirmed) return undefined;
    runInAction(() => {
      this.sendAllProgress = { done: 0, total: count };
      this.stopRequested = false;
    });
    let summary: RunSummary | undefined;
    try {
      summary = await this.ports.runLock.runExclusive(
        async () => {
          // Read again inside the lock: another run may have sent some meanwhile.
          const drafts = await this.databaseHelper.getLocalKhanaList();
          runInAction(() => (this.sendAllProgress = { done: 0, total: drafts.length }));
          return sendDraftsInTurn(drafts, {
            sender: this.ports.sender,
            shouldStop: () => this.stopRequested,
            onProgress: (done, total) => {
              runInAction(() => (this.sendAllProgress = { done, total }));
              void this.fetchKhanaEntries();
            },
          });
        },
        { wait: true },
      );
    } finally {
      runInAction(() => (this.sendAllProgress = undefined));
      this._draftsChanged();
    }
    if (summary) await this.ports.ui.notice({ title: tr(tKey('send_summary_title')), message: summaryText(summary), ok: tr(tKey('OK')) });
    return summary;
  }

  /** Writes every draft on the device into one file and hands it over; the drafts stay. */
  async exportDrafts(): Promise<boolean> {
    if (this.exportProgress) return false;
    runInAction(() => (this.exportProgress = { done: 0, total: this.khanaEntries.length }));
    try {
      const drafts = await this.databaseHelper.getLocalKhanaList();
      const at = this.ports.now();
      const text = await buildDraftExport(drafts, {
        exportedAt: at,
        appVersion: await this.ports.appVersion(),
        onProgress: (done, total) => runInAction(() => (this.exportProgress = { done, total })),
      });
      await this.ports.fileExport.saveText(exportFileName(at), text, EXPORT_MIME_TYPE);
      this.ports.ui.showSnackbar(tr(tKey('Export')), trWith(tKey('export_done'), { n: drafts.length }));
      return true;
    } catch (error) {
      log('Exporting the drafts failed: ', error);
      this.ports.ui.showSnackbar(SEND_ERROR_TITLE, tr(tKey('export_failed')));
      return false;
    } finally {
      runInAction(() => (this.exportProgress = undefined));
    }
  }

  stopSendAll(): void {
    this.stopRequested = true;
  }

  showLoading(): void {
    this.isLoading = true;
  }

  hideLoading(): void {
    this.isLoading = false;
  }

  private _draftsChanged(): void {
    void this.fetchKhanaEntries();
    void this.dashboardController()?.fetchDashboardData();
  }

  private _tell(outcome: DraftOutcome): SendOutcome {
    switch (outcome.kind) {
      case 'accepted':
        this.ports.ui.showSnackbar(SUCCESS_TITLE, SENT_MESSAGE);
        return 'sent';
      case 'sessionExpired':
        this.ports.ui.showSnackbar(SEND_ERROR_TITLE, tr(tKey('session_expired')));
        return 'sessionExpired';
      case 'refused':
        this.ports.ui.showSnackbar(SEND_ERROR_TITLE, outcome.title ?? String(outcome.status));
        return 'refused';
      case 'alreadySending':
        // Taken by an automatic run between the check and the send.
        runInAction(() => (this.loadingRequests += 1));
        this.ports.ui.showSnackbar(tr(tKey('Sending')), tr(tKey('sending_in_progress')));
        return 'alreadySending';
      case 'failed':
        this.ports.ui.showSnackbar(SEND_ERROR_TITLE, SEND_FAILED_MESSAGE);
        return 'failed';
    }
  }

  private _setMarkers(): void {
    this.markers = buildKhanaMarkers(this.khanaEntries, localKhanaMarker, (line) => log(line));
  }
}

/** The summary's lines: accepted, each refusal title with its count, failed, not tried. */
export function summaryText(summary: RunSummary): string {
  const lines = [trWith(tKey('send_summary_accepted'), { n: summary.accepted })];
  const refused = summary.refused.reduce((sum, r) => sum + r.count, 0);
  if (refused > 0) {
    lines.push(trWith(tKey('send_summary_refused'), { n: refused }));
    for (const r of summary.refused) lines.push(`• ${r.title} (${r.count})`);
  }
  if (summary.failed > 0) lines.push(trWith(tKey('send_summary_failed'), { n: summary.failed }));
  if (summary.notTried > 0) lines.push(trWith(tKey('send_summary_not_tried'), { n: summary.notTried }));
  if (summary.sessionExpired) lines.push(tr(tKey('session_expired')));
  return lines.join('\n');
}
