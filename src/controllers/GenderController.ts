import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import * as v from 'valibot';
import { log } from '../core/log';
import type { Lifecycle } from '../core/registry';
import { Gender } from '../models/Gender';
import { isUsableConnection, type ConnectivityPort } from '../platform/connectivity';
import type { Unsubscribe } from '../platform/types';
import type { GenderService } from '../service/GenderService';
import { PreferenceKey, type SharedPreferencesService } from '../utils/SharedPreferencesService';

/** The last list the server gave, with when it came. */
export interface KeptGenders {
  genders: Gender[];
  receivedAt: string;
}

/** Where the last list received is kept on the device between runs. */
export interface KeptGenderStore {
  read(): KeptGenders | undefined;
  write(kept: KeptGenders): Promise<boolean>;
}

export interface GenderControllerPorts {
  genderService: Pick<GenderService, 'fetchGenders'>;
  kept: KeptGenderStore;
  connectivity: Pick<ConnectivityPort, 'onChange'>;
  now: () => Date;
}

const keptSchema = v.object({ receivedAt: v.string(), genders: v.array(Gender.objectSchema) });

/** The kept list in the plain preference store: the server's public list, nothing of a respondent's. */
export function preferenceGenderStore(prefs: Pick<SharedPreferencesService, 'getString' | 'setString'>): KeptGenderStore {
  return {
    read() {
      const text = prefs.getString(PreferenceKey.genderList);
      if (text === undefined) return undefined;
      try {
        return v.parse(keptSchema, JSON.parse(text));
      } catch (error) {
        log('The kept gender list is unreadable and is not used: ', error instanceof v.ValiError ? error.message : error);
        return undefined;
      }
    },
    write({ genders, receivedAt }) {
      return prefs.setString(PreferenceKey.genderList, JSON.stringify({ receivedAt, genders: genders.map((g) => g.toJson()) }));
    },
  };
}

/**
 * The active genders the forms offer. The last list received is used at once at
 * start and a fresh one is asked for; until one arrives in this run, it is asked
 * for again whenever the network returns and whenever a form opens with none.
 */
export class GenderController implements Lifecycle {
  genders: readonly Gender[] = [];
  /** A request is out. */
  fetching = false;
  /** A list was ever received, in this run or kept from an earlier one (an empty list counts). */
  received = false;
  private _fresh = false;
  private _inFlight: Promise<void> | undefined;
  private _stopFollowing: Unsubscribe | undefined;

  constructor(private readonly ports: GenderControllerPorts) {
    makeObservable<GenderController, '_setGenders'>(this, {
      genders: observableRef,
      fetching: observable,
      received: observable,
      genderNames: computed,
      _setGenders: action,
    });
  }

  get genderNames(): string[] {
    return this.genders.map((gender) => gender.name);
  }

  onInit(): void {
    const kept = this.ports.kept.read();
    if (kept) this._setGenders(kept.genders);
    this._stopFollowing = this.ports.connectivity.onChange((kind) => {
      if (isUsableConnection(kind) && !this._fresh) void this.fetchGenders();
    });
    void this.fetchGenders();
  }

  onClose(): void {
    this._stopFollowing?.();
  }

  /** Asks again unless a list arrived in this run; for a form opening with none. */
  ensureGenders(): void {
    if (this.genders.length === 0 || !this._fresh) void this.fetchGenders();
  }

  /** Replaces the list and keeps it; a failure keeps the list there is, told only in the log. */
  fetchGenders(): Promise<void> {
    this._inFlight ??= this._fetch().finally(() => (this._inFlight = undefined));
    return this._inFlight;
  }

  /** The ID of the first gender with exactly this name; undefined when none has it. */
  findGenderIdByName(name: string): number | undefined {
    return this.genders.find((gender) => gender.name === name)?.genderId;
  }

  private async _fetch(): Promise<void> {
    runInAction(() => (this.fetching = true));
    try {
      const genders = await this.ports.genderService.fetchGenders();
      this._fresh = true;
      this._setGenders(genders);
      const written = await this.ports.kept.write({ genders, receivedAt: this.ports.now().toISOString() });
      if (!written) log('The gender list could not be kept on the device; it lasts until the app is closed');
    } catch (error) {
      log('Error fetching genders: ', error);
    } finally {
      runInAction(() => (this.fetching = false));
    }
  }

  private _setGenders(genders: readonly Gender[]): void {
    this.genders = genders;
    this.received = true;
  }
}

/** Test store of the kept list. */
export class MemoryKeptGenders implements KeptGenderStore {
  constructor(public kept: KeptGenders | undefined = undefined) {}

  read(): KeptGenders | undefined {
    return this.kept;
  }

  async write(kept: KeptGenders): Promise<boolean> {
    this.kept = kept;
    return true;
  }
}
