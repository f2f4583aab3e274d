import { describe, expect, it } from 'vitest';
import { Gender } from '../models/Gender';
import { MemoryConnectivity } from '../platform/connectivity';
import { GenderService } from '../service/GenderService';
import { ApiRefusal, SurveyApi } from '../service/surveyApi';
import { GenderController, MemoryKeptGenders, preferenceGenderStore, type KeptGenders } from './GenderController';

const MALE = { genderId: 1, name: 'Male' };
const FEMALE = { genderId: 2, name: 'Female' };
const AT = new Date('2026-12-20T08:05:00Z');

/** What the server does: answer 200 with a JSON body, refuse with a status, or drop the connection. */
type Reply = unknown;
const refused = (status: number) => ({ refusedWith: status });
/**
 * Recognised by identity in the fetch below, so a test must return this very object; an equal copy
 * would be sent as a normal 200 body.
 */
const DROPPED = { dropped: true };

// The real survey API reads the reply, over a fetch that plays the server.
function controllerWith(reply: () => Promise<Reply>, kept?: KeptGenders) {
  // An object rather than a bare number, so the reference a test destructures still shows requests
  // made later.
  const calls = { count: 0 };
  const api = new SurveyApi({
    baseUrl: 'http://survey.test',
    authToken: async () => undefined,
    fetch: async () => {
      calls.count += 1;
      // Asked anew for each request, which lets a test change the answer between two fetches.
      const body = await reply();
      if (body === DROPPED) throw new TypeError('Failed to fetch');
      // refused(500) has refusedWith, so the status is 500 and the body becomes the title object;
      // an array such as [MALE] lacks it and goes out with 200.
      const status = typeof body === 'object' && body !== null && 'refusedWith' in body ? Number(body.refusedWith) : 200;
      return new Response(JSON.stringify(status === 200 ? body : { title: 'refused' }), { status, headers: { 'Content-Type': 'application/json' } });
    },
  });
  const store = new MemoryKeptGenders(kept);
  const connectivity = new MemoryConnectivity('none');
  const controller = new GenderController({ genderService: new GenderService(api), kept: store, connectivity, now: () => AT });
  return { controller, store, connectivity, calls };
}

describe('GenderController', () => {
  it('takes the genders in server order, offers their names untranslated and keeps them with their time', async () => {
    const { controller, store } = controllerWith(async () => [FEMALE, { ...MALE, isActive: true }]);
    await controller.fetchGenders();
    expect(controller.genders).toEqual([new Gender(FEMALE), new Gender(MALE)]);
    expect(controller.genderNames).toEqual(['Female', 'Male']);
    expect(store.kept).toEqual({ genders: [new Gender(FEMALE), new Gender(MALE)], receivedAt: AT.toISOString() });
  });

  it.each([
    ['a 500 refusal', async () => refused(500)],
    ['a string "genderId"', async () => [MALE, { genderId: '2', name: 'Female' }]],
    ['a body that is not an array', async () => ({ genders: [MALE] })],
    ['no connection', async () => DROPPED],
  ])('after %s the kept list stays in use and stays kept', async (_case, reply) => {
    const kept = { genders: [new Gender(MALE)], receivedAt: '2026-12-19T10:00:00.000Z' };
    const { controller, store } = controllerWith(reply, kept);
    // Shows the kept list synchronously and starts a request without waiting for it, so the names
    // can be checked on the next line before any reply.
    controller.onInit();
    expect(controller.genderNames).toEqual(['Male']);
    // Joins the request onInit started if it is still out, so awaiting it also waits for that
    // failure to be handled.
    await controller.fetchGenders();
    expect(controller.genderNames).toEqual(['Male']);
    // Identity, not equality: a write would have put a new object in the store, even one with the
    // same genders.
    expect(store.kept).toBe(kept);
  });

  it.each([
    ['an empty list from the server', async () => [], true],
    ['a failed fetch with nothing kept', async () => DROPPED, false],
  ])('after %s, a list counts as received: %s', async (_case, reply, received) => {
    const { controller } = controllerWith(reply);
    await controller.fetchGenders();
    // An empty list still goes through _setGenders, which sets the flag; a dropped connection
    // throws before that point.
    expect(controller.received).toBe(received);
  });

  it('asks again when the network returns after a failed start, and not once a list has come', async () => {
    let reply: unknown = DROPPED;
    const { controller, connectivity, calls } = controllerWith(async () => reply);
    controller.onInit();
    // onInit does not hand out its promise, so the end of the first attempt is polled for. The
    // flag turns true before onInit returns, so this cannot pass too early.
    await expect.poll(() => controller.fetching).toBe(false);
    expect(controller.genders).toEqual([]);
    reply = [MALE];
    connectivity.change('wifi');
    await expect.poll(() => controller.genderNames).toEqual(['Male']);
    // Taken once the list has arrived, so the later comparison counts only requests caused by the
    // next network changes.
    const asked = calls.count;
    connectivity.change('none');
    connectivity.change('mobile');
    // A new fetch would raise this flag synchronously inside the change callback, so no waiting is
    // needed to see it.
    expect(controller.fetching).toBe(false);
    await Promise.resolve();
    expect(calls.count).toBe(asked);
  });

  it.each([
    ['the first of two equal names', 'Male', 1],
    ['a name the list lacks', 'male', undefined],
    ['the empty text', '', undefined],
    ['a name with a trailing space', 'Female ', undefined],
  ])('finds %s', async (_case, name, id) => {
    // 'Male' occurs with IDs 1 and 7, and the search stops at the first, giving 1. Matching is
    // exact, so a different case or a trailing space finds nothing.
    const { controller } = controllerWith(async () => [MALE, FEMALE, { genderId: 7, name: 'Male' }]);
    await controller.fetchGenders();
    expect(controller.findGenderIdByName(name)).toBe(id);
  });
});

describe('the kept gender list in the preference store', () => {
  it.each([
    ['text that is not JSON', '{nope'],
    ['a gender without its ID', JSON.stringify({ receivedAt: 'x', genders: [{ name: 'Male' }] })],
    ['no time', JSON.stringify({ genders: [MALE] })],
  ])('is not used when it is %s', (_case, text) => {
    // The stub returns the text for whichever key is asked. Broken JSON fails in the parser and
    // the other two in the schema; read catches both and gives undefined.
    const store = preferenceGenderStore({ getString: () => text, setString: async () => true });
    expect(store.read()).toBeUndefined();
  });

  it('reads back what it wrote', async () => {
    let text: string | undefined;
    // The comma expression stores the value and then yields true, the result setString reports for
    // a successful write.
    const store = preferenceGenderStore({ getString: () => text, setString: async (_key, value) => ((text = value), true) });
    await store.write({ genders: [new Gender(FEMALE)], receivedAt: AT.toISOString() });
    expect(store.read()).toEqual({ genders: [new Gender(FEMALE)], receivedAt: AT.toISOString() });
  });
});

describe('GenderService', () => {
  it('turns a refusal into "Failed to load genders"', async () => {
    // Rejects directly, without the HTTP layer, so only the service's own handling of the error is
    // tested.
    const service = new GenderService({ getAllActiveGenders: () => Promise.reject(new ApiRefusal(500, undefined, 'x')) });
    // Anchored at both ends, so the status or the original message added to the text would fail
    // the test.
    await expect(service.fetchGenders()).rejects.toThrow(/^Failed to load genders$/);
  });
});
