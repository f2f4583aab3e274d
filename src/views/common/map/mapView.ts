import { FALLBACK_CAMERA_TARGET, LIST_MAP_ZOOM, type CameraPosition, type MapPosition } from '../../../utils/geo';

// Where a map looks, worked out without the map library, so a screen decides it before the map's
// code has arrived.

/** South-west and north-east corners, in degrees. */
export interface LatLngBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** Where a map looks: a target and zoom, or the smallest view holding a box. */
export type MapCamera = CameraPosition | { readonly fit: LatLngBox };

const atNullIsland = (p: MapPosition) => p.latitude === 0 && p.longitude === 0;

/**
 * The box around the positions, or nothing for none. A household without coordinates stands at
 * 0,0; beside real ones it would zoom the map out to half the globe, so it is left out then.
 */
export function boxAround(positions: readonly MapPosition[]): LatLngBox | undefined {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  let placed = 0;
  for (const p of positions) {
    if (atNullIsland(p)) continue;
    placed += 1;
    if (p.latitude < south) south = p.latitude;
    if (p.latitude > north) north = p.latitude;
    if (p.longitude < west) west = p.longitude;
    if (p.longitude > east) east = p.longitude;
  }
  if (placed === 0) return positions.length > 0 ? { south: 0, west: 0, north: 0, east: 0 } : undefined;
  return { south, west, north, east };
}

/**
 * Where a list's map looks: around its households; with none, at the collector when the position is
 * known; else at the fallback place. Never waits for a position.
 */
export function listMapCamera(households: LatLngBox | undefined, collector: MapPosition | undefined): MapCamera {
  if (households) return { fit: households };
  return { target: collector ?? FALLBACK_CAMERA_TARGET, zoom: LIST_MAP_ZOOM };
}

/** Equal for cameras that show the same, so a map moves only when what it should show changed. */
export function cameraKey(camera: MapCamera): string {
  if ('fit' in camera) {
    const { south, west, north, east } = camera.fit;
    return `fit:${south},${west},${north},${east}`;
  }
  return `at:${camera.target.latitude},${camera.target.longitude},${camera.zoom}`;
}
