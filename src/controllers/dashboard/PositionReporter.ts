import { log } from '../../core/log';
import type { LocationPermission, LocationPort, PositionFix, Unsubscribe } from '../../platform';
import { ApiRefusal, type SurveyApi } from '../../service/surveyApi';

/** A report goes out after this much movement (inclusive)… */
export const REPORT_DISTANCE_METRES = 50;
/** …or after this many whole minutes since the previous one. */
export const REPORT_INTERVAL_MINUTES = 5;

const EARTH_RADIUS_METRES = 6_371_000;
const PI = 3.141592653589793;
const MS_PER_MINUTE = 60_000;

export interface PositionReporterPorts {
  api: Pick<SurveyApi, 'reportLocation'>;
  now: () => Date;
  /** The user every report is sent for. */
  userId: () => number;
}

/**
 * The device's position followed and reported to the server, fire and forget, while its owner
 * lives. What was reported is remembered only here: a new one starts from nothing.
 */
export class PositionReporter {
  currentLocation: PositionFix | undefined = undefined;
  lastLatitude: number | undefined = undefined;
  lastLongitude: number | undefined = undefined;
  lastSentTime: Date | undefined = undefined;

  private _stopPositions: Unsubscribe | undefined;
  private _closed = false;

  constructor(private readonly _ports: PositionReporterPorts) {}

  /** Follows the device's position once the permission is granted; a refusal ends it silently. */
  async start(location: LocationPort): Promise<void> {
    if (!(await mayFollowPosition(location)) || this._closed) return;
    this._stopPositions = location.watchPositions(
      (fix) => this.onPositionChanged(fix),
      (error) => log('Position updates failed: ', error),
    );
  }

  /** No fix is followed any more, nor a subscription made by a start still asking for the permission. */
  stop(): void {
    this._closed = true;
    this._stopPositions?.();
    this._stopPositions = undefined;
  }

  /** The position callback. */
  onPositionChanged(fix: PositionFix): void {
    this.currentLocation = fix;
    this.checkAndSendLocationUpdate();
  }

  /** Reports the newest fix when it is the first, 50 m away or 5 minutes on; remembers it at once. */
  checkAndSendLocationUpdate(): void {
    const latitude = this.currentLocation?.latitude;
    const longitude = this.currentLocation?.longitude;
    if (latitude === undefined || longitude === undefined) return;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      // Remembered, it would make every later distance NaN.
      log(`Position fix ignored, coordinates not finite: ${latitude}, ${longitude}`);
      return;
    }
    const now = this._ports.now();
    if (this.lastLatitude !== undefined && this.lastLongitude !== undefined) {
      const distance = this.calculateDistance(latitude, longitude, this.lastLatitude, this.lastLongitude);
      if (distance < REPORT_DISTANCE_METRES && wholeMinutesSince(this.lastSentTime, now) < REPORT_INTERVAL_MINUTES) {
        return;
      }
    }
    void this.sendLocationUpdate(latitude, longitude);
    // Before the report completes, so a burst of fixes cannot report the same movement twice.
    this.lastLatitude = latitude;
    this.lastLongitude = longitude;
    this.lastSentTime = now;
  }

  /** Posts one position report; never rejects, and nothing is retried. */
  async sendLocationUpdate(latitude: number, longitude: number): Promise<void> {
    try {
      await this._ports.api.reportLocation({ userId: this._ports.userId(), latitude, longitude });
      // 204 carries no body.
      log('Location update sent: ');
    } catch (error) {
      // A refusal counts as reported and is not logged; only a failed send is.
      if (error instanceof ApiRefusal) return;
      log('Error sending location update: ', error);
    }
  }

  /** Great-circle distance in metres (haversine on a sphere of radius 6,371 km). */
  calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const toRadians = (degrees: number) => (degrees * PI) / 180;
    const phi1 = toRadians(lat1);
    const phi2 = toRadians(lat2);
    const deltaPhi = toRadians(lat2 - lat1);
    const deltaLambda = toRadians(lon2 - lon1);
    const a = Math.sin(deltaPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
    const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    return EARTH_RADIUS_METRES * c;
  }
}

function wholeMinutesSince(then: Date | undefined, now: Date): number {
  if (!then) return Number.POSITIVE_INFINITY;
  // A clock set back gives a negative count, which stays below the interval.
  return Math.trunc((now.getTime() - then.getTime()) / MS_PER_MINUTE);
}

// Asks only when not granted: Android's plugin fails the request while location is off, even when granted.
async function mayFollowPosition(location: LocationPort): Promise<boolean> {
  let status: LocationPermission | undefined;
  try {
    status = await location.checkPermission();
  } catch (error) {
    log('Location permission could not be read: ', error);
  }
  if (status === 'granted') return true;
  try {
    return (await location.requestPermission()) === 'granted';
  } catch (error) {
    log('Location permission could not be asked for: ', error);
    // Neither answered, as with location off: the subscription asks for the permission itself and delivers once location is on.
    return status === undefined;
  }
}
