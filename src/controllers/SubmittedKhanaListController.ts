import type { ReactNode } from 'react';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { describeError, log } from '../core/log';
import type { UiService } from '../core/ui';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import type { CollectorSingleton } from '../models/CollectorSingleton';
import type { LiveKhana } from '../models/LiveKhana';
import type { AppNavigator } from '../routes/routeNames';
import { ApiRefusal, type SurveyApi } from '../service/surveyApi';
import { tKey, tr, trShown } from '../translation/i18n';
import { buildKhanaMarkers, liveKhanaMarker, type MapMarker } from '../utils/mapMarkers';

export interface SubmittedKhanaListPorts {
  api: Pick<SurveyApi, 'getKhanaByUserId'>;
  ui: Pick<UiService, 'showSnackbarIfIdle'>;
  navigator: Pick<AppNavigator, 'to'>;
  collectors: Pick<CollectorSingleton, 'collector'>;
  /** The read-only detail page of one household, pushed on top of the list. */
  khanaView: (khana: LiveKhana) => ReactNode;
  /** Keeps each fetch on the phone, for the review's duplicate check and the PSU list's counts. */
  keep: Pick<DatabaseHelper, 'replaceSubmittedKhana'>;
  now: () => Date;
}

const ERROR_TITLE = tKey('Error');

/**
 * State behind the submitted list: the collector's households as the server
 * holds them, newest first, with their markers; fetched once per opening.
 */
export class SubmittedKhanaListController {
  khanaEntries: LiveKhana[] = [];
  isLoading = false;
  /** A pull-to-refresh runs; its own spinner stands in for the loading overlay. */
  isRefreshing = false;
  userId = -1;

  private readonly _api: SubmittedKhanaListPorts['api'];
  private readonly _ui: SubmittedKhanaListPorts['ui'];
  private readonly _navigator: SubmittedKhanaListPorts['navigator'];
  private readonly _collectors: SubmittedKhanaListPorts['collectors'];
  private readonly _khanaView: SubmittedKhanaListPorts['khanaView'];
  private readonly _keep: SubmittedKhanaListPorts['keep'];
  private readonly _now: SubmittedKhanaListPorts['now'];

  constructor(ports: SubmittedKhanaListPorts) {
    this._api = ports.api;
    this._ui = ports.ui;
    this._navigator = ports.navigator;
    this._collectors = ports.collectors;
    this._khanaView = ports.khanaView;
    this._keep = ports.keep;
    this._now = ports.now;
    makeObservable(this, {
      khanaEntries: observableRef,
      isLoading: observable,
      isRefreshing: observable,
      markers: computed({ keepAlive: true }),
      showLoading: action,
      hideLoading: action,
    });
  }

  /**
   * One marker per entry, same order. Built when first wanted (the map), not with the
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

  /** Never rejects: a refusal or failure is told in a snackbar and the list is kept. */
  async getAllKhanaFromServer(): Promise<void> {
    this.showLoading();
    try {
      const households = await this._api.getKhanaByUserId(this.userId);
      this._keepFetched(households);
      runInAction(() => {
        this.khanaEntries = households.reverse();
      });
      log(`Live Khana List size ${this.khanaEntries.length}`);
      this.hideLoading();
    } catch (error) {
      if (error instanceof ApiRefusal && error.title !== undefined) {
        this.hideLoading();
        this._ui.showSnackbarIfIdle(tr(ERROR_TITLE), trShown(error.title));
        return;
      }
      // A refusal without a "title", no network, an unreadable reply: its own description.
      log('Error: ', error);
      this.hideLoading();
      this._ui.showSnackbarIfIdle(tr(ERROR_TITLE), error instanceof Error ? error.message : describeError(error));
    }
  }

  /** The same fetch again, settling when it has ended; a failure keeps the list and is told as the fetch tells it. */
  async refreshKhanaEntries(): Promise<void> {
    if (this.isLoading) return;
    runInAction(() => (this.isRefreshing = true));
    try {
      await this.getAllKhanaFromServer();
    } finally {
      runInAction(() => (this.isRefreshing = false));
    }
  }

  /** Pushes the detail of the entry at `index` as a page of its own. */
  openKhanaView(index: number): void {
    const khana = this.khanaEntries[index];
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
    return buildKhanaMarkers(this.khanaEntries, liveKhanaMarker, (line) => log(line));
  }
}
