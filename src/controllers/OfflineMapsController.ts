/*
 * Keeps an observable copy of the stored map files and changes the store on the user's behalf.
 * `importFile` and `remove` both work on the store first, then call `load` to read the list
 * afresh, and only then tell the maps through `onChanged`. The list is therefore never patched by
 * hand. Failures end in the log, a snackbar or both.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { log } from '../core/log';
import type { UiService } from '../core/ui';
import type { MapFilesPort, StoredMapFile } from '../mapfiles/mapFiles';
import { MapFileRefused } from '../mapfiles/mbtiles';
import { FileTooLargeError, type FilePickPort } from '../platform/filePick';
import type { Texts } from '../translation/i18n';
import { tKey } from '../translation/MyTranslations';

/** A map file is read whole into memory before it is kept. */
export const MAP_FILE_MAX_BYTES = 256 * 1024 * 1024;

export interface OfflineMapsPorts {
  files: MapFilesPort;
  pickFile: FilePickPort;
  ui: Pick<UiService, 'confirm' | 'showSnackbar'>;
  /** Tells the maps that the files changed. */
  onChanged: () => void;
  /** The texts of the language shown. */
  texts: Texts;
}

/** The offline map files on the phone: list, import, delete. */
export class OfflineMapsController {
  files: StoredMapFile[] = [];
  /**
   * True once a first listing has ended, even a failed one, so an empty list can be told from one
   * not read yet.
   */
  loaded = false;
  busy = false;

  constructor(private readonly ports: OfflineMapsPorts) {
    makeAutoObservable<OfflineMapsController, 'ports'>(this, { ports: false });
  }

  /**
   * Catches a failed listing itself, so an import that succeeded is not reported as failed because
   * the list could not be read. The files listed before stay in place then.
   */
  async load(): Promise<void> {
    try {
      const files = await this.ports.files.list();
      runInAction(() => {
        this.files = files;
        this.loaded = true;
      });
    } catch (error) {
      log('Map files not listed: ', error instanceof Error ? error.message : String(error));
      runInAction(() => {
        this.loaded = true;
      });
    }
  }

  async importFile(): Promise<void> {
    if (this.busy) return;
    let picked;
    try {
      // The limit goes to the picker, which reports a larger file as `FileTooLargeError` and so
      // gets its own message below.
      picked = await this.ports.pickFile.pickBytes('.mbtiles,application/vnd.sqlite3,application/x-sqlite3,application/octet-stream', MAP_FILE_MAX_BYTES);
    } catch (error) {
      this.ports.ui.showSnackbar(this.ports.texts.tr(tKey('Error')), this.ports.texts.tr(error instanceof FileTooLargeError ? tKey('offline_maps_too_large') : tKey('offline_maps_failed')));
      return;
    }
    // Nothing was picked: leave quietly, with `busy` never set.
    if (!picked) return;
    this.busy = true;
    try {
      const kept = await this.ports.files.import(picked.name, picked.bytes);
      await this.load();
      this.ports.onChanged();
      this.ports.ui.showSnackbar(this.ports.texts.tr(tKey('offline_maps')), this.ports.texts.trWith(tKey('offline_maps_imported'), { name: kept.name }));
    } catch (error) {
      // A refusal concerns the file itself and carries a reason for the log; other errors get the
      // general failure text.
      const refused = error instanceof MapFileRefused;
      log(refused ? 'Map file refused: ' : 'Map file not kept: ', refused ? error.reason : error instanceof Error ? error.message : String(error));
      this.ports.ui.showSnackbar(this.ports.texts.tr(tKey('Error')), this.ports.texts.tr(refused ? tKey('offline_maps_refused') : tKey('offline_maps_failed')));
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }

  async remove(file: StoredMapFile): Promise<void> {
    const sure = await this.ports.ui.confirm({
      title: this.ports.texts.tr(tKey('offline_maps_delete_title')),
      message: this.ports.texts.trWith(tKey('offline_maps_delete_message'), { name: file.name }),
      negative: this.ports.texts.tr(tKey('Cancel')),
      positive: this.ports.texts.tr(tKey('Delete')),
    });
    if (!sure) return;
    try {
      // The store is addressed by `file`, while the question above shows the readable `name`.
      await this.ports.files.remove(file.file);
    } catch (error) {
      log('Map file not deleted: ', error instanceof Error ? error.message : String(error));
    }
    // Runs after a failed deletion too, so the list shows what the store really holds.
    await this.load();
    this.ports.onChanged();
  }
}
