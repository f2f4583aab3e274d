import { createElement, useId, type RefObject } from 'react';
import { menuController } from '@ionic/core/components';
import type { AppServices } from '../../app/AppServices';
import type { DashboardController } from '../../controllers/DashboardController';
import { log } from '../../core/log';
import { signedInUserId } from '../../models/CollectorSingleton';
import type { DrawerRouteName } from '../../routes/routeNames';
import type { TFunction } from '../../translation/i18n';
import { CollectorProfileRoute } from '../sidePages';
import { openCreateKhanaForm } from '../EnterKhanaInformation/formInProgress';
import { showHighContrast } from '../common/contrast';
import { closeDrawer, withoutSlide } from './closeDrawer';
import { LanguageDialog } from './LanguageDialog';
import { confirmLogout } from './logoutQuestion';

/** What the drawer's header and rows do. */
export interface DrawerActions {
  closeDrawerNow: () => void;
  _navigateTo: (routeName: DrawerRouteName) => void;
  _openCapture: () => Promise<void>;
  _openProfile: () => void;
  _showLanguageChangeDialog: () => void;
  _setHighContrast: (on: boolean) => void;
  _confirmLogout: () => Promise<void>;
}

/** The drawer's actions on the drawer in `menuRef`, in the language `t` shows. */
export function useDrawerActions(
  services: AppServices,
  dashboardController: DashboardController,
  menuRef: RefObject<HTMLIonMenuElement | null>,
  t: TFunction,
): DrawerActions {
  const { navigator, ui, collectors } = services;
  const languageTitleId = useId();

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
    // The submitted list's reply travels while its page is pushed and drawn.
    const userId = signedInUserId(collectors.collector);
    if (routeName === '/SubmittedKhanaListScreen' && userId !== undefined) services.householdsAhead.start(userId);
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

  const _confirmLogout = () => confirmLogout(dashboardController, ui, t);

  return { closeDrawerNow, _navigateTo, _openCapture, _openProfile, _showLanguageChangeDialog, _setHighContrast, _confirmLogout };
}
