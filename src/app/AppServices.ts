import { createContext, useContext } from 'react';
import type { AppConfig } from '../config/settings';
import type { ControllerRegistry } from '../core/registry';
import type { UiService } from '../core/ui';
import type { DatabaseHelper } from '../database/DatabaseHelper';
import type { CollectorSingleton } from '../models/CollectorSingleton';
import type { Platform } from '../platform';
import type { AppNavigator } from '../routes/routeNames';
import type { AutoSendSwitch } from '../sending/autoSendSwitch';
import type { DraftSender } from '../sending/draftSender';
import type { RunLockPort } from '../sending/sendLock';
import type { SurveyApi } from '../service/surveyApi';
import type { SharedPreferencesService } from '../utils/SharedPreferencesService';
import type { ServerReach } from './serverReach';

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
  /** The drafts on the device. */
  readonly store: DatabaseHelper;
  /** The one send path of drafts, for the single send, send all and automatic sending. */
  readonly sender: DraftSender;
  /** Held by every run of several drafts, so two never overlap. */
  readonly runLock: RunLockPort;
  /** The collector's switch of background sending. */
  readonly autoSend: AutoSendSwitch;
  /** Whether the survey server answered the last request; Wi-Fi without internet shows here. */
  readonly serverReach: Pick<ServerReach, 'unreachable'>;
  /** Switches every visible text to the language `code` ("en" or "bn"). */
  readonly changeLanguage: (code: string) => Promise<void>;
}

export const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices used outside MyApp');
  return services;
}
