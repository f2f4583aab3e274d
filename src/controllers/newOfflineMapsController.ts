import type { AppServices } from '../app/AppServices';
import { mapFiles, mapFilesChanged } from '../mapfiles/mapFiles';
import { OfflineMapsController } from './OfflineMapsController';

/** The offline maps' controller, owned by its page. */
export function newOfflineMapsController(services: AppServices): OfflineMapsController {
  return new OfflineMapsController({ files: mapFiles(), pickFile: services.platform.filePick, ui: services.ui, onChanged: mapFilesChanged });
}
