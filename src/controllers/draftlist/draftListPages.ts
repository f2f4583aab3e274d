import { action, computed, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { log } from '../../core/log';
import type { DatabaseHelper, DraftFilter, DraftOwner, DraftPosition, DraftPsu } from '../../database/DatabaseHelper';
import type { LocalKhana } from '../../models/LocalKhana';
import { buildKhanaMarkers, localKhanaMarker, type MapMarker } from '../../utils/mapMarkers';
import { searchQueryKey } from '../../utils/searchText';

/** Rows read when a list opens: a few screens' worth, so the first rows come at once. */
export const FIRST_PAGE = 30;
/** Rows read each time the collector scrolls near the end of what is read. */
export const NEXT_PAGE = 200;

export type DraftPageStore = Pick<DatabaseHelper, 'getLocalKhanaPage' | 'getCountedKhanaPage' | 'getDraftPositions' | 'getDraftPsus' | 'getLocalKhana'>;

/**
 * What a draft list shows: its rows read a page at a time in the store's order (ascending
 * khanaId) as the collector scrolls, the counts from the store, the filter, the PSU chips and
 * the map's markers. Reads run one after another, so a page is always read after the one before it.
 */
export class DraftListPages {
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
  markers: MapMarker[] = [];
  /** The map tab is shown: its markers are read again with the list. */
  private _markersWanted = false;
  /** The markers were read for another filter or other drafts than the list's now. */
  private _markersStale = true;
  private _reads: Promise<unknown> = Promise.resolve();
  private _readAgainQueued: Promise<void> | undefined;
  private _moreQueued: Promise<void> | undefined;
  /** The filter changed: the next read starts again from the first page. */
  private _restart = false;
  /** The PSU chips are read again with the next rows; a keystroke leaves them as they are. */
  private _psusStale = true;

  constructor(
    private readonly store: DraftPageStore,
    private readonly collectorId: () => number | undefined,
  ) {
    makeObservable<DraftListPages, '_setMarkers'>(this, {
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
      _setMarkers: action,
    });
  }

  /** A search or a PSU narrows the list. */
  get filtered(): boolean {
    return searchQueryKey(this.searchQuery) !== undefined || this.psuFilter.length > 0;
  }

  /** Whose drafts the list holds: the signed-in collector's (and those with no collector). */
  owner(): DraftOwner {
    return { userId: this.collectorId() };
  }

  filter(): DraftFilter {
    return { owner: this.owner(), search: searchQueryKey(this.searchQuery), psuIds: this.psuFilter };
  }

  /**
   * Reads again what the list shows (at least the first page) and the count, and the markers
   * when the map is open. Calls that come while one waits its turn share it.
   */
  readAgain(): Promise<void> {
    // The drafts may have changed, and with them their PSUs.
    this._psusStale = true;
    return this._queueReadAgain();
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
        this._setMarkers(await this.store.getDraftPositions(this.filter()));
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

  /** The draft with this khanaId: from the rows read, else from the store (a marker's); undefined when unreadable. */
  async entryOf(khanaId: number): Promise<LocalKhana | undefined> {
    const entry = this.khanaEntries.find((k) => k.khanaId === khanaId);
    if (entry) return entry;
    try {
      return await this.store.getLocalKhana(khanaId);
    } catch (error) {
      log('Reading the draft to edit failed: ', error);
      return undefined;
    }
  }

  private _queueReadAgain(): Promise<void> {
    this._readAgainQueued ??= this._inTurn(() => {
      this._readAgainQueued = undefined;
      return this._readAgain();
    });
    return this._readAgainQueued;
  }

  private _inTurn(read: () => Promise<void>): Promise<void> {
    const turn = this._reads.then(read);
    this._reads = turn.catch(() => undefined);
    return turn;
  }

  private _filterChanged(): Promise<void> {
    this._restart = true;
    return this._queueReadAgain();
  }

  private async _readAgain(): Promise<void> {
    const filter = this.filter();
    const last = this.khanaEntries.at(-1)?.khanaId;
    // What is shown is read again up to its last key; a list shorter than the first page, or
    // newly filtered, gets its first page.
    const through = !this._restart && this.khanaEntries.length >= FIRST_PAGE && typeof last === 'number' ? last : undefined;
    this._restart = false;
    // The list's rows and counts change together, so the map is behind them until read again.
    this._markersStale = true;
    const page = await this._readShown(filter, through);
    if (!page) return;
    runInAction(() => {
      this.khanaEntries = page.rows;
      this.khanaCount = page.shown;
      this.totalCount = page.all;
      this.othersCount = page.others;
      this.loaded = true;
      this.endReached = page.rows.length >= page.shown;
    });
    // The chips and the map after the rows: the first rows wait for neither.
    await this._readChipsAndMarkers(filter);
  }

  /** The rows and the counts in one read: a keystroke waits for one answer of the store. */
  private async _readShown(filter: DraftFilter, through: number | undefined) {
    try {
      const page = await this.store.getCountedKhanaPage(through === undefined ? { filter, limit: FIRST_PAGE } : { filter, through });
      // Every shown row gone (a run sent them): the rows after them fill the first page again.
      if (through !== undefined && page.rows.length < FIRST_PAGE) {
        return { ...page, rows: page.rows.concat(await this.store.getLocalKhanaPage({ filter, after: through, limit: FIRST_PAGE - page.rows.length })) };
      }
      return page;
    } catch (error) {
      log('Reading the drafts failed: ', error);
      return undefined;
    }
  }

  private async _readChipsAndMarkers(filter: DraftFilter): Promise<void> {
    let psus: DraftPsu[] | undefined;
    let positions: DraftPosition[] | undefined;
    const psusWanted = this._psusStale;
    this._psusStale = false;
    try {
      if (psusWanted) psus = await this.store.getDraftPsus(filter.owner);
      if (this._markersWanted) positions = await this.store.getDraftPositions(filter);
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
      rows = await this.store.getLocalKhanaPage({ filter: this.filter(), after: typeof last === 'number' ? last : undefined, limit: NEXT_PAGE });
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
