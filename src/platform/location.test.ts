/*
 * Checks how Capacitor permission states map to the app's four statuses, and how BrowserLocation
 * behaves over a faked Navigator. The `browser` helper builds that fake from a permission state
 * and one canned reading, and returns the geolocation mocks beside the adapter so a test can
 * inspect the calls. The cases cover permission requests, single readings, the fallback to a
 * recent fix and the end of a watch.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserLocation, LocationError, permissionFromCapacitor, type LocationPermission } from './location';

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

describe('location permission mapping', () => {
  // Precise access wins, then approximate. With neither granted, only a precise `denied` is final;
  // both prompt states mean the user can still be asked.
  it.each<[State, State, LocationPermission]>([
    ['granted', 'granted', 'granted'],
    ['prompt', 'granted', 'limited'],
    ['denied', 'granted', 'limited'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ])('maps Android precise %s / approximate %s to %s', (location, coarseLocation, expected) => {
    expect(permissionFromCapacitor({ location, coarseLocation })).toBe(expected);
  });
});

describe('BrowserLocation', () => {
  // The `reading` answers each `getCurrentPosition` call: an `error` takes precedence over
  // `coords`, and a success carries timestamp 1000.
  function browser(state: PermissionState, reading: { coords?: object; error?: { code: number; message: string } }) {
    const geolocation = {
      getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
        if (reading.error) fail(reading.error as GeolocationPositionError);
        else ok({ coords: reading.coords, timestamp: 1000 } as GeolocationPosition);
      }),
      watchPosition: vi.fn(() => 7),
      clearWatch: vi.fn(),
    };
    const permissions = { query: vi.fn(async () => ({ state })) };
    return { geolocation, location: new BrowserLocation({ geolocation, permissions } as unknown as Navigator) };
  }

  // From `prompt` the request is made by taking a reading, so its outcome decides. Code 1 is a
  // refusal and gives `deniedForever`; code 3 is a timeout, which says nothing against the
  // permission and so counts as `granted`. The other two states are answered without a reading.
  it.each<[PermissionState, { code: number; message: string } | undefined, LocationPermission]>([
    ['granted', undefined, 'granted'],
    ['denied', undefined, 'deniedForever'],
    ['prompt', undefined, 'granted'],
    ['prompt', { code: 1, message: 'User denied Geolocation' }, 'deniedForever'],
    ['prompt', { code: 3, message: 'Timeout expired' }, 'granted'],
  ])('answers a permission request from state %s (reading error %j) with %s', async (state, error, expected) => {
    const { location } = browser(state, { coords: { latitude: 1, longitude: 2 }, error });
    expect(await location.requestPermission()).toBe(expected);
  });

  it('reads one fix and reports a failed reading as a LocationError', async () => {
    const ok = browser('granted', { coords: { latitude: 23.8, longitude: 90.4, accuracy: 12 } });
    expect(await ok.location.getPosition()).toEqual({ latitude: 23.8, longitude: 90.4, accuracy: 12, timestamp: 1000 });

    const failed = browser('granted', { error: { code: 2, message: 'Position unavailable' } });
    // The catch turns the rejection into a value, so both the class and the fields can be checked
    // on it.
    const error = await failed.location.getPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect(error).toMatchObject({ code: 'unavailable', message: 'Position unavailable' });
  });

  it.each([
    ['with a watch running, falls back to a recent fix', true, 2, { latitude: 23.8, longitude: 90.4 }],
    ['without a watch, reports the failure', false, 1, undefined],
  ])('when a fresh reading is unavailable %s', async (_case, watching, readings, fix) => {
    const { geolocation, location } = browser('granted', {});
    // The first reading fails with code 2 and the second succeeds. Without a watch the second
    // answer stays unused, because the error is passed on after one reading.
    geolocation.getCurrentPosition
      .mockImplementationOnce((_ok, fail: PositionErrorCallback) => fail({ code: 2, message: '' } as GeolocationPositionError))
      .mockImplementationOnce((ok: PositionCallback) => ok({ coords: { latitude: 23.8, longitude: 90.4 }, timestamp: 5 } as GeolocationPosition));
    // A running watch is what allows the second reading.
    if (watching) location.watchPositions(() => {});
    const result = await location.getPosition().catch((e: unknown) => e);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(readings);
    if (fix) {
      expect(result).toMatchObject(fix);
      // Index 1 is the retry and index 2 its options: the retry accepts a fix up to 30 seconds
      // old, where the first reading asked for age 0.
      expect(geolocation.getCurrentPosition.mock.calls[1]?.[2]).toMatchObject({ maximumAge: 30_000 });
    } else {
      expect(result).toMatchObject({ code: 'unavailable' });
    }
  });

  it('gives a fix without coordinates when the platform leaves them out', async () => {
    // NaN is a number but not finite, so it is dropped just like the missing longitude, while the
    // timestamp survives.
    const { location } = browser('granted', { coords: { latitude: Number.NaN } });
    expect(await location.getPosition()).toEqual({ latitude: undefined, longitude: undefined, accuracy: undefined, timestamp: 1000 });
  });

  it('stops the watch once when unsubscribed', () => {
    const { geolocation, location } = browser('granted', {});
    const stop = location.watchPositions(() => {});
    stop();
    // The second call must do nothing: the first one cleared the id, here the 7 from the mock.
    stop();
    expect(geolocation.clearWatch).toHaveBeenCalledTimes(1);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });
});
