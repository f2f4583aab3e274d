import { makeObservable, observable, runInAction } from 'mobx';
import { log } from '../../core/log';
import type { UiService } from '../../core/ui';
import type { DatabaseHelper, DraftOwner } from '../../database/DatabaseHelper';
import { buildDraftExport, EXPORT_MIME_TYPE, exportFileName } from '../../export/draftExport';
import type { LocalKhana } from '../../models/LocalKhana';
import { ExportCancelled } from '../../platform/exportCancelled';
import type { FileExportPort } from '../../platform/fileExport';
import type { Texts } from '../../translation/i18n';
import { tKey } from '../../translation/MyTranslations';
import { SEND_ERROR_TITLE } from './sendOutcomeTexts';

export interface ExportDraftsPorts {
  store: Pick<DatabaseHelper, 'getLocalKhanaList' | 'getClockOffsets'>;
  fileExport: FileExportPort;
  appVersion: () => Promise<string>;
  now: () => Date;
  ui: Pick<UiService, 'showSnackbar'>;
  /** The texts of the language shown. */
  texts: Texts;
}

/** Writes drafts into one export file and hands it over; the drafts stay. Its progress is observable. */
export class ExportDrafts {
  /** Set while an export is being built: drafts written of all. */
  progress: { done: number; total: number } | undefined = undefined;

  constructor(private readonly ports: ExportDraftsPorts) {
    makeObservable(this, { progress: observable });
  }

  get running(): boolean {
    return this.progress !== undefined;
  }

  /** Every draft of `owner`'s on the device (about `count` of them), or just `only`. */
  async run(owner: DraftOwner, count: number, only?: readonly LocalKhana[]): Promise<boolean> {
    runInAction(() => (this.progress = { done: 0, total: only?.length ?? count }));
    try {
      const drafts = only ? [...only] : await this.ports.store.getLocalKhanaList({ owner });
      const at = this.ports.now();
      const text = await buildDraftExport(drafts, {
        clockOffsets: await this.ports.store.getClockOffsets(),
        exportedAt: at,
        appVersion: await this.ports.appVersion(),
        onProgress: (done, total) => runInAction(() => (this.progress = { done, total })),
      });
      await this.ports.fileExport.saveText(exportFileName(at), text, EXPORT_MIME_TYPE);
      this.ports.ui.showSnackbar(this.ports.texts.tr(tKey('Export')), this.ports.texts.trWith(tKey('export_done'), { n: drafts.length }));
      return true;
    } catch (error) {
      // Closing the share sheet is the collector's choice; the drafts are still all here.
      if (error instanceof ExportCancelled) return false;
      log('Exporting the drafts failed: ', error);
      this.ports.ui.showSnackbar(this.ports.texts.tr(SEND_ERROR_TITLE), this.ports.texts.tr(tKey('export_failed')));
      return false;
    } finally {
      runInAction(() => (this.progress = undefined));
    }
  }
}
