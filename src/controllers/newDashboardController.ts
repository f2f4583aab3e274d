/*
 * Wires the dashboard's controller to the app's services, mostly by passing them on or wrapping
 * them in small closures. The closures put off reading drafts, network state and preferences until
 * the controller asks, so it gets values of that moment.
 */
import type { AppServices } from '../app/AppServices';
import { hasAnyNetwork } from '../platform/connectivity';
import { DashboardController } from './DashboardController';
import { preferenceFigureStore } from './dashboard/keptFigures';

/** The dashboard's controller, on the app's services; while it lives, `shownDashboard` reaches it. */
export function newDashboardController(services: AppServices): DashboardController {
  const { api, prefs, store, platform, navigator, collectors, settings, changeLanguage, offlineAccounts, serverReach, shownDashboard, figuresAhead } = services;
  return shownDashboard.follow(new DashboardController({
    api,
    logoutFacts: {
      countDrafts: (userId) => store.countLocalKhana({ owner: { userId } }),
      // A server already marked unreachable counts as offline without asking the platform;
      // otherwise having no network at all decides.
      isOffline: async () => serverReach.unreachable || !(await hasAnyNetwork(platform.connectivity)),
      hasOfflineAccount: async () => {
        const phoneNumber = prefs.getPhoneNumber();
        return phoneNumber ? offlineAccounts.has(phoneNumber) : false;
      },
    },
    keptFigures: preferenceFigureStore(prefs),
    databaseHelper: () => store,
    prefs: () => prefs,
    location: platform.location,
    navigator,
    collectors,
    baseUrl: settings.baseUrl,
    changeLanguage,
    countsAhead: (userId) => figuresAhead.take(userId),
  }));
}
