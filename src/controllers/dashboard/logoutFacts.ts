import { log } from '../../core/log';

/** What logout leaves behind, told in its question. */
export interface LogoutFacts {
  /** The signed-in collector's drafts still on the phone; undefined when they could not be counted. */
  unsentDrafts: number | undefined;
  /** No network, or the survey server out of reach. */
  offline: boolean;
  /** This phone keeps an account for the signed-in number, so signing in again works without a network. */
  canSignInOffline: boolean;
}

/** Where the logout question's facts come from. */
export interface LogoutFactPorts {
  /** Drafts of the collector with this user ID, or of none; of anyone when undefined. */
  countDrafts: (userId: number | undefined) => Promise<number>;
  isOffline: () => Promise<boolean>;
  hasOfflineAccount: () => Promise<boolean>;
}

/** What the logout question tells the collector with `userId`; each fact that cannot be had is left out (logged). */
export async function readLogoutFacts(facts: LogoutFactPorts, userId: number | undefined): Promise<LogoutFacts> {
  const [unsentDrafts, offline] = await Promise.all([
    facts.countDrafts(userId).catch((error: unknown) => {
      log('The drafts could not be counted for the logout question: ', error);
      return undefined;
    }),
    facts.isOffline().catch((error: unknown) => {
      log('The connection could not be read for the logout question: ', error);
      return false;
    }),
  ]);
  const canSignInOffline = offline && (await facts.hasOfflineAccount().catch(() => false));
  return { unsentDrafts, offline, canSignInOffline };
}
