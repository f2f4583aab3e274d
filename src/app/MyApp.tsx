import { useEffect, useState } from 'react';
import { IonApp } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { NavigatorView } from '../core/NavigatorView';
import { UiHost } from '../core/UiHost';
import { AppPages } from '../routes/appPages';
import { initTranslations } from '../translation/i18n';
import { OfflineBanner, useOffline } from '../views/common/OfflineBanner';
import type { SharedPreferencesService } from '../utils/SharedPreferencesService';
import { AppServicesContext, type AppServices } from './AppServices';

export const APP_TITLE = 'Quenda';
export const INITIAL_ROUTE = '/';

/** The application frame: title, language, routes, dialogs. */
export const MyApp = observer(function MyApp({ prefs, services }: { prefs: SharedPreferencesService; services: AppServices }) {
  const { navigator, ui, platform, serverReach } = services;
  const offline = useOffline(platform.connectivity) || serverReach.unreachable;
  useState(() => {
    initTranslations(prefs.getLocale());
    navigator.setRoutes(AppPages.routes);
    if (navigator.stack.length === 0) void navigator.toNamed(INITIAL_ROUTE);
    return true;
  });
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <AppServicesContext.Provider value={services}>
      <IonApp className={offline ? 'app-offline' : undefined}>
        {offline && <OfflineBanner />}
        <NavigatorView navigator={navigator} />
        <UiHost ui={ui} />
      </IonApp>
    </AppServicesContext.Provider>
  );
});
