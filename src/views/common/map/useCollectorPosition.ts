import { useEffect, useState } from 'react';
import { describeError, log } from '../../../core/log';
import type { LocationPort } from '../../../platform/location';
import { toMapPosition, type MapPosition } from '../../../utils/geo';

/** A fix the phone already has may mark the collector at once; newer ones follow. */
const RECENT_FIX_MS = 2 * 60_000;

/**
 * The collector's position for a map's "you are here" mark: undefined until a fix with both
 * coordinates arrives, then the latest one, followed while `active`. Nothing ever waits for it;
 * a refused permission or a silent GPS only leaves the mark away (and a log line).
 */
export function useCollectorPosition(location: Pick<LocationPort, 'watchPositions'>, active = true): MapPosition | undefined {
  const [position, setPosition] = useState<MapPosition | undefined>(undefined);
  useEffect(() => {
    if (!active) return;
    let told = false;
    return location.watchPositions(
      (fix) => {
        if (typeof fix.latitude !== 'number' || typeof fix.longitude !== 'number') return;
        const next = toMapPosition(fix.latitude, fix.longitude);
        setPosition((now) => (now && now.latitude === next.latitude && now.longitude === next.longitude ? now : next));
      },
      (error) => {
        if (told) return;
        told = true;
        log(`No position for the map: ${describeError(error)}`);
      },
      { recentMs: RECENT_FIX_MS },
    );
  }, [location, active]);
  return position;
}
