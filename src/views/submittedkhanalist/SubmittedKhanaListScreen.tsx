import { lazyScreen } from '../../core/lazyScreen';
import { createElement, useCallback, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { useAppServices } from '../../app/AppServices';
import { SubmittedKhanaListController } from '../../controllers/SubmittedKhanaListController';
import { useController, useLoadingOverlay } from '../../core/hooks';
import { BackAppBar } from '../common/BackAppBar';
import { ListMapBody, ListMapPanels, ListMapTabs, useListCamera, type ListMapTab } from '../common/ListMapTabs';
import { LazyClusteredMarkerMap, tileSourceOf } from '../common/map/lazyMaps';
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
  // From the list as it is at the first render, before the fetch: the map starts at the collector.
  const [firstAtBuild] = useState(() => controller.khanaEntries.at(0));
  const camera = useListCamera(
    () => firstAtBuild && { latitude: firstAtBuild.khanaLatitude, longitude: firstAtBuild.khanaLongitude },
    () => location.getPosition(),
  );
  const [tab, setTab] = useState<ListMapTab>('list');
  const listRef = useRef<HTMLIonContentElement>(null);

  useLoadingOverlay(ui, () => controller.isLoading && !controller.isRefreshing, { dismissable: false, unlessDialogOpen: true });

  const openKhana = useCallback((index: number) => controller.openKhanaView(index), [controller]);

  const _buildListTab = () => <SubmittedKhanaRows contentRef={listRef} entries={controller.khanaEntries} onOpen={openKhana} />;

  const _buildMapTab = () => (
    <ListMapBody camera={camera}>
      {(initialCamera) => (
        <LazyClusteredMarkerMap
          markers={controller.markers}
          initialCamera={initialCamera}
          onMarkerInfoTap={(_id, index) => controller.openKhanaView(index)}
          {...tileSourceOf(services.settings)}
        />
      )}
    </ListMapBody>
  );

  // The navigator's entry is the page: the bar and the panels go straight into it.
  return (
    <>
      <BackAppBar title={`${t('Khana List')} (${controller.khanaCount})`}>
        <ListMapTabs idPrefix="submitted" selected={tab} onSelect={setTab} />
      </BackAppBar>
      <ListMapPanels
        idPrefix="submitted"
        selected={tab}
        listRef={listRef}
        listClassName="submitted-list"
        mapClassName="submitted-map"
        list={
          <>
            <PullToRefresh onRefresh={() => controller.refreshKhanaEntries()} />
            {_buildListTab()}
          </>
        }
        map={_buildMapTab}
      />
    </>
  );
});

export default SubmittedKhanaListScreen;
