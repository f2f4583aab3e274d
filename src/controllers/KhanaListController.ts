import { action, computed, makeObservable, observable, observableRef, observableShallow, reaction, runInAction } from 'mobx';
import { log } from '../core/log';
import type { ControllerRegistry, Lifecycle } from '../core/registry';
import type { UiService } from '../core/ui';
import type { DatabaseHelper, DraftFilter, DraftOwner, DraftPosition, DraftPsu } from '../database/DatabaseHelper';
import { isOwnDraft } from '../database/draftOwner';
import { searchQueryKey } from '../utils/searchText';
import type { LocalKhana } from '../models/LocalKhana';
import type { AppNavigator } from '../routes/routeNames';
import { buildDraftExport, EXPORT_MIME_TYPE, exportFileName } from '../export/draftExport';
import { ExportCancelled } from '../platform/exportCancelled';
import type { FileExportPort } from '../platform/fileExport';
import type { DraftOutcome, DraftSender, SendState } from '../sending/draftSender';
import type { RunLockPort } from '../sending/sendLock';
import { sendDraftsInTurn, type RunSummary } from '../sending/sendRun';
import { tr, trCount, trWith } from '../translation/i18n';
import { tKey } from '../translation/MyTranslations';
import { buildKhanaMarkers, localKhanaMarker, type MapMarker } from '../utils/mapMarkers';
import type { DashboardController } from './DashboardController';
import { EditKhanaInformationController } from './EditKhanaInformationController';

// Keys whose English is the text itself, shown in Bangla in Bangla mode.
export const SUCCESS_TITLE = tKey('Success');
export const SENT_MESSAGE = tKey('Khana information sent successfully');
export const SEND_ERROR_TITLE = tKey('Error');
export const SEND_FAILED_MESSAGE = tKey('An error occurred while sending khana information');

/** Rows read when a list opens: a few screens' worth, so the first rows come at once. */
export const FIRST_PAGE = 30;
/** Rows read each time the collector scrolls near the end of what is read. */
export const NEXT_PAGE = 200;

export type SendOutcome =
  | 'declined'
  | 'offline'
  | 'alreadySending'
  | 'sent'
  | 'alreadyThere'
  | 'refused'
  | 'heldBeforeEdit'
  | 'checkLater'
  | 'sessionExpired'
  | 'failed'
  | 'gone'
  | 'otherCollector';

export interface KhanaListControllerPorts {
  store: Pick<DatabaseHelper, 'getLocalKhanaList' | 'getLocalKhanaPage' | 'getCountedKhanaPage' | 'getDraftPositions' | 'getDraftPsus' | 'getLocalKhana' | 'getDraftIds'>;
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
  registry: Pick<ControllerRegistry, 'put'>;
  /** Builds the edit controller (and through it the review controller) when none is registered. */
  createEditController: () => EditKhanaInformationController;
  /** The dashboard's controller when one is registered. */
  dashboard: () => Pick<DashboardController, 'fetchDashboardData'> | undefined;
  ui: Pick<UiService, 'confirm' | 'alert' | 'showSnackbar' | 'notice'>;
  navigator: Pick<AppNavigator, 'toNamed'>;
}

/**
 * The drafts of the device: listed, on the map, edited, deleted and sent one at a time each.
 * The list is read a page at a time in the store's order (ascending khanaId) as the collector
 * scrolls; its count comes from the store, not from the rows read.
 */
export class KhanaListController implements Lifecycle {
  /** The drafts read so far, ascending khanaId: the first page, and more as the list scrolls. */
  khanaEntries: LocalKhana[] = [];
  /** How many drafts the list shows, read or not: those the search and the PSU filter let through. */
  khanaCount = 0;
  /** How many of the signed-in collector's drafts the store holds. */
  totalCount = 0;
  /** How many drafts of other collectors the phone keeps: counted, never shown. */
  othersCount = 0;
  /** What the collector searches for, as typed. */
  searchQuery = '';
  /** The PSUs chosen; every PSU when empty. */
  psuFilter: number[] = [];
  /** The PSUs the stored drafts belong to. */
  psuOptions: DraftPsu[] = [];
  /** The first page has been read. */
  loaded = false;
  /** Every stored draft has been read into `khanaEntries`. */
  endReached = false;
  readonly databaseHelper: KhanaListControllerPorts['store'];
  readonly editKhanaInformationController: EditKhanaInformationController;
  markers: MapMarker[] = [];
  readonly dashboardController: KhanaListControllerPorts['dashboard'];
  isLoading = false;
  /** Rises when a send is asked for again while it runs, so a dismissed overlay comes back. */
  loadingRequests = 0;
  /** Set while a send-all runs: drafts done of the run's drafts. */
  sendAllProgress: { done: number; total: number } | undefined = undefined;
  /** A send-all is waiting for another run (automatic sending, another tab) to end. */
  sendAllWaiting = false;
  stopRequested = false;
  /** Set while an export is being built: drafts written of all. */
  exportProgress: { done: number; total: number } | undefined = undefined;
  private _singleSends = 0;
  private _stopFollowing: (() => void) | undefined;
  /** The map tab is shown: its markers are read again with the list. */
  private _markersWanted = false;
  /** The markers were read for another filter or other drafts than the list's now. */
  private _markersStale = true;
  // The list's reads, one after another, so a page is always read after the one before it.
  private _reads: Promise<unknown> = Promise.resolve();
  private _readAgainQueued: Promise<void> | undefined;
  private _moreQueued: Promise<void> | undefined;
  /** The filter changed: the next read starts again from the first page. */
  private _restart = false;
  /** The PSU chips are read again with the next rows; a keystroke leaves them as they are. */
  private _psusStale = true;

  constructor(private readonly ports: KhanaListControllerPorts) {
    this.databaseHelper = ports.store;
    this.editKhanaInformationController = ports.registry.put(EditKhanaInformationController, ports.createEditController);
    this.dashboardController = ports.dashboard;
    makeObservable<KhanaListController, '_setMarkers'>(this, {
      khanaEntries: observableShallow,
      khanaCount: observable,
      totalCount: observable,
      othersCount: observable,
      searchQuery: observable,
      psuFilter: observableRef,
      psuOptions: observableRef,
      filtered: computed,
      loaded: observable,
      endReached: observable,
      markers: observableShallow,
      isLoading: observable,
      loadingRequests: observable,
      sendAllProgress: observable,
      sendAllWaiting: observable,
      stopRequested: observable,
      exportProgress: observable,
      stopSendAll: action,
      showLoading: action,
      hideLoading: action,
      _setMarkers: action,
    });
  }

  /** A search or a PSU narrows the list. */
  get filtered(): boolean {
    return searchQueryKey(this.searchQuery) !== undefined || this.psuFilter.length > 0;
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
    // The drafts may have changed, and with them their PSUs.
    this._psusStale = true;
    return this._queueReadAgain();
  }

  private _queueReadAgain(): Promise<void> {
    this._readAgainQueued ??= this._inTurn(() => {
      this._readAgainQueued = undefined;
      return this._readAgain();
    });
    return this._readAgainQueued;
  }

  /** The list shows the drafts whose names, numbers or Khana ID hold `query`, from the first. */
  setSearchQuery(query: string): Promise<void> {
    runInAction(() => (this.searchQuery = query));
    return this._filterChanged();
  }

  /** Adds the PSU to the filter, or takes it out. */
  togglePsu(psuId: number): Promise<void> {
    runInAction(() => (this.psuFilter = this.psuFilter.includes(psuId) ? this.psuFilter.filter((id) => id !== psuId) : [...this.psuFilter, psuId]));
    return this._filterChanged();
  }

  /** Reads the next page after the last draft read; nothing once the end is reached. */
  loadMore(): Promise<void> {
    if (!this.loaded || this.endReached) return Promise.resolve();
    this._moreQueued ??= this._inTurn(async () => {
      try {
        await this._readMore();
      } finally {
        this._moreQueued = undefined;
      }
    });
    return this._moreQueued;
  }

  /** The map tab is shown: its markers are read now, in one light query, unless they are the list's already, and follow the list until it is hidden. */
  showMarkers(): Promise<void> {
    if (this._markersWanted) return Promise.resolve();
    this._markersWanted = true;
    return this._inTurn(async () => {
      if (!this._markersStale || !this._markersWanted) return;
      try {
        this._setMarkers(await this.databaseHelper.getDraftPositions(this._filter()));
        this._markersStale = false;
      } catch (error) {
        log('Reading the drafts\' positions failed: ', error);
      }
    });
  }

  /** The map tab is hidden: a keystroke reads no positions; they are read when it is shown again. */
  hideMarkers(): void {
    this._markersWanted = false;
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
    let entry = this.khanaEntries.find((k) => k.khanaId === khanaId);
    if (!entry) {
      try {
        entry = await this.databaseHelper.getLocalKhana(khanaId);
      } catch (error) {
        log('Reading the draft to edit failed: ', error);
        return;
      }
    }
    return this._openEdit(entry);
  }

  /** Deletes the draft unless its request is out; the screen has asked already. */
  async removeKhanaLocally(khana: LocalKhana): Promise<boolean> {
    const id = khana.khanaId;
    let removed = false;
    if (this._refusedAsOthers(khana, 'delete')) return false;
    if (id !== null && id !== undefined) {
      try {
        const write = await this.ports.sender.deleteDraft(id);
        if (write === 'sending') this.ports.ui.showSnackbar(tr(tKey('Sending')), tr(tKey('being_sent')));
        if (write === 'otherCollector') this._tellOthers();
        removed = write === 'done';
      } catch (error) {
        log('Deleting the draft failed: ', error);
        this.ports.ui.showSnackbar(tr(SEND_ERROR_TITLE), tr(tKey('delete_failed')));
      }
    }
    this._draftsChanged();
    return removed;
  }

  /** An edited copy of a household the server holds as it was before: asks, offering to export it first, then removes it. */
  async removeEditedCopy(khana: LocalKhana): Promise<boolean> {
    for (;;) {
      const answer = await this.ports.ui.alert({
        title: tr(tKey('remove_edited_title')),
        message: trWith(tKey('remove_edited_question'), { name: khana.khanaHeadName ?? '', id: khana.khanaId ?? '' }),
        buttons: [
          { text: tr(tKey('Cancel')), value: 'cancel', role: 'cancel' },
          { text: tr(tKey('export_first')), value: 'export' },
          { text: tr(tKey('remove_from_phone')), value: 'remove', role: 'destructive' },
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
      title: tr(tKey('Confirm')),
      message: tr(tKey('Do you want to send the selected Khana entry to the server?')),
      negative: tr(tKey('No')),
      positive: tr(tKey('Confirm')),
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
  async sendAllDrafts(): Promise<RunSummary | undefined> {
    if (this.sendAllProgress) return undefined;
    const count = this.totalCount;
    if (count === 0) return undefined;
    if (await this._toldOffline()) return undefined;
    const confirmed = await this.ports.ui.confirm({
      title: tr(tKey('send_all_title')),
      message: trCount('send_all_question', count),
      negative: tr(tKey('No')),
      positive: tr(tKey('send_all_confirm')),
    });
    if (!confirmed) return undefined;
    runInAction(() => {
      this.sendAllProgress = { done: 0, total: count };
      this.stopRequested = false;
    });
    let summary: RunSummary | undefined;
    const run = async () => {
      runInAction(() => (this.sendAllWaiting = false));
      // Only the IDs: each draft is read as it stands when its turn comes.
      const ids = await this.databaseHelper.getDraftIds(this._owner());
      runInAction(() => (this.sendAllProgress = { done: 0, total: ids.length }));
      return sendDraftsInTurn(ids, {
        sender: this.ports.sender,
        shouldStop: () => this.stopRequested,
        onProgress: (done, total) => {
          runInAction(() => (this.sendAllProgress = { done, total }));
          void this.fetchKhanaEntries();
        },
      });
    };
    try {
      summary = await this.ports.runLock.runExclusive(run, { wait: false });
      if (!summary) {
        // Taken by another run: the collector sees why nothing moves yet.
        runInAction(() => (this.sendAllWaiting = true));
        summary = await this.ports.runLock.runExclusive(run, { wait: true });
      }
    } finally {
      runInAction(() => {
        this.sendAllProgress = undefined;
        this.sendAllWaiting = false;
      });
      this._draftsChanged();
    }
    if (summary) await this.ports.ui.notice({ title: tr(tKey('send_summary_title')), message: summaryText(summary), ok: tr(tKey('OK')) });
    return summary;
  }

  /** Writes every draft of the collector's on the device (or just `only`) into one file and hands it over; the drafts stay. */
  async exportDrafts(only?: readonly LocalKhana[]): Promise<boolean> {
    if (this.exportProgress) return false;
    if (only?.some((khana) => this._refusedAsOthers(khana, 'export'))) return false;
    runInAction(() => (this.exportProgress = { done: 0, total: only?.length ?? this.totalCount }));
    try {
      const drafts = only ? [...only] : await this.databaseHelper.getLocalKhanaList({ owner: this._owner() });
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
      // Closing the share sheet is the collector's choice; the drafts are still all here.
      if (error instanceof ExportCancelled) return false;
      log('Exporting the drafts failed: ', error);
      this.ports.ui.showSnackbar(tr(SEND_ERROR_TITLE), tr(tKey('export_failed')));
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

  /** Without a network nothing is asked or sent: the collector hears so at once. */
  private async _toldOffline(): Promise<boolean> {
    // An unreadable connection state is left to the send itself.
    if (await this.ports.online().catch(() => true)) return false;
    this.ports.ui.showSnackbar(tr(SEND_ERROR_TITLE), tr(tKey('send_offline')));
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
      this.ports.ui.showSnackbar(tr(tKey('Sending')), tr(tKey('sending_in_progress')));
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
    return this._tell(outcome);
  }

  private async _openEdit(entry: LocalKhana | undefined): Promise<void> {
    const id = entry?.khanaId;
    if (!entry || id === null || id === undefined) return;
    if (this._refusedAsOthers(entry, 'open')) return;
    if (this.ports.sender.isSending(entry)) {
      this.ports.ui.showSnackbar(tr(tKey('Sending')), tr(tKey('being_sent')));
      return;
    }
    if (this.ports.sender.stateOf(entry)?.kind === 'uncertain' && !(await this._editAfterUncertainSend(entry))) return;
    const release = this.ports.sender.holdForEdit(id);
    if (!release) {
      this.ports.ui.showSnackbar(tr(tKey('Sending')), tr(tKey('being_sent')));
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
        title: tr(tKey('send_again_title')),
        message: tr(tKey('edit_offline_warning')),
        buttons: [
          { text: tr(tKey('Cancel')), value: 'cancel', role: 'cancel' },
          { text: tr(tKey('edit_anyway')), value: 'edit' },
        ],
      });
      return answer === 'edit';
    }
    const answer = await this.ports.ui.alert({
      title: tr(tKey('send_again_title')),
      message: tr(tKey('send_again_question')),
      // No cancel role: a tap outside would answer with that button, and neither is the safe no.
      buttons: [
        { text: tr(tKey('edit_anyway')), value: 'edit' },
        { text: tr(tKey('send_now')), value: 'send' },
      ],
    });
    if (answer === 'edit') return true;
    if (answer === 'send') await this._sendNow(entry);
    return false;
  }

  private _tell(outcome: DraftOutcome): SendOutcome {
    switch (outcome.kind) {
      case 'accepted':
        this.ports.ui.showSnackbar(tr(SUCCESS_TITLE), tr(outcome.alreadyThere ? tKey('already_on_server') : SENT_MESSAGE));
        return outcome.alreadyThere ? 'alreadyThere' : 'sent';
      case 'sessionExpired':
        this.ports.ui.showSnackbar(tr(SEND_ERROR_TITLE), tr(tKey('session_expired')));
        return 'sessionExpired';
      case 'refused':
        this.ports.ui.showSnackbar(tr(SEND_ERROR_TITLE), outcome.title ?? String(outcome.status));
        return 'refused';
      case 'heldBeforeEdit':
        this.ports.ui.showSnackbar(tr(SEND_ERROR_TITLE), tr(tKey('held_before_edit_note')));
        return 'heldBeforeEdit';
      case 'checkLater':
        this.ports.ui.showSnackbar(tr(tKey('Sending')), trWith(tKey('check_wait'), { n: Math.ceil(outcome.waitMs / 1000) }));
        return 'checkLater';
      case 'alreadySending':
      case 'editing':
        // Taken by an automatic run between the check and the send.
        runInAction(() => (this.loadingRequests += 1));
        this.ports.ui.showSnackbar(tr(tKey('Sending')), tr(tKey('sending_in_progress')));
        return 'alreadySending';
      case 'gone':
        this.ports.ui.showSnackbar(tr(SEND_ERROR_TITLE), tr(tKey('changed_meanwhile')));
        return 'gone';
      case 'otherCollector':
        this.ports.ui.showSnackbar(tr(SEND_ERROR_TITLE), tr(tKey('other_collector_draft')));
        return 'otherCollector';
      case 'failed':
        this.ports.ui.showSnackbar(tr(SEND_ERROR_TITLE), failureText(outcome));
        return 'failed';
    }
  }

  private _inTurn(read: () => Promise<void>): Promise<void> {
    const turn = this._reads.then(read);
    this._reads = turn.catch(() => undefined);
    return turn;
  }

  private _owner(): DraftOwner {
    return { userId: this.ports.collectorId() };
  }

  private _filter(): DraftFilter {
    return { owner: this._owner(), search: searchQueryKey(this.searchQuery), psuIds: this.psuFilter };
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
    this.ports.ui.showSnackbar(tr(SEND_ERROR_TITLE), tr(tKey('other_collector_household')));
  }

  private _filterChanged(): Promise<void> {
    this._restart = true;
    return this._queueReadAgain();
  }

  private async _readAgain(): Promise<void> {
    const store = this.databaseHelper;
    const filter = this._filter();
    const last = this.khanaEntries.at(-1)?.khanaId;
    // What is shown is read again up to its last key; a list shorter than the first page, or
    // newly filtered, gets its first page.
    const through = !this._restart && this.khanaEntries.length >= FIRST_PAGE && typeof last === 'number' ? last : undefined;
    this._restart = false;
    // The list's rows and counts change together, so the map is behind them until read again.
    this._markersStale = true;
    let rows: LocalKhana[];
    let count: number;
    let total: number;
    let others: number;
    try {
      // The rows and the counts in one read: a keystroke waits for one answer of the store.
      ({ rows, shown: count, all: total, others } = await store.getCountedKhanaPage(through === undefined ? { filter, limit: FIRST_PAGE } : { filter, through }));
      // Every shown row gone (a run sent them): the rows after them fill the first page again.
      if (through !== undefined && rows.length < FIRST_PAGE) rows = rows.concat(await store.getLocalKhanaPage({ filter, after: through, limit: FIRST_PAGE - rows.length }));
    } catch (error) {
      log('Reading the drafts failed: ', error);
      return;
    }
    runInAction(() => {
      this.khanaEntries = rows;
      this.khanaCount = count;
      this.totalCount = total;
      this.othersCount = others;
      this.loaded = true;
      this.endReached = rows.length >= count;
    });
    // The chips and the map after the rows: the first rows wait for neither.
    let psus: DraftPsu[] | undefined;
    let positions: DraftPosition[] | undefined;
    const psusWanted = this._psusStale;
    this._psusStale = false;
    try {
      if (psusWanted) psus = await store.getDraftPsus(filter.owner);
      if (this._markersWanted) positions = await store.getDraftPositions(filter);
    } catch (error) {
      this._psusStale ||= psusWanted;
      log('Reading the drafts\' PSUs and positions failed: ', error);
      return;
    }
    // The same chips are not drawn again when the drafts' PSUs are as they were.
    if (psus && !samePsus(psus, this.psuOptions)) runInAction(() => (this.psuOptions = psus));
    if (positions) {
      this._setMarkers(positions);
      this._markersStale = false;
    }
  }

  private async _readMore(): Promise<void> {
    // A new filter's first page is on its way.
    if (this.endReached || this._restart) return;
    const last = this.khanaEntries.at(-1)?.khanaId;
    let rows: LocalKhana[];
    try {
      rows = await this.databaseHelper.getLocalKhanaPage({ filter: this._filter(), after: typeof last === 'number' ? last : undefined, limit: NEXT_PAGE });
    } catch (error) {
      log('Reading more drafts failed: ', error);
      return;
    }
    runInAction(() => {
      this.khanaEntries = this.khanaEntries.concat(rows);
      this.endReached = rows.length < NEXT_PAGE;
      // Drafts stored since the count was read.
      if (this.khanaEntries.length > this.khanaCount) this.khanaCount = this.khanaEntries.length;
    });
  }

  private _setMarkers(positions: readonly DraftPosition[]): void {
    this.markers = buildKhanaMarkers(positions, localKhanaMarker, (line) => log(line));
  }
}

function samePsus(a: readonly DraftPsu[], b: readonly DraftPsu[]): boolean {
  return a.length === b.length && a.every((psu, i) => psu.psuId === b[i].psuId && psu.psuCode === b[i].psuCode);
}

/** The summary's lines: accepted (and of them already there), each refusal title with its count, failed, not tried. */
export function summaryText(summary: RunSummary): string {
  const lines = [trWith(tKey('send_summary_accepted'), { n: summary.accepted })];
  if (summary.alreadyThere > 0) lines.push(trWith(tKey('send_summary_already_there'), { n: summary.alreadyThere }));
  const refused = summary.refused.reduce((sum, r) => sum + r.count, 0);
  if (refused > 0) {
    lines.push(trWith(tKey('send_summary_refused'), { n: refused }));
    for (const r of summary.refused) lines.push(`• ${r.title} (${r.count})`);
  }
  if (summary.heldBeforeEdit > 0) lines.push(trWith(tKey('send_summary_held_before_edit'), { n: summary.heldBeforeEdit }));
  if (summary.failed > 0) lines.push(trWith(tKey('send_summary_failed'), { n: summary.failed }));
  if (summary.checkLater > 0) lines.push(trWith(tKey('send_summary_check_later'), { n: summary.checkLater }));
  if (summary.notTried > 0) lines.push(trWith(tKey('send_summary_not_tried'), { n: summary.notTried }));
  if (summary.otherCollectors > 0) lines.push(trWith(tKey('send_summary_other_collector'), { n: summary.otherCollectors }));
  if (summary.sessionExpired) lines.push(tr(tKey('session_expired')));
  return lines.join('\n');
}

function failureText({ reason, title }: Extract<DraftOutcome, { kind: 'failed' }>): string {
  switch (reason) {
    case 'foreign':
      return tr(tKey('reply_not_server'));
    case 'lookup':
      return tr(tKey('lookup_failed'));
    case 'busy':
      return title ?? tr(tKey('send_server_busy'));
    case 'server':
      return tr(tKey('send_server_busy'));
    default:
      return tr(SEND_FAILED_MESSAGE);
  }
}
