import { countsJson } from './records';
import { collectorOnly, json, parseBody, queriedCollector, refuse, respond, signedInUser, type SurveyHono } from './replies';
import { LocationSchema } from './schemas';

/** What a collector reads of their own work and reports of themselves. */
export function addCollectorRoutes(app: SurveyHono): void {
  app.get('/api/Khana/GetCountPerStatusByUserId', (c) => {
    const userId = queriedCollector(c);
    if (!userId.ok) return userId.response;
    return json(200, countsJson(c.get('data').store.householdsOf(userId.value)));
  });

  app.post('/api/User/ReportLocation', (c) => {
    const { store } = c.get('data');
    const signedIn = signedInUser(c);
    if (!signedIn.ok) return signedIn.response;
    const body = parseBody(c, LocationSchema);
    if (!body.ok) return body.response;
    if (body.value.userId !== signedIn.value) return refuse(403, 'The user ID does not belong to the signed-in user');
    const notCollector = collectorOnly(store, signedIn.value);
    if (notCollector) return notCollector;
    // Nothing reads positions back; tests find them in the request log.
    return respond(204, null);
  });
}

/** Fetched at start-up, before anyone has signed in: reference data, no token needed. */
export function addGenderRoutes(app: SurveyHono): void {
  app.get('/api/Gender/GetAllActive', (c) =>
    json(
      200,
      c.get('data').store.activeGenders().map((gender) => ({ genderId: gender.genderId, name: gender.name })),
    ),
  );
}
