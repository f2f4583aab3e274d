import { liveKhanaJson } from './records';
import { collectorOnly, json, parseBody, queriedCollector, refuse, replay, signedInUser, type SurveyHono } from './replies';
import { CreateKhanaSchema, type CreateReply } from './schemas';
import type { StoredAnswer } from './store';

const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

/** What a 201 to a create says; beyond the status, nothing the app may rely on. */
function createReplyBody(reply: CreateReply, household: () => string): string {
  if (reply === 'empty') return '';
  if (reply === 'other') return JSON.stringify({ isSuccess: true });
  return household();
}

/** Key-order-independent form of a JSON value, to tell a repeated body from a different one. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** A collector's households: created one at a time, listed all together. */
export function addHouseholdRoutes(app: SurveyHono): void {
  app.post('/api/Khana/Create', (c) => {
    const { store, control } = c.get('data');
    const mode = control.mode();
    const signedIn = signedInUser(c);
    if (!signedIn.ok) return signedIn.response;
    const userId = signedIn.value;
    // A server that knows no such header neither checks nor honours it.
    const key = mode.idempotency ? c.req.header('idempotency-key') : undefined;
    if (key !== undefined && !IDEMPOTENCY_KEY.test(key)) {
      return refuse(400, 'The Idempotency-Key header must be 1 to 200 visible ASCII characters');
    }
    // Validated first: only a household's flat shape ever reaches the comparison.
    const body = parseBody(c, CreateKhanaSchema);
    if (!body.ok) return body.response;
    const bodyKey = canonical(body.value);
    if (key !== undefined) {
      const earlier = store.idempotentAnswer(userId, key);
      if (earlier && earlier.bodyKey === bodyKey) return replay(earlier.answer);
      if (earlier) return refuse(409, 'This Idempotency-Key was already used for a different household');
    }
    if (body.value.createdBy !== userId) return refuse(403, 'The user ID does not belong to the signed-in user');
    const notCollector = collectorOnly(store, userId);
    if (notCollector) return notCollector;
    const user = store.user(userId);
    if (!user?.psuIds.includes(body.value.psuId)) return refuse(400, '"psuId" is not a PSU assigned to this user');
    if (!store.gender(body.value.khanaHeadGenderId)?.active) return refuse(400, '"khanaHeadGenderId" is not an active gender');
    const household = store.addHousehold(body.value);
    const answer: StoredAnswer = { status: 201, body: createReplyBody(mode.createReply, () => JSON.stringify(liveKhanaJson(household, store))) };
    if (key !== undefined) store.rememberAnswer(userId, key, bodyKey, answer);
    return replay(answer);
  });

  app.get('/api/Khana/GetByUserId', (c) => {
    const userId = queriedCollector(c);
    if (!userId.ok) return userId.response;
    const { store } = c.get('data');
    return json(
      200,
      store.householdsOf(userId.value).map((household) => liveKhanaJson(household, store)),
    );
  });
}
