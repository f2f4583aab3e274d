import type { ReactNode } from 'react';
import type { AppConfig } from '../../../config/settings';
import { lazyScreen } from '../../../core/lazyScreen';
import type { ClusteredMarkerMapProps } from './ClusteredMarkerMap';
import { MapBoundary } from './MapBoundary';
import type { SingleMarkerMapProps } from './SingleMarkerMap';
import type { TileSource } from './useLeafletMap';

// The only way screens get a map: Leaflet comes as its own chunk when a map is first shown,
// and a chunk that cannot arrive is told in the map's frame, not as a broken screen.

const ClusteredMarkerMap = lazyScreen<ClusteredMarkerMapProps>(() => import('./ClusteredMarkerMap').then((m) => ({ default: m.ClusteredMarkerMap })));
const SingleMarkerMap = lazyScreen<SingleMarkerMapProps>(() => import('./SingleMarkerMap').then((m) => ({ default: m.SingleMarkerMap })));

interface Loading {
  /** Shown while the map's code arrives. */
  readonly loading?: ReactNode;
}

export function LazyClusteredMarkerMap({ loading, ...props }: ClusteredMarkerMapProps & Loading) {
  return (
    <MapBoundary loading={loading}>
      <ClusteredMarkerMap {...props} />
    </MapBoundary>
  );
}

export function LazySingleMarkerMap({ loading, ...props }: SingleMarkerMapProps & Loading) {
  return (
    <MapBoundary loading={loading}>
      <SingleMarkerMap {...props} />
    </MapBoundary>
  );
}

/** A map's tiles as the deployment settings give them. */
export function tileSourceOf(config: Pick<AppConfig, 'mapTileUrl' | 'mapTileAttribution'>): TileSource {
  return { tileUrl: config.mapTileUrl, tileAttribution: config.mapTileAttribution };
}
