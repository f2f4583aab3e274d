import Supercluster from 'supercluster';
import type { MapMarker } from '../../../utils/mapMarkers';
import { GROUP_RADIUS_PX } from './spread';

/** Highest zoom of the maps. */
export const MAP_MAX_ZOOM = 19;

interface PointProps {
  index: number;
}

/** One thing to draw: a group of nearby markers or a single one. */
export type ViewItem =
  | { readonly kind: 'cluster'; readonly key: string; readonly clusterId: number; readonly count: number; readonly latitude: number; readonly longitude: number }
  | { readonly kind: 'point'; readonly key: string; readonly index: number; readonly marker: MapMarker };

/** [west, south, east, north] in degrees. */
export type Bounds = [number, number, number, number];

/**
 * Spatial index of a marker list, so a map draws only the groups and markers of
 * its current view instead of one layer per marker.
 */
export class MarkerIndex {
  // Grouped at every zoom the map has, so two markers drawn apart are never closer than a tap target
  // allows, even at the highest zoom. The extent is Leaflet's tile size, so the radius is in screen pixels.
  private readonly clusters = new Supercluster<PointProps>({ radius: GROUP_RADIUS_PX, extent: 256, maxZoom: MAP_MAX_ZOOM });

  constructor(readonly markers: readonly MapMarker[]) {
    this.clusters.load(
      markers.map((marker, index) => ({
        type: 'Feature',
        properties: { index },
        geometry: { type: 'Point', coordinates: [marker.longitude, marker.latitude] },
      })),
    );
  }

  itemsIn(bounds: Bounds, zoom: number): ViewItem[] {
    return this.clusters.getClusters(bounds, Math.round(zoom)).map((feature): ViewItem => {
      const [longitude, latitude] = feature.geometry.coordinates;
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        return { kind: 'cluster', key: `c${props.cluster_id}`, clusterId: props.cluster_id, count: props.point_count, latitude, longitude };
      }
      const index = 'index' in props ? props.index : -1;
      return { kind: 'point', key: `p${index}`, index, marker: this.markers[index] };
    });
  }

  /** Zoom at which a group splits; above MAP_MAX_ZOOM when no zoom of the map separates its markers. */
  expansionZoom(clusterId: number): number {
    return this.clusters.getClusterExpansionZoom(clusterId);
  }

  /** The markers of a group (at most `limit`), with their indices. */
  leaves(clusterId: number, limit: number): { index: number; marker: MapMarker }[] {
    return this.clusters.getLeaves(clusterId, limit).map((leaf) => ({ index: leaf.properties.index, marker: this.markers[leaf.properties.index] }));
  }
}
