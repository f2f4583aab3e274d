import { action, makeObservable, observable, runInAction, observableRef } from 'mobx';
import { log } from '../core/log';
import type { Lifecycle } from '../core/registry';
import type { PsuEntity } from '../models/CollectorEntity';
import type { AppNavigator } from '../routes/routeNames';
import { nextKhanaId, type NextKhanaId } from '../utils/khanaIds';
import { PreferenceKey, type SharedPreferencesService } from '../utils/SharedPreferencesService';

/** What the household form's route receives. */
import type { KhanaFormArgument } from '../routes/routeNames';


export interface GenerateKhanaIDControllerPorts {
  /** The PSU this route was opened with; undefined when it came without one. */
  selectedPsu: PsuEntity | undefined;
  prefs: Pick<SharedPreferencesService, 'getInt' | 'setInt'>;
  navigator: Pick<AppNavigator, 'toNamed'>;
  /** Every Khana ID a household on this phone holds or the server took from it. */
  heldKhanaIds: () => Promise<Iterable<number>>;
}

/**
 * Hands out the device's next household ID. The counter is shared by every
 * collector on the device and never reset, so IDs stay unique on it.
 */
export class GenerateKhanaIDController implements Lifecycle {
  newKhanaId = 0;
  selectedPsu: PsuEntity | undefined = undefined;
  /** How the ID was found: still reading, the counter's next, the lowest unused one (the counter at its end), or none left. */
  idSource: 'reading' | NextKhanaId['kind'] = 'reading';

  constructor(private readonly ports: GenerateKhanaIDControllerPorts) {
    makeObservable(this, { newKhanaId: observable, selectedPsu: observableRef, idSource: observable, onInit: action });
  }

  /** Takes the ID as the screen opens, confirmed or not, so two households never share one. */
  onInit(): void {
    this.selectedPsu = this.ports.selectedPsu;
    void this.loadLastKhanaId();
  }

  async loadLastKhanaId(): Promise<void> {
    let held: Iterable<number> = [];
    try {
      held = await this.ports.heldKhanaIds();
    } catch (error) {
      log('The Khana IDs on the phone could not be read; the counter alone decides: ', error);
    }
    // Read after the wait, so an opening right after another sees the ID that one took.
    const last = this.ports.prefs.getInt(PreferenceKey.lastKhanaId) ?? 0;
    const next = nextKhanaId(last, held);
    if (next.kind === 'none') {
      log('No Khana ID is left on this phone');
      runInAction(() => (this.idSource = 'none'));
      return;
    }
    if (next.kind === 'unused') log('The Khana ID counter is at its end; an unused ID is taken: ', next.id);
    runInAction(() => {
      this.newKhanaId = next.id;
      this.idSource = next.kind;
    });
    // A failed write is logged by the store and not reported.
    if (next.kind === 'next') await this.ports.prefs.setInt(PreferenceKey.lastKhanaId, next.id);
  }

  confirmKhanaId(): void {
    // Before the ID is known the form would get 0, an ID no household may have.
    if (this.idSource === 'reading' || this.idSource === 'none') return;
    const argument: KhanaFormArgument = { khanaId: this.newKhanaId, selectedPSU: this.selectedPsu };
    void this.ports.navigator.toNamed('/EnterKhanaInformationScreen', argument);
  }
}
