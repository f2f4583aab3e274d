import { useEffect, useRef, type CSSProperties } from 'react';
import type { MapMarker } from '../../../utils/mapMarkers';
import { clusterBadgeElement, groupListElement, infoWindowElement } from './infoWindow';
import { L } from './leafletSetup';
import { GROUP_MAX_ZOOM, MAP_MAX_ZOOM, MarkerIndex, type ViewItem } from './markerIndex';
import { useLeafletMap, type MapCamera, type TileSource } from './useLeafletMap';

const GROUP_LIST_LIMIT = 100;

export interface ClusteredMarkerMapProps extends TileSource {
  /** Drawn as groups and markers of the current view; a new array rebuilds the index. */
  readonly markers: readonly MapMarker[];
  /** Applied when the map is created and again at its first real size; later changes are ignored. */
  readonly initialCamera: MapCamera;
  /** A tap on a marker's info window: the marker's id and its index in `markers`. */
  readonly onMarkerInfoTap?: (id: string, index: number) => void;
  /** After each redraw of the view, with what is drawn now. */
  readonly onViewDrawn?: (drawn: { readonly groups: number; readonly markers: number }) => void;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A map of many markers: nearby markers are grouped, and only the groups and
 * markers of the current view are on the map, redrawn when the view settles.
 * Tapping a group zooms in until it splits, or lists its markers when they
 * share one spot (the same fix, or empty coordinates).
 */
export function ClusteredMarkerMap({
  markers,
  initialCamera,
  onMarkerInfoTap,
  onViewDrawn,
  tileUrl,
  tileAttribution,
  className,
  style,
}: ClusteredMarkerMapProps) {
  const [ref, map] = useLeafletMap(initialCamera, { tileUrl, tileAttribution });
  const callbacks = useRef({ onMarkerInfoTap, onViewDrawn });
  useEffect(() => {
    callbacks.current = { onMarkerInfoTap, onViewDrawn };
  });

  useEffect(() => {
    if (!map) return;
    const index = new MarkerIndex(markers);
    const layer = L.layerGroup().addTo(map);
    // Kept across redraws so a marker whose popup is open stays while it is in view.
    const drawn = new Map<string, L.Marker>();
    const tap = (id: string, i: number) => callbacks.current.onMarkerInfoTap?.(id, i);

    const toLayer = (item: ViewItem): L.Marker => {
      if (item.kind === 'point') {
        const { marker } = item;
        const pin = L.marker([marker.latitude, marker.longitude], { alt: marker.title ?? marker.id });
        if (marker.title !== undefined || marker.snippet !== undefined) {
          pin.bindPopup(() => infoWindowElement(marker, () => tap(marker.id, item.index)));
        }
        return pin;
      }
      const latLng = L.latLng(item.latitude, item.longitude);
      const group = L.marker(latLng, {
        icon: L.divIcon({ html: clusterBadgeElement(item.count), className: 'quenda-cluster', iconSize: [40, 40] }),
        alt: String(item.count),
      });
      group.on('click', () => {
        const zoom = index.expansionZoom(item.clusterId);
        if (zoom <= GROUP_MAX_ZOOM || !index.sharesOneSpot(item.clusterId)) {
          map.setView(latLng, Math.min(zoom, MAP_MAX_ZOOM));
          return;
        }
        const leaves = index.leaves(item.clusterId, GROUP_LIST_LIMIT);
        L.popup()
          .setLatLng(latLng)
          .setContent(groupListElement(leaves, item.count - leaves.length, tap))
          .openOn(map);
      });
      return group;
    };

    const redraw = () => {
      const b = map.getBounds().pad(0.1);
      const items = index.itemsIn([b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], map.getZoom());
      const wanted = new Set(items.map((item) => item.key));
      for (const [key, layerOf] of drawn) {
        if (!wanted.has(key)) {
          layer.removeLayer(layerOf);
          drawn.delete(key);
        }
      }
      for (const item of items) {
        if (drawn.has(item.key)) continue;
        const added = toLayer(item);
        drawn.set(item.key, added);
        layer.addLayer(added);
      }
      const groups = items.filter((item) => item.kind === 'cluster').length;
      callbacks.current.onViewDrawn?.({ groups, markers: items.length - groups });
    };

    map.on('moveend', redraw);
    redraw();
    return () => {
      map.off('moveend', redraw);
      layer.remove();
    };
  }, [map, markers]);

  return <div ref={ref} className={['quenda-map', className].filter(Boolean).join(' ')} style={style} />;
}
