import { log } from '../core/log';
import { ShownDashboard } from '../controllers/shownDashboard';
import { loadLaterTexts } from '../translation/i18n';
import type { AppServices, StartServices } from './AppServices';
import { browserTimers } from './browserTimers';
import { HouseholdsAhead } from './householdsAhead';

/**
 * The store, the send path with automatic sending, and the help page's web view: no first screen
 * uses them, so their code arrives after the first screens and they are built here, once, then.
 */
export async function buildLaterServices(start: StartServices): Promise<AppServices> {
  const [{ DatabaseHelper }, { buildSending }, { startBackgroundWork }, { FetchPageFetcher, FrameWebView, NativePageFetcher }, { autoRunText }] = await Promise.all([
    import('../database/DatabaseHelper'),
    import('../sending/sendingServices'),
    import('./backgroundWork'),
    import('../platform/webView'),
    import('../sending/autoRunText'),
    loadLaterTexts(),
    // Every page after the login screen is drawn with the toolkit's components.
    import('../core/ionicCore'),
  ]);
  const { prefs, api, collectors } = start;
  const pages = start.platform.kind === 'android' ? new NativePageFetcher() : new FetchPageFetcher();
  const platform = { ...start.platform, webView: new FrameWebView(pages, start.platform.connectivity) };
  const store = new DatabaseHelper(platform.sqlite, {
    createdBefore: () => prefs.getLocalStoreCreated(),
    markCreated: () => prefs.setLocalStoreCreated(),
  });
  const sending = buildSending(
    { api, platform, prefs, collectors, store },
    {
      locks: globalThis.navigator?.locks ?? null,
      timers: browserTimers,
      loadAutoSender: () => import('../sending/AutoSender').then((module) => module.AutoSender),
    },
  );
  // Files shared by the last run (kept for the app they went to) or by an export cut short
  // are in the cache; they go now, with the export code out of the first screens.
  void platform.fileExport.removeLeftovers().catch((error: unknown) => log('Old export files could not be removed: ', error));
  const services: AppServices = { ...start, platform, store, ...sending, shownDashboard: new ShownDashboard(), householdsAhead: new HouseholdsAhead(api) };
  startBackgroundWork(services, autoRunText);
  if (import.meta.env.VITE_E2E_HOOKS === '1') {
    window.__quenda = {
      databaseHelper: store,
      openRoute: (name) => void services.navigator.openByName(name),
    };
  }
  return services;
}
