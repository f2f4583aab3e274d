import { action, makeObservable, observableRef } from 'mobx';
import { log } from '../core/log';
import { PreferenceKey } from '../utils/SharedPreferencesService';
import { CollectorEntity, type CollectorJson } from './CollectorEntity';

/** Preference key of the saved collector record. */
export const COLLECTOR_DATA_KEY = PreferenceKey.collectorData;

/** The slice of the plain preference store the holder needs: raw text under its one key. */
export interface CollectorStore {
  getString(key: typeof COLLECTOR_DATA_KEY): string | undefined;
  setString(key: typeof COLLECTOR_DATA_KEY, value: string): Promise<boolean>;
}

/**
 * The signed-in collector's userId, the one reading of it for whose drafts are
 * shown, counted and sent; undefined when there is no collector or no ID.
 */
export function signedInUserId(collector: CollectorEntity | undefined): number | undefined {
  return collector?.user?.userId ?? undefined;
}

/**
 * Holds the signed-in collector for the whole process. Observable, so screens
 * showing the collector re-render when a sign-in or a restore replaces it.
 */
export class CollectorSingleton {
  /** The holder over the given store; the composition root makes the app's one. */
  static withStore(store: CollectorStore): CollectorSingleton {
    return new CollectorSingleton(() => store);
  }

  /** The signed-in collector; undefined until a sign-in or a restore. */
  collector: CollectorEntity | undefined = undefined;

  private constructor(private readonly obtainStore: () => CollectorStore) {
    makeObservable(this, { collector: observableRef, setCollector: action });
  }

  /** See `signedInUserId`. */
  get userId(): number | undefined {
    return signedInUserId(this.collector);
  }

  setCollector(collector: CollectorEntity | undefined): void {
    this.collector = collector;
  }

  /**
   * Writes the collector's JSON text under "collectorData" (the empty text when
   * there is none). The token is written as null: it belongs in protected
   * storage only. Never rejects, since callers start it without waiting.
   */
  async saveCollectorToPreferences(): Promise<void> {
    const text = this.collector ? JSON.stringify(withoutToken(this.collector.toJson())) : '';
    try {
      // A refused write is already logged by the store.
      await this.obtainStore().setString(COLLECTOR_DATA_KEY, text);
    } catch (error) {
      log('Could not save the collector record: ', error);
    }
  }

  /**
   * Restores the collector from "collectorData". Nothing saved leaves `collector`
   * as it is; a damaged copy leaves no collector.
   */
  async loadCollectorFromPreferences(): Promise<void> {
    let text: string | undefined;
    try {
      text = this.obtainStore().getString(COLLECTOR_DATA_KEY);
    } catch (error) {
      log('Could not read the saved collector record: ', error);
      return;
    }
    if (text === undefined || text === '') return;
    this.setCollector(readSavedCollector(text));
  }
}

function withoutToken(json: CollectorJson): CollectorJson {
  return { ...json, authenticationToken: null };
}

function readSavedCollector(text: string): CollectorEntity | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // The parser's message quotes the text, which holds personal data.
    log('Saved collector record is unreadable: not JSON');
    return undefined;
  }
  try {
    return CollectorEntity.fromJson(json);
  } catch (error) {
    log('Saved collector record is unreadable: ', error);
    return undefined;
  }
}
