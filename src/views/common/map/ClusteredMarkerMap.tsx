import { useEffect, useRef, type CSSProperties } from 'react';
import { useTranslation, type TFunction } from '../../../translation/i18n';
import type { MapPosition } from '../../../utils/geo';
import type { MapMarker } from '../../../utils/mapMarkers';
import { ClusterLayer, type ClusterCallbacks } from './clusterLayer';
import type { L } from './leafletSetup';
import { useLeafletMap, type MapCamera, type TileSource } from './useLeafletMap';
import { useYouAreHere } from './youAreHere';

export interface ClusteredMarkerMapProps extends TileSource {
  /** Drawn as groups and markers of the current view; a new array rebuilds the index. */
  readonly markers: readonly MapMarker[];
  /** Where the map looks; followed as it changes until the collector moves the map. */
  readonly camera: MapCamera;
  /** The collector's position, marked when known. */
  readonly userPosition?: MapPosition;
  /** "Open" in a marker's info window: the marker's id and its index in `markers`. */
  readonly onMarkerInfoTap?: (id: string, index: number) => void;
  /** After each redraw of the view, with what is drawn now. */
  readonly onViewDrawn?: (drawn: { readonly groups: number; readonly markers: number }) => void;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The latest callbacks, for the map's handlers that outlive a render. */
function useLatestCallbacks(callbacks: ClusterCallbacks): { readonly current: ClusterCallbacks } {
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  return latest;
}

/** Draws `markers` on `map` grouped, for as long as both stay the same. */
function useClusterLayer(map: L.Map | null, markers: readonly MapMarker[], t: TFunction, callbacks: { readonly current: ClusterCallbacks }) {
  useEffect(() => {
    if (!map) return;
    const clusters = new ClusterLayer(map, markers, t, callbacks);
    return () => clusters.dispose();
  }, [map, markers, t, callbacks]);
}

/**
 * A map of many markers: nearby markers are grouped, and only the groups and markers of the
 * current view are on the map, redrawn when the view settles. Tapping a group zooms in until it
 * splits; a group that no zoom splits (households next door, or on one spot) spreads its pins
 * around the spot, or lists them when there are too many to spread.
 */
export function ClusteredMarkerMap({
  markers,
  camera,
  userPosition,
  onMarkerInfoTap,
  onViewDrawn,
  tileUrl,
  tileAttribution,
  className,
  style,
}: ClusteredMarkerMapProps) {
  const { t } = useTranslation();
  const [ref, map] = useLeafletMap(camera, { tileUrl, tileAttribution });
  useYouAreHere(map, userPosition, t('map_you_are_here'));
  const callbacks = useLatestCallbacks({ onMarkerInfoTap, onViewDrawn });
  useClusterLayer(map, markers, t, callbacks);

  return <div ref={ref} className={['quenda-map', className].filter(Boolean).join(' ')} style={style} />;
}
