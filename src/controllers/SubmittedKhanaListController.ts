import type { ReactNode } from 'react';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { describeError, log } from '../core/log';
import type { UiService } from '../core/ui';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import type { CollectorSingleton } from '../models/CollectorSingleton';
import type { LiveKhana } from '../models/LiveKhana';
import type { AppNavigator } from '../routes/routeNames';
import { ApiRefusal, type SurveyApi } from '../service/surveyApi';
import type { Texts } from '../translation/i18n';
import { tKey } from '../translation/MyTranslations';
import { buildKhanaMarkers, liveKhanaMarker, type MapMarker } from '../utils/mapMarkers';
import { householdSearchText, searchQueryKey } from '../utils/searchText';

export interface SubmittedKhanaListPorts {
  api: Pick<SurveyApi, 'getKhanaByUserIdNewestFirst'>;
  ui: Pick<UiService, 'showSnackbarIfIdle'>;
  navigator: Pick<AppNavigator, 'to'>;
  collectors: Pick<CollectorSingleton, 'collector'>;
  /** The read-only detail page of one household, pushed on top of the list. */
  khanaView: (khana: LiveKhana) => ReactNode;
  /** Keeps each fetch on the phone, for the review's duplicate check and the PSU list's counts. */
  keep: Pick<DatabaseHelper, 'replaceSubmittedKhana'>;
  now: () => Date;
  /** The texts of the language shown. */
  texts: Texts;
}

const ERROR_TITLE = tKey('Error');

// Each household's search text, made once: a keystroke then only compares.
const searchTexts = new WeakMap<LiveKhana, string>();
function searchTextOf(khana: LiveKhana): string {
  let text = searchTexts.get(khana);
  if (text === undefined) {
    text = householdSearchText([khana.khanaHeadName, khana.responderName, khana.khanaHeadPhoneNumber, khana.responderPhoneNumber, khana.khanaId, khana.khanaCode]);
    searchTexts.set(khana, text);
  }
  return text;
}

/** One PSU of the listed households, for the filter. */
export interface ListedPsu {
  readonly psuId: number;
  readonly psuCode: string | undefined;
}

/** Households read before the list first shows: a few screens' worth. */
export const FIRST_SLICE = 40;
/** Households read per turn after that; small enough that a frame is never held up long. */
export const NEXT_SLICE = 400;

/** Lets the page render and paint before the next slice is read. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * State behind the submitted list: the collector's households as the server
 * holds them, newest first, with their markers; fetched once per opening.
 */
export class SubmittedKhanaListController {
  khanaEntries: LiveKhana[] = [];
  /** The households of the reply being shown, read or not yet. */
  khanaCount = 0;
  isLoading = false;
  /** What the collector searches for, as typed. */
  searchQuery = '';
  /** The PSUs chosen; every PSU when empty. */
  psuFilter: number[] = [];
  /** The status names chosen; every status when empty. */
  statusFilter: string[] = [];
  /** A pull-to-refresh runs; its own spinner stands in for the loading overlay. */
  isRefreshing = false;
  userId = -1;
  /** Fetches started; the reading of an older reply stops when a newer one starts. */
  private _fetches = 0;
  /** The slices after the first are still being read. */
  private _readingReply = false;

  private readonly _api: SubmittedKhanaListPorts['api'];
  private readonly _ui: SubmittedKhanaListPorts['ui'];
  private readonly _navigator: SubmittedKhanaListPorts['navigator'];
  private readonly _collectors: SubmittedKhanaListPorts['collectors'];
  private readonly _khanaView: SubmittedKhanaListPorts['khanaView'];
  private readonly _keep: SubmittedKhanaListPorts['keep'];
  private readonly _now: SubmittedKhanaListPorts['now'];
  private readonly _texts: Texts;

  constructor(ports: SubmittedKhanaListPorts) {
    this._api = ports.api;
    this._ui = ports.ui;
    this._navigator = ports.navigator;
    this._collectors = ports.collectors;
    this._khanaView = ports.khanaView;
    this._keep = ports.keep;
    this._now = ports.now;
    this._texts = ports.texts;
    makeObservable(this, {
      khanaEntries: observableRef,
      khanaCount: observable,
      searchQuery: observable,
      psuFilter: observableRef,
      statusFilter: observableRef,
      shownEntries: computed,
      filtered: computed,
      psuOptions: computed,
      statusOptions: computed,
      setSearchQuery: action,
      togglePsu: action,
      toggleStatus: action,
      isLoading: observable,
      isRefreshing: observable,
      markers: computed({ keepAlive: true }),
      showLoading: action,
      hideLoading: action,
    });
  }

  /** A search, a PSU or a status narrows the list. */
  get filtered(): boolean {
    return searchQueryKey(this.searchQuery) !== undefined || this.psuFilter.length > 0 || this.statusFilter.length > 0;
  }

  /** The households the list and the map show: those the search and the chips let through. */
  get shownEntries(): LiveKhana[] {
    if (!this.filtered) return this.khanaEntries;
    const key = searchQueryKey(this.searchQuery);
    const psus = new Set(this.psuFilter);
    const statuses = new Set(this.statusFilter);
    return this.khanaEntries.filter(
      (khana) =>
        (psus.size === 0 || (khana.psu?.psuId !== undefined && khana.psu.psuId !== null && psus.has(khana.psu.psuId))) &&
        (statuses.size === 0 || (typeof khana.khanaStatus?.name === 'string' && statuses.has(khana.khanaStatus.name))) &&
        (key === undefined || searchTextOf(khana).includes(key)),
    );
  }

  /** The PSUs of the households read, by code. */
  get psuOptions(): ListedPsu[] {
    const byId = new Map<number, ListedPsu>();
    for (const khana of this.khanaEntries) {
      const psuId = khana.psu?.psuId;
      if (typeof psuId === 'number' && !byId.has(psuId)) byId.set(psuId, { psuId, psuCode: khana.psu?.psuCode ?? undefined });
    }
    return [...byId.values()].sort((a, b) => (a.psuCode ?? '').localeCompare(b.psuCode ?? '') || a.psuId - b.psuId);
  }

  /** The status names of the households read, in the order first met. */
  get statusOptions(): string[] {
    const names = new Set<string>();
    for (const khana of this.khanaEntries) {
      const name = khana.khanaStatus?.name;
      if (typeof name === 'string' && name !== '') names.add(name);
    }
    return [...names];
  }

  setSearchQuery(query: string): void {
    this.searchQuery = query;
  }

  togglePsu(psuId: number): void {
    this.psuFilter = this.psuFilter.includes(psuId) ? this.psuFilter.filter((id) => id !== psuId) : [...this.psuFilter, psuId];
  }

  toggleStatus(name: string): void {
    this.statusFilter = this.statusFilter.includes(name) ? this.statusFilter.filter((n) => n !== name) : [...this.statusFilter, name];
  }

  /**
   * One marker per shown entry, same order. Built when first wanted (the map), not with the
   * list: for thousands of households that work would hold up the list's first rows.
   */
  get markers(): MapMarker[] {
    return this._setMarkers();
  }

  onInit(): void {
    this.userId = this._collectors.collector?.user?.userId ?? -1;
    void this.fetchKhanaEntries();
  }

  /** Starts the fetch without waiting for it. */
  async fetchKhanaEntries(): Promise<void> {
    void this.getAllKhanaFromServer();
  }

  /**
   * Never rejects: a refusal or failure is told in a snackbar and the list is kept. The reply is
   * read newest first in slices: the first rows show (and the overlay goes) once the first slice
   * is read, the rest follow turn by turn. An entry that cannot be read fails the whole reply, so
   * the list goes back to what it was.
   */
  async getAllKhanaFromServer(): Promise<void> {
    const fetch = ++this._fetches;
    this.showLoading();
    const before = { entries: this.khanaEntries, count: this.khanaCount };
    try {
      const reply = await this._api.getKhanaByUserIdNewestFirst(this.userId);
      if (fetch !== this._fetches) return;
      const first = await reply.next(FIRST_SLICE);
      if (fetch !== this._fetches) return;
      runInAction(() => {
        this.khanaEntries = first;
        this.khanaCount = reply.size;
      });
      this._readingReply = reply.remaining > 0;
      this.hideLoading();
      // Search texts are made while the reply is read, so the first keystroke only compares.
      first.forEach(searchTextOf);
      while (reply.remaining > 0) {
        await nextTurn();
        // A newer fetch has taken over the list.
        if (fetch !== this._fetches) return;
        const slice = await reply.next(NEXT_SLICE);
        if (fetch !== this._fetches) return;
        slice.forEach(searchTextOf);
        runInAction(() => (this.khanaEntries = this.khanaEntries.concat(slice)));
      }
      this._readingReply = false;
      log(`Live Khana List size ${this.khanaEntries.length}`);
      // Kept in the server's order, once the whole reply has been read.
      this._keepFetched([...this.khanaEntries].reverse());
    } catch (error) {
      this._readingReply = false;
      if (fetch !== this._fetches) return;
      runInAction(() => {
        this.khanaEntries = before.entries;
        this.khanaCount = before.count;
      });
      if (error instanceof ApiRefusal && error.title !== undefined) {
        this.hideLoading();
        this._ui.showSnackbarIfIdle(this._texts.tr(ERROR_TITLE), this._texts.trShown(error.title));
        return;
      }
      // A refusal without a "title", no network, an unreadable reply: its own description.
      log('Error: ', error);
      this.hideLoading();
      this._ui.showSnackbarIfIdle(this._texts.tr(ERROR_TITLE), error instanceof Error ? error.message : describeError(error));
    }
  }

  /** The same fetch again, settling when it has ended; a failure keeps the list and is told as the fetch tells it. */
  async refreshKhanaEntries(): Promise<void> {
    if (this.isLoading || this._readingReply) return;
    runInAction(() => (this.isRefreshing = true));
    try {
      await this.getAllKhanaFromServer();
    } finally {
      runInAction(() => (this.isRefreshing = false));
    }
  }

  /** Pushes the detail of the entry at `index` of the shown list as a page of its own. */
  openKhanaView(index: number): void {
    const khana = this.shownEntries[index];
    if (!khana) {
      log(`No household at index ${index} of the submitted list`);
      return;
    }
    void this._navigator.to(() => this._khanaView(khana));
  }

  showLoading(): void {
    this.isLoading = true;
  }

  hideLoading(): void {
    this.isLoading = false;
  }

  // The list shows without waiting; a copy that cannot be kept only leaves the last one in place.
  private _keepFetched(households: readonly LiveKhana[]): void {
    const userId = this.userId;
    if (userId < 0) return;
    this._keep
      .replaceSubmittedKhana(userId, [...households], this._now())
      .catch((error: unknown) => log('The submitted households could not be kept on the phone: ', error));
  }

  private _setMarkers(): MapMarker[] {
    return buildKhanaMarkers(this.shownEntries, (entry) => liveKhanaMarker(entry, this._texts.trShown), (line) => log(line));
  }
}
