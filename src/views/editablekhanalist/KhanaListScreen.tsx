/*
 * Lets the collector browse the stored drafts in two tabs, a list with edit and delete buttons and
 * a map with a marker per place. One controller feeds both: it supplies the rows, the counts in
 * the title and the markers, and carries out opening and deleting. The selected tab decides
 * whether markers are loaded and the collector's position is followed. While the store is held
 * elsewhere, the counts are left out of the title, and reopening it reads the drafts again.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { createOutline, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from '../../translation/i18n';
import { useAppServices } from '../../app/AppServices';
import type { LocalKhana } from '../../models/LocalKhana';
import { BackAppBar } from '../common/BackAppBar';
import { DamagedStoreNotice } from '../common/DamagedStoreNotice';
import { StoreHeldNotice } from '../common/StoreHeldNotice';
import { ListMapBody, ListMapPanels, ListMapTabs, MapProgress, type ListMapTab } from '../common/ListMapTabs';
import { listTitle } from '../common/ListFilterBar';
import { DraftFilter } from './DraftFilter';
import { LazyClusteredMarkerMap, tileSourceOf } from '../common/map/lazyMaps';
import { boxAround, listMapCamera } from '../common/map/mapView';
import { useCollectorPosition } from '../common/map/useCollectorPosition';
import { DraftRows, useDraftListController } from './DraftRows';
import { DraftSendNote, RowButton } from './KhanaRowCard';

/** The drafts on the device with edit and delete, and on a map. */
const KhanaListScreen = observer(function KhanaListScreen() {
  const { t } = useTranslation();
  const services = useAppServices();
  const { ui, platform, settings } = services;
  const { controller, storeHeld, readAgain } = useDraftListController(services);
  const [tab, setTab] = useState<ListMapTab>('list');
  // The markers are read when the map is shown, not with the list, and follow it only while shown.
  useEffect(() => {
    // Also runs on the first render, where the tab is "list", so hideMarkers is called before any
    // markers were asked for.
    if (tab === 'map') void controller.showMarkers();
    else controller.hideMarkers();
  }, [tab, controller]);
  // Followed while the map is shown; the map never waits for it.
  const position = useCollectorPosition(platform.location, tab === 'map');
  // One ref for two users: the panels receive it as the list's ref, and the virtual list in
  // DraftRows gets the same one as its content element, so both must be given this object.
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Read here, so the screen follows them: the map tab is built inside the panels.
  const markers = controller.markers;
  // Recomputed only when the markers array is replaced; a new position renders the screen again
  // but reuses the box.
  const households = useMemo(() => boxAround(markers), [markers]);

  // Takes the draft itself, not its index: the list may change while the question is open, and an
  // index could then point at another household.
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

  // Edit opens by the row's index at the moment of the tap, while Delete passes the entry because
  // it waits for an answer first.
  const _buildListTab = () => (
    <DraftRows
      controller={controller}
      contentRef={contentRef}
      storeHeld={storeHeld}
      t={t}
      actions={(entry, index) => (
        <>
          <RowButton label={t('Edit')} icon={<IonIcon icon={createOutline} aria-hidden="true" />} onClick={() => void controller.openKhanaEditView(index)} />
          <RowButton label={t('Delete')} danger icon={<IonIcon icon={trash} aria-hidden="true" />} onClick={() => void _showDeleteConfirmation(entry)} />
        </>
      )}
      note={(entry) => <DraftSendNote entry={entry} controller={controller} t={t} />}
    />
  );

  // A count of 0 means "nothing to show" only once loaded is true; before that the drafts may
  // simply not have been read. Marker ids arrive in a form that has to be turned into a number
  // before the draft can be opened by it, so "12" becomes 12.
  const _buildMapTab = () => (
    <ListMapBody nothingToShow={controller.loaded && controller.khanaCount === 0}>
      <LazyClusteredMarkerMap
        loading={<MapProgress label={t('a11y_loading')} />}
        markers={markers}
        camera={listMapCamera(households, position)}
        userPosition={position}
        onMarkerInfoTap={(id) => void controller.openKhanaEditViewOf(Number(id))}
        {...tileSourceOf(settings)}
      />
    </ListMapBody>
  );

  // The filter depends on totalCount, not khanaCount: with 5 in total and a khanaCount of 0 it
  // stays on screen, so the collector can still change it. The map is passed as a function,
  // uncalled, which leaves building it to the panels.
  return (
    <>
      <BackAppBar title={storeHeld ? t('Khana List') : listTitle(t, 'Khana List', controller.khanaCount, controller.totalCount, controller.filtered)}>
        <ListMapTabs idPrefix="khana-list" selected={tab} onSelect={setTab} />
      </BackAppBar>
      <ListMapPanels
        idPrefix="khana-list"
        selected={tab}
        listRef={contentRef}
        list={
          <>
            <StoreHeldNotice onReopened={readAgain} />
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

export default KhanaListScreen;
