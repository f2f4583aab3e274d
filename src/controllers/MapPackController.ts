/*
 * Takes a map download from the connection check to the stored file. `download` reads the
 * connection kind, asks the server for the size, has the user confirm it, then fetches the bytes
 * and hands them to the file store, whose returned name is shown at the end. The observable fields
 * carry the progress meanwhile, and the abort controller links `cancel` to the running transfer.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { log } from '../core/log';
import type { UiService } from '../core/ui';
import type { MapFilesPort } from '../mapfiles/mapFiles';
import { MapFileRefused } from '../mapfiles/mbtiles';
import { downloadMapPack, mapPackSize, mapPackUrlFor } from '../mapfiles/mapPack';
import type { ConnectivityPort } from '../platform/connectivity';
import type { Texts } from '../translation/i18n';
import { tKey } from '../translation/MyTranslations';

export interface MapPackPorts {
  /** The deployment's address template; never the tile host. */
  urlTemplate: string;
  files: MapFilesPort;
  connectivity: Pick<ConnectivityPort, 'currentKind'>;
  ui: Pick<UiService, 'confirm' | 'showSnackbar'>;
  fetcher?: typeof fetch;
  onChanged: () => void;
  /** The texts of the language shown. */
  texts: Texts;
}

/**
 * Rounds to whole KB below 1 MB and to one decimal from there on: 500 bytes would round to 0 but
 * show as 1 KB, and 3145728 bytes show as 3.0 MB.
 */
export function sizeText(bytes: number): string {
  if (bytes === 0) return '0 KB';
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Downloads a PSU's map file from the deployment's own server, the size shown and agreed first. */
export class MapPackController {
  downloading = false;
  received = 0;
  /**
   * Stays undefined during a download whose size the server did not tell.
   */
  total: number | undefined = undefined;
  private abort: AbortController | null = null;

  constructor(private readonly ports: MapPackPorts) {
    // The private names must be given as a type argument, or MobX's typing rejects them as
    // override keys.
    makeAutoObservable<MapPackController, 'ports' | 'abort'>(this, { ports: false, abort: false });
  }

  async download(psuCode: string): Promise<void> {
    if (this.downloading) return;
    const { ui, connectivity, files } = this.ports;
    const kind = await connectivity.currentKind();
    if (kind === 'none') {
      ui.showSnackbar(this.ports.texts.tr(tKey('Error')), this.ports.texts.tr(tKey('map_pack_offline')));
      return;
    }
    const url = mapPackUrlFor(this.ports.urlTemplate, psuCode);
    let size: number | undefined;
    try {
      size = await mapPackSize(url, this.ports.fetcher);
    } catch (error) {
      this.fail(error);
      return;
    }
    const sizeShown = size === undefined ? this.ports.texts.tr(tKey('map_pack_size_unknown')) : sizeText(size);
    const sure = await ui.confirm({
      title: this.ports.texts.tr(tKey('map_pack_download')),
      message: this.ports.texts.trWith(kind === 'wifi' ? tKey('map_pack_confirm') : tKey('map_pack_confirm_mobile'), { size: sizeShown }),
      negative: this.ports.texts.tr(tKey('Cancel')),
      positive: this.ports.texts.tr(tKey('map_pack_start')),
    });
    if (!sure) return;
    // Kept in a local as well, so the catch below checks the signal of this very download.
    const abort = new AbortController();
    this.abort = abort;
    this.downloading = true;
    this.received = 0;
    this.total = size;
    try {
      const bytes = await downloadMapPack(url, (n) => runInAction(() => (this.received = n)), abort.signal, this.ports.fetcher);
      const kept = await files.import(`${psuCode}.mbtiles`, bytes);
      this.ports.onChanged();
      ui.showSnackbar(this.ports.texts.tr(tKey('map_pack_download')), this.ports.texts.trWith(tKey('offline_maps_imported'), { name: kept.name }));
    } catch (error) {
      // A cancelled transfer also ends up here, but the user asked for it, so it is neither logged
      // nor reported.
      if (!abort.signal.aborted) this.fail(error);
    } finally {
      runInAction(() => {
        this.downloading = false;
        this.abort = null;
      });
    }
  }

  cancel(): void {
    // Does nothing before the question is agreed to or after the download has ended, as the field
    // is null then.
    this.abort?.abort();
  }

  private fail(error: unknown): void {
    log('Map file not downloaded: ', error instanceof MapFileRefused ? error.reason : error instanceof Error ? error.message : String(error));
    this.ports.ui.showSnackbar(this.ports.texts.tr(tKey('Error')), this.ports.texts.tr(error instanceof MapFileRefused ? tKey('offline_maps_refused') : tKey('map_pack_failed')));
  }
}
