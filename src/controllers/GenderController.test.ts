import { describe, expect, it } from 'vitest';
import { UiService } from '../core/ui';
import { Gender } from '../models/Gender';
import { GenderService } from '../service/GenderService';
import { ApiRefusal, SurveyApi } from '../service/surveyApi';
import { GenderController } from './GenderController';

const MALE = { genderId: 1, name: 'Male' };
const FEMALE = { genderId: 2, name: 'Female' };

/** What the server does: answer 200 with a JSON body, refuse with a status, or drop the connection. */
type Reply = unknown;
const refused = (status: number) => ({ refusedWith: status });
const DROPPED = { dropped: true };

// The real survey API reads the reply, over a fetch that plays the server.
function controllerWith(reply: () => Promise<Reply>) {
  const ui = new UiService();
  const api = new SurveyApi({
    baseUrl: 'http://survey.test',
    authToken: async () => undefined,
    fetch: async () => {
      const body = await reply();
      if (body === DROPPED) throw new TypeError('Failed to fetch');
      const status = typeof body === 'object' && body !== null && 'refusedWith' in body ? Number(body.refusedWith) : 200;
      return new Response(JSON.stringify(status === 200 ? body : { title: 'refused' }), { status, headers: { 'Content-Type': 'application/json' } });
    },
  });
  const controller = new GenderController({ genderService: new GenderService(api), ui });
  return { controller, ui };
}

const snackbars = (ui: UiService) => ui.snackbars.map((s) => [s.title, s.message]);

describe('GenderController', () => {
  it('takes the genders in server order and offers their names untranslated', async () => {
    const { controller, ui } = controllerWith(async () => [FEMALE, { ...MALE, isActive: true }]);
    await controller.fetchGenders();
    expect(controller.genders).toEqual([new Gender(FEMALE), new Gender(MALE)]);
    expect(controller.genderNames).toEqual(['Female', 'Male']);
    expect(ui.snackbars).toEqual([]);
  });

  it.each([
    ['200 with []', async () => [], []],
    ['a 500 refusal', async () => refused(500), [['Error', 'Unable to fetch gender data']]],
    ['a string "genderId"', async () => [MALE, { genderId: '2', name: 'Female' }], [['Error', 'Unable to fetch gender data']]],
    ['a body that is not an array', async () => ({ genders: [MALE] }), [['Error', 'Unable to fetch gender data']]],
    ['no connection', async () => DROPPED, [['Error', 'Unable to fetch gender data']]],
  ])('after %s the list is empty and the snackbars are %j', async (_case, reply, expected) => {
    const { controller, ui } = controllerWith(reply);
    await controller.fetchGenders();
    expect(controller.genders).toEqual([]);
    expect(snackbars(ui)).toEqual(expected);
  });

  it('asks the server once when it is initialised', async () => {
    let calls = 0;
    const { controller } = controllerWith(async () => {
      calls += 1;
      return [MALE];
    });
    controller.onInit();
    await expect.poll(() => controller.genderNames).toEqual(['Male']);
    expect(calls).toBe(1);
  });

  it('keeps the list it has when a later fetch fails', async () => {
    let reply: unknown = [MALE];
    const { controller } = controllerWith(async () => reply);
    await controller.fetchGenders();
    reply = [{ genderId: 'x', name: 'Broken' }];
    await controller.fetchGenders();
    expect(controller.genderNames).toEqual(['Male']);
  });

  it.each([
    ['the first of two equal names', 'Male', 1],
    ['a name the list lacks', 'male', undefined],
    ['the empty text', '', undefined],
    ['a name with a trailing space', 'Female ', undefined],
  ])('finds %s', async (_case, name, id) => {
    const { controller } = controllerWith(async () => [MALE, FEMALE, { genderId: 7, name: 'Male' }]);
    await controller.fetchGenders();
    expect(controller.findGenderIdByName(name)).toBe(id);
  });
});

describe('GenderService', () => {
  it('turns a refusal into "Failed to load genders"', async () => {
    const service = new GenderService({ getAllActiveGenders: () => Promise.reject(new ApiRefusal(500, undefined, 'x')) });
    await expect(service.fetchGenders()).rejects.toThrow(/^Failed to load genders$/);
  });
});
