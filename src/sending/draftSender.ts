import { observable, runInAction } from 'mobx';
import { log } from '../core/log';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import type { LocalKhana } from '../models/LocalKhana';
import { createKhanaBodyOf, draftIdempotencyKey } from '../service/khanaCreate';
import { ApiRefusal, ApiSessionExpired, type SurveyApi } from '../service/surveyApi';

/** How one draft's send ended, without any telling of the collector. */
export type DraftOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; status: number; title: string | undefined }
  | { kind: 'failed' }
  | { kind: 'sessionExpired' }
  | { kind: 'alreadySending' };

export interface DraftSenderPorts {
  api: Pick<SurveyApi, 'createKhana'>;
  store: Pick<DatabaseHelper, 'deleteLocalKhana'>;
}

/**
 * The one send path of a draft, shared by the single send and the runs: one
 * request in flight per draft, its idempotency key, and the draft removed from
 * the device only after the server's 200/201.
 */
export class DraftSender {
  /** Idempotency keys of the sends still waiting for the server. */
  readonly sending = observable.set<string>();

  constructor(private readonly ports: DraftSenderPorts) {}

  isSending(khana: LocalKhana): boolean {
    return this.sending.has(draftIdempotencyKey(khana));
  }

  async send(khana: LocalKhana): Promise<DraftOutcome> {
    const key = draftIdempotencyKey(khana);
    if (this.sending.has(key)) return { kind: 'alreadySending' };
    runInAction(() => this.sending.add(key));
    try {
      await this.ports.api.createKhana(createKhanaBodyOf(khana), key);
    } catch (error) {
      log('Sending the draft failed: ', error);
      runInAction(() => this.sending.delete(key));
      if (error instanceof ApiSessionExpired) return { kind: 'sessionExpired' };
      if (error instanceof ApiRefusal) return { kind: 'refused', status: error.status, title: error.title };
      return { kind: 'failed' };
    }
    if (khana.khanaId !== null && khana.khanaId !== undefined) {
      // The server holds it now; a failed delete leaves a copy the next send stores once (same key).
      await this.ports.store.deleteLocalKhana(khana.khanaId).catch((error: unknown) => log('Deleting the sent draft failed: ', error));
    }
    runInAction(() => this.sending.delete(key));
    return { kind: 'accepted' };
  }
}
