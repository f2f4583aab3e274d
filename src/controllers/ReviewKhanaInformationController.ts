import { action, makeObservable, observable, runInAction, observableRef } from 'mobx';
import { log } from '../core/log';
import type { AppNavigator } from '../routes/routeNames';
import type { UiService } from '../core/ui';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import type { LocalKhana } from '../models/LocalKhana';
import type { PositionFix } from '../platform/location';
import type { DraftSender } from '../sending/draftSender';
import type { Texts } from '../translation/i18n';
import { tKey } from '../translation/MyTranslations';
import { readPositionSteps, tellNoPosition, type LocationStepsPort } from './positionSteps';
import type { DashboardController } from './DashboardController';
import type { NearQuery } from '../database/keptHouseholds';
import { DUPLICATE_RADIUS_METRES, likelyDuplicates, positionOf, type LikelyDuplicate, type RecordedHousehold } from '../utils/likelyDuplicates';

export const SAVE_ERROR_TITLE = tKey('Error');

export type SaveOutcome = 'saved' | 'failed' | 'busy' | 'sending' | 'gone' | 'otherCollector';
export type ReadAgainOutcome = 'updated' | 'gpsDisabled' | 'permissionDenied' | 'noPosition' | 'busy';

/** Why an edit saved nothing, as the collector is told. */
const WRITE_REFUSED = { sending: 'being_sent', gone: 'changed_meanwhile', otherCollector: 'other_collector_household' } as const;

/** Readings less precise than this many metres are flagged on review. */
export const POOR_ACCURACY_METRES = 50;

/** The households already on the phone that a new one is checked against. */
export interface RecordedHouseholdsPort {
  find: (query: NearQuery) => Promise<RecordedHousehold[]>;
  /** The draft's edit form, or the submitted household's detail. */
  open: (household: RecordedHousehold) => Promise<void>;
  collectorId: () => number | undefined;
}

export interface ReviewKhanaInformationControllerPorts {
  store: Pick<DatabaseHelper, 'insertLocalKhana' | 'clearFormInProgress'>;
  /** Edits go through the send path, which refuses them while the draft's request is out. */
  sender: Pick<DraftSender, 'updateDraft'>;
  /** The dashboard's controller when one is registered, asked to refresh its counts after a save. */
  dashboard: () => Pick<DashboardController, 'fetchDashboardData'> | undefined;
  /** `backTo` ends an edit on the list it was opened from. */
  navigator: Pick<AppNavigator, 'offAll' | 'backTo'>;
  ui: Pick<UiService, 'showSnackbar' | 'notice'>;
  location: LocationStepsPort;
  positionTimeLimitMs: number;
  recorded: RecordedHouseholdsPort;
  /** The texts of the language shown. */
  texts: Texts;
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
  /** The new-household form's reading, kept in memory only: the draft has no column for its accuracy. */
  captureReading: PositionFix | undefined = undefined;
  /** Server − phone clock when the new household was stamped, when known; stored beside the draft. */
  captureClockOffsetMs: number | undefined = undefined;
  /** "Read position again" is running. */
  isLocating = false;
  /** Households already recorded that this one may repeat, nearest first; a warning, never a block. */
  likelyDuplicates: readonly LikelyDuplicate[] = [];
  private _checkRound = 0;

  constructor(private readonly ports: ReviewKhanaInformationControllerPorts) {
    makeObservable(this, {
      khanaEntry: observableRef,
      isUpdate: observable,
      isSaving: observable,
      captureReading: observableRef,
      isLocating: observable,
      likelyDuplicates: observableRef,
      setKhanaEntry: action,
      setCaptureReading: action,
      setIsUpdate: action,
    });
  }

  setKhanaEntry(khana: LocalKhana): void {
    this.khanaEntry = khana;
  }

  setIsUpdate(update: boolean): void {
    this.isUpdate = update;
  }

  setCaptureReading(fix: PositionFix): void {
    this.captureReading = fix;
  }

  setCaptureClockOffset(offsetMs: number | undefined): void {
    this.captureClockOffsetMs = offsetMs;
  }

  /** Only a household just read by the form can have its position read again; the edit flow reads none. */
  get canReadPositionAgain(): boolean {
    return !this.isUpdate && this.captureReading !== undefined && this.khanaEntry !== undefined;
  }

  /** The form's location steps once more; a new reading replaces the coordinates and the accuracy. */
  async readPositionAgain(): Promise<ReadAgainOutcome> {
    const entry = this.khanaEntry;
    if (!this.canReadPositionAgain || !entry || this.isLocating || this.isSaving) return 'busy';
    runInAction(() => (this.isLocating = true));
    let outcome: Awaited<ReturnType<typeof readPositionSteps>>;
    try {
      outcome = await readPositionSteps(this.ports.location, this.ports.positionTimeLimitMs);
    } finally {
      runInAction(() => (this.isLocating = false));
    }
    if (typeof outcome === 'string') {
      await tellNoPosition(this.ports.ui, this.ports.texts, outcome);
      return outcome;
    }
    runInAction(() => {
      entry.khanaLatitude = outcome.latitude;
      entry.khanaLongitude = outcome.longitude;
      this.captureReading = outcome;
    });
    void this.checkForDuplicates();
    return 'updated';
  }

  /**
   * Looks among the drafts and the last submitted fetch for this household recorded
   * before. Never rejects: a failed check is logged and shows nothing, and saving goes on.
   */
  async checkForDuplicates(): Promise<void> {
    const round = ++this._checkRound;
    const khana = this.khanaEntry;
    const psuId = khana?.psuId;
    let found: LikelyDuplicate[] = [];
    if (khana && psuId !== null && psuId !== undefined) {
      const draftId = this.isUpdate ? (khana.khanaId ?? undefined) : undefined;
      const headPhone = khana.khanaHeadPhoneNumber ?? '';
      try {
        const households = await this.ports.recorded.find({
          userId: this.ports.recorded.collectorId() ?? -1,
          psuId,
          draftId,
          position: positionOf(khana.khanaLatitude, khana.khanaLongitude),
          headPhone,
          radiusMetres: DUPLICATE_RADIUS_METRES,
        });
        found = likelyDuplicates({ khanaId: draftId, psuId, headPhone, latitude: khana.khanaLatitude, longitude: khana.khanaLongitude }, households);
      } catch (error) {
        log('The check for a household recorded before failed: ', error);
      }
    }
    // A newer reading's check may have finished first.
    if (round === this._checkRound) runInAction(() => (this.likelyDuplicates = found));
  }

  /**
   * Opens the household found. A draft's edit form hands its draft to this same
   * review; once it has closed, the household on review here is this one again.
   */
  async openLikelyDuplicate(duplicate: LikelyDuplicate): Promise<void> {
    const held = { entry: this.khanaEntry, isUpdate: this.isUpdate, reading: this.captureReading };
    try {
      await this.ports.recorded.open(duplicate.household);
    } catch (error) {
      log('The household recorded before could not be opened: ', error);
    }
    if (!held.entry || this.khanaEntry === held.entry) return;
    runInAction(() => {
      this.khanaEntry = held.entry;
      this.isUpdate = held.isUpdate;
      this.captureReading = held.reading;
    });
  }

  /**
   * Writes the record and, once it is stored, leaves only the dashboard (an edit: its list). A failed
   * write keeps the collector here with the record and says why.
   */
  async saveKhanaInformation(): Promise<SaveOutcome> {
    if (this.isSaving || this.isLocating) return 'busy';
    const khana = this.khanaEntry;
    if (khana?.khanaId === null || khana?.khanaId === undefined) {
      // Without an ID the store would make one up, clashing with a later household's.
      this.ports.ui.showSnackbar(this.ports.texts.tr(SAVE_ERROR_TITLE), this.ports.texts.trWith(tKey('not_saved'), { reason: this.ports.texts.tr(tKey('no_khana_id')) }));
      return 'failed';
    }
    runInAction(() => (this.isSaving = true));
    try {
      if (this.isUpdate) {
        // An update that changed no row saved nothing: the draft left the phone meanwhile.
        const write = await this.ports.sender.updateDraft(khana);
        if (write !== 'done') {
          runInAction(() => (this.isSaving = false));
          this.ports.ui.showSnackbar(this.ports.texts.tr(SAVE_ERROR_TITLE), this.ports.texts.tr(tKey(WRITE_REFUSED[write])));
          return write;
        }
      } else {
        await this.ports.store.insertLocalKhana(khana, { clockOffsetMs: this.captureClockOffsetMs });
        this._clearFormInProgress(khana);
      }
    } catch (error) {
      log('Saving the household failed: ', error);
      runInAction(() => (this.isSaving = false));
      // The engine's words go to the log; the collector is told what it means.
      this.ports.ui.showSnackbar(this.ports.texts.tr(SAVE_ERROR_TITLE), this.ports.texts.trWith(tKey('not_saved'), { reason: this.ports.texts.tr(tKey('store_refused')) }));
      return 'failed';
    }
    void this.ports.dashboard()?.fetchDashboardData();
    runInAction(() => (this.isSaving = false));
    // An edit goes back to the list it came from, which reads its drafts again; a new household ends on the dashboard.
    if (!this.isUpdate || !this.ports.navigator.backTo('/KhanaListScreen', '/DraftKhanaListScreen')) void this.ports.navigator.offAll('/dashboard');
    return 'saved';
  }

  /** The household is a draft now; what was kept of its form goes (a failure only leaves an offer to continue it). */
  private _clearFormInProgress(khana: LocalKhana): void {
    const userId = khana.createdByUserId;
    if (userId === null || userId === undefined) return;
    this.ports.store.clearFormInProgress(userId).catch((error: unknown) => log('The household form in progress could not be cleared: ', error));
  }
}
