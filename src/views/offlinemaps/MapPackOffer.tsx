/*
 * Shows one PSU's map file either as a download button or, while the controller is downloading, as
 * a progress bar with Cancel. All state lives in the controller; as an observer the component
 * switches between the two when downloading changes.
 */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useAppServices } from '../../app/AppServices';
import { MapPackController, sizeText } from '../../controllers/MapPackController';
import { newMapPackController } from '../../controllers/newOfflineMapsController';
import { useController } from '../../core/hooks';
import { trWith, useTranslation } from '../../translation/i18n';
import './offlineMaps.css';

/** The download of the chosen PSU's map file, with its progress and Cancel while it runs. */
const MapPackOffer = observer(function MapPackOffer({ psuCode }: { psuCode: string }) {
  const { t } = useTranslation();
  const services = useAppServices();
  const controller = useController(MapPackController, () => newMapPackController(services));
  if (controller.downloading) {
    const received = sizeText(controller.received);
    // The total can be undefined. The text is then the received size alone, and the bar gets no
    // value, which browsers draw as indeterminate instead of as a false 0.
    const shown = controller.total === undefined ? received : `${received} / ${sizeText(controller.total)}`;
    return (
      <div className="map-pack-progress">
        <progress max={controller.total ?? undefined} value={controller.total === undefined ? undefined : controller.received} aria-label={t('map_pack_download')} />
        <span role="status">{trWith('map_pack_progress', { received: shown })}</span>
        <IonButton fill="outline" className="capture-wide-button" onClick={() => controller.cancel()}>
          {t('Cancel')}
        </IonButton>
      </div>
    );
  }
  // The PSU code is read at the click, so a changed selection applies to the next download.
  return (
    <IonButton fill="outline" className="capture-wide-button" onClick={() => void controller.download(psuCode)}>
      {t('map_pack_download')}
    </IonButton>
  );
});

export default MapPackOffer;
