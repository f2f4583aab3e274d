import { createContext, useContext } from 'react';
import type { AppConfig } from '../config/settings';
import type { ControllerRegistry } from '../core/registry';
import type { UiService } from '../core/ui';
import type { CollectorSingleton } from '../models/CollectorSingleton';
import type { Platform } from '../platform';
import type { AppNavigator } from '../routes/appPages';
import type { SurveyApi } from '../service/surveyApi';
import type { SharedPreferencesService } from '../utils/SharedPreferencesService';

/** The services main.tsx builds once; screens hand controllers what they need of them. */
export interface AppServices {
  readonly settings: AppConfig;
  readonly platform: Platform;
  readonly api: SurveyApi;
  readonly prefs: SharedPreferencesService;
  readonly ui: UiService;
  readonly navigator: AppNavigator;
  readonly registry: ControllerRegistry;
  readonly collectors: CollectorSingleton;
  /** Switches every visible text to the language `code` ("en" or "bn"). */
  readonly changeLanguage: (code: string) => Promise<void>;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices used outside MyApp');
  return services;
}
