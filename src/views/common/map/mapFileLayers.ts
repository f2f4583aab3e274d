import { log } from '../../../core/log';
import { mapFiles, onMapFilesChanged, type MapFilesPort, type StoredMapFile } from '../../../mapfiles/mapFiles';
import { L } from './leafletSetup';
import { MAP_MAX_ZOOM } from './markerIndex';

const MIME = { png: 'image/png', jpg: 'image/jpeg' } as const;

/** The tiles of one map file kept on the phone, drawn where the file covers the view. */
export class MapFileLayer extends L.GridLayer {
  constructor(
    private readonly files: MapFilesPort,
    readonly file: StoredMapFile,
  ) {
    const [west, south, east, north] = file.bounds;
    super({
      bounds: L.latLngBounds([south, west], [north, east]),
      minNativeZoom: file.minZoom,
      maxNativeZoom: file.maxZoom,
      maxZoom: MAP_MAX_ZOOM,
      // Under the online tiles: fresher where the network reaches.
      zIndex: 0,
      className: 'map-file-layer',
    });
    this.on('tileunload', (event: L.TileEvent) => {
      const src = event.tile instanceof HTMLImageElement ? event.tile.src : '';
      if (src.startsWith('blob:')) URL.revokeObjectURL(src);
    });
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    this.files.tile(this.file.file, coords.z, coords.x, coords.y).then(
      (bytes) => {
        if (!bytes) {
          done(undefined, img);
          return;
        }
        img.onload = () => done(undefined, img);
        img.onerror = () => done(new Error('map file tile unreadable'), img);
        img.src = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: MIME[this.file.format] }));
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), img),
    );
    return img;
  }
}

/**
 * Draws every map file kept on the phone under the network's tiles; follows files added or
 * deleted. Offline the network's layer draws only the tiles the phone kept from earlier views,
 * so the files show everywhere else. Returns its removal.
 */
export function attachMapFiles(map: L.Map, files: MapFilesPort = mapFiles()): () => void {
  let layers: MapFileLayer[] = [];
  let gone = false;
  const sync = async () => {
    let stored: StoredMapFile[];
    try {
      stored = await files.list();
    } catch (error) {
      log('Map files not read: ', error instanceof Error ? error.message : String(error));
      return;
    }
    if (gone) return;
    for (const layer of layers) layer.remove();
    layers = stored.map((file) => new MapFileLayer(files, file).addTo(map));
  };
  void sync();
  const stopFollowing = onMapFilesChanged(() => void sync());
  return () => {
    gone = true;
    stopFollowing();
    for (const layer of layers) layer.remove();
    layers = [];
  };
}
