import { useCallback, useState, type RefCallback } from 'react';
import type { CameraPosition, MapPosition } from '../../../utils/geo';
import { tr } from '../../../translation/i18n';
import { L } from './leafletSetup';
import { MAP_MAX_ZOOM } from './markerIndex';

/** Where a map starts: a target and zoom, or the smallest view holding all the positions. */
export type MapCamera = CameraPosition | { readonly fit: readonly MapPosition[] };

/** The tile settings, handed in by the screen: a map never looks them up itself. */
export interface TileSource {
  /** A `{z}/{x}/{y}` URL template; empty for no tiles (markers still show). */
  readonly tileUrl: string;
  readonly tileAttribution: string;
}

function applyCamera(map: L.Map, camera: MapCamera): void {
  if ('target' in camera) {
    map.setView([camera.target.latitude, camera.target.longitude], camera.zoom, { animate: false });
  } else if (camera.fit.length === 0) {
    map.setView([0, 0], 2, { animate: false });
  } else {
    const bounds = L.latLngBounds(camera.fit.map((p) => L.latLng(p.latitude, p.longitude)));
    map.fitBounds(bounds, { padding: [24, 24], maxZoom: 16, animate: false });
  }
}

function asText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const hasSize = (el: HTMLElement) => el.clientWidth > 0 && el.clientHeight > 0;

/**
 * A Leaflet map on the element the returned ref is given to, alive while that
 * element is mounted. Inside IonContent (and behind a hidden tab or page) the
 * element has no size at first: the map follows every size change, and the
 * initial camera, read once at the first render, is applied again on the first
 * real size, since a view computed at 0×0 is wrong.
 */
export function useLeafletMap(camera: MapCamera, { tileUrl, tileAttribution: attribution }: TileSource): [ref: RefCallback<HTMLDivElement>, map: L.Map | null] {
  const [map, setMap] = useState<L.Map | null>(null);
  const [initialCamera] = useState(camera);

  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      const created = L.map(el, { maxZoom: MAP_MAX_ZOOM, zoomControl: false });
      // Leaflet's own control, with names a screen reader reads in the app's language.
      L.control.zoom({ zoomInTitle: tr('a11y_zoom_in'), zoomOutTitle: tr('a11y_zoom_out') }).addTo(created);
      // The tiles' credit stays; the library's own link (English, and too small to tap) goes.
      created.attributionControl.setPrefix(false);
      // Leaflet writes the attribution as HTML; the setting is shown as text.
      // With CORS, so the service worker keeps whole tiles for offline use, not opaque answers.
      if (tileUrl) L.tileLayer(tileUrl, { attribution: asText(attribution), maxZoom: MAP_MAX_ZOOM, crossOrigin: 'anonymous' }).addTo(created);
      applyCamera(created, initialCamera);
      let placed = hasSize(el);
      const observer = new ResizeObserver(() => {
        // Hidden (0×0): keep the last view for when it shows again.
        if (!hasSize(el)) return;
        // Keeps the centre, as a phone turned on its side expects.
        created.invalidateSize();
        if (!placed) {
          placed = true;
          applyCamera(created, initialCamera);
        }
      });
      observer.observe(el);
      setMap(created);
      return () => {
        observer.disconnect();
        created.remove();
        setMap(null);
      };
    },
    [tileUrl, attribution, initialCamera],
  );
  return [ref, map];
}
