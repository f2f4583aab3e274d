import { useCallback, useEffect, useRef, useState, type RefCallback } from 'react';
import { tr } from '../../../translation/i18n';
import { L } from './leafletSetup';
import { attachMapFiles } from './mapFileLayers';
import { cameraKey, type MapCamera } from './mapView';
import { MAP_MAX_ZOOM } from './markerIndex';

export type { MapCamera } from './mapView';

/** The tile settings, handed in by the screen: a map never looks them up itself. */
export interface TileSource {
  /** A `{z}/{x}/{y}` URL template; empty for no tiles (markers still show). */
  readonly tileUrl: string;
  readonly tileAttribution: string;
}

/** Highest zoom a fit goes to: one household, or a few next door, still show their street. */
const FIT_MAX_ZOOM = 16;

function applyCamera(map: L.Map, camera: MapCamera): void {
  if ('target' in camera) {
    map.setView([camera.target.latitude, camera.target.longitude], camera.zoom, { animate: false });
    return;
  }
  const { south, west, north, east } = camera.fit;
  // More room above: a pin stands up from its spot.
  map.fitBounds(L.latLngBounds([south, west], [north, east]), { paddingTopLeft: [32, 56], paddingBottomRight: [32, 24], maxZoom: FIT_MAX_ZOOM, animate: false });
}

function asText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const hasSize = (el: HTMLElement) => el.clientWidth > 0 && el.clientHeight > 0;

/**
 * A Leaflet map on the element the returned ref is given to, alive while that element is mounted.
 * It looks where `camera` says, and again whenever the camera shows something else (the households
 * arrived, the position came), until the collector moves the map by hand: from then on it stays
 * where the collector put it. Inside IonContent (and behind a hidden tab or page) the element has
 * no size at first: the map follows every size change, and a camera given while it had none is
 * applied at the next real size, since a view computed at 0×0 is wrong.
 */
export function useLeafletMap(camera: MapCamera, { tileUrl, tileAttribution: attribution }: TileSource): [ref: RefCallback<HTMLDivElement>, map: L.Map | null] {
  const [map, setMap] = useState<L.Map | null>(null);
  const latest = useRef(camera);
  const show = useRef<((camera: MapCamera) => void) | null>(null);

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
      const detachFiles = attachMapFiles(created);
      // Leaflet names a pop-up's close button in English.
      created.on('popupopen', (event) => {
        event.popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', tr('a11y_close_popup'));
      });

      let ours = false;
      let movedByHand = false;
      const moveOurselves = (move: () => void) => {
        ours = true;
        try {
          move();
        } finally {
          ours = false;
        }
      };
      created.on('movestart', () => {
        if (!ours) movedByHand = true;
      });
      // A map needs a view from the start; at 0×0 it is redone at the first size.
      moveOurselves(() => applyCamera(created, latest.current));
      let waiting: MapCamera | undefined = hasSize(el) ? undefined : latest.current;
      show.current = (next) => {
        if (movedByHand) return;
        if (!hasSize(el)) {
          waiting = next;
          return;
        }
        waiting = undefined;
        moveOurselves(() => applyCamera(created, next));
      };
      const observer = new ResizeObserver(() => {
        // Hidden (0×0): keep the last view for when it shows again.
        if (!hasSize(el)) return;
        // Keeps the centre, as a phone turned on its side expects.
        moveOurselves(() => created.invalidateSize());
        if (waiting) show.current?.(waiting);
      });
      observer.observe(el);
      setMap(created);
      return () => {
        observer.disconnect();
        detachFiles();
        show.current = null;
        created.remove();
        setMap(null);
      };
    },
    [tileUrl, attribution],
  );

  const key = cameraKey(camera);
  useEffect(() => {
    latest.current = camera;
  });
  useEffect(() => {
    show.current?.(latest.current);
  }, [key, map]);
  return [ref, map];
}
