import type { DraftOutcome, DraftSender } from './draftSender';

/** What a run of sends comes to, for the one summary at its end. */
export interface RunSummary {
  /** Drafts the server holds now, those it held already included. */
  accepted: number;
  /** Of the accepted, those found on the server from an earlier send without an answer: not sent again. */
  alreadyThere: number;
  /** Refused drafts by the server's title (its status when it gave none), in first-seen order. */
  refused: { title: string; count: number }[];
  /** Drafts whose version before the collector's edit the server holds: the collector settles them. */
  heldBeforeEdit: number;
  /** Not sent: no connection, no answer, a server in trouble, or the server could not be asked whether it holds them. */
  failed: number;
  /** Not sent: their last send got no answer too recently to ask the server yet. */
  checkLater: number;
  /** The shortest wait until one of those can be asked about. */
  checkInMs: number | undefined;
  /** Drafts not tried: the collector stopped, the session ran out, or the draft was being edited or sent. */
  notTried: number;
  /** Captured by another collector: they wait until that collector signs in on the phone. */
  otherCollectors: number;
  sessionExpired: boolean;
}

export function emptySummary(): RunSummary {
  return { accepted: 0, alreadyThere: 0, refused: [], heldBeforeEdit: 0, failed: 0, checkLater: 0, checkInMs: undefined, notTried: 0, otherCollectors: 0, sessionExpired: false };
}

/** Adds one outcome; a draft gone meanwhile counts nowhere. */
export function addOutcome(summary: RunSummary, outcome: DraftOutcome): RunSummary {
  switch (outcome.kind) {
    case 'accepted':
      return { ...summary, accepted: summary.accepted + 1, alreadyThere: summary.alreadyThere + (outcome.alreadyThere ? 1 : 0) };
    case 'failed':
      return { ...summary, failed: summary.failed + 1 };
    case 'checkLater':
      return { ...summary, checkLater: summary.checkLater + 1, checkInMs: Math.min(summary.checkInMs ?? outcome.waitMs, outcome.waitMs) };
    case 'heldBeforeEdit':
      return { ...summary, heldBeforeEdit: summary.heldBeforeEdit + 1 };
    case 'alreadySending':
    case 'editing':
      return { ...summary, notTried: summary.notTried + 1 };
    case 'gone':
      return summary;
    case 'otherCollector':
      return { ...summary, otherCollectors: summary.otherCollectors + 1 };
    case 'sessionExpired':
      return { ...summary, sessionExpired: true, notTried: summary.notTried + 1 };
    case 'refused': {
      const title = outcome.title ?? String(outcome.status);
      const known = summary.refused.some((r) => r.title === title);
      const refused = known ? summary.refused.map((r) => (r.title === title ? { ...r, count: r.count + 1 } : r)) : [...summary.refused, { title, count: 1 }];
      return { ...summary, refused };
    }
  }
}

export interface RunOptions {
  sender: Pick<DraftSender, 'send' | 'newRun'>;
  /** Asked before each draft; true ends the run there. */
  shouldStop?: () => boolean;
  /** After each draft: how many are done of how many. */
  onProgress?: (done: number, total: number) => void;
  /** After each draft with its outcome, e.g. to stop retrying after a failure. */
  afterEach?: (khanaId: number, outcome: DraftOutcome) => 'continue' | 'stop';
}

/**
 * Sends the drafts with these khanaIds one at a time through the shared path,
 * each read as it stands when its turn comes; an expired session ends the run.
 * The server is asked for the collector's households once at most, for every
 * draft whose last send got no answer.
 */
export async function sendDraftsInTurn(khanaIds: readonly number[], options: RunOptions): Promise<RunSummary> {
  let summary = emptySummary();
  const total = khanaIds.length;
  const run = options.sender.newRun();
  for (const [index, khanaId] of khanaIds.entries()) {
    if (options.shouldStop?.()) return { ...summary, notTried: summary.notTried + total - index };
    const outcome = await options.sender.send(khanaId, run);
    summary = addOutcome(summary, outcome);
    options.onProgress?.(index + 1, total);
    const next = outcome.kind === 'sessionExpired' ? 'stop' : (options.afterEach?.(khanaId, outcome) ?? 'continue');
    if (next === 'stop') return { ...summary, notTried: summary.notTried + total - index - 1 };
  }
  return summary;
}
