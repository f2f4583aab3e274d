import { log } from '../core/log';
import type { UiService } from '../core/ui';
import type { LocationPermission, LocationPort, PositionFix } from '../platform/location';
import type { Texts } from '../translation/i18n';
import type { TranslationKey } from '../translation/MyTranslations';

// Read at the moment the dialog shows, so it speaks the language chosen by then.
function notice(texts: Texts, title: TranslationKey, message: TranslationKey): { readonly title: string; readonly message: string; readonly ok: string } {
  return {
    get title() {
      return texts.tr(title);
    },
    get message() {
      return texts.tr(message);
    },
    get ok() {
      return texts.tr('OK');
    },
  };
}

export const gpsDisabledNotice = (texts: Texts) => notice(texts, 'GPS Disabled', 'Please enable GPS to continue.');
export const permissionDeniedNotice = (texts: Texts) => notice(texts, 'Location Permission Denied', 'Please grant location permission to continue.');

/** An approximate ("coarse") grant is enough to read a position, on asking as when read as the current status. */
export function allowsPosition(permission: LocationPermission): boolean {
  return permission === 'granted' || permission === 'limited';
}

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
    if (permission === 'denied' && !allowsPosition(await location.requestPermission())) return 'permissionDenied';
    const fix = await withinTimeLimit(location.getPosition(), timeLimitMs);
    if (fix.latitude === undefined || fix.longitude === undefined) throw new Error('the reading has no coordinates');
    return { ...fix, latitude: fix.latitude, longitude: fix.longitude };
  } catch (error) {
    log('Reading the position failed: ', error);
    return 'noPosition';
  }
}

/** The dialog of a refused step; a failed reading ends silently. */
export async function tellNoPosition(ui: Pick<UiService, 'notice'>, texts: Texts, outcome: NoPosition): Promise<void> {
  if (outcome === 'gpsDisabled') await ui.notice(gpsDisabledNotice(texts));
  else if (outcome === 'permissionDenied') await ui.notice(permissionDeniedNotice(texts));
}

function withinTimeLimit<T>(reading: Promise<T>, timeLimitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no position within ${timeLimitMs / 1000} s`)), timeLimitMs);
  });
  return Promise.race([reading, expired]).finally(() => clearTimeout(timer));
}
