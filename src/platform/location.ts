import type { PermissionState } from '@capacitor/core';
import { log } from '../core/log';
import { errorCode, Listeners, readMember, type Unsubscribe } from './types';

/**
 * - granted: precise location allowed
 * - limited: only approximate location allowed
 * - denied: not allowed, but the user may still be asked
 * - deniedForever: not allowed and the platform will not ask again
 */
export type LocationPermission = 'granted' | 'limited' | 'denied' | 'deniedForever';

/** One position reading; a coordinate the platform did not give is absent. */
export interface PositionFix {
  latitude?: number;
  longitude?: number;
  accuracy?: number;
  /** Milliseconds since the epoch. */
  timestamp?: number;
}

export type LocationErrorCode = 'service-disabled' | 'permission-denied' | 'unavailable' | 'timeout';

export class LocationError extends Error {
  override readonly name = 'LocationError';

  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Device location with the platform's default settings. */
export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the platform to switch location on; yields whether it is on afterwards. */
  requestService(): Promise<boolean>;
  /** On Android this rejects with `service-disabled` while location is switched off. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the platform still may; yields the resulting status. On Android it too rejects while location is off, even when granted. */
  requestPermission(): Promise<LocationPermission>;
  getPosition(): Promise<PositionFix>;
  /** Fixes as the platform delivers them, until the returned function is called. */
  watchPositions(onFix: (fix: PositionFix) => void, onError?: (error: Error) => void, options?: WatchOptions): Unsubscribe;
}

export interface WatchOptions {
  /**
   * A fix the platform already holds may come first when it is at most this old (milliseconds):
   * what only shows where the collector is need not wait for a new one. Fresh fixes only without it.
   */
  readonly recentMs?: number;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Fix from a W3C or Capacitor position object. */
export function toFix(position: unknown): PositionFix {
  const coords = readMember(position, 'coords');
  return {
    latitude: finite(readMember(coords, 'latitude')),
    longitude: finite(readMember(coords, 'longitude')),
    accuracy: finite(readMember(coords, 'accuracy')),
    timestamp: finite(readMember(position, 'timestamp')),
  };
}

/** Capacitor permission states of the precise and approximate aliases. */
export function permissionFromCapacitor(status: { location: PermissionState; coarseLocation: PermissionState }): LocationPermission {
  if (status.location === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'limited';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

/** W3C GeolocationPositionError codes: 1 permission, 2 unavailable, 3 timeout. */
function fromBrowserError(error: unknown): LocationError {
  const code = readMember(error, 'code');
  const message = readMember(error, 'message');
  const text = typeof message === 'string' && message ? message : 'Position could not be read';
  if (code === 1) return new LocationError('permission-denied', text);
  if (code === 3) return new LocationError('timeout', text);
  return new LocationError('unavailable', text);
}

// Same defaults as the Android plugin, so both platforms give up alike.
const BROWSER_READING: PositionOptions = { enableHighAccuracy: false, timeout: 10_000, maximumAge: 0 };
/** How old a fix from a running watch may be when a fresh reading fails. */
const RECENT_FIX_MS = 30_000;

export class BrowserLocation implements LocationPort {
  private readonly _navigator: () => Navigator;
  private _watches = 0;

  constructor(navigator?: Navigator) {
    this._navigator = () => navigator ?? globalThis.navigator;
  }

  // A browser cannot tell whether the device's location is off; it fails the reading instead.
  async isServiceEnabled(): Promise<boolean> {
    return this._navigator().geolocation !== undefined;
  }

  async requestService(): Promise<boolean> {
    return this.isServiceEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this._navigator().permissions;
    if (!permissions) return 'denied';
    const { state } = await permissions.query({ name: 'geolocation' });
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  // The browser asks the user on the first reading, so a reading is the request.
  async requestPermission(): Promise<LocationPermission> {
    const current = await this.checkPermission();
    if (current !== 'denied') return current;
    try {
      await this.getPosition();
      return 'granted';
    } catch (error) {
      return error instanceof LocationError && error.code === 'permission-denied' ? 'deniedForever' : 'granted';
    }
  }

  async getPosition(): Promise<PositionFix> {
    try {
      return await this._read(BROWSER_READING);
    } catch (error) {
      // Seen in Chromium: while a watch runs, a reading that insists on a brand-new fix fails
      // as unavailable or times out. The running watch keeps the cached fix fresh, so take that.
      const retry = error instanceof LocationError && (error.code === 'unavailable' || error.code === 'timeout');
      if (!retry || this._watches === 0) throw error;
      return this._read({ ...BROWSER_READING, maximumAge: RECENT_FIX_MS });
    }
  }

  private _read(options: PositionOptions): Promise<PositionFix> {
    const geolocation = this._navigator().geolocation;
    return new Promise((resolve, reject) => {
      if (!geolocation) {
        reject(new LocationError('service-disabled', 'Location is not available in this browser'));
        return;
      }
      geolocation.getCurrentPosition(
        (position) => resolve(toFix(position)),
        (error) => reject(fromBrowserError(error)),
        options,
      );
    });
  }

  watchPositions(onFix: (fix: PositionFix) => void, onError?: (error: Error) => void, options?: WatchOptions): Unsubscribe {
    const geolocation = this._navigator().geolocation;
    if (!geolocation) {
      onError?.(new LocationError('service-disabled', 'Location is not available in this browser'));
      return () => {};
    }
    let id: number | undefined = geolocation.watchPosition(
      (position) => onFix(toFix(position)),
      (error) => onError?.(fromBrowserError(error)),
      // Seen in Chromium: while another watch runs, a new one that insists on a fresh fix hears nothing until the position changes.
      options?.recentMs ? { maximumAge: options.recentMs } : undefined,
    );
    this._watches += 1;
    return () => {
      if (id === undefined) return;
      geolocation.clearWatch(id);
      id = undefined;
      this._watches -= 1;
    };
  }
}

const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';

function geolocation() {
  return import('@capacitor/geolocation').then((module) => module.Geolocation);
}

function fromPluginError(error: unknown): Error {
  const message = readMember(error, 'message');
  const text = typeof message === 'string' && message ? message : 'Position could not be read';
  switch (errorCode(error)) {
    case LOCATION_DISABLED:
    case 'OS-PLUG-GLOC-0009':
    case 'OS-PLUG-GLOC-0017':
      return new LocationError('service-disabled', text);
    case 'OS-PLUG-GLOC-0003':
      return new LocationError('permission-denied', text);
    case 'OS-PLUG-GLOC-0010':
      return new LocationError('timeout', text);
    default:
      return new LocationError('unavailable', text);
  }
}

export class AndroidLocation implements LocationPort {
  // The plugin refuses permission queries while location is off; that is how "off" is seen.
  async isServiceEnabled(): Promise<boolean> {
    const plugin = await geolocation();
    try {
      await plugin.checkPermissions();
      return true;
    } catch (error) {
      if (errorCode(error) === LOCATION_DISABLED) return false;
      throw error;
    }
  }

  // A reading with location off makes the plugin show the system's "turn on location" dialog.
  async requestService(): Promise<boolean> {
    if (await this.isServiceEnabled()) return true;
    const plugin = await geolocation();
    try {
      await plugin.getCurrentPosition();
    } catch (error) {
      log('Location was not switched on: ', fromPluginError(error));
    }
    return this.isServiceEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    const plugin = await geolocation();
    try {
      return permissionFromCapacitor(await plugin.checkPermissions());
    } catch (error) {
      throw fromPluginError(error);
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const plugin = await geolocation();
    try {
      return permissionFromCapacitor(await plugin.requestPermissions());
    } catch (error) {
      throw fromPluginError(error);
    }
  }

  async getPosition(): Promise<PositionFix> {
    const plugin = await geolocation();
    try {
      return toFix(await plugin.getCurrentPosition());
    } catch (error) {
      throw fromPluginError(error);
    }
  }

  watchPositions(onFix: (fix: PositionFix) => void, onError?: (error: Error) => void, options?: WatchOptions): Unsubscribe {
    let ended = false;
    let watchId: string | undefined;
    const clear = (id: string) => {
      void geolocation()
        .then((plugin) => plugin.clearWatch({ id }))
        .catch((error: unknown) => log('Position updates could not be stopped: ', error));
    };
    void geolocation()
      .then((plugin) =>
        plugin.watchPosition(options?.recentMs ? { maximumAge: options.recentMs } : {}, (position, error: unknown) => {
          if (ended) return;
          if (position) onFix(toFix(position));
          else onError?.(fromPluginError(error));
        }),
      )
      .then((id) => {
        if (ended) clear(id);
        else watchId = id;
      })
      .catch((error: unknown) => onError?.(fromPluginError(error)));
    return () => {
      ended = true;
      if (watchId !== undefined) clear(watchId);
      watchId = undefined;
    };
  }
}

/**
 * Test location: set the service state, permission answers and the next
 * reading; push fixes and errors into the subscribers.
 */
export class MemoryLocation implements LocationPort {
  serviceEnabled = true;
  /** What the user answers when asked to switch location on. */
  serviceRequestAnswer = false;
  serviceRequests = 0;
  permission: LocationPermission = 'granted';
  /** What the user answers when asked; absent: the status stays as it is. */
  permissionRequestAnswer: LocationPermission | undefined;
  permissionRequests = 0;
  /** Makes the status read reject, as Android's plugin does while location is off. */
  permissionCheckFailure: Error | undefined;
  /** Makes the request reject, as Android's plugin does while location is off, even when granted. */
  permissionRequestFailure: Error | undefined;
  /** The next `getPosition` result, or the error it rejects with. */
  nextPosition: PositionFix | Error = { latitude: 23.8103, longitude: 90.4125, accuracy: 5 };
  positionReads = 0;
  private readonly _fixes = new Listeners<PositionFix>();
  private readonly _errors = new Listeners<Error>();

  get subscriberCount(): number {
    return this._fixes.size;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async requestService(): Promise<boolean> {
    this.serviceRequests += 1;
    if (!this.serviceEnabled) this.serviceEnabled = this.serviceRequestAnswer;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.permissionCheckFailure) throw this.permissionCheckFailure;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.permissionRequestFailure) throw this.permissionRequestFailure;
    if (this.permission === 'denied' && this.permissionRequestAnswer) this.permission = this.permissionRequestAnswer;
    return this.permission;
  }

  async getPosition(): Promise<PositionFix> {
    this.positionReads += 1;
    if (this.nextPosition instanceof Error) throw this.nextPosition;
    return { ...this.nextPosition };
  }

  watchPositions(onFix: (fix: PositionFix) => void, onError?: (error: Error) => void): Unsubscribe {
    const offFix = this._fixes.add(onFix);
    const offError = this._errors.add((error) => onError?.(error));
    return () => {
      offFix();
      offError();
    };
  }

  emit(fix: PositionFix): void {
    this._fixes.emit(fix);
  }

  emitError(error: Error): void {
    this._errors.emit(error);
  }
}
