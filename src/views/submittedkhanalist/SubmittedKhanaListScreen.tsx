import { lazyScreen } from '../../core/lazyScreen';
import { createElement, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { useAppServices } from '../../app/AppServices';
import { SubmittedKhanaListController } from '../../controllers/SubmittedKhanaListController';
import { useController, useLoadingOverlay } from '../../core/hooks';
import { determineListCamera, type CameraDetermination, type CameraPosition } from '../../utils/geo';
import { ClusteredMarkerMap } from '../common/map/ClusteredMarkerMap';
import { BackAppBar } from '../common/BackAppBar';
import { ListMapTabs, listMapTabId, type ListMapTab } from '../common/ListMapTabs';
import { PullToRefresh } from '../common/PullToRefresh';
import { SubmittedKhanaRows } from './SubmittedKhanaRows';
import './SubmittedKhanaList.css';

const LiveKhanaDetailScreen = lazyScreen(() => import('./LiveKhanaDetailScreen'));

/** The households the collector has sent, as the server holds them: a list and a map. */
const SubmittedKhanaListScreen = observer(function SubmittedKhanaListScreen() {
  const { t } = useTranslation();
  const services = useAppServices();
  const { ui } = services;
  const controller = useController(
    SubmittedKhanaListController,
    () =>
      new SubmittedKhanaListController({
        api: services.api,
        ui,
        navigator: services.navigator,
        collectors: services.collectors,
        khanaView: (khana) => createElement(LiveKhanaDetailScreen, { khana }),
      }),
  );
  const [location] = useState(() => services.platform.location);
  // From the list as it is when the screen is built: the fetch normally ends later.
  const [camera] = useState(() => _initialCameraPosition());
  const [tab, setTab] = useState<ListMapTab>('list');
  const [mapBuilt, setMapBuilt] = useState(false);
  const listRef = useRef<HTMLIonContentElement>(null);

  useLoadingOverlay(ui, () => controller.isLoading && !controller.isRefreshing, { dismissable: false, unlessDialogOpen: true });

  function _initialCameraPosition(): Promise<CameraDetermination> {
    const first = controller.khanaEntries[0];
    return determineListCamera(first && { latitude: first.khanaLatitude, longitude: first.khanaLongitude }, _getUserLocation);
  }

  function _getUserLocation() {
    return location.getPosition();
  }

  const openKhana = useCallback((index: number) => controller.openKhanaView(index), [controller]);

  const choose = (next: ListMapTab) => {
    setTab(next);
    if (next === 'map') setMapBuilt(true);
  };

  const _buildListTab = () => <SubmittedKhanaRows contentRef={listRef} entries={controller.khanaEntries} onOpen={openKhana} />;

  const _buildMapTab = () => (
    <MapTab
      camera={camera}
      build={(determined) => (
        <ClusteredMarkerMap
          markers={controller.markers}
          initialCamera={determined}
          onMarkerInfoTap={(_id, index) => controller.openKhanaView(index)}
        />
      )}
    />
  );

  return (
    <div className="ion-page">
      <BackAppBar title={`${t('Khana List')} (${controller.khanaEntries.length})`}>
        <ListMapTabs idPrefix="submitted" selected={tab} onSelect={choose} panelId={(id) => `submitted-panel-${id}`} />
      </BackAppBar>
      <IonContent
        ref={listRef}
        className={tab === 'list' ? 'submitted-list' : 'submitted-list submitted-panel--hidden'}
        role="tabpanel"
        id="submitted-panel-list"
        aria-labelledby={listMapTabId('submitted', 'list')}
      >
        <PullToRefresh onRefresh={() => controller.refreshKhanaEntries()} />
        {_buildListTab()}
      </IonContent>
      {mapBuilt && (
        <IonContent
          scrollY={false}
          className={tab === 'map' ? 'submitted-map' : 'submitted-map submitted-panel--hidden'}
          role="tabpanel"
          id="submitted-panel-map"
          aria-labelledby={listMapTabId('submitted', 'map')}
        >
          {_buildMapTab()}
        </IonContent>
      )}
    </div>
  );
});

/** Progress while the camera is being determined, its error text, or the map. */
function MapTab({ camera, build }: { camera: Promise<CameraDetermination>; build: (camera: CameraPosition) => ReactNode }) {
  const [determined, setDetermined] = useState<CameraDetermination | undefined>();
  useEffect(() => {
    let live = true;
    void camera.then((result) => live && setDetermined(result));
    return () => {
      live = false;
    };
  }, [camera]);
  if (!determined) {
    return (
      <div className="submitted-centre">
        <IonSpinner name="circular" color="primary" />
      </div>
    );
  }
  if (determined.kind === 'error') return <p className="submitted-centre">{determined.text}</p>;
  return build(determined.camera);
}

export default SubmittedKhanaListScreen;
