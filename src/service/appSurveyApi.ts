import { config } from '../config/settings';
import { SharedPreferencesService } from '../utils/SharedPreferencesService';
import { SurveyApi } from './surveyApi';

let instance: SurveyApi | undefined;

/** The app's survey API: the deployment's server, with the stored sign-in token. */
export function appSurveyApi(): SurveyApi {
  instance ??= new SurveyApi({
    baseUrl: config.baseUrl,
    authToken: () => SharedPreferencesService.instance.getAuthToken(),
  });
  return instance;
}
