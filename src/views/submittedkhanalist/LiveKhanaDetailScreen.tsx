/*
 * Turns one household into a flat list of detail elements and renders each by its kind. The texts
 * and their order come from detailElements; this screen adds only the markup, the map and the
 * title. The collector's position feeds the map alone, so the rest of the page does not depend on
 * it.
 */
import { IonContent } from '@ionic/react';
import { useTranslation } from '../../translation/i18n';
import type { LiveKhana } from '../../models/LiveKhana';
import { useAppServices } from '../../app/AppServices';
import { LazySingleMarkerMap, tileSourceOf } from '../common/map/lazyMaps';
import { useCollectorPosition } from '../common/map/useCollectorPosition';
import { BackAppBar } from '../common/BackAppBar';
import { detailElements, type DetailElement } from './liveKhanaTexts';
import './SubmittedKhanaList.css';

const MAP_HEIGHT = 150;
const MAP_ZOOM = 15;

function _buildInfoRow(label: string, value: string, key: number) {
  return (
    <div className="info-row" key={key}>
      <span className="info-row__label">{label}:</span>
      <span className="info-row__value">{value}</span>
    </div>
  );
}

/** Everything known of one submitted household, read-only; pushed on top of the list. */
export default function LiveKhanaDetailScreen({ khana }: { khana: LiveKhana }) {
  const { t } = useTranslation();
  const { settings, platform } = useAppServices();
  // The collector beside the household, when the position comes; the map stays on the household.
  const position = useCollectorPosition(platform.location);

  // Called by map, so the key is the element's position in the list. There is no default case: a
  // kind added to DetailElement needs its own case here, or it renders as nothing.
  const element = (item: DetailElement, key: number) => {
    switch (item.kind) {
      case 'row':
        return _buildInfoRow(item.label, item.value, key);
      case 'divider':
        return <hr className="submitted-detail__divider" key={key} />;
      case 'question':
        return (
          <p className="submitted-detail__question" key={key}>
            {item.text}
          </p>
        );
      case 'gap':
        return <div className="submitted-detail__gap" key={key} />;
      // The element carries only its kind; the coordinates are taken from the household itself.
      // The position goes in as userPosition, apart from the marker's latitude and longitude, so
      // its arrival leaves the marker where it is.
      case 'map':
        return (
          <LazySingleMarkerMap
            key={key}
            latitude={khana.khanaLatitude}
            longitude={khana.khanaLongitude}
            markerId="khana_location"
            markerLabel={t('GeoLocation')}
            zoom={MAP_ZOOM}
            height={MAP_HEIGHT}
            userPosition={position}
            {...tileSourceOf(settings)}
          />
        );
    }
  };

  // The name is tested for truth, so an empty one gets the general title just as a missing one
  // does.
  return (
    <>
      <BackAppBar title={khana.khanaHeadName ? khana.khanaHeadName : t('Khana Detail')} />
      <IonContent className="submitted-detail">
        <div className="submitted-detail__body">{detailElements(khana, t).map(element)}</div>
      </IonContent>
    </>
  );
}
