import { log } from '../core/log';
import type { UiService } from '../core/ui';
import type { LocationPort, PositionFix } from '../platform/location';

export const GPS_DISABLED = { title: 'GPS Disabled', message: 'Please enable GPS to continue.', ok: 'OK' };
export const PERMISSION_DENIED = {
  title: 'Location Permission Denied',
  message: 'Please grant location permission to continue.',
  ok: 'OK',
};

export type LocationStepsPort = Pick<LocationPort, 'isServiceEnabled' | 'requestService' | 'checkPermission' | 'requestPermission' | 'getPosition'>;

/** Why the steps gave no position; the first two are told in a dialog. */
export type NoPosition = 'gpsDisabled' | 'permissionDenied' | 'noPosition';

/** A reading with both coordinates. */
export type CoordinateFix = PositionFix & { latitude: number; longitude: number };

/**
 * Location service on, permission, then one reading within the time limit.
 * Never rejects: a failed or late reading is logged and ends as 'noPosition'.
 */
export async function readPositionSteps(location: LocationStepsPort, timeLimitMs: number): Promise<CoordinateFix | NoPosition> {
  try {
    if (!(await location.isServiceEnabled()) && !(await location.requestService())) return 'gpsDisabled';
    const permission = await location.checkPermission();
    if (permission === 'denied' && (await location.requestPermission()) !== 'granted') return 'permissionDenied';
    const fix = await withinTimeLimit(location.getPosition(), timeLimitMs);
    if (fix.latitude === undefined || fix.longitude === undefined) throw new Error('the reading has no coordinates');
    return { ...fix, latitude: fix.latitude, longitude: fix.longitude };
  } catch (error) {
    log('Reading the position failed: ', error);
    return 'noPosition';
  }
}

/** The dialog of a refused step; a failed reading ends silently. */
export async function tellNoPosition(ui: Pick<UiService, 'notice'>, outcome: NoPosition): Promise<void> {
  if (outcome === 'gpsDisabled') await ui.notice(GPS_DISABLED);
  else if (outcome === 'permissionDenied') await ui.notice(PERMISSION_DENIED);
}

function withinTimeLimit<T>(reading: Promise<T>, timeLimitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no position within ${timeLimitMs / 1000} s`)), timeLimitMs);
  });
  return Promise.race([reading, expired]).finally(() => clearTimeout(timer));
}
