import type { AppServices } from '../app/AppServices';
import { readConfig } from '../config/settings';
import { createAppShell } from '../app/appShell';
import { CollectorSingleton } from '../models/CollectorSingleton';
import { createMemoryPlatform } from '../platform';
import { AppPages } from '../routes/appPages';
import { SurveyApi } from '../service/surveyApi';
import { SharedPreferencesService } from '../utils/SharedPreferencesService';

/**
 * The app's services over in-memory fakes, for component tests: a survey API
 * whose every request fails as unreachable, and the app's route table.
 */
export async function createTestServices(changes: Partial<Pick<AppServices, 'platform' | 'api'>> = {}): Promise<AppServices> {
  const platform = changes.platform ?? createMemoryPlatform();
  const prefs = await SharedPreferencesService.create(platform);
  const { registry, ui, navigator } = createAppShell(() => {});
  navigator.setRoutes(AppPages.routes);
  const api =
    changes.api ??
    new SurveyApi({
      baseUrl: 'http://survey.test',
      fetch: () => Promise.reject(new TypeError('no survey server in this test')),
      authToken: async () => undefined,
    });
  return {
    settings: readConfig({}),
    platform,
    api,
    prefs,
    ui,
    navigator,
    registry,
    collectors: CollectorSingleton.withStore(prefs),
    changeLanguage: async () => {},
  };
}
