import { action, makeObservable, observable } from 'mobx';
import { log } from '../core/log';
import type { UiService } from '../core/ui';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import { FileTooLargeError, type FilePickPort } from '../platform/filePick';
import { draftIdempotencyKey } from '../service/khanaCreate';
import type { Texts } from '../translation/i18n';
import { tKey, type LookupKey } from '../translation/MyTranslations';
import { DRAFT_FAULTS, draftValueFault, type DraftFault, type DraftValueContext } from '../utils/draftValues';
import { isKhanaIdInRange } from '../utils/khanaIds';
import { PreferenceKey, type SharedPreferencesService } from '../utils/SharedPreferencesService';
import { DraftExportError, readDraftExportEach, type ExportedDraft } from './draftExport';

/** What the phone holds that an imported draft is checked against. */
export interface ImportContext extends DraftValueContext {
  /** The signed-in collector; only his or her drafts are taken. */
  collectorUserId: number;
  /** The drafts on the phone: khanaId and creation time. */
  onPhone: readonly { khanaId: number | null; createdAt: string | null }[];
  /** Idempotency-Keys of drafts the server has taken from this phone. */
  sentKeys: ReadonlySet<string>;
}

export interface ImportCounts {
  /** Drafts in the file. */
  total: number;
  onPhone: number;
  sentBefore: number;
  unreadable: number;
  /** Under a khanaId that another draft on the phone has: a different household, not written over. */
  idTaken: number;
  otherCollector: number;
  /** Drafts the form could not have saved as they are, by the first rule each breaks. */
  refused: Partial<Record<DraftFault, number>>;
}

export type ImportPlan =
  /** Not a drafts file, or damaged: nothing of it can be trusted. */
  | { kind: 'damaged'; error: DraftExportError }
  /** Only other collectors' drafts. */
  | { kind: 'otherCollector'; counts: ImportCounts }
  | { kind: 'ready'; counts: ImportCounts; toInsert: ExportedDraft[]; highestId: number | undefined };

/**
 * Decides, from the file's text, which drafts go in. A draft is new only when no
 * draft on the phone has its khanaId and the server has not taken it from here
 * before; the counter must pass every ID of the collector's in the file, even a
 * skipped one, since a skipped draft may still sit on another phone.
 */
export function planDraftImport(text: string, context: ImportContext): ImportPlan {
  let file;
  try {
    file = readDraftExportEach(text);
  } catch (error) {
    if (error instanceof DraftExportError) return { kind: 'damaged', error };
    throw error;
  }
  const counts: ImportCounts = { total: file.drafts.length, onPhone: 0, sentBefore: 0, unreadable: 0, idTaken: 0, otherCollector: 0, refused: {} };
  const taken = new Map<number, string | null>();
  for (const draft of context.onPhone) if (draft.khanaId !== null) taken.set(draft.khanaId, draft.createdAt);
  const toInsert: ExportedDraft[] = [];
  let highestId: number | undefined;
  for (const [index, read] of file.drafts.entries()) {
    if (!read.ok) {
      log('Import: a draft cannot be read: ', read.error.message);
      counts.unreadable += 1;
      continue;
    }
    const draft = read.draft;
    if (draft.khanaId === null) {
      log('Import: a draft has no Khana ID: ', `drafts.${index}.khanaId`);
      counts.unreadable += 1;
      continue;
    }
    if (draft.createdByUserId !== context.collectorUserId) {
      counts.otherCollector += 1;
      continue;
    }
    // An ID beyond the app's range would leave the counter nowhere to go.
    if (isKhanaIdInRange(draft.khanaId)) highestId = Math.max(highestId ?? draft.khanaId, draft.khanaId);
    const fault = draftValueFault(draft, context);
    if (fault !== undefined) {
      log('Import: a draft breaks a rule of the form: ', `drafts.${index} (${fault})`);
      counts.refused[fault] = (counts.refused[fault] ?? 0) + 1;
      continue;
    }
    if (taken.has(draft.khanaId)) {
      if (taken.get(draft.khanaId) === draft.createdAt) counts.onPhone += 1;
      else counts.idTaken += 1;
      continue;
    }
    if (context.sentKeys.has(draftIdempotencyKey(draft))) {
      counts.sentBefore += 1;
      continue;
    }
    taken.set(draft.khanaId, draft.createdAt);
    toInsert.push(draft);
  }
  if (counts.otherCollector > 0 && counts.otherCollector + counts.unreadable === counts.total) return { kind: 'otherCollector', counts };
  return { kind: 'ready', counts, toInsert, highestId };
}

const REFUSED_LINE = {
  khanaId: tKey('import_refused_khana_id'),
  psu: tKey('import_refused_psu'),
  createdAt: tKey('import_refused_created_at'),
  text: tKey('import_refused_text'),
  phone: tKey('import_refused_phone'),
  age: tKey('import_refused_age'),
  members: tKey('import_refused_members'),
  gender: tKey('import_refused_gender'),
  answer: tKey('import_refused_answer'),
  position: tKey('import_refused_position'),
} as const satisfies Record<DraftFault, unknown>;

/** The summary's lines: the file's drafts, then every kind that is left out, then what goes in. */
export function importSummaryText(texts: Texts, counts: ImportCounts, newCount: number): string {
  const lines = [texts.trCount('import_summary_total', counts.total)];
  if (counts.onPhone > 0) lines.push(texts.trWith(tKey('import_summary_on_phone'), { n: counts.onPhone }));
  if (counts.sentBefore > 0) lines.push(texts.trWith(tKey('import_summary_sent'), { n: counts.sentBefore }));
  if (counts.idTaken > 0) lines.push(texts.trWith(tKey('import_summary_id_taken'), { n: counts.idTaken }));
  if (counts.otherCollector > 0) lines.push(texts.trWith(tKey('import_summary_other_collector'), { n: counts.otherCollector }));
  for (const fault of DRAFT_FAULTS) {
    const n = counts.refused[fault] ?? 0;
    if (n > 0) lines.push(texts.trWith(REFUSED_LINE[fault], { n }));
  }
  if (counts.unreadable > 0) lines.push(texts.trWith(tKey('import_summary_unreadable'), { n: counts.unreadable }));
  lines.push(texts.trWith(tKey('import_summary_new'), { n: newCount }));
  return lines.join('\n');
}

/** The largest file taken in: twice a 10,000-draft export; beyond it the file is not even read. */
export const IMPORT_MAX_BYTES = 16_000_000;

export type ImportOutcome = 'cancelled' | 'damaged' | 'otherCollector' | 'nothingNew' | 'declined' | 'imported' | 'failed' | 'busy';

export interface DraftImporterPorts {
  pickFile: FilePickPort;
  store: Pick<DatabaseHelper, 'getDraftStamps' | 'getSentDraftKeys' | 'insertImportedDrafts'>;
  prefs: Pick<SharedPreferencesService, 'getInt' | 'setInt'>;
  /** The signed-in collector's user ID; undefined when none is signed in. */
  collectorUserId: () => number | undefined;
  /** The signed-in collector's PSUs: a draft of any other is refused. */
  collectorPsus: () => DraftValueContext['psus'];
  /** Milliseconds since the epoch. */
  now: () => number;
  ui: Pick<UiService, 'alert' | 'notice' | 'showSnackbar'>;
  /** The texts of the language shown. */
  texts: Texts;
  /** Told after drafts went in: the lists and the dashboard read again. */
  onImported: () => void;
  /** Gives the screen a turn, so the overlay shows before long work. */
  pause?: () => Promise<void>;
}

/** Drafts brought back from a file made by Export: picked, checked, summed up, confirmed, inserted. */
export class DraftImporter {
  /** Set while a file is read or its drafts go in; `total` undefined while reading. */
  progress: { done: number; total: number | undefined } | undefined = undefined;

  constructor(private readonly ports: DraftImporterPorts) {
    makeObservable<DraftImporter, '_setProgress'>(this, { progress: observable, _setProgress: action });
  }

  async importFromFile(): Promise<ImportOutcome> {
    if (this.progress) return 'busy';
    const userId = this.ports.collectorUserId();
    if (userId === undefined) {
      log('Import: no collector is signed in');
      this.ports.ui.showSnackbar(this.ports.texts.tr(tKey('Error')), this.ports.texts.tr(tKey('import_failed')));
      return 'failed';
    }
    let picked;
    try {
      picked = await this.ports.pickFile.pickText('application/json,.json', IMPORT_MAX_BYTES);
    } catch (error) {
      if (error instanceof FileTooLargeError) {
        log('Import: the file is too large: ', error.bytes);
        await this._notice(tKey('import_too_large'));
        return 'damaged';
      }
      log('Import: the file could not be read: ', error);
      await this._notice(tKey('import_damaged'));
      return 'damaged';
    }
    if (!picked) return 'cancelled';
    this._setProgress({ done: 0, total: undefined });
    let plan: ImportPlan;
    try {
      await this._pause();
      const [onPhone, sentKeys] = await Promise.all([this.ports.store.getDraftStamps(), this.ports.store.getSentDraftKeys()]);
      plan = planDraftImport(picked.text, { collectorUserId: userId, onPhone, sentKeys, psus: this.ports.collectorPsus(), now: this.ports.now() });
    } catch (error) {
      log('Import: reading the drafts on the phone failed: ', error);
      this._setProgress(undefined);
      this.ports.ui.showSnackbar(this.ports.texts.tr(tKey('Error')), this.ports.texts.tr(tKey('import_failed')));
      return 'failed';
    }
    this._setProgress(undefined);
    if (plan.kind === 'damaged') {
      log('Import: the file is not a drafts file: ', plan.error.message);
      await this._notice(tKey('import_damaged'));
      return 'damaged';
    }
    if (plan.kind === 'otherCollector') {
      await this._notice(tKey('import_other_collector'));
      return 'otherCollector';
    }
    const summary = importSummaryText(this.ports.texts, plan.counts, plan.toInsert.length);
    if (plan.toInsert.length === 0) {
      await this.ports.ui.notice({ title: this.ports.texts.tr(tKey('import_drafts')), message: summary, ok: this.ports.texts.tr(tKey('OK')) });
      return 'nothingNew';
    }
    const answer = await this.ports.ui.alert({
      title: this.ports.texts.tr(tKey('import_drafts')),
      message: summary,
      buttons: [
        { text: this.ports.texts.tr(tKey('Cancel')), value: 'cancel', role: 'cancel' },
        { text: this.ports.texts.tr(tKey('import_confirm')), value: 'import' },
      ],
    });
    if (answer !== 'import') return 'declined';
    return this._insert(plan.toInsert, plan.highestId);
  }

  private async _insert(drafts: ExportedDraft[], highestId: number | undefined): Promise<ImportOutcome> {
    this._setProgress({ done: 0, total: drafts.length });
    try {
      // The counter moves first, and only forward: should the insert fail, IDs are only skipped, never handed out twice.
      const last = this.ports.prefs.getInt(PreferenceKey.lastKhanaId) ?? 0;
      if (highestId !== undefined && highestId > last && !(await this.ports.prefs.setInt(PreferenceKey.lastKhanaId, highestId))) {
        throw new Error('the Khana ID counter could not be moved');
      }
      const inserted = await this.ports.store.insertImportedDrafts(drafts, (done, total) => this._setProgress({ done, total }));
      if (inserted < drafts.length) log('Import: drafts whose Khana ID was taken meanwhile were left out: ', drafts.length - inserted);
      this.ports.onImported();
      this.ports.ui.showSnackbar(this.ports.texts.tr(tKey('import_drafts')), this.ports.texts.trWith(tKey('import_done'), { n: inserted }));
      return 'imported';
    } catch (error) {
      log('Import: inserting the drafts failed: ', error);
      this.ports.ui.showSnackbar(this.ports.texts.tr(tKey('Error')), this.ports.texts.tr(tKey('import_failed')));
      return 'failed';
    } finally {
      this._setProgress(undefined);
    }
  }

  private _pause(): Promise<void> {
    return this.ports.pause?.() ?? new Promise((resolve) => setTimeout(resolve, 50));
  }

  private _notice(key: LookupKey): Promise<void> {
    return this.ports.ui.notice({ title: this.ports.texts.tr(tKey('import_drafts')), message: this.ports.texts.tr(key), ok: this.ports.texts.tr(tKey('OK')) });
  }

  private _setProgress(progress: DraftImporter['progress']): void {
    this.progress = progress;
  }
}
