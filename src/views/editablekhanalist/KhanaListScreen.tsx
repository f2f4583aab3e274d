import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { createOutline, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { tKey, tr, useTranslation } from '../../translation/i18n';
import { useAppServices } from '../../app/AppServices';
import { KhanaListController } from '../../controllers/KhanaListController';
import { useController, useLoadingOverlay } from '../../core/hooks';
import type { LocalKhana } from '../../models/LocalKhana';
import type { AppConfig } from '../../config/settings';
import type { LocationPort } from '../../platform/location';
import type { MapMarker } from '../../utils/mapMarkers';
import { BackAppBar } from '../common/BackAppBar';
import { DamagedStoreNotice } from '../common/DamagedStoreNotice';
import { ListMapBody, ListMapPanels, ListMapTabs, MapProgress, useListCamera, type ListMapTab } from '../common/ListMapTabs';
import { listTitle } from '../common/ListFilterBar';
import { VirtualList } from '../common/VirtualList';
import { DraftFilter } from './DraftFilter';
import { LazyClusteredMarkerMap, tileSourceOf } from '../common/map/lazyMaps';
import { DraftSendNote, KhanaRowCard, RowButton } from './KhanaRowCard';
import { newKhanaListController } from '../../controllers/newDraftControllers';

/** The drafts on the device with edit and delete, and on a map. */
const KhanaListScreen = observer(function KhanaListScreen() {
  const { t } = useTranslation();
  const services = useAppServices();
  const { ui, platform, settings } = services;
  const controller = useController(KhanaListController, () => newKhanaListController(services));
  useLoadingOverlay(ui, () => controller.isLoading, { dismissable: true, message: () => tr(tKey('loading_sending')), shownAgain: () => controller.loadingRequests });
  const [tab, setTab] = useState<ListMapTab>('list');
  // The list's first read has settled once the markers are in (they are read after it).
  const [draftsIn, setDraftsIn] = useState(false);
  // The markers are read when the map is shown, not with the list, and follow it only while shown.
  useEffect(() => {
    if (tab === 'map') void controller.showMarkers().then(() => setDraftsIn(true));
    else controller.hideMarkers();
  }, [tab, controller]);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const entries = controller.khanaEntries;
  // Read here, so the screen follows them: the map tab is built inside the panels.
  const markers = controller.markers;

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
        endReached={() => void controller.loadMore()}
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

  // The screen can come up before its drafts are read: the map waits for them, so it starts
  // at the first draft rather than asking for a position it does not need.
  const _buildMapTab = () =>
    draftsIn ? (
      <DraftsMap controller={controller} location={platform.location} settings={settings} markers={markers} />
    ) : (
      <MapProgress label={t('a11y_loading')} />
    );

  return (
    <>
      <BackAppBar title={listTitle(t, 'Khana List', controller.khanaCount, controller.totalCount, controller.filtered)}>
        <ListMapTabs idPrefix="khana-list" selected={tab} onSelect={setTab} />
      </BackAppBar>
      <ListMapPanels
        idPrefix="khana-list"
        selected={tab}
        listRef={contentRef}
        list={
          <>
            <DamagedStoreNotice />
            {controller.totalCount > 0 ? <DraftFilter controller={controller} t={t} /> : null}
            {_buildListTab()}
          </>
        }
        map={_buildMapTab}
      />
    </>
  );
});

/** The drafts' map, its camera determined when it is built: at the first draft read, else at the device. */
function DraftsMap({
  controller,
  location,
  settings,
  markers,
}: {
  controller: KhanaListController;
  location: Pick<LocationPort, 'getPosition'>;
  settings: Pick<AppConfig, 'mapTileUrl' | 'mapTileAttribution'>;
  markers: readonly MapMarker[];
}) {
  const { t } = useTranslation();
  const camera = useListCamera(
    () => {
      const first = controller.khanaEntries[0];
      return first && { latitude: first.khanaLatitude, longitude: first.khanaLongitude };
    },
    () => location.getPosition(),
  );
  return (
    <ListMapBody camera={camera}>
      {(initialCamera) => (
        <LazyClusteredMarkerMap
          loading={<MapProgress label={t('a11y_loading')} />}
          markers={markers}
          initialCamera={initialCamera}
          onMarkerInfoTap={(id) => void controller.openKhanaEditViewOf(Number(id))}
          {...tileSourceOf(settings)}
        />
      )}
    </ListMapBody>
  );
}

export default KhanaListScreen;
