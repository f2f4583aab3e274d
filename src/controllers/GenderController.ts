import { action, computed, makeObservable, observableRef } from 'mobx';
import { log } from '../core/log';
import type { Lifecycle } from '../core/registry';
import type { UiService } from '../core/ui';
import type { Gender } from '../models/Gender';
import type { GenderService } from '../service/GenderService';
import { tKey, tr } from '../translation/i18n';

export const GENDER_ERROR_TITLE = tKey('Error');
export const GENDER_ERROR_MESSAGE = tKey('Unable to fetch gender data');

export interface GenderControllerPorts {
  genderService: Pick<GenderService, 'fetchGenders'>;
  ui: Pick<UiService, 'showSnackbar'>;
}

/** The active genders, fetched once per run at start-up; the forms offer their names. */
export class GenderController implements Lifecycle {
  genders: readonly Gender[] = [];

  constructor(private readonly ports: GenderControllerPorts) {
    makeObservable<GenderController, '_setGenders'>(this, {
      genders: observableRef,
      genderNames: computed,
      _setGenders: action,
    });
  }

  get genderNames(): string[] {
    return this.genders.map((gender) => gender.name);
  }

  onInit(): void {
    void this.fetchGenders();
  }

  /** Replaces the list; a failure keeps it and tells the collector once. */
  async fetchGenders(): Promise<void> {
    try {
      this._setGenders(await this.ports.genderService.fetchGenders());
    } catch (error) {
      log('Error fetching genders: ', error);
      this.ports.ui.showSnackbar(tr(GENDER_ERROR_TITLE), tr(GENDER_ERROR_MESSAGE));
    }
  }

  /** The ID of the first gender with exactly this name; undefined when none has it. */
  findGenderIdByName(name: string): number | undefined {
    return this.genders.find((gender) => gender.name === name)?.genderId;
  }

  private _setGenders(genders: readonly Gender[]): void {
    this.genders = genders;
  }
}
