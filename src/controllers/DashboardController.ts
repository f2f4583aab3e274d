import { action, makeObservable, observable, observableRef } from 'mobx';
import { log } from '../core/log';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import { signedInUserId, type CollectorSingleton } from '../models/CollectorSingleton';
import type { KhanaStatus } from '../models/KhanaStatus';
import type { StatusCategoryId } from '../models/khanaStatusTable';
import type { LocationPort, PositionFix } from '../platform';
import type { AppNavigator } from '../routes/routeNames';
import { SURVEY_PATHS, type SurveyApi } from '../service/surveyApi';
import type { SharedPreferencesService } from '../utils/SharedPreferencesService';
import { COUNTER_OF_CATEGORY, countFailureReason, entriesOfKept, serverCounts, errorText, type CountEntry } from './dashboard/countReply';
import type { KeptFigures, KeptFigureStore } from './dashboard/keptFigures';
import { readLogoutFacts, type LogoutFactPorts, type LogoutFacts } from './dashboard/logoutFacts';
import { PositionReporter } from './dashboard/PositionReporter';

/** What the dashboard needs of the survey API. */
export type DashboardApi = Pick<SurveyApi, 'getCountPerStatus' | 'reportLocation'>;
/** What the dashboard needs of the local household store. */
export type DashboardStore = Pick<DatabaseHelper, 'countLocalKhana' | 'openAhead'>;
/** What logout and the language choice need of the preference store. */
export type DashboardPrefs = Pick<SharedPreferencesService, 'setAutoLogin' | 'setLogin' | 'setLocale'>;

export type LanguageCode = 'en' | 'bn';

/** The drafts counted, or why they could not be. */
type DraftCount = number | { failed: string };

/** A refresh the collector asked for: the figures are fresh, or why they are not. */
export type DashboardRefresh = { ok: true } | { ok: false; reason: string };

export interface DashboardPorts {
  api: DashboardApi;
  logoutFacts: LogoutFactPorts;
  /** The server's last figures, shown while it cannot be asked. */
  keptFigures: KeptFigureStore;
  /** Taken when the controller is created. */
  databaseHelper: () => DashboardStore;
  /** Taken when the controller is initialised. */
  prefs: () => DashboardPrefs;
  location: LocationPort;
  navigator: Pick<AppNavigator, 'offAll'>;
  collectors: Pick<CollectorSingleton, 'collector'>;
  baseUrl: string;
  /** Switches every visible text to the language. */
  changeLanguage: (code: LanguageCode) => Promise<void>;
  /** The wall clock unless a test sets its own. */
  now?: () => Date;
  /** The count reply a sign-in asked for ahead, if one is on its way; the first fetch takes it. */
  countsAhead?: (userId: number) => Promise<KhanaStatus[]> | undefined;
}

/**
 * State behind the dashboard: the six figures (local drafts plus the server's
 * counts per review status), logout, and the position reports sent while the
 * dashboard lives.
 */
export class DashboardController {
  totalCount = 0;
  draftCount = 0;
  submittedCount = 0;
  pendingCount = 0;
  approvedCount = 0;
  rejectedCount = 0;
  /** False until the server's figures are known, from the server or kept on the device. */
  serverFiguresKnown = false;
  /** False until the Draft figure is known, from the store or its last count kept on the device. */
  draftCountKnown = false;
  /** When the server's figures shown were received; set only while they are not fresh. */
  serverFiguresAsOf: Date | undefined = undefined;
  prefsService: DashboardPrefs | undefined = undefined;
  databaseHelper: DashboardStore;
  userId = -1;
  reportLocationUrl = '';
  location: LocationPort | undefined = undefined;
  /** Follows the position and reports it while this dashboard lives. */
  readonly positions: PositionReporter;

  private readonly _api: DashboardApi;
  private readonly _logoutFacts: LogoutFactPorts;
  private readonly _kept: KeptFigureStore;
  private _serverAt: Date | undefined;
  private readonly _prefs: () => DashboardPrefs;
  private readonly _location: LocationPort;
  private readonly _navigator: Pick<AppNavigator, 'offAll'>;
  private readonly _collectors: Pick<CollectorSingleton, 'collector'>;
  private readonly _now: () => Date;
  private readonly _baseUrl: string;
  private readonly _changeLanguage: (code: LanguageCode) => Promise<void>;
  private _countsAhead: DashboardPorts['countsAhead'];
  // Fetches overlap (screen start, a sent draft, a pull); only the newest may set the figures.
  private _latestFetch = 0;
  // Whether this run has kept a count yet: an unchanged one is not written again.
  private _draftsKept = false;

  constructor(ports: DashboardPorts) {
    this._api = ports.api;
    this._logoutFacts = ports.logoutFacts;
    this._kept = ports.keptFigures;
    this.databaseHelper = ports.databaseHelper();
    this._prefs = ports.prefs;
    this._location = ports.location;
    this._navigator = ports.navigator;
    this._collectors = ports.collectors;
    this._now = ports.now ?? (() => new Date());
    this._baseUrl = ports.baseUrl;
    this._changeLanguage = ports.changeLanguage;
    this._countsAhead = ports.countsAhead;
    this.positions = new PositionReporter({ api: ports.api, now: this._now, userId: () => this.userId });
    makeObservable<DashboardController, '_takeServerFigures' | '_showServerFiguresOf' | '_showKeptFigures' | '_takeDraftCount'>(this, {
      totalCount: observable,
      serverFiguresKnown: observable,
      draftCountKnown: observable,
      _takeDraftCount: action,
      serverFiguresAsOf: observableRef,
      _takeServerFigures: action,
      _showServerFiguresOf: action,
      _showKeptFigures: action,
      draftCount: observable,
      submittedCount: observable,
      pendingCount: observable,
      approvedCount: observable,
      rejectedCount: observable,
    });
  }

  // The reporter's memory, read through the dashboard.
  get currentLocation(): PositionFix | undefined {
    return this.positions.currentLocation;
  }

  get lastLatitude(): number | undefined {
    return this.positions.lastLatitude;
  }

  get lastLongitude(): number | undefined {
    return this.positions.lastLongitude;
  }

  get lastSentTime(): Date | undefined {
    return this.positions.lastSentTime;
  }

  onInit(): void {
    log('DashboardController: onInit');
    this.userId = signedInUserId(this._collectors.collector) ?? -1;
    // The survey API posts to this same address.
    this.reportLocationUrl = `${this._baseUrl}${SURVEY_PATHS.reportLocation}`;
    this.prefsService = this._prefs();
    this._showKeptFigures();
    void this.fetchDashboardData();
    this.location = this._location;
    void this.startLocationUpdates();
  }

  onReady(): void {
    log('DashboardController: onReady');
  }

  onClose(): void {
    log('DashboardController: onClose');
    // Position fixes must not keep updating (and reporting for) a dashboard that is gone.
    this.positions.stop();
  }

  /** Refreshes the six figures; never rejects (failures are logged, the figures kept). */
  async fetchDashboardData(): Promise<void> {
    await this.refreshDashboardData();
  }

  /**
   * The same fetch, telling a pull-to-refresh whether it failed and why; never rejects either.
   * The server's figures show the moment its reply is read and Draft the moment the store
   * answers, each on its own: the store's engine may still be downloading when the server has
   * answered. Without the server's answer its last figures stay, with the time they came.
   */
  async refreshDashboardData(): Promise<DashboardRefresh> {
    // The local store's engine starts while the server answers, not after.
    this.databaseHelper.openAhead();
    const fetch = ++this._latestFetch;
    const superseded = () => fetch !== this._latestFetch;
    // Reads run in issue order, so a later fetch's count always lands after this one's.
    const drafts = this._countDrafts().then((counted) => {
      if (!superseded()) this._takeDraftCount(counted);
      return counted;
    });
    let outcome: DashboardRefresh | undefined;
    try {
      const entries = await this._serverCounts();
      // A slower, older reply would put back figures from before the change that started the newer fetch.
      if (!superseded()) this._takeServerFigures(entries);
    } catch (error) {
      outcome = { ok: false, reason: countFailureReason(error) };
      if (!superseded()) this._showServerFiguresOf(this._serverAt);
    }
    const counted = await drafts;
    return outcome ?? (typeof counted === 'number' ? { ok: true } : { ok: false, reason: counted.failed });
  }

  /** The figure shown for a category; undefined for the server's while they were never received. */
  figureOf(id: StatusCategoryId): number | undefined {
    switch (id) {
      case 'draft':
        return this.draftCountKnown ? this.draftCount : undefined;
      case 'total':
        return this.serverFiguresKnown && this.draftCountKnown ? this.totalCount : undefined;
      default:
        return this.serverFiguresKnown ? this[COUNTER_OF_CATEGORY[id]] : undefined;
    }
  }

  /** What the logout question tells; each fact that cannot be had is left out (logged). */
  whatLogoutLeaves(): Promise<LogoutFacts> {
    return readLogoutFacts(this._logoutFacts, this._collectors.collector?.user?.userId);
  }

  /** Clears the two sign-in flags and goes back to the start-up check; the accounts kept for offline sign-in stay. */
  async logout(): Promise<void> {
    const prefs = (this.prefsService ??= this._prefs());
    await prefs.setAutoLogin(false);
    void prefs.setLogin(false);
    void this._navigator.offAll('/');
  }

  /** Keeps the choice for the next start and switches every text to it now; neither is awaited. */
  chooseLanguage(code: LanguageCode): void {
    const prefs = (this.prefsService ??= this._prefs());
    void prefs.setLocale(code);
    void this._changeLanguage(code);
  }

  /** Follows the device's position once the permission is granted; a refusal ends it silently. */
  startLocationUpdates(): Promise<void> {
    return this.positions.start(this.location ?? this._location);
  }

  /** The position callback. */
  onPositionChanged(fix: PositionFix): void {
    this.positions.onPositionChanged(fix);
  }

  checkAndSendLocationUpdate(): void {
    this.positions.checkAndSendLocationUpdate();
  }

  sendLocationUpdate(latitude: number, longitude: number): Promise<void> {
    return this.positions.sendLocationUpdate(latitude, longitude);
  }

  calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return this.positions.calculateDistance(lat1, lon1, lat2, lon2);
  }

  /** The server's four figures from its reply, kept on the device with their time. */
  private _takeServerFigures(entries: readonly KhanaStatus[]): void {
    const at = this._now();
    this._applyCounts(entries);
    this.serverFiguresAsOf = undefined;
    this._serverAt = at;
    const figures: KeptFigures = {
      userId: this.userId,
      at: at.toISOString(),
      submitted: this.submittedCount,
      pending: this.pendingCount,
      approved: this.approvedCount,
      rejected: this.rejectedCount,
    };
    void this._kept.write(figures).then((written) => {
      if (!written) log('The dashboard figures could not be kept on the device');
    });
  }

  /** The figures kept for this collector, until the server and the store answer. */
  private _showKeptFigures(): void {
    const drafts = this._kept.readDrafts(this.userId);
    if (drafts !== undefined && !this.draftCountKnown) {
      this.draftCount = drafts;
      this.draftCountKnown = true;
      this._sumTotal();
    }
    const kept = this._kept.read();
    if (!kept || kept.userId !== this.userId) return;
    const at = new Date(kept.at);
    if (Number.isNaN(at.getTime())) return;
    this._applyCounts(entriesOfKept(kept));
    this._serverAt = at;
    this.serverFiguresAsOf = at;
  }

  /** Figures the server did not just give: shown with the time they came. */
  private _showServerFiguresOf(at: Date | undefined): void {
    this.serverFiguresAsOf = at;
  }

  /** The store's count as the Draft figure, kept for the next start; a failed count keeps the figure shown. */
  private _takeDraftCount(drafts: DraftCount): void {
    if (typeof drafts !== 'number') return;
    const changed = !this.draftCountKnown || drafts !== this.draftCount;
    this.draftCount = drafts;
    this.draftCountKnown = true;
    this._sumTotal();
    if (!changed && this._draftsKept) return;
    this._draftsKept = true;
    void this._kept.writeDrafts(this.userId, drafts).then((written) => {
      if (!written) log('The draft count could not be kept on the device');
    });
  }

  /** The reply asked for at sign-in, for the first fetch only; otherwise a fresh query. */
  private _serverCounts(): Promise<KhanaStatus[]> {
    const ahead = this._countsAhead?.(this.userId);
    this._countsAhead = undefined;
    return ahead ?? this._api.getCountPerStatus(this.userId);
  }

  /** The number of drafts, or why the store could not count them (Draft then keeps its figure). */
  private async _countDrafts(): Promise<DraftCount> {
    try {
      // The signed-in collector's drafts: others kept on a shared phone are theirs to count.
      return await this.databaseHelper.countLocalKhana({ owner: { userId: this.userId === -1 ? undefined : this.userId } });
    } catch (error) {
      log('Error counting the drafts: ', error);
      return { failed: errorText(error) };
    }
  }

  private _applyCounts(entries: readonly CountEntry[]): void {
    Object.assign(this, serverCounts(entries));
    this.serverFiguresKnown = true;
    this._sumTotal();
  }

  private _sumTotal(): void {
    this.totalCount = this.draftCount + this.submittedCount + this.pendingCount + this.approvedCount + this.rejectedCount;
  }
}
