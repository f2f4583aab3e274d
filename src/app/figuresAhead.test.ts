/*
 * Checks when a collector's arrival sends the count query and who may take its reply. `signInOn`
 * joins a recording API, a collector holder and a hand-moved clock through `countsOnSignIn`;
 * setting a collector then triggers the reaction, and `take` is judged against that clock.
 */
import { describe, expect, it } from 'vitest';
import { CollectorEntity } from '../models/CollectorEntity';
import { CollectorSingleton } from '../models/CollectorSingleton';
import { FIXTURE_TOKEN, signInAnswer } from '../models/fixtures/signInAnswer';
import { SurveyApi } from '../service/surveyApi';
import { countsOnSignIn, FiguresAhead } from './figuresAhead';

/** A survey API that records each request's address and token and answers with two counts. */
function recordingApi() {
  const sent: { url: string; token: string | null }[] = [];
  const api = new SurveyApi({
    baseUrl: 'https://survey.test',
    // Differs from the fixture's token, so the recorded header shows which of the two was used.
    authToken: async () => 'stored-before',
    fetch: async (input, init) => {
      sent.push({ url: String(input), token: new Headers(init?.headers).get('Authorization') });
      return new Response(JSON.stringify([{ khanaStatusId: 1, khanaCount: 3 }]), { status: 200 });
    },
  });
  return { api, sent };
}

function collectorWith(change: (json: ReturnType<typeof signInAnswer>) => void = () => {}): CollectorEntity {
  const json = signInAnswer();
  change(json);
  return CollectorEntity.fromJson(json);
}

function signInOn(route: string) {
  const { api, sent } = recordingApi();
  let now = 0;
  const figures = new FiguresAhead(api, () => now);
  const holder = CollectorSingleton.withStore({ getString: () => undefined, setString: async () => true });
  // Registered before a collector arrives, because a reaction answers changes and not the value it
  // starts with.
  countsOnSignIn(figures, holder, () => route);
  const arrive = (collector: CollectorEntity) => holder.setCollector(collector);
  // Moves the same `now` that `FiguresAhead` reads, so a reply ages without real waiting.
  return { figures, sent, arrive, later: (ms: number) => (now += ms) };
}

describe('the count query sent at sign-in', () => {
  it('leaves the moment a collector signs in on the login screen, with the token just received, and is taken once', async () => {
    const { figures, sent, arrive } = signInOn('/login');
    arrive(collectorWith());
    // Checked with no await after `arrive`: the request has to leave within the same call.
    expect(sent).toEqual([{ url: 'https://survey.test/api/Khana/GetCountPerStatusByUserId?userId=1042', token: `Bearer ${FIXTURE_TOKEN}` }]);
    expect(await figures.take(1042)).toEqual([expect.objectContaining({ khanaStatusId: 1, khanaCount: 3 })]);
    // The first take cleared the pending reply, so a second one finds nothing even though the
    // clock has not moved.
    expect(figures.take(1042)).toBeUndefined();
  });

  // Each row fails a different condition: the role check, the missing token, then the route, which
  // is not one of the sign-in routes.
  it.each([
    ['a user without the collector role', '/login', collectorWith((json) => (json.user.roleList = [{ roleId: 2, name: 'Supervisor' }]))],
    ['a record restored without its token (the offline entry)', '/', collectorWith((json) => (json.authenticationToken = null as never))],
    ['a sign-in renewed behind the dashboard', '/dashboard', collectorWith()],
  ])('is not sent for %s', (_case, route, collector) => {
    const { sent, arrive } = signInOn(route);
    arrive(collector);
    expect(sent).toEqual([]);
  });

  it('is not handed to another collector, nor once it is old: the dashboard then asks afresh', () => {
    const { figures, arrive, later } = signInOn('/');
    arrive(collectorWith());
    // Asking for user 7 also drops the reply held for 1042, so a second arrival is needed before
    // age can be tested.
    expect(figures.take(7)).toBeUndefined();
    arrive(collectorWith((json) => (json.user.fullName = 'Again')));
    // The second reply was stamped at 0; 31,000 ms is past the 30,000 ms limit, so it counts as
    // old although the user matches.
    later(31_000);
    expect(figures.take(1042)).toBeUndefined();
  });
});
