import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { log } from '../core/log';
import type { ConditionalDelete, DatabaseHelper } from '../database/DatabaseHelper';
import { DraftSendState } from '../models/DraftSendState';
import type { CreateKhanaBody } from '../models/KhanaRequests';
import type { LiveKhana } from '../models/LiveKhana';
import type { LocalKhana } from '../models/LocalKhana';
import { createKhanaBodyOf, draftIdempotencyKey, sameCreateBody } from '../service/khanaCreate';
import {
  ApiForeignReply,
  ApiMalformedReply,
  ApiRefusal,
  ApiSessionExpired,
  ApiTransportError,
  ApiUnreadableRecord,
} from '../service/surveyApi';
import { isSentHousehold } from './sentHousehold';
import { isOwnDraft } from '../database/draftOwner';

/**
 * How long after a send that got no answer the server is asked whether it holds
 * the household: a slow server may still be storing it.
 */
export const CHECK_AFTER_MS = 30_000;

/** Why a send did not get the household stored. */
export type FailureReason = 'offline' | 'transport' | 'server' | 'busy' | 'foreign' | 'lookup' | 'local';

/** How one draft's send ended, without any telling of the collector. */
export type DraftOutcome =
  /** `alreadyThere`: the server held it from an earlier send; nothing was sent again. */
  | { kind: 'accepted'; alreadyThere?: boolean }
  /** The server answered with a status that takes nothing: waits for the collector. */
  | { kind: 'refused'; status: number; title: string | undefined }
  /** The server holds the version sent before the collector's edit; only the collector can settle it. */
  | { kind: 'heldBeforeEdit' }
  /** Worth trying again; `uncertain` when the server may have stored it all the same. */
  | { kind: 'failed'; reason: FailureReason; uncertain: boolean; retryAfterMs?: number; title?: string }
  /** Its last send got no answer too recently to ask the server yet. */
  | { kind: 'checkLater'; waitMs: number }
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
  /**
   * A send got no definite answer at `at` (ms since the epoch); before another, the
   * server is asked. `edited`: changed since, so what the server may hold is the version before.
   */
  | { kind: 'uncertain'; edited: boolean; at: number }
  /** The server holds the version before the collector's edit; `kept` once the collector chose to keep this copy. */
  | { kind: 'heldBeforeEdit'; kept: boolean };

/** What one run of sends shares: the server is asked for the collector's households once at most. */
export interface SendRunScope {
  households(): Promise<readonly LiveKhana[]>;
}

/** `otherCollector`: the stored draft is not the signed-in collector's, so it was left as it is. */
export type DraftWrite = 'done' | 'sending' | 'gone' | 'otherCollector';

export type SenderStore = Pick<
  DatabaseHelper,
  'getLocalKhana' | 'updateLocalKhana' | 'deleteLocalKhana' | 'deleteLocalKhanaIf' | 'getSendStates' | 'putSendState' | 'clearSendState'
>;

export interface DraftSenderPorts {
  api: {
    createKhana(body: CreateKhanaBody, idempotencyKey: string): Promise<unknown>;
    getKhanaByUserId(userId: number): Promise<readonly LiveKhana[]>;
  };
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
 * edited is not sent. The row leaves the phone after a 200/201, or once the server
 * is seen to hold it, and only if it still is what was sent. A send that got no
 * definite answer is never repeated blind: the server's list of the collector's
 * households says first whether it arrived.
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
      if (before && this._othersDraft(before)) return 'otherCollector';
      if ((await this.ports.store.updateLocalKhana(khana)) === 0) return 'gone';
      const state = this.stateOf(khana);
      // A refusal was of the old text; the new one deserves a fresh try.
      if (state?.kind === 'refused') await this._clear(id);
      // The server may hold the text before this edit, and would then keep that one.
      if (state?.kind === 'uncertain' && !state.edited && before && !sameCreateBody(before, khana)) await this._put(id, khana, { ...state, edited: true });
      return 'done';
    });
  }

  /** Deletes the draft, unless its request is out; 'gone' when it was not there any more. */
  async deleteDraft(khanaId: number): Promise<DraftWrite> {
    return this._write(khanaId, async () => {
      const stored = await this.ports.store.getLocalKhana(khanaId);
      if (stored && this._othersDraft(stored)) return 'otherCollector';
      const deleted = await this.ports.store.deleteLocalKhana(khanaId);
      this._forget(khanaId);
      return deleted === 0 ? 'gone' : 'done';
    });
  }

  /** The collector keeps the edited copy of a household the server holds in its earlier version; it stays, unsent. */
  async keepEditedCopy(khana: LocalKhana): Promise<void> {
    const id = khana.khanaId;
    if (id === null || id === undefined || this.stateOf(khana)?.kind !== 'heldBeforeEdit') return;
    await this._put(id, khana, { kind: 'heldBeforeEdit', kept: true });
  }

  /** A scope for one run: the drafts it settles share one households request. */
  newRun(): SendRunScope {
    let households: Promise<readonly LiveKhana[]> | undefined;
    return {
      households: () => {
        households ??= (async () => {
          const userId = this.ports.collectorId();
          if (userId === undefined) throw new Error('no collector is signed in');
          return this.ports.api.getKhanaByUserId(userId);
        })();
        return households;
      },
    };
  }

  /** Sends the draft with this khanaId as it is stored at this moment. */
  async send(khanaId: number, run: SendRunScope = this.newRun()): Promise<DraftOutcome> {
    if (this.sending.has(khanaId)) return { kind: 'alreadySending' };
    if (this._held.has(khanaId)) return { kind: 'editing' };
    runInAction(() => this.sending.add(khanaId));
    try {
      return await this._send(khanaId, run);
    } finally {
      runInAction(() => this.sending.delete(khanaId));
    }
  }

  private async _send(khanaId: number, run: SendRunScope): Promise<DraftOutcome> {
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
    // With nobody signed in, no sign-in is anybody's to send under.
    if (this._othersDraft(draft)) return { kind: 'otherCollector' };
    const state = this.stateOf(draft);
    if (state?.kind === 'heldBeforeEdit') return { kind: 'heldBeforeEdit' };
    if (!(await this.ports.online().catch(() => true))) return { kind: 'failed', reason: 'offline', uncertain: false };
    if (state?.kind === 'uncertain') {
      const settled = await this._settle(khanaId, draft, state, run);
      if (settled) return settled;
    }
    await this._markOut(khanaId, draft);
    try {
      await this.ports.api.createKhana(createKhanaBodyOf(draft), draftIdempotencyKey(draft));
    } catch (error) {
      log('Sending the draft failed: ', error);
      const outcome = outcomeOfFailure(error);
      await this._noteOutcome(khanaId, draft, outcome, state);
      return outcome;
    }
    return this._afterAccepted(khanaId, draft, false);
  }

  /**
   * Keeps in the store, not on the card, that a request is out: if the app is closed
   * before its answer, the next start asks the server about it instead of sending blind.
   */
  private async _markOut(id: number, draft: LocalKhana): Promise<void> {
    const out: SendState = { kind: 'uncertain', edited: false, at: this.ports.now().getTime() };
    await this.ports.store.putSendState(this._rowOf(id, draft, out)).catch((error: unknown) => log('Noting the draft\'s send failed: ', error));
  }

  /**
   * Asks the server whether an earlier send without an answer stored the draft;
   * undefined when it did not, so it is sent again.
   */
  private async _settle(id: number, draft: LocalKhana, state: Extract<SendState, { kind: 'uncertain' }>, run: SendRunScope): Promise<DraftOutcome | undefined> {
    const now = this.ports.now().getTime();
    // A clock put back would otherwise hold the draft for as long as it went back.
    if (state.at > now) await this._put(id, draft, { ...state, at: now });
    const waitMs = Math.min(state.at, now) + CHECK_AFTER_MS - now;
    if (waitMs > 0) return { kind: 'checkLater', waitMs };
    let households: readonly LiveKhana[];
    try {
      households = await run.households();
    } catch (error) {
      log('Asking the server whether it holds the draft failed: ', error);
      if (error instanceof ApiSessionExpired) return { kind: 'sessionExpired' };
      return { kind: 'failed', reason: 'lookup', uncertain: false, retryAfterMs: error instanceof ApiRefusal ? error.retryAfterMs : undefined };
    }
    if (!households.some((household) => isSentHousehold(household, draft))) return undefined;
    if (!state.edited) return this._afterAccepted(id, draft, true);
    await this._put(id, draft, { kind: 'heldBeforeEdit', kept: false });
    return { kind: 'heldBeforeEdit' };
  }

  private async _afterAccepted(id: number, sent: LocalKhana, alreadyThere: boolean): Promise<DraftOutcome> {
    const accepted: DraftOutcome = alreadyThere ? { kind: 'accepted', alreadyThere } : { kind: 'accepted' };
    let removed: ConditionalDelete;
    try {
      removed = await this.ports.store.deleteLocalKhanaIf(id, (stored) => sameCreateBody(stored, sent), draftIdempotencyKey(sent));
    } catch (error) {
      // The server holds it: the copy left here is looked up, not sent, the next time, with no wait.
      log('Deleting the sent draft failed: ', error);
      await this._put(id, sent, { kind: 'uncertain', edited: false, at: 0 });
      runInAction(() => (this.changedCount += 1));
      return accepted;
    }
    if (removed === 'changed') {
      // The server holds the version that was sent, the phone a newer one.
      await this._put(id, sent, { kind: 'heldBeforeEdit', kept: false });
      return { kind: 'heldBeforeEdit' };
    }
    this._forget(id);
    runInAction(() => (this.changedCount += 1));
    return accepted;
  }

  private async _noteOutcome(id: number, draft: LocalKhana, outcome: DraftOutcome, before: SendState | undefined): Promise<void> {
    if (outcome.kind === 'refused') await this._put(id, draft, { kind: 'refused', status: outcome.status, title: outcome.title });
    // Each send without an answer starts the wait again; what it sent is the draft as it is now.
    else if (outcome.kind === 'failed' && outcome.uncertain) await this._put(id, draft, { kind: 'uncertain', edited: false, at: this.ports.now().getTime() });
    // The server took nothing: what was known before the send holds again.
    else if (before) await this._put(id, draft, before);
    else await this._clear(id);
  }

  /** Captured by another collector than the one signed in (every draft with a collector, when nobody is). */
  private _othersDraft(draft: LocalKhana): boolean {
    const refused = !isOwnDraft(draft, this.ports.collectorId());
    if (refused) log('A draft of another collector is left as it is: ', draft.khanaId ?? 'no Khana ID');
    return refused;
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
    this._note(id, { draftKey: draftIdempotencyKey(draft), state });
    // The card shows it at once; a failed write only loses it at the next start.
    await this.ports.store.putSendState(this._rowOf(id, draft, state)).catch((error: unknown) => log('Keeping the draft\'s send state failed: ', error));
  }

  private _rowOf(id: number, draft: LocalKhana, state: SendState): DraftSendState {
    return new DraftSendState({
      khanaId: id,
      draftKey: draftIdempotencyKey(draft),
      state: rowStateOf(state),
      status: state.kind === 'refused' ? state.status : null,
      title: state.kind === 'refused' ? state.title : null,
      // For a send without an answer, when it was made: the look-up waits for it.
      updatedAt: (state.kind === 'uncertain' ? new Date(state.at) : this.ports.now()).toISOString(),
    });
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

/** Statuses a gateway or proxy answers when the server's own answer did not come: it may have stored the household. */
const NO_ANSWER_STATUSES = new Set([502, 503, 504]);

/**
 * Every status but 200/201 is a refusal, shown with the server's title; 502/503/504 and
 * an answer that evidently is not the server's say nothing of the household. 408 and
 * 429 refuse only for now (the server took nothing) and are tried again; 401 is
 * a sign-in to renew, not a verdict.
 */
export function outcomeOfFailure(error: unknown): DraftOutcome {
  if (error instanceof ApiSessionExpired) return { kind: 'sessionExpired' };
  if (error instanceof ApiRefusal) {
    const { status, retryAfterMs, title } = error;
    if (NO_ANSWER_STATUSES.has(status)) return { kind: 'failed', reason: 'server', uncertain: true, retryAfterMs };
    if (status === 408 || status === 429) return { kind: 'failed', reason: 'busy', uncertain: false, retryAfterMs, title };
    if (status === 401) return { kind: 'failed', reason: 'server', uncertain: false };
    return { kind: 'refused', status, title };
  }
  if (error instanceof ApiForeignReply || error instanceof ApiMalformedReply || error instanceof ApiUnreadableRecord) return { kind: 'failed', reason: 'foreign', uncertain: true };
  if (error instanceof ApiTransportError) return { kind: 'failed', reason: 'transport', uncertain: true };
  // Building the body failed (a value that cannot be written): nothing left the phone.
  return { kind: 'failed', reason: 'local', uncertain: false };
}

function stateOfRow(row: DraftSendState): SendState | undefined {
  switch (row.state) {
    case 'refused':
      return row.status === null ? undefined : { kind: 'refused', status: row.status, title: row.title ?? undefined };
    case 'uncertain':
      return { kind: 'uncertain', edited: false, at: attemptTimeOf(row) };
    case 'uncertainEdited':
      return { kind: 'uncertain', edited: true, at: attemptTimeOf(row) };
    // Noted by earlier versions on a 409, which says nothing of what the server holds: it is asked.
    case 'conflict':
    case 'conflictKept':
      return { kind: 'uncertain', edited: true, at: attemptTimeOf(row) };
    case 'heldBeforeEdit':
      return { kind: 'heldBeforeEdit', kept: false };
    case 'heldBeforeEditKept':
      return { kind: 'heldBeforeEdit', kept: true };
    default:
      return undefined;
  }
}

// An unreadable time asks the server at once: a look-up is never the unsafe choice.
function attemptTimeOf(row: DraftSendState): number {
  const at = Date.parse(row.updatedAt ?? '');
  if (Number.isNaN(at)) log('A draft send state has no readable time: ', row.khanaId);
  return Number.isNaN(at) ? 0 : at;
}

function rowStateOf(state: SendState): string {
  if (state.kind === 'heldBeforeEdit') return state.kept ? 'heldBeforeEditKept' : 'heldBeforeEdit';
  if (state.kind === 'uncertain') return state.edited ? 'uncertainEdited' : 'uncertain';
  return state.kind;
}
