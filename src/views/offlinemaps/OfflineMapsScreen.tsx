/*
 * Lists the stored map files and lets the user import or delete one. The outer component creates
 * the controller and hands it to an observer, which asks it to load after the first render and
 * then draws from its files, loaded and busy values. Import and delete go straight to the
 * controller, and the list follows what it changes.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { addCircle, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { sizeText } from '../../controllers/MapPackController';
import { useAppServices } from '../../app/AppServices';
import { newOfflineMapsController } from '../../controllers/newOfflineMapsController';
import { OfflineMapsController } from '../../controllers/OfflineMapsController';
import { useController } from '../../core/hooks';
import type { StoredMapFile } from '../../mapfiles/mapFiles';
import { trWith, useTranslation } from '../../translation/i18n';
import { BackAppBar } from '../common/BackAppBar';
import { IonCard, IonItem, IonLabel } from '../common/ionicLazy';
import './offlineMaps.css';


/**
 * Three decimals for display only: 90.41256 becomes "90.413".
 */
const degrees = (value: number) => value.toFixed(3);

/** The map files kept on the phone for drawing the maps without a network. */
function OfflineMapsPage() {
  const services = useAppServices();
  const controller = useController(OfflineMapsController, () => newOfflineMapsController(services));
  return <OfflineMapsScreen controller={controller} />;
}

const OfflineMapsScreen = observer(function OfflineMapsScreen({ controller }: { controller: OfflineMapsController }) {
  const { t } = useTranslation();
  // Loading starts after the first render, so that render can have no files yet. The empty text
  // therefore waits for loaded as well as for a length of 0; without that check it could flash
  // before the stored files are known.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  const row = (file: StoredMapFile) => {
    // The order is west, south, east, north. The names are bound by position, so a changed order
    // in bounds would mislabel the edges without any type error.
    const [west, south, east, north] = file.bounds;
    return (
      <IonCard key={file.file} className="offline-map-card">
        <IonItem lines="none">
          <IonLabel className="offline-map-text">
            <h2>{file.name}</h2>
            <p>{trWith('offline_maps_bounds', { west: degrees(west), south: degrees(south), east: degrees(east), north: degrees(north) })}</p>
            <p>
              {trWith('offline_maps_zoom', { min: file.minZoom, max: file.maxZoom })} · {sizeText(file.bytes)}
            </p>
          </IonLabel>
          <IonButton slot="end" fill="clear" className="offline-map-delete" aria-label={`${t('Delete')} ${file.name}`} onClick={() => void controller.remove(file)}>
            <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
          </IonButton>
        </IonItem>
      </IonCard>
    );
  };
  return (
    <>
      <BackAppBar title={t('offline_maps')} />
      <IonContent className="ion-padding">
        <IonButton expand="block" className="offline-map-import" disabled={controller.busy} onClick={() => void controller.importFile()}>
          <IonIcon slot="start" icon={addCircle} aria-hidden="true" />
          {t('offline_maps_import')}
        </IonButton>
        {controller.loaded && controller.files.length === 0 ? <p className="offline-map-empty">{t('offline_maps_empty')}</p> : null}
        <div role="list" aria-label={t('offline_maps')}>
          {controller.files.map((file) => (
            <div role="listitem" key={file.file}>
              {row(file)}
            </div>
          ))}
        </div>
      </IonContent>
    </>
  );
});

/**
 * The dynamic import in index.ts takes this default export, so the wrapper that supplies the
 * controller must be exported here, not the inner observer that expects it as a prop.
 */
export default OfflineMapsPage;
