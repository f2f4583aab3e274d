import Supercluster from 'supercluster';
import type { MapMarker } from '../../../utils/mapMarkers';

/** Highest zoom of the maps. */
export const MAP_MAX_ZOOM = 19;
/** Highest zoom with groups; above it every marker is drawn (each level costs index time). */
export const GROUP_MAX_ZOOM = 16;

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
  private readonly clusters = new Supercluster<PointProps>({ radius: 60, maxZoom: GROUP_MAX_ZOOM });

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

  /** Zoom at which a group splits; above GROUP_MAX_ZOOM when only drawing every marker does. */
  expansionZoom(clusterId: number): number {
    return this.clusters.getClusterExpansionZoom(clusterId);
  }

  /** Whether all of a group's markers stand on one spot, so that no zoom separates them. */
  sharesOneSpot(clusterId: number): boolean {
    const [first, ...rest] = this.clusters.getLeaves(clusterId, Infinity);
    const [lng, lat] = first.geometry.coordinates;
    return rest.every(({ geometry: { coordinates } }) => coordinates[0] === lng && coordinates[1] === lat);
  }

  /** The markers of a group (at most `limit`), with their indices. */
  leaves(clusterId: number, limit: number): { index: number; marker: MapMarker }[] {
    return this.clusters.getLeaves(clusterId, limit).map((leaf) => ({ index: leaf.properties.index, marker: this.markers[leaf.properties.index] }));
  }
}
