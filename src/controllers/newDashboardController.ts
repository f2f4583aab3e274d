import type { AppServices } from '../app/AppServices';
import { DashboardController, preferenceFigureStore } from './DashboardController';

/** The dashboard's controller, on the app's services. */
export function newDashboardController(services: AppServices): DashboardController {
  const { api, prefs, store, platform, navigator, collectors, settings, changeLanguage, figuresAhead } = services;
  return new DashboardController({
    api,
    keptFigures: preferenceFigureStore(prefs),
    databaseHelper: () => store,
    prefs: () => prefs,
    location: platform.location,
    navigator,
    collectors,
    baseUrl: settings.baseUrl,
    changeLanguage,
    countsAhead: (userId) => figuresAhead.take(userId),
  });
}
