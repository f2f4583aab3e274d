import { lazyScreen } from '../../core/lazyScreen';
import type { ClusteredMarkerMapProps } from '../common/map/ClusteredMarkerMap';
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { createOutline, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { useAppServices } from '../../app/AppServices';
import { KhanaListController } from '../../controllers/KhanaListController';
import { useController, useLoadingOverlay } from '../../core/hooks';
import type { LocalKhana } from '../../models/LocalKhana';
import { determineListCamera, type CameraDetermination } from '../../utils/geo';
import { BackAppBar } from '../common/BackAppBar';
import { DamagedStoreNotice } from '../common/DamagedStoreNotice';
import { ListMapTabs, listMapTabId, type ListMapTab } from '../common/ListMapTabs';
import { VirtualList } from '../common/VirtualList';
import { MapBoundary } from '../common/map/MapBoundary';
import { DraftSendNote, KhanaRowCard, RowButton } from './KhanaRowCard';
import { newKhanaListController } from '../../controllers/newDraftControllers';

const ClusteredMarkerMap = lazyScreen<ClusteredMarkerMapProps>(() => import('../common/map/ClusteredMarkerMap').then((m) => ({ default: m.ClusteredMarkerMap })));

// One panel whose content follows the tab.
const PANEL_ID = 'khana-list-panel';

/** The drafts on the device with edit and delete, and on a map. */
const KhanaListScreen = observer(function KhanaListScreen() {
  const { t } = useTranslation();
  const services = useAppServices();
  const { ui, platform, settings } = services;
  const controller = useController(KhanaListController, () => newKhanaListController(services));
  useLoadingOverlay(ui, () => controller.isLoading, { dismissable: true, shownAgain: () => controller.loadingRequests });
  const [tab, setTab] = useState<ListMapTab>('list');
  const [camera, setCamera] = useState<CameraDetermination | undefined>(undefined);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const entries = controller.khanaEntries;

  // Determined once, when the screen is built, from the list as it is then (as the submitted list does).
  const cameraAsked = useRef(false);
  useEffect(() => {
    if (cameraAsked.current) return;
    cameraAsked.current = true;
    const first = controller.khanaEntries[0];
    const firstPosition = first && { latitude: first.khanaLatitude, longitude: first.khanaLongitude };
    void determineListCamera(firstPosition, () => platform.location.getPosition()).then(setCamera);
  }, [controller, platform]);

  const _showDeleteConfirmation = async (entry: LocalKhana) => {
    const confirmed = await ui.confirm({
      title: t('Confirm Deletion'),
      // Which household goes, under the question, one line each (the alert shows its message as text).
      message: [
        t('Are you sure you want to delete this Khana entry?'),
        `${t('Khana Head Name')}: ${entry.khanaHeadName ?? ''}`,
        `${t('Khana ID')}: ${entry.khanaId ?? ''}`,
      ].join('\n'),
      negative: t('No'),
      positive: t('Yes'),
    });
    if (confirmed) void controller.removeKhanaLocally(entry);
  };

  const _buildListTab = () =>
    entries.length === 0 ? (
      <div className="khana-list-empty">{t('No Khana entries found')}</div>
    ) : (
      <VirtualList
        contentRef={contentRef}
        data={entries}
        defaultItemHeight={150}
        computeItemKey={(index, entry) => entry.khanaId ?? `row-${index}`}
        itemContent={(index, entry) => (
          <KhanaRowCard
            entry={entry}
            t={t}
            actions={
              <>
                <RowButton label={t('Edit')} icon={<IonIcon icon={createOutline} aria-hidden="true" />} onClick={() => void controller.openKhanaEditView(index)} />
                <RowButton label={t('Delete')} danger icon={<IonIcon icon={trash} aria-hidden="true" />} onClick={() => void _showDeleteConfirmation(entry)} />
              </>
            }
            note={<DraftSendNote entry={entry} controller={controller} t={t} />}
          />
        )}
      />
    );

  const _buildMapTab = () => {
    if (!camera) {
      return (
        <div className="khana-list-empty">
          <IonSpinner name="circular" aria-label={t('a11y_loading')} />
        </div>
      );
    }
    if (camera.kind === 'error') return <div className="khana-list-empty">{camera.text}</div>;
    return (
      <div className="khana-list-map-host">
        <MapBoundary loading={<div className="khana-list-empty"><IonSpinner name="circular" aria-label={t('a11y_loading')} /></div>}>
          <ClusteredMarkerMap
            markers={controller.markers}
            initialCamera={camera.camera}
            onMarkerInfoTap={(_id, index) => void controller.openKhanaEditView(index)}
            tileUrl={settings.mapTileUrl}
            tileAttribution={settings.mapTileAttribution}
          />
        </MapBoundary>
      </div>
    );
  };

  return (
    <>
      <BackAppBar title={`${t('Khana List')} (${entries.length})`} />
      <IonHeader className="khana-list-tab-header">
        <IonToolbar>
          <ListMapTabs idPrefix="khana-list" selected={tab} onSelect={setTab} panelId={() => PANEL_ID} />
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} scrollY={tab === 'list'}>
        <DamagedStoreNotice />
        <div id={PANEL_ID} role="tabpanel" aria-labelledby={listMapTabId('khana-list', tab)} style={tab === 'map' ? { position: 'absolute', inset: 0 } : undefined}>
          {tab === 'list' ? _buildListTab() : _buildMapTab()}
        </div>
      </IonContent>
    </>
  );
});

export default KhanaListScreen;
