import { useEffect, useRef, type CSSProperties } from 'react';
import { trCount, useTranslation } from '../../../translation/i18n';
import type { MapPosition } from '../../../utils/geo';
import type { MapMarker } from '../../../utils/mapMarkers';
import { clusterBadgeElement, groupListElement, infoWindowElement } from './infoWindow';
import { L, PIN_IMAGE } from './leafletSetup';
import { MAP_MAX_ZOOM, MarkerIndex, type ViewItem } from './markerIndex';
import { spreadOffsets, SPREAD_LIMIT, TARGET_PX } from './spread';
import { useLeafletMap, type MapCamera, type TileSource } from './useLeafletMap';
import { useYouAreHere } from './youAreHere';

const GROUP_LIST_LIMIT = 100;

// Every target is a square box with its spot a little above the bottom edge: a pin's tip there, a
// group's badge just above its spot, so pins and groups keep the same distances.
const TARGET_ANCHOR: L.PointTuple = [TARGET_PX / 2, TARGET_PX - 4];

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

function pinIcon(): L.DivIcon {
  const image = document.createElement('img');
  image.className = 'quenda-pin__image';
  image.src = PIN_IMAGE.url;
  image.srcset = `${PIN_IMAGE.url} 1x, ${PIN_IMAGE.retinaUrl} 2x`;
  image.alt = '';
  image.draggable = false;
  return L.divIcon({ html: image, className: 'quenda-pin', iconSize: [TARGET_PX, TARGET_PX], iconAnchor: TARGET_ANCHOR, popupAnchor: [0, -TARGET_PX] });
}

/** Names a marker's element for assistive technology once Leaflet has made it. */
function named<T extends L.Marker>(marker: T, name: string): T {
  marker.on('add', () => marker.getElement()?.setAttribute('aria-label', name));
  return marker;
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
    const open = (id: string, i: number) => callbacks.current.onMarkerInfoTap?.(id, i);
    /** The group spread out now: its badge is not drawn while its pins are. */
    let spread: { key: string; layer: L.LayerGroup } | undefined;

    const pin = (marker: MapMarker, i: number, at: L.LatLngExpression): L.Marker => {
      const placed = named(L.marker(at, { icon: pinIcon() }), marker.title ?? marker.id);
      if (marker.title !== undefined || marker.snippet !== undefined) {
        placed.bindPopup(() => infoWindowElement(marker, { label: t('map_open'), onOpen: () => open(marker.id, i) }), { minWidth: 160 });
      }
      return placed;
    };

    const collapse = () => {
      if (!spread) return;
      spread.layer.remove();
      spread = undefined;
      redraw();
    };

    const spreadOut = (item: Extract<ViewItem, { kind: 'cluster' }>, badge: L.Marker) => {
      collapse();
      const spot = L.latLng(item.latitude, item.longitude);
      // The spot in the middle, so the spread fits on the screen.
      map.panTo(spot, { animate: false });
      const origin = map.latLngToLayerPoint(spot);
      const leaves = index.leaves(item.clusterId, SPREAD_LIMIT);
      const group = L.layerGroup();
      L.marker(spot, { icon: L.divIcon({ className: 'quenda-spread-spot', iconSize: [10, 10] }), interactive: false, keyboard: false }).addTo(group);
      spreadOffsets(leaves.length).forEach((offset, n) => {
        const at = map.layerPointToLatLng(origin.add([offset.x, offset.y]));
        // Legs from the spot need an SVG renderer, which every browser the app runs in has.
        if (L.Browser.svg) L.polyline([spot, at], { className: 'quenda-spread-leg', weight: 2, interactive: false }).addTo(group);
        pin(leaves[n].marker, leaves[n].index, at).addTo(group);
      });
      layer.removeLayer(badge);
      drawn.delete(item.key);
      spread = { key: item.key, layer: group.addTo(map) };
    };

    const toLayer = (item: ViewItem): L.Marker => {
      if (item.kind === 'point') return pin(item.marker, item.index, [item.marker.latitude, item.marker.longitude]);
      const latLng = L.latLng(item.latitude, item.longitude);
      const badge = named(
        L.marker(latLng, { icon: L.divIcon({ html: clusterBadgeElement(item.count), className: 'quenda-cluster', iconSize: [TARGET_PX, TARGET_PX], iconAnchor: TARGET_ANCHOR }) }),
        trCount('map_group', item.count),
      );
      badge.on('click', () => {
        const zoom = index.expansionZoom(item.clusterId);
        if (zoom <= MAP_MAX_ZOOM) {
          map.setView(latLng, zoom);
        } else if (item.count <= SPREAD_LIMIT) {
          spreadOut(item, badge);
        } else {
          const leaves = index.leaves(item.clusterId, GROUP_LIST_LIMIT);
          L.popup({ minWidth: 160 })
            .setLatLng(latLng)
            .setContent(groupListElement(leaves, item.count - leaves.length, { label: t('map_open'), onOpen: open }))
            .openOn(map);
        }
      });
      return badge;
    };

    const redraw = () => {
      const b = map.getBounds().pad(0.1);
      const items = index.itemsIn([b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], map.getZoom()).filter((item) => item.key !== spread?.key);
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
    // A spread is laid out for one zoom; a tap beside it folds it back.
    map.on('zoomstart click', collapse);
    redraw();
    return () => {
      map.off('moveend', redraw);
      map.off('zoomstart click', collapse);
      spread?.layer.remove();
      layer.remove();
    };
  }, [map, markers, t]);

  return <div ref={ref} className={['quenda-map', className].filter(Boolean).join(' ')} style={style} />;
}
