import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import type { HouseholdsPerPsu } from '../database/keptHouseholds';
import { log } from '../core/log';
import type { AppNavigator } from '../routes/routeNames';
import type { Lifecycle } from '../core/registry';
import type { UiService } from '../core/ui';
import type { Texts } from '../translation/i18n';
import { tKey } from '../translation/MyTranslations';
import type { SignedInCollector } from '../models/CollectorSingleton';
import type { PsuEntity } from '../models/CollectorEntity';

export const NO_PSU_TITLE = tKey('Error');
export const NO_PSU_MESSAGE = tKey('Please select a PSU first');
/** Nothing tapped yet; no real code is "0". */
export const NO_SELECTION_CODE = '0';

export interface PSUListControllerPorts {
  collectors: SignedInCollector;
  navigator: Pick<AppNavigator, 'toNamed'>;
  ui: Pick<UiService, 'showSnackbar'>;
  /** The drafts on the phone and the last submitted fetch, counted per PSU. */
  store: Pick<DatabaseHelper, 'countHouseholdsPerPsu'>;
  /** The texts of the language shown. */
  texts: Texts;
}

/** What one PSU's card says of its households. */
export interface PsuProgress {
  drafts: number;
  /** Absent until the submitted list has been fetched once. */
  sent: number | undefined;
}

/** The signed-in collector's PSUs and the one picked to capture a household in. */
export class PSUListController implements Lifecycle {
  psus: readonly PsuEntity[] = [];
  selectedPsuCode: string = NO_SELECTION_CODE;
  selectedPsu: PsuEntity | undefined = undefined;
  /** Until the counts are read (or when they cannot be), the cards show none. */
  counts: HouseholdsPerPsu | undefined = undefined;

  constructor(private readonly ports: PSUListControllerPorts) {
    makeObservable(this, {
      psus: observableRef,
      selectedPsuCode: observable,
      selectedPsu: observableRef,
      counts: observableRef,
      loadPSUs: action,
      selectPsu: action,
    });
  }

  onInit(): void {
    this.loadPSUs();
    void this.loadProgress();
  }

  /** Never rejects: counts that cannot be read are logged and left out. */
  async loadProgress(): Promise<void> {
    const userId = this.ports.collectors.userId;
    if (userId === undefined) return;
    try {
      const counts = await this.ports.store.countHouseholdsPerPsu(userId);
      runInAction(() => (this.counts = counts));
    } catch (error) {
      log('The households per PSU could not be counted: ', error);
    }
  }

  progressOf(psu: PsuEntity): PsuProgress | undefined {
    const counts = this.counts;
    if (!counts) return undefined;
    const id = psu.psuId ?? undefined;
    const drafts = id === undefined ? 0 : (counts.drafts.get(id) ?? 0);
    const sent = counts.submittedFetchedAt === undefined ? undefined : id === undefined ? 0 : (counts.submitted.get(id) ?? 0);
    return { drafts, sent };
  }

  loadPSUs(): void {
    this.psus = this.ports.collectors.collector?.user?.psuList ?? [];
  }

  selectPsu(psu: PsuEntity): void {
    // A PSU without a code must not match the initial "nothing tapped" value.
    this.selectedPsuCode = psu.psuCode ?? '';
    this.selectedPsu = psu;
  }

  proceedWithSelectedPsu(): void {
    const psu = this.selectedPsu;
    if (!psu) {
      log('No PSU selected');
      this.ports.ui.showSnackbar(this.ports.texts.tr(NO_PSU_TITLE), this.ports.texts.tr(NO_PSU_MESSAGE));
      return;
    }
    log('Selected PSU Code: ', String(psu.psuCode ?? null));
    void this.ports.navigator.toNamed('/GenerateKhanaIDScreen', psu);
  }
}
