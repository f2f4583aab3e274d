import { action, makeObservable, observable, observableRef } from 'mobx';
import { log } from '../core/log';
import type { AppNavigator } from '../routes/routeNames';
import type { Lifecycle } from '../core/registry';
import type { UiService } from '../core/ui';
import { tKey, tr } from '../translation/i18n';
import type { CollectorSingleton } from '../models/CollectorSingleton';
import type { PsuEntity } from '../models/CollectorEntity';

export const NO_PSU_TITLE = tKey('Error');
export const NO_PSU_MESSAGE = tKey('Please select a PSU first');
/** Nothing tapped yet; no real code is "0". */
export const NO_SELECTION_CODE = '0';

export interface PSUListControllerPorts {
  collectors: Pick<CollectorSingleton, 'collector'>;
  navigator: Pick<AppNavigator, 'toNamed'>;
  ui: Pick<UiService, 'showSnackbar'>;
}

/** The signed-in collector's PSUs and the one picked to capture a household in. */
export class PSUListController implements Lifecycle {
  psus: readonly PsuEntity[] = [];
  selectedPsuCode: string = NO_SELECTION_CODE;
  selectedPsu: PsuEntity | undefined = undefined;

  constructor(private readonly ports: PSUListControllerPorts) {
    makeObservable(this, {
      psus: observableRef,
      selectedPsuCode: observable,
      selectedPsu: observableRef,
      loadPSUs: action,
      selectPsu: action,
    });
  }

  onInit(): void {
    this.loadPSUs();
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
      this.ports.ui.showSnackbar(tr(NO_PSU_TITLE), tr(NO_PSU_MESSAGE));
      return;
    }
    log('Selected PSU Code: ', String(psu.psuCode ?? null));
    void this.ports.navigator.toNamed('/GenerateKhanaIDScreen', psu);
  }
}
