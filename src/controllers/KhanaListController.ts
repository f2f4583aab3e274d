import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { log } from '../core/log';
import type { Lifecycle } from '../core/registry';
import type { UiService } from '../core/ui';
import type { DatabaseHelper, DraftPsu } from '../database/DatabaseHelper';
import { isOwnDraft } from '../database/draftOwner';
import type { LocalKhana } from '../models/LocalKhana';
import type { AppNavigator } from '../routes/routeNames';
import type { FileExportPort } from '../platform/fileExport';
import type { DraftOutcome, DraftSender, SendState } from '../sending/draftSender';
import type { RunLockPort } from '../sending/sendLock';
import type { RunSummary } from '../sending/sendRun';
import type { Texts } from '../translation/i18n';
import { tKey } from '../translation/MyTranslations';
import type { MapMarker } from '../utils/mapMarkers';
import type { DashboardController } from './DashboardController';
import { DraftListPages } from './draftlist/draftListPages';
import { ExportDrafts } from './draftlist/exportDrafts';
import { SendAllDrafts } from './draftlist/sendAllDrafts';
import { outcomeNote, SEND_ERROR_TITLE, type SendOutcome } from './draftlist/sendOutcomeTexts';
import type { EditKhanaInformationController } from './EditKhanaInformationController';

export { FIRST_PAGE, NEXT_PAGE } from './draftlist/draftListPages';
export { SEND_ERROR_TITLE, SEND_FAILED_MESSAGE, SENT_MESSAGE, SUCCESS_TITLE, summaryText, type SendOutcome } from './draftlist/sendOutcomeTexts';

export interface KhanaListControllerPorts {
  store: Pick<DatabaseHelper, 'getLocalKhanaList' | 'getLocalKhanaPage' | 'getCountedKhanaPage' | 'getDraftPositions' | 'getDraftPsus' | 'getLocalKhana' | 'getDraftIds' | 'getClockOffsets'>;
  /** The signed-in collector's userId: the lists show and act on their drafts (and those with no collector) only. */
  collectorId: () => number | undefined;
  /** The one send path, shared with the automatic runs; every change of a draft goes through it. */
  sender: Pick<DraftSender, 'send' | 'newRun' | 'isSending' | 'sending' | 'stateOf' | 'states' | 'changedCount' | 'loadStates' | 'holdForEdit' | 'deleteDraft' | 'keepEditedCopy'>;
  /** Whether the phone has a network at all. */
  online: () => Promise<boolean>;
  /** Held by every run of several drafts, so two never overlap. */
  runLock: RunLockPort;
  fileExport: FileExportPort;
  appVersion: () => Promise<string>;
  now: () => Date;
  /** The edit form's controller (and through it the review's), registered with the list when none is. */
  editController: () => EditKhanaInformationController;
  /** The dashboard's controller when one is registered. */
  dashboard: () => Pick<DashboardController, 'fetchDashboardData'> | undefined;
  ui: Pick<UiService, 'confirm' | 'alert' | 'showSnackbar' | 'notice'>;
  navigator: Pick<AppNavigator, 'toNamed'>;
  /** The texts of the language shown. */
  texts: Texts;
}

/**
 * The drafts of the device: listed, on the map, edited, deleted and sent one at a time each.
 * The list's rows, counts, filter and markers are its `pages`; sending them all and exporting
 * them are operations of their own, whose progress the screen reads through this controller.
 */
export class KhanaListController implements Lifecycle {
  readonly pages: DraftListPages;
  readonly databaseHelper: KhanaListControllerPorts['store'];
  readonly editKhanaInformationController: EditKhanaInformationController;
  readonly dashboardController: KhanaListControllerPorts['dashboard'];
  isLoading = false;
  /** Rises when a send is asked for again while it runs, so a dismissed overlay comes back. */
  loadingRequests = 0;
  private readonly _sendAll: SendAllDrafts;
  private readonly _export: ExportDrafts;
  private _singleSends = 0;
  private _stopFollowing: (() => void) | undefined;

  constructor(private readonly ports: KhanaListControllerPorts) {
    this.databaseHelper = ports.store;
    this.editKhanaInformationController = ports.editController();
    this.dashboardController = ports.dashboard;
    this.pages = new DraftListPages(ports.store, ports.collectorId);
    this._sendAll = new SendAllDrafts({
      store: ports.store,
      sender: ports.sender,
      runLock: ports.runLock,
      ui: ports.ui,
      texts: ports.texts,
      onProgress: () => void this.fetchKhanaEntries(),
      onEnd: () => this._draftsChanged(),
    });
    this._export = new ExportDrafts({ store: ports.store, fileExport: ports.fileExport, appVersion: ports.appVersion, now: ports.now, ui: ports.ui, texts: ports.texts });
    makeObservable(this, {
      isLoading: observable,
      loadingRequests: observable,
      showLoading: action,
      hideLoading: action,
    });
  }

  /** The drafts read so far, ascending khanaId: the first page, and more as the list scrolls. */
  get khanaEntries(): LocalKhana[] {
    return this.pages.khanaEntries;
  }

  /** How many drafts the list shows, read or not: those the search and the PSU filter let through. */
  get khanaCount(): number {
    return this.pages.khanaCount;
  }

  /** How many of the signed-in collector's drafts the store holds. */
  get totalCount(): number {
    return this.pages.totalCount;
  }

  /** How many drafts of other collectors the phone keeps: counted, never shown. */
  get othersCount(): number {
    return this.pages.othersCount;
  }

  get searchQuery(): string {
    return this.pages.searchQuery;
  }

  get psuFilter(): number[] {
    return this.pages.psuFilter;
  }

  get psuOptions(): DraftPsu[] {
    return this.pages.psuOptions;
  }

  get loaded(): boolean {
    return this.pages.loaded;
  }

  get endReached(): boolean {
    return this.pages.endReached;
  }

  get markers(): MapMarker[] {
    return this.pages.markers;
  }

  /** A search or a PSU narrows the list. */
  get filtered(): boolean {
    return this.pages.filtered;
  }

  /** Set while a send-all runs: drafts done of the run's drafts. */
  get sendAllProgress(): { done: number; total: number } | undefined {
    return this._sendAll.progress;
  }

  /** A send-all is waiting for another run (automatic sending, another tab) to end. */
  get sendAllWaiting(): boolean {
    return this._sendAll.waiting;
  }

  get stopRequested(): boolean {
    return this._sendAll.stopRequested;
  }

  /** Set while an export is being built: drafts written of all. */
  get exportProgress(): { done: number; total: number } | undefined {
    return this._export.progress;
  }

  onInit(): void {
    void this.fetchKhanaEntries();
    void this.ports.sender.loadStates();
    // Sends from other paths (automatic runs) take drafts away too, and edits change them.
    this._stopFollowing = reaction(
      () => this.ports.sender.changedCount,
      () => void this.fetchKhanaEntries(),
    );
  }

  onClose(): void {
    this._stopFollowing?.();
  }

  /**
   * Reads again what the list shows (at least the first page) and the count, and the markers
   * when the map is open. Calls that come while one waits its turn share it.
   */
  fetchKhanaEntries(): Promise<void> {
    return this.pages.readAgain();
  }

  /** The list shows the drafts whose names, numbers or Khana ID hold `query`, from the first. */
  setSearchQuery(query: string): Promise<void> {
    return this.pages.setSearchQuery(query);
  }

  /** Adds the PSU to the filter, or takes it out. */
  togglePsu(psuId: number): Promise<void> {
    return this.pages.togglePsu(psuId);
  }

  /** Reads the next page after the last draft read; nothing once the end is reached. */
  loadMore(): Promise<void> {
    return this.pages.loadMore();
  }

  /** The map tab is shown: its markers are read and follow the list until it is hidden. */
  showMarkers(): Promise<void> {
    return this.pages.showMarkers();
  }

  /** The map tab is hidden: a keystroke reads no positions; they are read when it is shown again. */
  hideMarkers(): void {
    this.pages.hideMarkers();
  }

  /**
   * Opens the edit form, keeping runs away from the draft while it is open. A draft
   * on its way cannot be edited; one whose last send got no clear answer is
   * offered for sending again first, since the server may hold it already.
   */
  async openKhanaEditView(index: number): Promise<void> {
    return this._openEdit(this.khanaEntries[index]);
  }

  /** The edit form of the draft with this khanaId, read from the store when the list has not read it (a marker's). */
  async openKhanaEditViewOf(khanaId: number): Promise<void> {
    const entry = await this.pages.entryOf(khanaId);
    if (entry) return this._openEdit(entry);
  }

  /** Deletes the draft unless its request is out; the screen has asked already. */
  async removeKhanaLocally(khana: LocalKhana): Promise<boolean> {
    const id = khana.khanaId;
    let removed = false;
    if (this._refusedAsOthers(khana, 'delete')) return false;
    if (id !== null && id !== undefined) {
      try {
        const write = await this.ports.sender.deleteDraft(id);
        if (write === 'sending') this.ports.ui.showSnackbar(this.ports.texts.tr(tKey('Sending')), this.ports.texts.tr(tKey('being_sent')));
        if (write === 'otherCollector') this._tellOthers();
        removed = write === 'done';
      } catch (error) {
        log('Deleting the draft failed: ', error);
        this.ports.ui.showSnackbar(this.ports.texts.tr(SEND_ERROR_TITLE), this.ports.texts.tr(tKey('delete_failed')));
      }
    }
    this._draftsChanged();
    return removed;
  }

  /** An edited copy of a household the server holds as it was before: asks, offering to export it first, then removes it. */
  async removeEditedCopy(khana: LocalKhana): Promise<boolean> {
    for (;;) {
      const answer = await this.ports.ui.alert({
        title: this.ports.texts.tr(tKey('remove_edited_title')),
        message: this.ports.texts.trWith(tKey('remove_edited_question'), { name: khana.khanaHeadName ?? '', id: khana.khanaId ?? '' }),
        buttons: [
          { text: this.ports.texts.tr(tKey('Cancel')), value: 'cancel', role: 'cancel' },
          { text: this.ports.texts.tr(tKey('export_first')), value: 'export' },
          { text: this.ports.texts.tr(tKey('remove_from_phone')), value: 'remove', role: 'destructive' },
        ],
      });
      if (answer === 'remove') return this.removeKhanaLocally(khana);
      if (answer !== 'export') return false;
      await this.exportDrafts([khana]);
    }
  }

  /** The collector keeps the edited copy on the phone; it stays unsent. */
  keepEditedCopy(khana: LocalKhana): Promise<void> {
    return this.ports.sender.keepEditedCopy(khana);
  }

  /**
   * Asks, then sends the draft. Only the server's 200/201, or the server found to
   * hold it already, removes it from the device; a second request for a draft still
   * on its way sends nothing.
   */
  async sendKhanaToServer(khana: LocalKhana): Promise<SendOutcome> {
    if (await this._toldOffline()) return 'offline';
    const confirmed = await this.ports.ui.confirm({
      title: this.ports.texts.tr(tKey('Confirm')),
      message: this.ports.texts.tr(tKey('Do you want to send the selected Khana entry to the server?')),
      negative: this.ports.texts.tr(tKey('No')),
      positive: this.ports.texts.tr(tKey('Confirm')),
    });
    if (!confirmed) return 'declined';
    return this._sendNow(khana);
  }

  /** What the server last said of this draft, for its card. */
  sendStateOf(khana: LocalKhana): SendState | undefined {
    return this.ports.sender.stateOf(khana);
  }

  /**
   * Asks once, then sends what is on the device now, one draft at a time,
   * until done or stopped between drafts; ends with one summary.
   */
  sendAllDrafts(): Promise<RunSummary | undefined> {
    return this._sendAll.run(this.totalCount, this.pages.owner(), async () => !(await this._toldOffline()));
  }

  /** Writes every draft of the collector's on the device (or just `only`) into one file and hands it over; the drafts stay. */
  async exportDrafts(only?: readonly LocalKhana[]): Promise<boolean> {
    if (this._export.running) return false;
    if (only?.some((khana) => this._refusedAsOthers(khana, 'export'))) return false;
    return this._export.run(this.pages.owner(), this.totalCount, only);
  }

  stopSendAll(): void {
    this._sendAll.stop();
  }

  showLoading(): void {
    this.isLoading = true;
  }

  hideLoading(): void {
    this.isLoading = false;
  }

  /** Without a network nothing is asked or sent: the collector hears so at once. */
  private async _toldOffline(): Promise<boolean> {
    // An unreadable connection state is left to the send itself.
    if (await this.ports.online().catch(() => true)) return false;
    this.ports.ui.showSnackbar(this.ports.texts.tr(SEND_ERROR_TITLE), this.ports.texts.tr(tKey('send_offline')));
    return true;
  }

  private _draftsChanged(): void {
    void this.fetchKhanaEntries();
    void this.dashboardController()?.fetchDashboardData();
  }

  private async _sendNow(khana: LocalKhana): Promise<SendOutcome> {
    const id = khana.khanaId;
    if (id === null || id === undefined) return 'gone';
    if (this.ports.sender.isSending(khana)) {
      runInAction(() => (this.loadingRequests += 1));
      this.ports.ui.showSnackbar(this.ports.texts.tr(tKey('Sending')), this.ports.texts.tr(tKey('sending_in_progress')));
      return 'alreadySending';
    }
    this._singleSends += 1;
    this.showLoading();
    let outcome: DraftOutcome;
    try {
      outcome = await this.ports.sender.send(id);
    } catch (error) {
      log('Sending the draft failed: ', error);
      outcome = { kind: 'failed', reason: 'local', uncertain: false };
    } finally {
      this._singleSends -= 1;
      // Another draft's send may still be waiting.
      if (this._singleSends === 0) this.hideLoading();
    }
    if (outcome.kind === 'accepted' || outcome.kind === 'gone') this._draftsChanged();
    const note = outcomeNote(this.ports.texts, outcome);
    // Taken by an automatic run between the check and the send: the overlay comes back.
    if (note.outcome === 'alreadySending') runInAction(() => (this.loadingRequests += 1));
    this.ports.ui.showSnackbar(note.title, note.message);
    return note.outcome;
  }

  private async _openEdit(entry: LocalKhana | undefined): Promise<void> {
    const id = entry?.khanaId;
    if (!entry || id === null || id === undefined) return;
    if (this._refusedAsOthers(entry, 'open')) return;
    if (this.ports.sender.isSending(entry)) {
      this.ports.ui.showSnackbar(this.ports.texts.tr(tKey('Sending')), this.ports.texts.tr(tKey('being_sent')));
      return;
    }
    if (this.ports.sender.stateOf(entry)?.kind === 'uncertain' && !(await this._editAfterUncertainSend(entry))) return;
    const release = this.ports.sender.holdForEdit(id);
    if (!release) {
      this.ports.ui.showSnackbar(this.ports.texts.tr(tKey('Sending')), this.ports.texts.tr(tKey('being_sent')));
      return;
    }
    this.editKhanaInformationController.setKhanaEntry(entry);
    try {
      void this.ports.navigator.toNamed('/EditKhanaInformationScreen').finally(release);
    } catch (error) {
      release();
      throw error;
    }
  }

  /** Resolves true when the edit form should open after all. */
  private async _editAfterUncertainSend(entry: LocalKhana): Promise<boolean> {
    const online = await this.ports.online().catch(() => false);
    if (!online) {
      const answer = await this.ports.ui.alert({
        title: this.ports.texts.tr(tKey('send_again_title')),
        message: this.ports.texts.tr(tKey('edit_offline_warning')),
        buttons: [
          { text: this.ports.texts.tr(tKey('Cancel')), value: 'cancel', role: 'cancel' },
          { text: this.ports.texts.tr(tKey('edit_anyway')), value: 'edit' },
        ],
      });
      return answer === 'edit';
    }
    const answer = await this.ports.ui.alert({
      title: this.ports.texts.tr(tKey('send_again_title')),
      message: this.ports.texts.tr(tKey('send_again_question')),
      // No cancel role: a tap outside would answer with that button, and neither is the safe no.
      buttons: [
        { text: this.ports.texts.tr(tKey('edit_anyway')), value: 'edit' },
        { text: this.ports.texts.tr(tKey('send_now')), value: 'send' },
      ],
    });
    if (answer === 'edit') return true;
    if (answer === 'send') await this._sendNow(entry);
    return false;
  }

  /**
   * True, logged and told, when the draft is another collector's: whatever screen or
   * stale route asks, it is not opened, changed, deleted or exported under this sign-in.
   */
  private _refusedAsOthers(khana: LocalKhana, doing: 'open' | 'delete' | 'export'): boolean {
    if (isOwnDraft(khana, this.ports.collectorId())) return false;
    log(`Refused to ${doing} a draft of another collector: `, khana.khanaId ?? 'no Khana ID');
    this._tellOthers();
    return true;
  }

  private _tellOthers(): void {
    this.ports.ui.showSnackbar(this.ports.texts.tr(SEND_ERROR_TITLE), this.ports.texts.tr(tKey('other_collector_household')));
  }
}
