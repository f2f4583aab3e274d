import { log, registerSecret } from '../core/log';
import { ApiForeignReply, ApiSessionExpired, ApiTransportError } from './surveyApiErrors';
import { refusal } from './surveyReplies';
import { isHtml, type Call, type Reply, type SurveyTransport } from './surveyTransport';

/**
 * How one silent sign-in with the saved credentials ended. `unreachable`: the
 * server gave no verdict (no connection, 5xx), so the session may still be fine.
 */
export type SessionRenewal = 'renewed' | 'expired' | 'unreachable';

export interface SessionKeeper {
  /** Signs in again with the credentials saved at the last sign-in and stores the new token. */
  renew(): Promise<SessionRenewal>;
  /** The sign-in could not be renewed: the collector must sign in by hand. */
  expired(): void;
}

/**
 * Every request goes through here: it carries the sign-in token, a refused token is renewed,
 * and a reply that is no success for the request becomes the matching failure.
 */
export class SurveyRequests {
  // Requests refused together share one sign-in.
  private renewing: Promise<SessionRenewal> | undefined;

  constructor(
    private readonly transport: SurveyTransport,
    private readonly authToken: () => Promise<string | undefined>,
    private readonly session: SessionKeeper | undefined,
  ) {}

  /**
   * A token refused with 401 is renewed once, silently, and the request repeated once
   * as it was (same body, same Idempotency-Key) with the new token.
   */
  async send(call: Call): Promise<Reply> {
    // A token handed over by the sign-in goes as it is: reading the stored one could wait on a slow line.
    if (call.withToken && !call.token && this.session && !(await this.readToken())) await this.signInFirst();
    let reply = await this.sendOnce(call);
    if (reply.status === 401 && call.withToken && this.session) {
      const renewal = await this.renewSession();
      if (renewal === 'unreachable') {
        throw new ApiTransportError(`The ${call.what} was refused with 401 and signing in again got no answer from the survey server`);
      }
      if (renewal === 'renewed') reply = await this.sendOnce({ ...call, token: undefined });
      if (renewal === 'expired' || reply.status === 401) {
        this.session.expired();
        throw new ApiSessionExpired(`The ${call.what} was refused with 401 and the sign-in could not be renewed`);
      }
    }
    if (!call.success.includes(reply.status)) throw refusal(call.what, reply);
    if (call.onlyFromServer && (reply.redirected || isHtml(reply.contentType))) {
      throw new ApiForeignReply(`The ${call.what} was answered ${reply.status} ${reply.redirected ? 'from another address after a redirect' : 'with an HTML page'}, not by the survey server`);
    }
    return reply;
  }

  private async sendOnce(call: Call): Promise<Reply> {
    const token = call.withToken ? (call.token ?? (await this.readToken())) : undefined;
    return this.transport.sendOnce(call, token);
  }

  /**
   * A sign-in made without a network holds no token: the first request that needs one signs in
   * first. When that does not give one, the request goes as it is and its own answer counts
   * (a 401 takes the usual way; no network fails it as before).
   */
  private async signInFirst(): Promise<void> {
    const renewal = await this.renewSession();
    if (renewal !== 'renewed') log(`Signing in before the request gave no token (${renewal}); the request goes without one`);
  }

  private renewSession(): Promise<SessionRenewal> {
    const session = this.session;
    if (!session) return Promise.resolve('expired');
    this.renewing ??= session
      .renew()
      .catch((error: unknown): SessionRenewal => {
        log('Signing in again failed: ', error);
        return 'unreachable';
      })
      .finally(() => (this.renewing = undefined));
    return this.renewing;
  }

  private async readToken(): Promise<string | undefined> {
    try {
      const token = await this.authToken();
      registerSecret(token);
      return token;
    } catch (error) {
      // The server then refuses the request with 401, which callers already handle.
      log('Could not read the sign-in token: ', error);
      return undefined;
    }
  }
}
