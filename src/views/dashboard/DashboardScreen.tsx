import { createElement, lazy, type ComponentType, Suspense, useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { addCircle, contrast, create, exit, fileTray, grid, helpCircle, language, list, map } from 'ionicons/icons';
import { menuController } from '@ionic/core/components';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useAppServices } from '../../app/AppServices';
import { declareBengaliFaces } from '../../app/fonts';
import { DashboardController, type LanguageCode } from '../../controllers/DashboardController';
import { figuresTimeParts } from '../../controllers/dashboard/keptFigures';
import { newDashboardController } from '../../controllers/newDashboardController';
import { useBackRule, useController } from '../../core/hooks';
import { log } from '../../core/log';
import { usePageEntry } from '../../core/pageContext';
import type { DrawerRouteName } from '../../routes/routeNames';
import { prefetchOtherLanguage, tKey, tr, trCount, trIn, type TranslationKey, trShown, trWith, useTranslation } from '../../translation/i18n';
import { CollectorProfileRoute } from '../sidePages';
import { openCreateKhanaForm } from '../EnterKhanaInformation/formInProgress';
import { AutoSendIndicator } from '../common/AutoSendIndicator';
import { display, showHighContrast, statusColor } from '../common/contrast';
import { DamagedStoreNotice } from '../common/DamagedStoreNotice';
import { StoreHeldNotice } from '../common/StoreHeldNotice';
import { IonButtons, IonItem, IonLabel, IonList, IonMenu, IonMenuButton, IonToggle } from '../common/ionicLazy';
import { PullToRefresh } from '../common/PullToRefresh';
import { STATUS_CATEGORIES } from '../../models/khanaStatusTable';
import type { ChartBar } from './DashboardChart';
import { loadDashboardChart } from './loadDashboardChart';
import { EXIT_HINT_MS, ExitRule } from './exitRule';
import { StatisticsCard } from './StatisticsCard';
import { closeDrawer, withoutSlide } from './closeDrawer';
import { offerHighContrast } from './highContrastOffer';
import './DashboardScreen.css';

// The figures are in the cards at once; the chart library joins when its chunk lands.
// Its canvas waits for the Bengali faces it labels with, so they are declared before it mounts.
const DashboardChart = lazy((): Promise<{ default: ComponentType<{ bars: readonly ChartBar[] }> }> => {
  declareBengaliFaces();
  return loadDashboardChart().then(
    (module) => ({ default: module.DashboardChart }),
    (error: unknown) => {
      log('The chart could not be loaded; the cards show the figures: ', error);
      return { default: () => null };
    },
  );
});

// The header shows fixed placeholder initials, not the collector's own.
const PLACEHOLDER_INITIALS = 'QE';
// Shown for a name the collector record does not hold (or when there is no record).
const NO_VALUE = '—';
const REFRESH_ERROR_TITLE = tKey('Error');

interface DrawerRow {
  icon: string;
  titleKey: TranslationKey;
  onTap: () => void;
}

const LANGUAGE_ROWS: readonly { code: LanguageCode; key: TranslationKey }[] = [
  { code: 'en', key: tKey('english') },
  { code: 'bn', key: tKey('bangla') },
];

// Each language is offered in its own script, so a reader of either finds it in the other.
function LanguageDialog({ titleId, choose }: { titleId: string; choose: (code: LanguageCode) => void }) {
  const { t } = useTranslation();
  // The other language's table is normally fetched ahead; if not, its row reads in this language until it comes.
  const [, tablesArrived] = useState(0);
  useEffect(() => {
    let open = true;
    void prefetchOtherLanguage().then(() => open && tablesArrived((n) => n + 1));
    return () => {
      open = false;
    };
  }, []);
  return (
    <div className="language-dialog">
      <h2 className="language-dialog-title" id={titleId}>
        {t('choose_language')}
      </h2>
      <IonList lines="none">
        {LANGUAGE_ROWS.map(({ code, key }) => (
          <IonItem key={code} button detail={false} onClick={() => choose(code)}>
            <IonLabel lang={code}>{trIn(code, key)}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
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
  const { navigator, ui, platform, collectors } = services;
  const dashboardController = useController(DashboardController, () => newDashboardController(services));
  const { autoSend, sender } = services;
  // Every draft taken by the server, edited or deleted, by whichever path (one send, send all,
  // automatic runs), at once: a run's end can be many sends away. An edit saved back on its list
  // is sent by a run as a new household saved here is (a run under way takes no second one).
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
  const [collector] = useState(() => services.collectors.collector);
  const [exitRule] = useState(
    () => new ExitRule(() => ui.showSnackbar('', tr('press_again_to_exit'), { durationMs: EXIT_HINT_MS })),
  );
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const menuId = `dashboard-menu-${entry.id}`;
  const contentId = `dashboard-content-${entry.id}`;
  const languageTitleId = useId();

  // Once per phone, the first time the dashboard shows after a sign-in.
  useEffect(() => void offerHighContrast({ prefs: services.prefs, ui, show: showHighContrast }), [services.prefs, ui]);

  const backRule = useCallback(() => exitRule.onBackPress(), [exitRule]);
  const readFiguresAgain = useCallback(() => void dashboardController.fetchDashboardData(), [dashboardController]);
  useBackRule(backRule);

  useEffect(() => {
    log('DashboardScreen: initState');
    return platform.connectivity.onChange((kind) =>
      log(kind === 'none' ? 'You are disconnected from the internet.' : 'You are connected to the internet.'),
    );
  }, [platform]);

  const closeDrawerNow = () => void menuRef.current?.close();
  const drawerShut = async () => {
    if (menuRef.current) await closeDrawer(menuRef.current, () => menuController.isAnimating());
  };

  // The page covers the dashboard at once, so the drawer shuts without its slide; one still
  // sliding open is shut once it has opened, never left open behind the page.
  const drawerShutAtOnce = () => {
    const menu = menuRef.current;
    if (!menu) return;
    void closeDrawer(withoutSlide(menu), () => menuController.isAnimating());
  };

  const _navigateTo = (routeName: DrawerRouteName) => {
    drawerShutAtOnce();
    void navigator.toNamed(routeName);
  };

  // A household form in progress is offered first.
  const _openCapture = async () => {
    await drawerShut();
    await openCreateKhanaForm({ store: services.store, collectors, ui, navigator });
  };

  // The header pushes the page itself, not its route.
  const _openProfile = () => {
    drawerShutAtOnce();
    void navigator.to(() => createElement(CollectorProfileRoute));
  };

  const _showLanguageChangeDialog = () => {
    void ui.showModal<void>((close) => (
      <LanguageDialog
        titleId={languageTitleId}
        choose={(code) => {
          dashboardController.chooseLanguage(code);
          close();
        }}
      />
    ), { labelledBy: languageTitleId });
  };

  const _setHighContrast = (on: boolean) => {
    showHighContrast(on);
    void services.prefs.setHighContrast(on).then((stored) => {
      if (!stored) log('The high-contrast choice could not be stored; it lasts until the app is closed');
    });
  };

  // Before the collector answers: the drafts that stay behind, and whether signing in again needs the network.
  const _confirmLogout = async () => {
    const { unsentDrafts, offline, canSignInOffline } = await dashboardController.whatLogoutLeaves();
    const lines = [t('Do you want to log out?')];
    if (unsentDrafts) lines.push(trCount('logout_drafts_kept', unsentDrafts));
    if (offline) lines.push(t(canSignInOffline ? 'logout_offline_can_return' : 'logout_offline_cannot_return'));
    const yes = await ui.confirm({
      title: t('Logout'),
      message: lines.join('\n'),
      negative: t('No'),
      positive: t('Yes'),
    });
    if (yes) await dashboardController.logout();
  };

  const _createDrawerItem = (icon: string, onTap: () => void, title: string): ReactNode => (
    <IonItem key={title} button detail={false} onClick={onTap} className="drawer-item">
      <IonIcon icon={icon} slot="start" aria-hidden="true" />
      <IonLabel>{title}</IonLabel>
    </IonItem>
  );

  const _buildDrawer = () => {
    const user = collector?.user;
    const upper: DrawerRow[] = [
      { icon: grid, titleKey: tKey('dashboard'), onTap: closeDrawerNow },
      { icon: addCircle, titleKey: tKey('create_khana_form'), onTap: () => void _openCapture() },
      { icon: create, titleKey: tKey('edit_khana_form'), onTap: () => _navigateTo('/KhanaListScreen') },
      { icon: list, titleKey: tKey('draft_khana_forms'), onTap: () => _navigateTo('/DraftKhanaListScreen') },
      { icon: fileTray, titleKey: tKey('submitted_forms'), onTap: () => _navigateTo('/SubmittedKhanaListScreen') },
      // With the lists whose maps it serves; the lower list keeps the settings, help and logout.
      { icon: map, titleKey: tKey('offline_maps'), onTap: () => _navigateTo('/offlinemaps') },
    ];
    const lower: DrawerRow[] = [
      { icon: language, titleKey: tKey('language'), onTap: _showLanguageChangeDialog },
      { icon: helpCircle, titleKey: tKey('how_to_use'), onTap: () => _navigateTo('/howtouse') },
      { icon: exit, titleKey: tKey('Logout'), onTap: () => void _confirmLogout() },
    ];
    return (
      <IonMenu ref={menuRef} menuId={menuId} contentId={contentId} type="overlay" className="dashboard-drawer" aria-label={t('a11y_menu')}>
        <IonContent>
          <button type="button" className="drawer-header" onClick={_openProfile}>
            <span className="drawer-avatar" aria-hidden="true">
              {PLACEHOLDER_INITIALS}
            </span>
            <span className="drawer-full-name">{user?.fullName || NO_VALUE}</span>
            <span className="drawer-user-name">{user?.userName || NO_VALUE}</span>
          </button>
          {/* Two lists: a divider inside a list is not a list item. */}
          <IonList lines="none" className="drawer-list drawer-list-upper">
            {upper.map((row) => _createDrawerItem(row.icon, row.onTap, t(row.titleKey)))}
          </IonList>
          <hr className="drawer-divider" />
          <IonList lines="none" className="drawer-list drawer-list-lower">
            {lower.slice(0, 1).map((row) => _createDrawerItem(row.icon, row.onTap, t(row.titleKey)))}
            {/* Under Language: the darker colours for sunlight, kept in preferences. */}
            <IonItem className="drawer-item drawer-item-switch">
              <IonIcon icon={contrast} slot="start" aria-hidden="true" />
              <IonToggle checked={display.highContrast} justify="space-between" onIonChange={(event) => _setHighContrast(event.detail.checked)}>
                {t('high_contrast')}
              </IonToggle>
            </IonItem>
            {lower.slice(1).map((row) => _createDrawerItem(row.icon, row.onTap, t(row.titleKey)))}
          </IonList>
        </IonContent>
      </IonMenu>
    );
  };

  // The figures stay as they were; the collector who pulled learns why nothing changed.
  const _refresh = async () => {
    const outcome = await dashboardController.refreshDashboardData();
    if (!outcome.ok) ui.showSnackbar(tr(REFRESH_ERROR_TITLE), trShown(outcome.reason));
  };

  // While another tab holds the store, no figure that counts drafts is known here.
  const storeHeld = services.store.health.heldElsewhere;
  const categories = STATUS_CATEGORIES.map((category) => ({
    ...category,
    title: t(category.labelKey),
    color: statusColor(category),
    count: storeHeld && (category.id === 'draft' || category.id === 'total') ? undefined : dashboardController.figureOf(category.id),
  }));
  const bars: ChartBar[] = categories.map((c) => ({ label: c.title, value: c.count ?? 0, color: c.color }));
  const asOf = dashboardController.serverFiguresAsOf;

  return (
    <>
      {_buildDrawer()}
      {/* The navigator's entry is the page; the drawer covers its content. */}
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
      <IonContent id={contentId} className="dashboard-screen" scrollY={false}>
        <PullToRefresh onRefresh={_refresh} />
        <div className="dashboard-body">
          <StoreHeldNotice onReopened={readFiguresAgain} />
          <DamagedStoreNotice />
          <section className="dashboard-chart">
            <Suspense fallback={null}>
              <DashboardChart bars={bars} />
            </Suspense>
          </section>
          <hr className="dashboard-divider" />
          {asOf && (
            <p className="dashboard-as-of" role="status">
              {trWith(tKey('figures_as_of'), figuresTimeParts(asOf, new Date()))}
            </p>
          )}
          {/* Focusable, so a keyboard can scroll the cards on a short screen. */}
          <section className="dashboard-grid" aria-label={t('dashboard')} tabIndex={0}>
            {categories.map((c) => (
              <StatisticsCard key={c.id} title={c.title} count={c.count} icon={c.icon} color={c.color} />
            ))}
          </section>
        </div>
      </IonContent>
    </>
  );
});

export default DashboardScreen;
