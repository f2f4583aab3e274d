import type { Gender } from '../models/Gender';
import { ApiRefusal, type SurveyApi } from './surveyApi';

export const GENDERS_REFUSED_MESSAGE = 'Failed to load genders';

/** The server's list of active genders, in its order. */
export class GenderService {
  constructor(private readonly api: Pick<SurveyApi, 'getAllActiveGenders'>) {}

  /** Rejects on a refusal, a transport failure, or a body that is not an array of genders. */
  async fetchGenders(): Promise<Gender[]> {
    try {
      return await this.api.getAllActiveGenders();
    } catch (error) {
      if (error instanceof ApiRefusal) throw new Error(GENDERS_REFUSED_MESSAGE, { cause: error });
      throw error;
    }
  }
}
