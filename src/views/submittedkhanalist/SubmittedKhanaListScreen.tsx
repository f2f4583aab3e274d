/*
 * Shows the sent households in two tabs, a list and a clustered map, both fed by one controller.
 * Search text and filter chips go into the controller, and its shown entries come back as rows,
 * title count and empty state. Rows and map markers open a household through the same controller
 * call, which uses the detail screen factory given at creation.
 */
import { lazyScreen } from '../../core/lazyScreen';
import { createElement, useCallback, useMemo, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { tKey, tr, useTranslation } from '../../translation/i18n';
import { useAppServices } from '../../app/AppServices';
import { newSubmittedKhanaListController } from '../../controllers/newSubmittedKhanaListController';
import { SubmittedKhanaListController } from '../../controllers/SubmittedKhanaListController';
import { useController, useLoadingOverlay } from '../../core/hooks';
import { BackAppBar } from '../common/BackAppBar';
import { ListMapBody, ListMapPanels, ListMapTabs, MapProgress, type ListMapTab } from '../common/ListMapTabs';
import { LazyClusteredMarkerMap, tileSourceOf } from '../common/map/lazyMaps';
import { boxAround, listMapCamera } from '../common/map/mapView';
import type { MapMarker } from '../../utils/mapMarkers';
import { useCollectorPosition } from '../common/map/useCollectorPosition';
import { ListFilterBar, listTitle } from '../common/ListFilterBar';
import { PullToRefresh } from '../common/PullToRefresh';
import { trShown } from '../../translation/i18n';
import { SubmittedKhanaRows } from './SubmittedKhanaRows';
import './SubmittedKhanaList.css';

const LiveKhanaDetailScreen = lazyScreen(() => import('./LiveKhanaDetailScreen'));
/**
 * One shared array, so its identity stays the same between renders and the memo over the markers
 * is not recomputed before the map is opened.
 */
const NO_MARKERS: MapMarker[] = [];

/** The households the collector has sent, as the server holds them: a list and a map. */
const SubmittedKhanaListScreen = observer(function SubmittedKhanaListScreen() {
  const { t } = useTranslation();
  const services = useAppServices();
  const { ui } = services;
  // The controller gets a function that builds the detail page, so it can open one without
  // importing the view.
  const controller = useController(SubmittedKhanaListController, () =>
    newSubmittedKhanaListController(services, (khana) => createElement(LiveKhanaDetailScreen, { khana })),
  );
  const [location] = useState(() => services.platform.location);
  const [tab, setTab] = useState<ListMapTab>('list');
  // Followed while the map is shown; the map never waits for it.
  const position = useCollectorPosition(location, tab === 'map');
  const listRef = useRef<HTMLIonContentElement>(null);

  // The overlay covers loads other than a refresh; pulling to refresh leaves the list visible. The
  // message is a function, so its text is looked up when asked for.
  useLoadingOverlay(ui, () => controller.isLoading && !controller.isRefreshing, { dismissable: false, message: () => tr(tKey('loading_households')), unlessDialogOpen: true });

  // Kept stable between renders, so the rows do not get a new onOpen each time this screen
  // redraws.
  const openKhana = useCallback((index: number) => controller.openKhanaView(index), [controller]);

  // The filter bar further down depends on khanaCount, not on this list's length. With 40
  // households and a search that matches none, shown is empty but the bar stays, so the search can
  // still be cleared.
  const shown = controller.shownEntries;
  const _buildListTab = () => <SubmittedKhanaRows contentRef={listRef} entries={shown} onOpen={openKhana} />;
  // Built once the map is first shown, not with the list's first rows (each slice of a long reply
  // would build them all again); read here from then on, so the screen follows them.
  const [mapOpened, setMapOpened] = useState(false);
  // Setting state during render makes React render again at once with mapOpened true. The
  // !mapOpened test is what stops this from looping. The flag is never set back, so returning to
  // the list keeps the markers in use.
  if (tab === 'map' && !mapOpened) setMapOpened(true);
  const markers = mapOpened ? controller.markers : NO_MARKERS;
  // The box depends on the markers alone; a new collector position changes the camera below
  // without measuring all households again.
  const households = useMemo(() => boxAround(markers), [markers]);

  // Passed to the panels as a function, not as a finished element. The empty state waits until
  // loading has ended, so a list that has not arrived yet is not reported as empty.
  const _buildMapTab = () => (
    <ListMapBody nothingToShow={!controller.isLoading && shown.length === 0}>
      <LazyClusteredMarkerMap
        loading={<MapProgress label={t('a11y_loading')} />}
        markers={markers}
        camera={listMapCamera(households, position)}
        userPosition={position}
        onMarkerInfoTap={(_id, index) => controller.openKhanaView(index)}
        {...tileSourceOf(services.settings)}
      />
    </ListMapBody>
  );

  // The navigator's entry is the page: the bar and the panels go straight into it.
  return (
    <>
      <BackAppBar title={listTitle(t, 'submitted_list_title', shown.length, controller.khanaCount, controller.filtered)}>
        <ListMapTabs idPrefix="submitted" selected={tab} onSelect={setTab} />
      </BackAppBar>
      <ListMapPanels
        idPrefix="submitted"
        selected={tab}
        listRef={listRef}
        listClassName="submitted-list"
        mapClassName="submitted-map"
        listFixed={<PullToRefresh onRefresh={() => controller.refreshKhanaEntries()} />}
        list={
          <>
            {controller.khanaCount > 0 ? (
              <ListFilterBar
                t={t}
                query={controller.searchQuery}
                onQuery={(query) => controller.setSearchQuery(query)}
                groups={[
                  {
                    label: t('filter_by_psu'),
                    chips: controller.psuOptions.map((psu) => ({ key: String(psu.psuId), label: psu.psuCode ?? String(psu.psuId), selected: controller.psuFilter.includes(psu.psuId) })),
                    // Chip keys are strings while psuFilter holds numeric ids: 12 goes out as "12"
                    // and must come back as 12, since includes compares without conversion.
                    onToggle: (key) => controller.togglePsu(Number(key)),
                  },
                  {
                    label: t('filter_by_status'),
                    chips: controller.statusOptions.map((name) => ({ key: name, label: trShown(name), selected: controller.statusFilter.includes(name) })),
                    // The key is the untranslated status name and only the label is translated, so
                    // a language switch leaves the chosen filter intact.
                    onToggle: (key) => controller.toggleStatus(key),
                  },
                ]}
              />
            ) : null}
            {_buildListTab()}
          </>
        }
        map={_buildMapTab}
      />
    </>
  );
});

export default SubmittedKhanaListScreen;
