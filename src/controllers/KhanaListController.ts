import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { log } from '../core/log';
import type { ControllerRegistry, Lifecycle } from '../core/registry';
import type { UiService } from '../core/ui';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import type { LocalKhana } from '../models/LocalKhana';
import type { AppNavigator } from '../routes/appPages';
import { createKhanaBodyOf, draftIdempotencyKey } from '../service/khanaCreate';
import { ApiRefusal, ApiSessionExpired, type SurveyApi } from '../service/surveyApi';
import { tr } from '../translation/i18n';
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
  registry: Pick<ControllerRegistry, 'put'>;
  /** Builds the edit controller (and through it the review controller) when none is registered. */
  createEditController: () => EditKhanaInformationController;
  /** The dashboard's controller when one is registered. */
  dashboard: () => Pick<DashboardController, 'fetchDashboardData'> | undefined;
  api: Pick<SurveyApi, 'createKhana'>;
  ui: Pick<UiService, 'confirm' | 'showSnackbar'>;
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
  /** Idempotency keys of the sends still waiting for the server. */
  readonly sending = new Set<string>();

  constructor(private readonly ports: KhanaListControllerPorts) {
    this.databaseHelper = ports.store;
    this.editKhanaInformationController = ports.registry.put(EditKhanaInformationController, ports.createEditController);
    this.dashboardController = ports.dashboard;
    makeObservable<KhanaListController, '_setMarkers'>(this, {
      khanaEntries: observableShallow,
      markers: observableShallow,
      isLoading: observable,
      loadingRequests: observable,
      sending: observable,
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
    const key = draftIdempotencyKey(khana);
    if (this.sending.has(key)) {
      runInAction(() => (this.loadingRequests += 1));
      this.ports.ui.showSnackbar(tr(tKey('Sending')), tr(tKey('sending_in_progress')));
      return 'alreadySending';
    }
    runInAction(() => this.sending.add(key));
    this.showLoading();
    try {
      await this.ports.api.createKhana(createKhanaBodyOf(khana), key);
    } catch (error) {
      this._sendEnded(key);
      return this._tellFailure(error);
    }
    if (khana.khanaId !== null && khana.khanaId !== undefined) {
      this.databaseHelper.deleteLocalKhana(khana.khanaId).catch((error: unknown) => log('Deleting the sent draft failed: ', error));
    }
    void this.fetchKhanaEntries();
    void this.dashboardController()?.fetchDashboardData();
    this._sendEnded(key);
    this.ports.ui.showSnackbar(SUCCESS_TITLE, SENT_MESSAGE);
    return 'sent';
  }

  showLoading(): void {
    this.isLoading = true;
  }

  hideLoading(): void {
    this.isLoading = false;
  }

  private _sendEnded(key: string): void {
    runInAction(() => this.sending.delete(key));
    // Another draft's send may still be waiting.
    if (this.sending.size === 0) this.hideLoading();
  }

  private _tellFailure(error: unknown): SendOutcome {
    log('Sending the draft failed: ', error);
    if (error instanceof ApiSessionExpired) {
      this.ports.ui.showSnackbar(SEND_ERROR_TITLE, tr(tKey('session_expired')));
      return 'sessionExpired';
    }
    if (error instanceof ApiRefusal) {
      this.ports.ui.showSnackbar(SEND_ERROR_TITLE, error.title ?? String(error.status));
      return 'refused';
    }
    this.ports.ui.showSnackbar(SEND_ERROR_TITLE, SEND_FAILED_MESSAGE);
    return 'failed';
  }

  private _setMarkers(): void {
    this.markers = buildKhanaMarkers(this.khanaEntries, localKhanaMarker, (line) => log(line));
  }
}
