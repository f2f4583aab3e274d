import { describeError, log } from '../core/log';
import { tr } from '../translation/i18n';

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

/** Where the list maps start when the device gave no position. */
export const FALLBACK_CAMERA_TARGET: MapPosition = { latitude: 23.8461445, longitude: 90.3654215 };
export const LIST_MAP_ZOOM = 12;

export type CameraDetermination =
  | { readonly kind: 'camera'; readonly camera: CameraPosition }
  /** `text` is what the map tab shows instead of the map: "Error: " and the description. */
  | { readonly kind: 'error'; readonly text: string };

export interface Located {
  readonly latitude?: Coordinate;
  readonly longitude?: Coordinate;
}

/**
 * Initial camera of the local and submitted lists' map tabs, from the list as it
 * is when the tab is built: the first entry's position; with no entries, the
 * device's current fix (`getFix`; resolving to nothing gives the fallback
 * target); a fix missing a coordinate or a failing `getFix` is an error.
 */
/** How long a list map waits for the device's position before it opens on the fallback place. */
export const LIST_CAMERA_FIX_LIMIT_MS = 10_000;

export async function determineListCamera(
  firstEntry: Located | undefined,
  getFix: () => Promise<Located | null | undefined>,
  fixLimitMs: number = LIST_CAMERA_FIX_LIMIT_MS,
): Promise<CameraDetermination> {
  const camera = (target: MapPosition): CameraDetermination => ({ kind: 'camera', camera: { target, zoom: LIST_MAP_ZOOM } });
  if (firstEntry) return camera(toMapPosition(firstEntry.latitude, firstEntry.longitude));
  try {
    // A GPS that never answers (indoors, a browser without a fresh reading) must not keep the map away.
    const fix = await withinLimit(getFix(), fixLimitMs);
    if (fix === null || fix === undefined) return camera(FALLBACK_CAMERA_TARGET);
    if (typeof fix.latitude !== 'number' || typeof fix.longitude !== 'number') {
      return { kind: 'error', text: tr('Error: the location fix has no latitude or longitude') };
    }
    return camera(toMapPosition(fix.latitude, fix.longitude));
  } catch (error) {
    return { kind: 'error', text: `${tr('Error')}: ${describeError(error)}` };
  }
}

function withinLimit<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      log('No position within the time limit: the map opens on the fallback place');
      resolve(undefined);
    }, ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
