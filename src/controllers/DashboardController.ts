import { action, makeObservable, observable, observableRef } from 'mobx';
import * as v from 'valibot';
import { formatShown } from '../utils/DUtils';
import { describeError, log } from '../core/log';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import { signedInUserId, type CollectorSingleton } from '../models/CollectorSingleton';
import type { KhanaStatus } from '../models/KhanaStatus';
import { categoryOfStatusId, type StatusCategoryId } from '../models/khanaStatusTable';
import type { LocationPermission, LocationPort, PositionFix, Unsubscribe } from '../platform';
import type { AppNavigator } from '../routes/routeNames';
import { ApiRefusal, ApiUnreadableRecord, SURVEY_PATHS, type SurveyApi } from '../service/surveyApi';
import { PreferenceKey, type SharedPreferencesService } from '../utils/SharedPreferencesService';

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

/** The server's four figures for one collector, as last received. */
export interface KeptFigures {
  userId: number;
  /** When the server gave them (ISO text). */
  at: string;
  submitted: number;
  pending: number;
  approved: number;
  rejected: number;
}

/** Where the server's last figures, and the last Draft figure, are kept on the device between runs. */
export interface KeptFigureStore {
  read(): KeptFigures | undefined;
  write(figures: KeptFigures): Promise<boolean>;
  /** The store's last count of drafts, as shown to this collector; undefined when none is kept. */
  readDrafts(userId: number): number | undefined;
  writeDrafts(userId: number, drafts: number): Promise<boolean>;
}

const count = v.pipe(v.number(), v.safeInteger());
const keptFiguresSchema = v.object({ userId: count, at: v.string(), submitted: count, pending: count, approved: count, rejected: count });
const keptDraftsSchema = v.object({ userId: count, drafts: v.pipe(count, v.minValue(0)) });

/** A kept record in `schema`'s shape, or undefined (logged) when the stored text is damaged. */
function readKept<T>(text: string | undefined, schema: v.GenericSchema<unknown, T>, unreadable: string): T | undefined {
  if (text === undefined) return undefined;
  try {
    return v.parse(schema, JSON.parse(text));
  } catch (error) {
    log(`${unreadable} and not used: `, error instanceof v.ValiError ? error.message : error);
    return undefined;
  }
}

/** The kept figures in the plain preference store: counts only, nothing of a respondent's. */
export function preferenceFigureStore(prefs: Pick<SharedPreferencesService, 'getString' | 'setString'>): KeptFigureStore {
  return {
    read: () => readKept(prefs.getString(PreferenceKey.dashboardFigures), keptFiguresSchema, 'The kept dashboard figures are unreadable'),
    write: (figures) => prefs.setString(PreferenceKey.dashboardFigures, JSON.stringify(figures)),
    readDrafts(userId) {
      const kept = readKept(prefs.getString(PreferenceKey.dashboardDraftCount), keptDraftsSchema, 'The kept draft count is unreadable');
      return kept?.userId === userId ? kept.drafts : undefined;
    },
    writeDrafts: (userId, drafts) => prefs.setString(PreferenceKey.dashboardDraftCount, JSON.stringify({ userId, drafts })),
  };
}

/** Test store of the kept figures. */
export class MemoryKeptFigures implements KeptFigureStore {
  constructor(
    public kept: KeptFigures | undefined = undefined,
    public drafts: { userId: number; drafts: number } | undefined = undefined,
  ) {}

  readDrafts(userId: number): number | undefined {
    return this.drafts?.userId === userId ? this.drafts.drafts : undefined;
  }

  async writeDrafts(userId: number, drafts: number): Promise<boolean> {
    this.drafts = { userId, drafts };
    return true;
  }

  read(): KeptFigures | undefined {
    return this.kept;
  }

  async write(figures: KeptFigures): Promise<boolean> {
    this.kept = figures;
    return true;
  }
}

/** "14:05, 20-Dec" for figures of this year, "14:05, 20-Dec-2025" for older ones; device time, months in the language shown. */
export function figuresTimeParts(at: Date, now: Date): { time: string; date: string } {
  return { time: formatShown(at, 'HH:mm'), date: formatShown(at, at.getFullYear() === now.getFullYear() ? 'd-MMM' : 'd-MMM-y') };
}

/** What logout leaves behind, told in its question. */
export interface LogoutFacts {
  /** The signed-in collector's drafts still on the phone; undefined when they could not be counted. */
  unsentDrafts: number | undefined;
  /** No network, or the survey server out of reach. */
  offline: boolean;
  /** This phone keeps an account for the signed-in number, so signing in again works without a network. */
  canSignInOffline: boolean;
}

/** Where the logout question's facts come from. */
export interface LogoutFactPorts {
  /** Drafts of the collector with this user ID, or of none; of anyone when undefined. */
  countDrafts: (userId: number | undefined) => Promise<number>;
  isOffline: () => Promise<boolean>;
  hasOfflineAccount: () => Promise<boolean>;
}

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

/** A report goes out after this much movement (inclusive)… */
export const REPORT_DISTANCE_METRES = 50;
/** …or after this many whole minutes since the previous one. */
export const REPORT_INTERVAL_MINUTES = 5;

const EARTH_RADIUS_METRES = 6_371_000;
const PI = 3.141592653589793;
const MS_PER_MINUTE = 60_000;

// The four figures the server counts, by the category its status ID falls in.
const COUNTER_OF_CATEGORY = {
  submitted: 'submittedCount',
  pending: 'pendingCount',
  approved: 'approvedCount',
  rejected: 'rejectedCount',
} as const;

function counterOf(entry: { khanaStatusId?: number | undefined }): (typeof COUNTER_OF_CATEGORY)[keyof typeof COUNTER_OF_CATEGORY] | undefined {
  const id = categoryOfStatusId(entry.khanaStatusId)?.id;
  return id === 'submitted' || id === 'pending' || id === 'approved' || id === 'rejected' ? COUNTER_OF_CATEGORY[id] : undefined;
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
  lastSentTime: Date | undefined = undefined;
  reportLocationUrl = '';
  lastLatitude: number | undefined = undefined;
  lastLongitude: number | undefined = undefined;
  location: LocationPort | undefined = undefined;
  currentLocation: PositionFix | undefined = undefined;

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
  private _stopPositions: Unsubscribe | undefined;
  private _closed = false;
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
    this._closed = true;
    this._stopPositions?.();
    this._stopPositions = undefined;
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
      if (error instanceof ApiRefusal) {
        log('Failed to load dashboard data');
        outcome = { ok: false, reason: error.title ?? error.message };
      } else {
        // An unreadable reply's own message names the entry and member at fault.
        log('Error fetching dashboard data: ', error instanceof ApiUnreadableRecord ? error.message : error);
        outcome = { ok: false, reason: error instanceof Error && error.message ? error.message : describeError(error) };
      }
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
  async whatLogoutLeaves(): Promise<LogoutFacts> {
    const facts = this._logoutFacts;
    const userId = this._collectors.collector?.user?.userId;
    const [unsentDrafts, offline] = await Promise.all([
      facts.countDrafts(userId).catch((error: unknown) => {
        log('The drafts could not be counted for the logout question: ', error);
        return undefined;
      }),
      facts.isOffline().catch((error: unknown) => {
        log('The connection could not be read for the logout question: ', error);
        return false;
      }),
    ]);
    const canSignInOffline = offline && (await facts.hasOfflineAccount().catch(() => false));
    return { unsentDrafts, offline, canSignInOffline };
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
  async startLocationUpdates(): Promise<void> {
    const location = this.location ?? this._location;
    if (!(await this._mayFollowPosition(location)) || this._closed) return;
    this._stopPositions = location.watchPositions(
      (fix) => this.onPositionChanged(fix),
      (error) => log('Position updates failed: ', error),
    );
  }

  /** The position callback. */
  onPositionChanged(fix: PositionFix): void {
    this.currentLocation = fix;
    this.checkAndSendLocationUpdate();
  }

  /** Reports the newest fix when it is the first, 50 m away or 5 minutes on; remembers it at once. */
  checkAndSendLocationUpdate(): void {
    const latitude = this.currentLocation?.latitude;
    const longitude = this.currentLocation?.longitude;
    if (latitude === undefined || longitude === undefined) return;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      // Remembered, it would make every later distance NaN.
      log(`Position fix ignored, coordinates not finite: ${latitude}, ${longitude}`);
      return;
    }
    const now = this._now();
    if (this.lastLatitude !== undefined && this.lastLongitude !== undefined) {
      const distance = this.calculateDistance(latitude, longitude, this.lastLatitude, this.lastLongitude);
      if (distance < REPORT_DISTANCE_METRES && this._wholeMinutesSince(this.lastSentTime, now) < REPORT_INTERVAL_MINUTES) {
        return;
      }
    }
    void this.sendLocationUpdate(latitude, longitude);
    // Before the report completes, so a burst of fixes cannot report the same movement twice.
    this.lastLatitude = latitude;
    this.lastLongitude = longitude;
    this.lastSentTime = now;
  }

  /** Posts one position report; never rejects, and nothing is retried. */
  async sendLocationUpdate(latitude: number, longitude: number): Promise<void> {
    try {
      await this._api.reportLocation({ userId: this.userId, latitude, longitude });
      // 204 carries no body.
      log('Location update sent: ');
    } catch (error) {
      // A refusal counts as reported and is not logged; only a failed send is.
      if (error instanceof ApiRefusal) return;
      log('Error sending location update: ', error);
    }
  }

  /** Great-circle distance in metres (haversine on a sphere of radius 6,371 km). */
  calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const toRadians = (degrees: number) => (degrees * PI) / 180;
    const phi1 = toRadians(lat1);
    const phi2 = toRadians(lat2);
    const deltaPhi = toRadians(lat2 - lat1);
    const deltaLambda = toRadians(lon2 - lon1);
    const a = Math.sin(deltaPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
    const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    return EARTH_RADIUS_METRES * c;
  }

  private _wholeMinutesSince(then: Date | undefined, now: Date): number {
    if (!then) return Number.POSITIVE_INFINITY;
    // A clock set back gives a negative count, which stays below the interval.
    return Math.trunc((now.getTime() - then.getTime()) / MS_PER_MINUTE);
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
    this._applyCounts([
      { khanaStatusId: 1, khanaCount: kept.submitted },
      { khanaStatusId: 2, khanaCount: kept.pending },
      { khanaStatusId: 3, khanaCount: kept.approved },
      { khanaStatusId: 4, khanaCount: kept.rejected },
    ]);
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
      return { failed: error instanceof Error && error.message ? error.message : describeError(error) };
    }
  }

  private _applyCounts(entries: readonly ({ khanaStatusId?: number | undefined; khanaCount?: number | undefined })[]): void {
    this.submittedCount = 0;
    this.pendingCount = 0;
    this.approvedCount = 0;
    this.rejectedCount = 0;
    for (const entry of entries) {
      const counter = counterOf(entry);
      if (counter) this[counter] = entry.khanaCount ?? 0;
    }
    this.serverFiguresKnown = true;
    this._sumTotal();
  }

  private _sumTotal(): void {
    this.totalCount = this.draftCount + this.submittedCount + this.pendingCount + this.approvedCount + this.rejectedCount;
  }

  // Asks only when not granted: Android's plugin fails the request while location is off, even when granted.
  private async _mayFollowPosition(location: LocationPort): Promise<boolean> {
    let status: LocationPermission | undefined;
    try {
      status = await location.checkPermission();
    } catch (error) {
      log('Location permission could not be read: ', error);
    }
    if (status === 'granted') return true;
    try {
      return (await location.requestPermission()) === 'granted';
    } catch (error) {
      log('Location permission could not be asked for: ', error);
      // Neither answered, as with location off: the subscription asks for the permission itself and delivers once location is on.
      return status === undefined;
    }
  }
}
