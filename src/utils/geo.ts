/** A map position as the map view takes it: latitude in [-90, 90], longitude in [-180, 180). */
export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

type Coordinate = number | null | undefined;

function orZero(value: Coordinate): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The one way a record's coordinates become a map position: an empty (or
 * non-finite) coordinate counts as 0, the latitude is clamped, the longitude
 * brought into range by whole turns.
 */
export function toMapPosition(latitude: Coordinate, longitude: Coordinate): MapPosition {
  const lat = Math.min(90, Math.max(-90, orZero(latitude)));
  let lng = orZero(longitude);
  // Values already in range are kept bit for bit; the modulo would round them.
  if (lng < -180 || lng >= 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

export interface CameraPosition {
  readonly target: MapPosition;
  readonly zoom: number;
}

/** Where the list maps look when they have no household and no position to show. */
export const FALLBACK_CAMERA_TARGET: MapPosition = { latitude: 23.8461445, longitude: 90.3654215 };
export const LIST_MAP_ZOOM = 12;
