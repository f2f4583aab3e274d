import { action, makeObservable, observableRef } from 'mobx';
import type { LocalKhana } from '../models/LocalKhana';
import type { AppNavigator } from '../routes/routeNames';
import { finishDraft, writeFormTexts } from './finishDraft';
import type { ANSWER_NO, ANSWER_YES, KhanaFormTexts } from './EnterKhanaInformationController';
import type { GenderController } from './GenderController';
import type { ReviewKhanaInformationController } from './ReviewKhanaInformationController';

/** What a cleared drop-down writes into the draft. */
export const CLEARED = { age: 18, gender: '', count: 0 } as const;

export type EditSaveOutcome = 'handedOver' | 'noEntry';

export interface EditKhanaInformationControllerPorts {
  genderController: Pick<GenderController, 'genderNames' | 'findGenderIdByName'>;
  /** The one review controller the capture screens share: the registered one, or a new one registered now. */
  reviewController: () => ReviewKhanaInformationController;
  navigator: Pick<AppNavigator, 'toNamed'>;
}

/**
 * Changes a stored draft in place (the list's own record) and hands it to the
 * review in update mode; its position, time and identity stay as stored.
 */
export class EditKhanaInformationController {
  khanaEntry: LocalKhana | undefined = undefined;
  readonly reviewKhanaInformationController: ReviewKhanaInformationController;
  readonly genderController: Pick<GenderController, 'genderNames' | 'findGenderIdByName'>;

  constructor(private readonly ports: EditKhanaInformationControllerPorts) {
    this.genderController = ports.genderController;
    this.reviewKhanaInformationController = ports.reviewController();
    makeObservable(this, { khanaEntry: observableRef, setKhanaEntry: action });
  }

  setKhanaEntry(khana: LocalKhana): void {
    this.khanaEntry = khana;
  }

  setKhanaHeadAge(age: number | undefined): void {
    // Clearing stores a number, not null: undefined becomes 18, while 0 stays 0 because ??
    // replaces only null and undefined.
    this._with((entry) => (entry.khanaHeadAge = age ?? CLEARED.age));
  }

  setKhanaHeadGenderName(name: string | undefined): void {
    this._with((entry) => (entry.khanaHeadGenderName = name ?? CLEARED.gender));
  }

  setTotalMaleKhanaMember(count: number | undefined): void {
    this._with((entry) => (entry.totalMaleKhanaMember = count ?? CLEARED.count));
  }

  setTotalFemaleKhanaMember(count: number | undefined): void {
    this._with((entry) => (entry.totalFemaleKhanaMember = count ?? CLEARED.count));
  }

  setIncludeHouseHoldActivities(answer: typeof ANSWER_YES | typeof ANSWER_NO): void {
    this._with((entry) => (entry.includeHouseHoldActivities = answer));
  }

  /** Untrimmed; only the two numbers have their digits made ASCII. */
  storeTexts(texts: KhanaFormTexts): void {
    this._with((entry) => writeFormTexts(entry, texts));
  }

  saveKhanaInformation(): EditSaveOutcome {
    const entry = this.khanaEntry;
    // Without a record nothing is finished, handed over or opened.
    if (!entry) return 'noEntry';
    finishDraft(entry, this.genderController);
    const review = this.reviewKhanaInformationController;
    review.setKhanaEntry(entry);
    // The form for new records sets this to false on the review controller registered under the
    // same class, so it has to be set at every hand-over.
    review.setIsUpdate(true);
    // Navigation is not awaited, so the outcome comes back without waiting for the screen.
    void this.ports.navigator.toNamed('/ReviewKhanaInformationScreen');
    return 'handedOver';
  }

  private _with(change: (entry: LocalKhana) => void): void {
    // A change made before a record is set is dropped, not queued.
    if (this.khanaEntry) change(this.khanaEntry);
  }
}
