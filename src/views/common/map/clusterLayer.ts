import { trCount, type TFunction } from '../../../translation/i18n';
import type { MapMarker } from '../../../utils/mapMarkers';
import { clusterBadgeElement, groupListElement, infoWindowElement } from './infoWindow';
import { L, PIN_IMAGE } from './leafletSetup';
import { MAP_MAX_ZOOM, MarkerIndex, type ViewItem } from './markerIndex';
import { spreadOffsets, SPREAD_LIMIT, TARGET_PX } from './spread';

const GROUP_LIST_LIMIT = 100;

// Every target is a square box with its spot a little above the bottom edge: a pin's tip there, a
// group's badge just above its spot, so pins and groups keep the same distances.
const TARGET_ANCHOR: L.PointTuple = [TARGET_PX / 2, TARGET_PX - 4];

export interface ClusterCallbacks {
  readonly onMarkerInfoTap?: (id: string, index: number) => void;
  readonly onViewDrawn?: (drawn: { readonly groups: number; readonly markers: number }) => void;
}

type Cluster = Extract<ViewItem, { kind: 'cluster' }>;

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
 * One set of markers on one map: the groups and markers of the current view, redrawn when the
 * view settles, with a group that no zoom splits spread out or listed when tapped.
 */
export class ClusterLayer {
  private readonly map: L.Map;
  private readonly t: TFunction;
  private readonly callbacks: { readonly current: ClusterCallbacks };
  private readonly index: MarkerIndex;
  private readonly layer: L.LayerGroup;
  // Kept across redraws so a marker whose popup is open stays while it is in view.
  private readonly drawn = new Map<string, L.Marker>();
  /** The group spread out now: its badge is not drawn while its pins are. */
  private spread: { key: string; layer: L.LayerGroup } | undefined;

  constructor(map: L.Map, markers: readonly MapMarker[], t: TFunction, callbacks: { readonly current: ClusterCallbacks }) {
    this.map = map;
    this.t = t;
    this.callbacks = callbacks;
    this.index = new MarkerIndex(markers);
    this.layer = L.layerGroup().addTo(map);
    map.on('moveend', this.redraw);
    // A spread is laid out for one zoom; a tap beside it folds it back.
    map.on('zoomstart click', this.collapse);
    this.redraw();
  }

  dispose(): void {
    this.map.off('moveend', this.redraw);
    this.map.off('zoomstart click', this.collapse);
    this.spread?.layer.remove();
    this.layer.remove();
  }

  private readonly open = (id: string, i: number) => this.callbacks.current.onMarkerInfoTap?.(id, i);

  private readonly redraw = () => {
    const b = this.map.getBounds().pad(0.1);
    const items = this.index.itemsIn([b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], this.map.getZoom()).filter((item) => item.key !== this.spread?.key);
    const wanted = new Set(items.map((item) => item.key));
    for (const [key, layerOf] of this.drawn) {
      if (!wanted.has(key)) {
        this.layer.removeLayer(layerOf);
        this.drawn.delete(key);
      }
    }
    for (const item of items) {
      if (this.drawn.has(item.key)) continue;
      const added = this.toLayer(item);
      this.drawn.set(item.key, added);
      this.layer.addLayer(added);
    }
    const groups = items.filter((item) => item.kind === 'cluster').length;
    this.callbacks.current.onViewDrawn?.({ groups, markers: items.length - groups });
  };

  private readonly collapse = () => {
    if (!this.spread) return;
    this.spread.layer.remove();
    this.spread = undefined;
    this.redraw();
  };

  private pin(marker: MapMarker, i: number, at: L.LatLngExpression): L.Marker {
    const placed = named(L.marker(at, { icon: pinIcon() }), marker.title ?? marker.id);
    if (marker.title !== undefined || marker.snippet !== undefined) {
      placed.bindPopup(() => infoWindowElement(marker, { label: this.t('map_open'), onOpen: () => this.open(marker.id, i) }), { minWidth: 160 });
    }
    return placed;
  }

  private toLayer(item: ViewItem): L.Marker {
    if (item.kind === 'point') return this.pin(item.marker, item.index, [item.marker.latitude, item.marker.longitude]);
    const latLng = L.latLng(item.latitude, item.longitude);
    const badge = named(
      L.marker(latLng, { icon: L.divIcon({ html: clusterBadgeElement(item.count), className: 'quenda-cluster', iconSize: [TARGET_PX, TARGET_PX], iconAnchor: TARGET_ANCHOR }) }),
      trCount('map_group', item.count),
    );
    badge.on('click', () => this.groupTapped(item, badge, latLng));
    return badge;
  }

  /** Zooms in until the group splits; past the last zoom, spreads or lists its markers. */
  private groupTapped(item: Cluster, badge: L.Marker, latLng: L.LatLng): void {
    const zoom = this.index.expansionZoom(item.clusterId);
    if (zoom <= MAP_MAX_ZOOM) {
      this.map.setView(latLng, zoom);
    } else if (item.count <= SPREAD_LIMIT) {
      this.spreadOut(item, badge);
    } else {
      const leaves = this.index.leaves(item.clusterId, GROUP_LIST_LIMIT);
      L.popup({ minWidth: 160 })
        .setLatLng(latLng)
        .setContent(groupListElement(leaves, item.count - leaves.length, { label: this.t('map_open'), onOpen: this.open }))
        .openOn(this.map);
    }
  }

  private spreadOut(item: Cluster, badge: L.Marker): void {
    this.collapse();
    const { map } = this;
    const spot = L.latLng(item.latitude, item.longitude);
    // The spot in the middle, so the spread fits on the screen.
    map.panTo(spot, { animate: false });
    const origin = map.latLngToLayerPoint(spot);
    const leaves = this.index.leaves(item.clusterId, SPREAD_LIMIT);
    const group = L.layerGroup();
    L.marker(spot, { icon: L.divIcon({ className: 'quenda-spread-spot', iconSize: [10, 10] }), interactive: false, keyboard: false }).addTo(group);
    spreadOffsets(leaves.length).forEach((offset, n) => {
      const at = map.layerPointToLatLng(origin.add([offset.x, offset.y]));
      // Legs from the spot need an SVG renderer, which every browser the app runs in has.
      if (L.Browser.svg) L.polyline([spot, at], { className: 'quenda-spread-leg', weight: 2, interactive: false }).addTo(group);
      this.pin(leaves[n].marker, leaves[n].index, at).addTo(group);
    });
    this.layer.removeLayer(badge);
    this.drawn.delete(item.key);
    this.spread = { key: item.key, layer: group.addTo(this.map) };
  }
}
