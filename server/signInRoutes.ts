/*
 * Handles the login request: the lock-out reserves the attempt, the password is checked, and the
 * outcome settles the reservation before a session is started and the collector's data is returned
 * with its token.
 */
import { collectorJson } from './records';
import { clientAddress, json, parseBody, refuse, type SurveyHono } from './replies';
import { LoginSchema } from './schemas';
import { TOKEN_LIFETIME_MINUTES } from './store';

export function addSignInRoutes(app: SurveyHono): void {
  app.post('/api/Authentication/Login', async (c) => {
    const { store } = c.get('data');
    const body = parseBody(c, LoginSchema);
    if (!body.ok) return body.response;
    const { username } = body.value;
    const client = clientAddress(c);
    // Counted before the slow check, so parallel guesses see each other.
    const admission = store.signInLockout.admit(username, client);
    if (!admission.admitted) {
      const locked = refuse(429, 'Too many failed sign-ins: try again later');
      locked.headers.set('Retry-After', String(admission.retryAfterSeconds));
      return locked;
    }
    // A check that throws is settled as a failure before the error goes on. Left unsettled, its
    // entry would survive a later success by this client on this number and count until it aged
    // out.
    const user = await store.checkPassword(username, body.value.password).catch((error: unknown) => {
      admission.attempt.failed();
      throw error;
    });
    if (!user) {
      admission.attempt.failed();
      return refuse(401, 'Invalid mobile number or password');
    }
    admission.attempt.succeeded();
    const token = store.startSession(user.userId);
    return json(200, collectorJson(user, store, token, TOKEN_LIFETIME_MINUTES));
  });
}
