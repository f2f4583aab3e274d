import type { HouseholdsReply, SurveyApi } from '../service/surveyApi';

type HouseholdsApi = Pick<SurveyApi, 'getKhanaByUserIdNewestFirst'>;

// Only the opening it was sent for takes it; a reply older than this is asked for again.
const FRESH_MS = 5_000;

/**
 * The households query sent the moment the collector taps the submitted list's row, so its
 * reply travels while the page is pushed and drawn; the list's first fetch takes it instead
 * of asking again. Every later fetch (a pull, a retry) asks the server itself.
 */
export class HouseholdsAhead implements HouseholdsApi {
  private pending: { userId: number; at: number; reply: Promise<HouseholdsReply> } | undefined;

  constructor(
    private readonly api: HouseholdsApi,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Sends the query for `userId` now. */
  start(userId: number): void {
    const reply = this.api.getKhanaByUserIdNewestFirst(userId);
    // The list that takes it tells its failure; untaken, it fails quietly.
    reply.catch(() => {});
    this.pending = { userId, at: this.now(), reply };
  }

  getKhanaByUserIdNewestFirst(userId: number): Promise<HouseholdsReply> {
    const pending = this.pending;
    this.pending = undefined;
    if (pending && pending.userId === userId && this.now() - pending.at <= FRESH_MS) return pending.reply;
    return this.api.getKhanaByUserIdNewestFirst(userId);
  }
}
