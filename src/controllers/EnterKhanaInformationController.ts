import { action, makeObservable, observable, runInAction, observableRef } from 'mobx';
import type { AppNavigator } from '../routes/routeNames';
import type { Lifecycle } from '../core/registry';
import type { UiService } from '../core/ui';
import type { SignedInCollector } from '../models/CollectorSingleton';
import type { PsuEntity } from '../models/CollectorEntity';
import { LocalKhana } from '../models/LocalKhana';
import type { LocationPort, PositionFix } from '../platform/location';
import { finishDraft, writeFormTexts, type KhanaFormTexts } from './finishDraft';
import { formatLocalIsoTime } from '../utils/localIsoTime';
import type { GenderController } from './GenderController';
import type { Texts } from '../translation/i18n';
import { gpsDisabledNotice, permissionDeniedNotice, readPositionSteps } from './positionSteps';
import type { ReviewKhanaInformationController } from './ReviewKhanaInformationController';

export const NOT_ANSWERED = -1;
export const ANSWER_YES = 1;
export const ANSWER_NO = 2;
export type HouseholdActivityAnswer = typeof NOT_ANSWERED | typeof ANSWER_YES | typeof ANSWER_NO;

/** A reading that never comes must not leave Save dead. */
export const POSITION_TIME_LIMIT_MS = 30_000;

export type KhanaSaveOutcome = 'handedOver' | 'gpsDisabled' | 'permissionDenied' | 'noPosition' | 'busy';

/** The route's argument once checked; each part undefined when it did not arrive. */
export interface KhanaFormStart {
  khanaId: number | undefined;
  selectedPSU: PsuEntity | undefined;
  /** The collector's kept form in progress is to be shown. */
  resume?: boolean;
}

/** The five typed texts, stored as typed when Save has validated them. */
export type { KhanaFormTexts };

export interface EnterKhanaInformationControllerPorts {
  start: KhanaFormStart;
  collectors: SignedInCollector;
  genderController: Pick<GenderController, 'genderNames' | 'findGenderIdByName'>;
  /** The one review controller the capture screens share: the registered one, or a new one registered now. */
  reviewController: () => ReviewKhanaInformationController;
  location: Pick<LocationPort, 'isServiceEnabled' | 'requestService' | 'checkPermission' | 'requestPermission' | 'getPosition'>;
  ui: Pick<UiService, 'notice'>;
  navigator: Pick<AppNavigator, 'toNamed'>;
  /** Milliseconds since the epoch, a fraction allowed. */
  now: () => number;
  /** Server − phone clock in ms when known now; kept with the household stamped by `now`. */
  clockOffset: () => number | undefined;
  positionTimeLimitMs: number;
  /** The texts of the language shown. */
  texts: Texts;
}

/** Fills one new household record, adds where and when it was saved, and hands it to review. */
export class EnterKhanaInformationController implements Lifecycle {
  khanaEntry: LocalKhana | undefined = undefined;
  readonly reviewKhanaInformationController: ReviewKhanaInformationController;
  readonly genderController: Pick<GenderController, 'genderNames' | 'findGenderIdByName'>;
  /** The location steps are running; Save waits for them. */
  isLocating = false;

  constructor(private readonly ports: EnterKhanaInformationControllerPorts) {
    this.genderController = ports.genderController;
    // The form, the edit form and the review screen share one.
    this.reviewKhanaInformationController = ports.reviewController();
    makeObservable(this, {
      khanaEntry: observableRef,
      isLocating: observable,
      onInit: action,
    });
  }

  onInit(): void {
    const { khanaId, selectedPSU: psu } = this.ports.start;
    const user = this.ports.collectors.collector?.user;
    this.khanaEntry = new LocalKhana({
      includeHouseHoldActivities: NOT_ANSWERED,
      psuCode: psu?.psuCode,
      psuId: psu?.psuId,
      psuNo: psu?.psuNo,
      psuAddress: psu?.getFormattedAddress(),
      createdByUserId: user?.userId,
      createdByFullName: user?.fullName,
      khanaId,
    });
  }

  setKhanaHeadAge(age: number | undefined): void {
    this._entry().khanaHeadAge = age ?? null;
  }

  setKhanaHeadGenderName(name: string | undefined): void {
    this._entry().khanaHeadGenderName = name ?? null;
  }

  setTotalMaleKhanaMember(count: number | undefined): void {
    this._entry().totalMaleKhanaMember = count ?? null;
  }

  setTotalFemaleKhanaMember(count: number | undefined): void {
    this._entry().totalFemaleKhanaMember = count ?? null;
  }

  setIncludeHouseHoldActivities(answer: typeof ANSWER_YES | typeof ANSWER_NO): void {
    this._entry().includeHouseHoldActivities = answer;
  }

  /** Untrimmed; only the two numbers have their digits made ASCII. */
  storeTexts(texts: KhanaFormTexts): void {
    writeFormTexts(this._entry(), texts);
  }

  /** Checks location, reads one position, stamps the record and opens the review. */
  async saveKhanaInformation(): Promise<KhanaSaveOutcome> {
    if (this.isLocating) return 'busy';
    runInAction(() => (this.isLocating = true));
    let outcome: KhanaSaveOutcome | PositionFix;
    try {
      outcome = await this._locate();
    } finally {
      runInAction(() => (this.isLocating = false));
    }
    if (outcome === 'gpsDisabled') {
      await this.ports.ui.notice(gpsDisabledNotice(this.ports.texts));
      return outcome;
    }
    if (outcome === 'permissionDenied') {
      await this.ports.ui.notice(permissionDeniedNotice(this.ports.texts));
      return outcome;
    }
    if (typeof outcome === 'string') return outcome;

    const entry = this._entry();
    runInAction(() => {
      entry.khanaLatitude = outcome.latitude ?? null;
      entry.khanaLongitude = outcome.longitude ?? null;
      entry.createdAt = formatLocalIsoTime(this.ports.now());
      finishDraft(entry, this.genderController);
    });
    const review = this.reviewKhanaInformationController;
    review.setKhanaEntry(entry);
    review.setIsUpdate(false);
    review.setCaptureReading(outcome);
    review.setCaptureClockOffset(this.ports.clockOffset());
    void this.ports.navigator.toNamed('/ReviewKhanaInformationScreen');
    return 'handedOver';
  }

  private _locate(): Promise<KhanaSaveOutcome | PositionFix> {
    return readPositionSteps(this.ports.location, this.ports.positionTimeLimitMs);
  }

  private _entry(): LocalKhana {
    this.khanaEntry ??= new LocalKhana({ includeHouseHoldActivities: NOT_ANSWERED });
    return this.khanaEntry;
  }
}
