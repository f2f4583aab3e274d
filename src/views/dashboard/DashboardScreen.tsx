import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { addCircle, create, exit, fileTray, grid, language, list } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { DashboardController } from '../../controllers/DashboardController';
import { useBackRule, useController } from '../../core/hooks';
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { usePageEntry } from '../../core/pageContext';
import { registry } from '../../core/registry';
import { ui } from '../../core/ui';
import { CollectorSingleton } from '../../models/CollectorSingleton';
import { platform } from '../../platform';
import { changeLanguage, tKey, tr } from '../../translation/i18n';
import { SharedPreferencesService } from '../../utils/SharedPreferencesService';
import { collectorProfilePage } from '../collectorprofile';
import { IonButtons, IonItem, IonLabel, IonList, IonMenu, IonMenuButton } from '../common/ionicLazy';
import { STATUS_CATEGORIES, type StatusCategoryId } from '../common/statusCategories';
import { DashboardChart, type ChartBar } from './DashboardChart';
import { EXIT_HINT_MS, ExitRule } from './exitRule';
import { StatisticsCard } from './StatisticsCard';
import './DashboardScreen.css';

// The header shows fixed placeholder initials, not the collector's own.
const PLACEHOLDER_INITIALS = 'QE';
// Shown for a name the collector record does not hold (or when there is no record).
const NO_VALUE = '—';

function figureOf(controller: DashboardController, id: StatusCategoryId): number {
  switch (id) {
    case 'draft':
      return controller.draftCount;
    case 'submitted':
      return controller.submittedCount;
    case 'pending':
      return controller.pendingCount;
    case 'approved':
      return controller.approvedCount;
    case 'rejected':
      return controller.rejectedCount;
    case 'total':
      return controller.totalCount;
  }
}

interface DrawerRow {
  icon: string;
  titleKey: string;
  onTap: () => void;
}

function LanguageDialog({ choose }: { choose: (code: 'en' | 'bn') => void }) {
  const { t } = useTranslation();
  return (
    <div className="language-dialog">
      <h2 className="language-dialog-title">
        {t('choose_language')}
      </h2>
      <IonList lines="none">
        <IonItem button detail={false} onClick={() => choose('en')}>
          <IonLabel>{t('english')}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => choose('bn')}>
          <IonLabel>{t('bangla')}</IonLabel>
        </IonItem>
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
  const dashboardController = useController(DashboardController, () => new DashboardController());
  const [collector] = useState(() => CollectorSingleton.instance.collector);
  const [exitRule] = useState(
    () => new ExitRule(() => ui.showSnackbar('', tr('press_again_to_exit'), { durationMs: EXIT_HINT_MS })),
  );
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const menuId = `dashboard-menu-${entry.id}`;
  const contentId = `dashboard-content-${entry.id}`;

  const backRule = useCallback(() => exitRule.onBackPress(), [exitRule]);
  useBackRule(backRule);

  useEffect(() => {
    log('DashboardScreen: initState');
    return platform.connectivity.onChange((kind) =>
      log(kind === 'none' ? 'You are disconnected from the internet.' : 'You are connected to the internet.'),
    );
  }, []);

  const closeDrawer = () => void menuRef.current?.close();

  const _navigateTo = (routeName: string) => {
    closeDrawer();
    // Screens that have not landed yet have no route; the tap then only closes the drawer.
    if (!navigator.routeNames.includes(routeName)) {
      log(`No screen for ${routeName} yet`);
      return;
    }
    void navigator.toNamed(routeName);
  };

  // The header pushes the page itself, not its route. Pushed while the drawer is still
  // closing, the drawer stays open behind the page and swallows the next back press.
  const _openProfile = async () => {
    await menuRef.current?.close();
    void navigator.to(() => collectorProfilePage(registry, () => CollectorSingleton.instance.collector));
  };

  const _showLanguageChangeDialog = () => {
    void ui.showModal<void>((close) => (
      <LanguageDialog
        choose={(code) => {
          void (async () => {
            const prefs = await SharedPreferencesService.getInstance();
            void prefs.setLocale(code);
            void changeLanguage(code);
            close();
          })();
        }}
      />
    ));
  };

  const _confirmLogout = async () => {
    const yes = await ui.confirm({
      title: t('Logout'),
      message: t('Do you want to log out?'),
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
      { icon: grid, titleKey: tKey('dashboard'), onTap: closeDrawer },
      { icon: addCircle, titleKey: tKey('create_khana_form'), onTap: () => _navigateTo('/PSUListScreen') },
      { icon: create, titleKey: tKey('edit_khana_form'), onTap: () => _navigateTo('/KhanaListScreen') },
      { icon: list, titleKey: tKey('draft_khana_forms'), onTap: () => _navigateTo('/DraftKhanaListScreen') },
      { icon: fileTray, titleKey: tKey('submitted_forms'), onTap: () => _navigateTo('/SubmittedKhanaListScreen') },
    ];
    const lower: DrawerRow[] = [
      { icon: language, titleKey: tKey('language'), onTap: _showLanguageChangeDialog },
      { icon: exit, titleKey: tKey('Logout'), onTap: () => void _confirmLogout() },
    ];
    return (
      <IonMenu ref={menuRef} menuId={menuId} contentId={contentId} type="overlay" className="dashboard-drawer">
        <IonContent>
          <button type="button" className="drawer-header" onClick={() => void _openProfile()}>
            <span className="drawer-avatar" aria-hidden="true">
              {PLACEHOLDER_INITIALS}
            </span>
            <span className="drawer-full-name">{user?.fullName || NO_VALUE}</span>
            <span className="drawer-user-name">{user?.userName || NO_VALUE}</span>
          </button>
          <IonList lines="none" className="drawer-list">
            {upper.map((row) => _createDrawerItem(row.icon, row.onTap, t(row.titleKey)))}
            <hr className="drawer-divider" />
            {lower.map((row) => _createDrawerItem(row.icon, row.onTap, t(row.titleKey)))}
          </IonList>
        </IonContent>
      </IonMenu>
    );
  };

  const categories = STATUS_CATEGORIES.map((category) => ({
    ...category,
    title: t(category.labelKey),
    count: figureOf(dashboardController, category.id),
  }));
  const bars: ChartBar[] = categories.map((c) => ({ label: c.title, value: c.count, color: c.color }));

  return (
    <>
      {_buildDrawer()}
      <div className="ion-page" id={contentId}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonMenuButton menu={menuId} autoHide={false} />
            </IonButtons>
            <IonTitle>{t('dashboard')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="dashboard-screen" scrollY={false}>
          <div className="dashboard-body">
            <section className="dashboard-chart">
              <DashboardChart bars={bars} />
            </section>
            <hr className="dashboard-divider" />
            <section className="dashboard-grid" aria-label={t('dashboard')}>
              {categories.map((c) => (
                <StatisticsCard key={c.id} title={c.title} count={c.count} icon={c.icon} color={c.color} />
              ))}
            </section>
          </div>
        </IonContent>
      </div>
    </>
  );
});

export default DashboardScreen;
