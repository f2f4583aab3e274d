import { action, makeObservable, observable, runInAction, observableRef } from 'mobx';
import type { Lifecycle } from '../core/registry';
import type { PsuEntity } from '../models/CollectorEntity';
import type { AppNavigator } from '../routes/appPages';
import { PreferenceKey, type SharedPreferencesService } from '../utils/SharedPreferencesService';

/** What the household form's route receives. */
export interface KhanaFormArgument {
  khanaId: number;
  selectedPSU?: PsuEntity;
  /** Continue the collector's household form in progress. */
  resume?: boolean;
}

export interface GenerateKhanaIDControllerPorts {
  /** The PSU this route was opened with; undefined when it came without one. */
  selectedPsu: PsuEntity | undefined;
  prefs: Pick<SharedPreferencesService, 'getInt' | 'setInt'>;
  navigator: Pick<AppNavigator, 'toNamed'>;
}

/**
 * Hands out the device's next household ID. The counter is shared by every
 * collector on the device and never reset, so IDs stay unique on it.
 */
export class GenerateKhanaIDController implements Lifecycle {
  newKhanaId = 0;
  selectedPsu: PsuEntity | undefined = undefined;

  constructor(private readonly ports: GenerateKhanaIDControllerPorts) {
    makeObservable(this, { newKhanaId: observable, selectedPsu: observableRef, onInit: action });
  }

  /** Takes the ID as the screen opens, confirmed or not, so two households never share one. */
  onInit(): void {
    this.selectedPsu = this.ports.selectedPsu;
    void this.loadLastKhanaId();
  }

  async loadLastKhanaId(): Promise<void> {
    const next = (this.ports.prefs.getInt(PreferenceKey.lastKhanaId) ?? 0) + 1;
    runInAction(() => (this.newKhanaId = next));
    // A failed write is logged by the store and not reported.
    await this.ports.prefs.setInt(PreferenceKey.lastKhanaId, next);
  }

  confirmKhanaId(): void {
    const argument: KhanaFormArgument = { khanaId: this.newKhanaId, selectedPSU: this.selectedPsu };
    void this.ports.navigator.toNamed('/EnterKhanaInformationScreen', argument);
  }
}
