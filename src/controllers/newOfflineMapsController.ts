import type { AppServices } from '../app/AppServices';
import { mapFiles, mapFilesChanged } from '../mapfiles/mapFiles';
import { MapPackController } from './MapPackController';
import { OfflineMapsController } from './OfflineMapsController';

/** The offline maps' controller, owned by its page. */
export function newOfflineMapsController(services: AppServices): OfflineMapsController {
  return new OfflineMapsController({ files: mapFiles(), pickFile: services.platform.filePick, ui: services.ui, onChanged: mapFilesChanged, texts: services.texts });
}

/** The PSU map download's controller, owned by the PSU list's page. */
export function newMapPackController(services: AppServices): MapPackController {
  const { settings, platform, ui, texts } = services;
  return new MapPackController({ urlTemplate: settings.mapPackUrl, files: mapFiles(), connectivity: platform.connectivity, ui, onChanged: mapFilesChanged, texts });
}
