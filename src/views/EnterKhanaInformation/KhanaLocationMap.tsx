import { useEffect } from 'react';
import L from 'leaflet';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import { config } from '../../app/config';

// Under Vite, Leaflet cannot find its default marker pictures by itself.
L.Icon.Default.mergeOptions({ iconRetinaUrl, iconUrl, shadowUrl });

export const KHANA_MARKER_ID = 'khana_location';
const ZOOM = 15;

// Leaflet writes the attribution as HTML; the setting is shown as text.
function asText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function markWithId(marker: unknown): void {
  if (marker instanceof L.Marker) marker.getElement()?.setAttribute('data-marker-id', KHANA_MARKER_ID);
}

/** Inside a page the map is created before it has a size; re-measure whenever its box changes. */
function KeepSized() {
  const map = useMap();
  useEffect(() => {
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/** The household's position: one marker, no tiles needed for it to show. */
export default function KhanaLocationMap({ latitude, longitude, markerLabel }: { latitude: number; longitude: number; markerLabel: string }) {
  const center: L.LatLngTuple = [latitude, longitude];
  return (
    <MapContainer className="khana-map" center={center} zoom={ZOOM} scrollWheelZoom={false}>
      <KeepSized />
      <TileLayer url={config.mapTileUrl} attribution={asText(config.mapTileAttribution)} />
      <Marker
        position={center}
        draggable={false}
        keyboard={false}
        alt={markerLabel}
        eventHandlers={{ add: (event) => markWithId(event.target) }}
      />
    </MapContainer>
  );
}
