import { useEffect } from 'react';
import type { MapPosition } from '../../../utils/geo';
import { L } from './leafletSetup';

/**
 * The collector's own place on `map`, named for assistive technology; none while the position is
 * unknown, moved as it changes. It takes no taps: the households' pins stay reachable over it.
 */
export function useYouAreHere(map: L.Map | null, position: MapPosition | undefined, label: string): void {
  const latitude = position?.latitude;
  const longitude = position?.longitude;
  useEffect(() => {
    if (!map || latitude === undefined || longitude === undefined) return;
    const dot = document.createElement('span');
    dot.className = 'quenda-you-are-here__dot';
    dot.setAttribute('role', 'img');
    dot.setAttribute('aria-label', label);
    const mark = L.marker([latitude, longitude], {
      icon: L.divIcon({ html: dot, className: 'quenda-you-are-here', iconSize: [22, 22] }),
      interactive: false,
      keyboard: false,
      zIndexOffset: -1000,
    }).addTo(map);
    return () => {
      mark.remove();
    };
  }, [map, latitude, longitude, label]);
}
