import { useEffect, useState } from 'react';
import { useTranslation } from '../../../translation/i18n';
import { toMapPosition, type MapPosition } from '../../../utils/geo';
import { L } from './leafletSetup';
import { useLeafletMap, type TileSource } from './useLeafletMap';
import { useYouAreHere } from './youAreHere';

export interface SingleMarkerMapProps extends TileSource {
  readonly latitude: number | null | undefined;
  readonly longitude: number | null | undefined;
  /** Marker id, kept on the pin as `data-marker-id`. */
  readonly markerId?: string;
  /** What the pin is called for assistive technology; the marker id when absent. */
  readonly markerLabel?: string;
  readonly zoom?: number;
  /** CSS height; the map takes the full width. */
  readonly height?: number | string;
  /** The collector's position, marked when known; the map stays on the pin. */
  readonly userPosition?: MapPosition;
}

/** A small map centred on one standard pin without info window (nothing to tap), e.g. a household's position. */
export function SingleMarkerMap({
  latitude,
  longitude,
  markerId = 'khana_location',
  markerLabel,
  zoom = 15,
  height = 150,
  userPosition,
  tileUrl,
  tileAttribution,
}: SingleMarkerMapProps) {
  const position = toMapPosition(latitude, longitude);
  const [camera] = useState({ target: position, zoom });
  const [ref, map] = useLeafletMap(camera, { tileUrl, tileAttribution });
  const { t } = useTranslation();
  useYouAreHere(map, userPosition, t('map_you_are_here'));
  const { latitude: lat, longitude: lng } = position;

  useEffect(() => {
    if (!map) return;
    const pin = L.marker([lat, lng], { alt: markerLabel ?? markerId, keyboard: false, interactive: false }).addTo(map);
    pin.getElement()?.setAttribute('data-marker-id', markerId);
    return () => {
      pin.remove();
    };
  }, [map, lat, lng, markerId, markerLabel]);

  return <div ref={ref} className="quenda-map" style={{ height, width: '100%' }} data-marker-id={markerId} />;
}
