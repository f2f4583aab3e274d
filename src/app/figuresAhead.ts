import { reaction } from 'mobx';
import { isCollector } from '../controllers/AuthController';
import type { CollectorEntity } from '../models/CollectorEntity';
import type { KhanaStatus } from '../models/KhanaStatus';
import type { SurveyApi } from '../service/surveyApi';

// A reply older than this is not shown as fresh: the dashboard asks again.
const FRESH_MS = 30_000;

/** Routes shown before a sign-in; a collector who arrives while one is up is on the way to the dashboard. */
const SIGN_IN_ROUTES: ReadonlySet<string | undefined> = new Set(['/', '/login']);

interface Pending {
  userId: number;
  at: number;
  reply: Promise<KhanaStatus[]>;
}

/**
 * The count query sent the moment a sign-in has the collector, so its reply travels while the
 * dashboard's code is still coming; the dashboard's first fetch takes it instead of asking again.
 */
export class FiguresAhead {
  private pending: Pending | undefined;

  constructor(
    private readonly api: Pick<SurveyApi, 'getCountPerStatus'>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Sends the count query for `userId` with the token the sign-in just gave. */
  start(userId: number, token: string): void {
    const reply = this.api.getCountPerStatus(userId, token);
    // Whoever takes it handles its failure; untaken, it fails quietly.
    reply.catch(() => {});
    this.pending = { userId, at: this.now(), reply };
  }

  /** The reply sent ahead for `userId`, once; undefined when none is fresh. */
  take(userId: number): Promise<KhanaStatus[]> | undefined {
    const reply = this.peek(userId);
    this.pending = undefined;
    return reply;
  }

  /** The same reply, left for the dashboard to take: the figures drawn while its code comes. */
  peek(userId: number): Promise<KhanaStatus[]> | undefined {
    const pending = this.pending;
    if (!pending || pending.userId !== userId || this.now() - pending.at > FRESH_MS) return undefined;
    return pending.reply;
  }
}

/** The user ID and token of a signed-in collector, or undefined for anyone else (or a record restored without its token). */
export function signedInCollector(collector: CollectorEntity | undefined): { userId: number; token: string } | undefined {
  const userId = collector?.user?.userId;
  const token = collector?.authenticationToken;
  if (!collector || userId === undefined || userId === null || !token) return undefined;
  return isCollector(collector) ? { userId, token } : undefined;
}

/** Starts the count query whenever a sign-in, by hand or automatic, hands over a collector on the first screens. */
export function countsOnSignIn(
  figures: FiguresAhead,
  collectors: { readonly collector: CollectorEntity | undefined },
  topRoute: () => string | undefined,
): () => void {
  return reaction(
    () => collectors.collector,
    (collector) => {
      const signedIn = signedInCollector(collector);
      if (signedIn && SIGN_IN_ROUTES.has(topRoute())) figures.start(signedIn.userId, signedIn.token);
    },
  );
}
