import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { log } from '../core/log';
import type { ConditionalDelete, DatabaseHelper } from '../database/DatabaseHelper';
import { DraftSendState } from '../models/DraftSendState';
import type { CreateKhanaBody } from '../models/KhanaRequests';
import type { LocalKhana } from '../models/LocalKhana';
import { createKhanaBodyOf, draftIdempotencyKey, sameCreateBody } from '../service/khanaCreate';
import {
  ApiMalformedReply,
  ApiRefusal,
  ApiSessionExpired,
  ApiTransportError,
  ApiUnreadableRecord,

} from '../service/surveyApi';

/** Why a send did not get the household stored. */
export type FailureReason = 'offline' | 'transport' | 'server' | 'busy' | 'unreadable' | 'local';

/** How one draft's send ended, without any telling of the collector. */
export type DraftOutcome =
  | { kind: 'accepted' }
  /** A definite no (4xx other than 401, 408, 409, 429): waits for the collector. */
  | { kind: 'refused'; status: number; title: string | undefined }
  /** The server holds another version under this draft's key; only the collector can settle it. */
  | { kind: 'conflict' }
  /** Worth trying again; `uncertain` when the server may have stored it all the same. */
  | { kind: 'failed'; reason: FailureReason; uncertain: boolean; retryAfterMs?: number }
  | { kind: 'sessionExpired' }
  | { kind: 'alreadySending' }
  /** Its edit form is open, or a write of it is under way. */
  | { kind: 'editing' }
  /** No longer on the device: sent or deleted meanwhile. */
  | { kind: 'gone' }
  /** Captured by another collector than the one signed in: the server takes it only from them. */
  | { kind: 'otherCollector' };

/** What the phone knows of a draft's last send, kept across restarts. */
export type SendState =
  | { kind: 'refused'; status: number; title: string | undefined }
  /** `edited`: changed since, so the server may hold the version before the edit. */
  | { kind: 'uncertain'; edited: boolean }
  | { kind: 'conflict'; kept: boolean };

export type DraftWrite = 'done' | 'sending' | 'gone';

export type SenderStore = Pick<
  DatabaseHelper,
  'getLocalKhana' | 'updateLocalKhana' | 'deleteLocalKhana' | 'deleteLocalKhanaIf' | 'getSendStates' | 'putSendState' | 'clearSendState'
>;

export interface DraftSenderPorts {
  api: { createKhana(body: CreateKhanaBody, idempotencyKey: string): Promise<unknown> };
  store: SenderStore;
  /** Whether the phone has a network at all; offline, nothing is tried (and nothing left uncertain). */
  online: () => Promise<boolean>;
  now: () => Date;
  /** The signed-in collector's userId; undefined when none is known. */
  collectorId: () => number | undefined;
}

interface KnownState {
  draftKey: string;
  state: SendState;
}

/**
 * The one send path of a draft, shared by the single send and the runs. Each
 * send reads the draft as it stands just before its request; while the request
 * is out the draft cannot be changed or deleted through here, and a draft being
 * edited is not sent. The row leaves the phone only after a reply that holds the
 * created household, and only if it still is what was sent.
 */
export class DraftSender {
  /** khanaIds whose request is out. */
  readonly sending = observable.set<number>();
  /** Per khanaId, what the last sends came to; absent when nothing is to be said. */
  states = new Map<number, KnownState>();
  /** Rises with every draft taken, edited or deleted through here; open lists read again on it. */
  changedCount = 0;
  private readonly _held = new Map<number, number>();
  private _loading: Promise<void> | undefined;

  constructor(private readonly ports: DraftSenderPorts) {
    makeObservable<this, '_note' | '_forget'>(this, {
      states: observableShallow,
      changedCount: observable,
      _note: action,
      _forget: action,
    });
  }

  /**
   * Reads the states kept by earlier runs of the app, once (the store opens only
   * when a list or a send needs it); a row it cannot read is logged and left out.
   */
  loadStates(): Promise<void> {
    this._loading ??= this._load().catch((error: unknown) => {
      log('Reading the drafts\' send states failed: ', error);
      this._loading = undefined;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    const rows = await this.ports.store.getSendStates();
    const states = new Map<number, KnownState>();
    for (const row of rows) {
      const state = stateOfRow(row);
      if (state && row.khanaId !== null && row.draftKey !== null) states.set(row.khanaId, { draftKey: row.draftKey, state });
      else log('A draft send state could not be read: ', row.khanaId);
    }
    runInAction(() => (this.states = new Map([...states, ...this.states])));
  }

  isSending(khana: Pick<LocalKhana, 'khanaId'>): boolean {
    return khana.khanaId !== null && khana.khanaId !== undefined && this.sending.has(khana.khanaId);
  }

  /** The state noted for this very draft (not for an earlier one under the same khanaId). */
  stateOf(khana: Pick<LocalKhana, 'khanaId' | 'createdAt' | 'createdByUserId'>): SendState | undefined {
    if (khana.khanaId === null || khana.khanaId === undefined) return undefined;
    const known = this.states.get(khana.khanaId);
    return known && known.draftKey === draftIdempotencyKey(khana) ? known.state : undefined;
  }

  /**
   * Keeps runs away from a draft while its edit form is open; undefined when its
   * request is out (the form must not open then). Call the release once.
   */
  holdForEdit(khanaId: number): (() => void) | undefined {
    if (this.sending.has(khanaId)) return undefined;
    this._hold(khanaId);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._unhold(khanaId);
    };
  }

  /** An edit saved over the stored row, unless its request is out; 'gone' when no row was there to change. */
  async updateDraft(khana: LocalKhana): Promise<DraftWrite> {
    const id = khana.khanaId;
    if (id === null || id === undefined) return 'gone';
    return this._write(id, async () => {
      const before = await this.ports.store.getLocalKhana(id);
      if ((await this.ports.store.updateLocalKhana(khana)) === 0) return 'gone';
      const state = this.stateOf(khana);
      // A refusal was of the old text; the new one deserves a fresh try.
      if (state?.kind === 'refused') await this._clear(id);
      // The server may hold the text before this edit; a repeat is then no longer safe.
      if (state?.kind === 'uncertain' && !state.edited && before && !sameCreateBody(before, khana)) await this._put(id, khana, { kind: 'uncertain', edited: true });
      return 'done';
    });
  }

  /** Deletes the draft, unless its request is out; 'gone' when it was not there any more. */
  async deleteDraft(khanaId: number): Promise<DraftWrite> {
    return this._write(khanaId, async () => {
      const deleted = await this.ports.store.deleteLocalKhana(khanaId);
      this._forget(khanaId);
      return deleted === 0 ? 'gone' : 'done';
    });
  }

  /** The collector keeps a draft the server holds another version of; it stays, unsent. */
  async keepConflicted(khana: LocalKhana): Promise<void> {
    const id = khana.khanaId;
    if (id === null || id === undefined || this.stateOf(khana)?.kind !== 'conflict') return;
    await this._put(id, khana, { kind: 'conflict', kept: true });
  }

  /** Sends the draft with this khanaId as it is stored at this moment. */
  async send(khanaId: number): Promise<DraftOutcome> {
    if (this.sending.has(khanaId)) return { kind: 'alreadySending' };
    if (this._held.has(khanaId)) return { kind: 'editing' };
    runInAction(() => this.sending.add(khanaId));
    try {
      return await this._send(khanaId);
    } finally {
      runInAction(() => this.sending.delete(khanaId));
    }
  }

  private async _send(khanaId: number): Promise<DraftOutcome> {
    await this.loadStates();
    let draft: LocalKhana | undefined;
    try {
      draft = await this.ports.store.getLocalKhana(khanaId);
    } catch (error) {
      log('Reading the draft to send failed: ', error);
      return { kind: 'failed', reason: 'local', uncertain: false };
    }
    if (!draft) return { kind: 'gone' };
    // On a shared phone: sent under this collector's sign-in, the server would refuse it for good.
    const signedIn = this.ports.collectorId();
    if (signedIn !== undefined && typeof draft.createdByUserId === 'number' && draft.createdByUserId !== signedIn) return { kind: 'otherCollector' };
    const key = draftIdempotencyKey(draft);
    if (this.stateOf(draft)?.kind === 'conflict') return { kind: 'conflict' };
    if (!(await this.ports.online().catch(() => true))) return { kind: 'failed', reason: 'offline', uncertain: false };
    let body: CreateKhanaBody;
    try {
      body = createKhanaBodyOf(draft);
      await this.ports.api.createKhana(body, key);
    } catch (error) {
      log('Sending the draft failed: ', error);
      const outcome = outcomeOfFailure(error);
      await this._noteOutcome(khanaId, draft, outcome);
      return outcome;
    }
    return this._afterAccepted(khanaId, draft);
  }

  private async _afterAccepted(id: number, sent: LocalKhana): Promise<DraftOutcome> {
    let removed: ConditionalDelete;
    try {
      removed = await this.ports.store.deleteLocalKhanaIf(id, (stored) => sameCreateBody(stored, sent), draftIdempotencyKey(sent));
    } catch (error) {
      // The server holds it; the copy left here repeats with the same key, which the server answers as stored.
      log('Deleting the sent draft failed: ', error);
      runInAction(() => (this.changedCount += 1));
      return { kind: 'accepted' };
    }
    if (removed === 'changed') {
      // The server holds the version that was sent, the phone a newer one that cannot go under the same key.
      await this._put(id, sent, { kind: 'conflict', kept: false });
      return { kind: 'conflict' };
    }
    this._forget(id);
    runInAction(() => (this.changedCount += 1));
    return { kind: 'accepted' };
  }

  private async _noteOutcome(id: number, draft: LocalKhana, outcome: DraftOutcome): Promise<void> {
    switch (outcome.kind) {
      case 'conflict':
        await this._put(id, draft, { kind: 'conflict', kept: false });
        return;
      case 'refused':
        await this._put(id, draft, { kind: 'refused', status: outcome.status, title: outcome.title });
        return;
      case 'failed':
        if (outcome.uncertain && this.stateOf(draft)?.kind !== 'uncertain') await this._put(id, draft, { kind: 'uncertain', edited: false });
        return;
      default:
        return;
    }
  }

  private async _write(khanaId: number, write: () => Promise<DraftWrite>): Promise<DraftWrite> {
    if (this.sending.has(khanaId)) return 'sending';
    this._hold(khanaId);
    try {
      const result = await write();
      if (result === 'done') runInAction(() => (this.changedCount += 1));
      return result;
    } finally {
      this._unhold(khanaId);
    }
  }

  private async _put(id: number, draft: LocalKhana, state: SendState): Promise<void> {
    const draftKey = draftIdempotencyKey(draft);
    this._note(id, { draftKey, state });
    const row = new DraftSendState({
      khanaId: id,
      draftKey,
      state: rowStateOf(state),
      status: state.kind === 'refused' ? state.status : null,
      title: state.kind === 'refused' ? state.title : null,
      updatedAt: this.ports.now().toISOString(),
    });
    // The card shows it at once; a failed write only loses it at the next start.
    await this.ports.store.putSendState(row).catch((error: unknown) => log('Keeping the draft\'s send state failed: ', error));
  }

  private async _clear(khanaId: number): Promise<void> {
    this._forget(khanaId);
    await this.ports.store.clearSendState(khanaId).catch((error: unknown) => log('Clearing the draft\'s send state failed: ', error));
  }

  private _note(khanaId: number, known: KnownState): void {
    const next = new Map(this.states);
    next.set(khanaId, known);
    this.states = next;
  }

  private _forget(khanaId: number): void {
    if (!this.states.has(khanaId)) return;
    const next = new Map(this.states);
    next.delete(khanaId);
    this.states = next;
  }

  private _hold(khanaId: number): void {
    this._held.set(khanaId, (this._held.get(khanaId) ?? 0) + 1);
  }

  private _unhold(khanaId: number): void {
    const count = (this._held.get(khanaId) ?? 1) - 1;
    if (count > 0) this._held.set(khanaId, count);
    else this._held.delete(khanaId);
  }
}

/** 4xx but 401/408/409/429 is a verdict on the household; the rest says nothing about it. */
export function outcomeOfFailure(error: unknown): DraftOutcome {
  if (error instanceof ApiSessionExpired) return { kind: 'sessionExpired' };
  if (error instanceof ApiRefusal) {
    const { status, retryAfterMs } = error;
    if (status === 409) return { kind: 'conflict' };
    if (status === 408 || status === 429) return { kind: 'failed', reason: 'busy', uncertain: false, retryAfterMs };
    if (status >= 400 && status < 500 && status !== 401) return { kind: 'refused', status, title: error.title };
    return { kind: 'failed', reason: 'server', uncertain: status >= 500, retryAfterMs };
  }
  if (error instanceof ApiMalformedReply || error instanceof ApiUnreadableRecord) return { kind: 'failed', reason: 'unreadable', uncertain: true };
  if (error instanceof ApiTransportError) return { kind: 'failed', reason: 'transport', uncertain: true };
  // Building the body failed (a value that cannot be written): nothing left the phone.
  return { kind: 'failed', reason: 'local', uncertain: false };
}

function stateOfRow(row: DraftSendState): SendState | undefined {
  switch (row.state) {
    case 'refused':
      return row.status === null ? undefined : { kind: 'refused', status: row.status, title: row.title ?? undefined };
    case 'uncertain':
      return { kind: 'uncertain', edited: false };
    case 'uncertainEdited':
      return { kind: 'uncertain', edited: true };
    case 'conflict':
      return { kind: 'conflict', kept: false };
    case 'conflictKept':
      return { kind: 'conflict', kept: true };
    default:
      return undefined;
  }
}

function rowStateOf(state: SendState): string {
  if (state.kind === 'conflict') return state.kept ? 'conflictKept' : 'conflict';
  if (state.kind === 'uncertain') return state.edited ? 'uncertainEdited' : 'uncertain';
  return state.kind;
}
