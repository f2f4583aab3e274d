import { action, makeObservable, observable, runInAction, observableRef } from 'mobx';
import { describeError, log, redact } from '../core/log';
import type { AppNavigator } from '../routes/appPages';
import type { UiService } from '../core/ui';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import type { LocalKhana } from '../models/LocalKhana';
import type { DashboardController } from './DashboardController';

export const SAVE_ERROR_TITLE = 'Error';
export const NOT_SAVED_PREFIX = 'The household was not saved: ';
const NO_KHANA_ID = 'it has no Khana ID';

export type SaveOutcome = 'saved' | 'failed' | 'busy';

export interface ReviewKhanaInformationControllerPorts {
  store: Pick<DatabaseHelper, 'insertLocalKhana' | 'updateLocalKhana'>;
  /** The dashboard's controller when one is registered, asked to refresh its counts after a save. */
  dashboard: () => Pick<DashboardController, 'fetchDashboardData'> | undefined;
  navigator: Pick<AppNavigator, 'offAll'>;
  ui: Pick<UiService, 'showSnackbar'>;
}

/**
 * The one review step shared by the new and the edit form: holds the record
 * they hand over and writes it as a draft.
 */
export class ReviewKhanaInformationController {
  khanaEntry: LocalKhana | undefined = undefined;
  isUpdate = false;
  /** A write is in flight; a second press must not insert the record twice. */
  isSaving = false;

  constructor(private readonly ports: ReviewKhanaInformationControllerPorts) {
    makeObservable(this, {
      khanaEntry: observableRef,
      isUpdate: observable,
      isSaving: observable,
      setKhanaEntry: action,
      setIsUpdate: action,
    });
  }

  setKhanaEntry(khana: LocalKhana): void {
    this.khanaEntry = khana;
  }

  setIsUpdate(update: boolean): void {
    this.isUpdate = update;
  }

  /**
   * Writes the record and, once it is stored, leaves only the dashboard. A failed
   * write keeps the collector here with the record and says why.
   */
  async saveKhanaInformation(): Promise<SaveOutcome> {
    if (this.isSaving) return 'busy';
    const khana = this.khanaEntry;
    if (khana?.khanaId === null || khana?.khanaId === undefined) {
      // Without an ID the store would make one up, clashing with a later household's.
      this.ports.ui.showSnackbar(SAVE_ERROR_TITLE, NOT_SAVED_PREFIX + NO_KHANA_ID);
      return 'failed';
    }
    runInAction(() => (this.isSaving = true));
    try {
      if (this.isUpdate) await this.ports.store.updateLocalKhana(khana);
      else await this.ports.store.insertLocalKhana(khana);
    } catch (error) {
      log('Saving the household failed: ', error);
      runInAction(() => (this.isSaving = false));
      this.ports.ui.showSnackbar(SAVE_ERROR_TITLE, NOT_SAVED_PREFIX + redact(reasonOf(error)));
      return 'failed';
    }
    void this.ports.dashboard()?.fetchDashboardData();
    runInAction(() => (this.isSaving = false));
    void this.ports.navigator.offAll('/dashboard');
    return 'saved';
  }
}

function reasonOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : describeError(error);
}
