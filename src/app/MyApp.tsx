import { createElement, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { NavigatorView } from '../core/NavigatorView';
import type { StackEntry } from '../core/navigator';
import { UiHost } from '../core/UiHost';
import { AppPages } from '../routes/appPages';
import { initTranslations } from '../translation/i18n';
import { OfflineBanner, useOffline } from '../views/common/OfflineBanner';
import { FiguresFirst } from '../views/dashboard/FiguresFirst';
import type { SharedPreferencesService } from '../utils/SharedPreferencesService';
import { LaterServicesContext, StartServicesContext, WithAppServices, type LaterServices, type StartServices } from './AppServices';

export const APP_TITLE = 'Quenda';
export const INITIAL_ROUTE = '/';

// The pages shown before the store and the send path are built; every other page waits for them.
const FIRST_SCREENS: ReadonlySet<string | undefined> = new Set([INITIAL_ROUTE, '/login']);

/**
 * The splash and login pages as they are; every other page with all the services. While the
 * dashboard's code and services come, its figures are drawn already.
 */
export function pageFrame(entry: StackEntry, page: ReactNode): ReactNode {
  if (FIRST_SCREENS.has(entry.name)) return page;
  const withServices = <WithAppServices>{page}</WithAppServices>;
  return entry.name === '/dashboard' ? <Suspense fallback={<FiguresFirst />}>{withServices}</Suspense> : withServices;
}

/** The application frame: title, language, routes, dialogs. */
export const MyApp = observer(function MyApp({
  prefs,
  services,
  later,
}: {
  prefs: SharedPreferencesService;
  services: StartServices;
  /** The whole of the services, for every page after the login screen. */
  later: LaterServices;
}) {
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
  // The toolkit's frame element, defined once its core has arrived after the first paint. Its
  // classes are then partly the toolkit's, so the offline mark is toggled, never written over.
  const frame = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    frame.current?.classList.toggle('app-offline', offline);
  }, [offline]);
  return (
    <StartServicesContext.Provider value={services}>
      <LaterServicesContext.Provider value={later}>
        {createElement(
          'ion-app',
          { ref: frame, className: 'ion-page' },
          offline && <OfflineBanner />,
          <NavigatorView key="pages" navigator={navigator} frame={pageFrame} />,
          <UiHost key="ui" ui={ui} />,
        )}
      </LaterServicesContext.Provider>
    </StartServicesContext.Provider>
  );
});
