import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import './map.css';

// Leaflet finds its pin images through a path read from its CSS, which the bundler
// rewrites, so the standard pin would be a broken image. Hand it the bundled URLs
// and an empty prefix instead.
L.Icon.Default.imagePath = '';
L.Icon.Default.mergeOptions({ iconRetinaUrl, iconUrl, shadowUrl });

/** The standard pin's picture, for pins drawn in a larger tap box. */
export const PIN_IMAGE = { url: iconUrl, retinaUrl: iconRetinaUrl } as const;

export { L };
