import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useAppServices, type AppServices } from '../../app/AppServices';
import { DashboardController } from '../../controllers/DashboardController';
import { newDashboardController } from '../../controllers/newDashboardController';
import { useBackRule, useController } from '../../core/hooks';
import { log } from '../../core/log';
import { usePageEntry } from '../../core/pageContext';
import { tKey, tr, type TFunction, trShown, useTranslation } from '../../translation/i18n';
import { AutoSendIndicator } from '../common/AutoSendIndicator';
import { showHighContrast } from '../common/contrast';
import { DamagedStoreNotice } from '../common/DamagedStoreNotice';
import { StoreHeldNotice } from '../common/StoreHeldNotice';
import { IonButtons, IonMenuButton } from '../common/ionicLazy';
import { PullToRefresh } from '../common/PullToRefresh';
import { _buildDrawer } from './DashboardDrawer';
import { _buildFigures } from './DashboardFigures';
import { useDrawerActions } from './drawerActions';
import { EXIT_HINT_MS, ExitRule } from './exitRule';
import { offerHighContrast } from './highContrastOffer';
import './DashboardScreen.css';

/**
 * Kept as a key and translated when the message is shown, so it follows a language chosen after
 * this module was loaded.
 */
const REFRESH_ERROR_TITLE = tKey('Error');

// Every draft taken by the server, edited or deleted, by whichever path (one send, send all,
// automatic runs), at once: a run's end can be many sends away. An edit saved back on its list
// is sent by a run as a new household saved here is (a run under way takes no second one).
function useFiguresFollowSending({ autoSend, sender }: AppServices, dashboardController: DashboardController): void {
  useEffect(() => {
    void autoSend.runIfOnline();
    return reaction(
      () => sender.changedCount,
      () => {
        void dashboardController.fetchDashboardData();
        void autoSend.runIfOnline();
      },
    );
  }, [autoSend, sender, dashboardController]);
}

/** The exit rule on the back button, the high-contrast offer and the connectivity log, while the dashboard is up. */
function useDashboardUpkeep({ ui, prefs, platform }: AppServices): void {
  const [exitRule] = useState(
    () => new ExitRule(() => ui.showSnackbar('', tr('press_again_to_exit'), { durationMs: EXIT_HINT_MS })),
  );

  // Once per phone, the first time the dashboard shows after a sign-in.
  useEffect(() => void offerHighContrast({ prefs, ui, show: showHighContrast }), [prefs, ui]);

  const backRule = useCallback(() => exitRule.onBackPress(), [exitRule]);
  useBackRule(backRule);

  useEffect(() => {
    log('DashboardScreen: initState');
    return platform.connectivity.onChange((kind) =>
      log(kind === 'none' ? 'You are disconnected from the internet.' : 'You are connected to the internet.'),
    );
  }, [platform]);
}

function _buildAppBar({ t, menuId, autoSend }: { t: TFunction; menuId: string; autoSend: AppServices['autoSend'] }): ReactNode {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          {/* Ionic reads the name once, when the button is built: a new button for each language. */}
          <IonMenuButton key={t('a11y_menu')} menu={menuId} autoHide={false} aria-label={t('a11y_menu')} />
        </IonButtons>
        <IonTitle>{t('dashboard')}</IonTitle>
      </IonToolbar>
      <AutoSendIndicator autoSend={autoSend} />
    </IonHeader>
  );
}

/**
 * The hub after sign-in: the six figures as a bar chart and as cards, and the
 * drawer leading everywhere else, to the language switch and to logout.
 */
const DashboardScreen = observer(function DashboardScreen() {
  const { t } = useTranslation();
  const entry = usePageEntry();
  const services = useAppServices();
  const { ui } = services;
  const dashboardController = useController(DashboardController, () => newDashboardController(services));
  useFiguresFollowSending(services, dashboardController);
  const [collector] = useState(() => services.collectors.collector);
  useDashboardUpkeep(services);
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const menuId = `dashboard-menu-${entry.id}`;
  const contentId = `dashboard-content-${entry.id}`;
  const actions = useDrawerActions(services, dashboardController, menuRef, t);
  const readFiguresAgain = useCallback(() => void dashboardController.fetchDashboardData(), [dashboardController]);

  // The figures stay as they were; the collector who pulled learns why nothing changed.
  const _refresh = async () => {
    const outcome = await dashboardController.refreshDashboardData();
    if (!outcome.ok) ui.showSnackbar(tr(REFRESH_ERROR_TITLE), trShown(outcome.reason));
  };

  return (
    <>
      {_buildDrawer({ t, menuRef, menuId, contentId, collector, actions })}
      {/* The navigator's entry is the page; the drawer covers its content. */}
      {_buildAppBar({ t, menuId, autoSend: services.autoSend })}
      <IonContent id={contentId} className="dashboard-screen" scrollY={false}>
        <PullToRefresh onRefresh={_refresh} />
        <div className="dashboard-body">
          <StoreHeldNotice onReopened={readFiguresAgain} />
          <DamagedStoreNotice />
          {_buildFigures({ t, dashboardController, storeHeld: services.store.health.heldElsewhere })}
        </div>
      </IonContent>
    </>
  );
});

export default DashboardScreen;
