import type { DraftOutcome, DraftSender } from './draftSender';

/** What a run of sends comes to, for the one summary at its end. */
export interface RunSummary {
  accepted: number;
  /** Refused drafts by the server's title (its status when it gave none), in first-seen order. */
  refused: { title: string; count: number }[];
  /** Drafts the server holds another version of: the collector settles them. */
  conflicts: number;
  /** Not sent: no connection, no answer, a server in trouble or an answer that could not be read. */
  failed: number;
  /** Drafts not tried: the collector stopped, the session ran out, or the draft was being edited or sent. */
  notTried: number;
  /** Captured by another collector: they wait until that collector signs in on the phone. */
  otherCollectors: number;
  sessionExpired: boolean;
}

export function emptySummary(): RunSummary {
  return { accepted: 0, refused: [], conflicts: 0, failed: 0, notTried: 0, otherCollectors: 0, sessionExpired: false };
}

/** Adds one outcome; a draft gone meanwhile counts nowhere. */
export function addOutcome(summary: RunSummary, outcome: DraftOutcome): RunSummary {
  switch (outcome.kind) {
    case 'accepted':
      return { ...summary, accepted: summary.accepted + 1 };
    case 'failed':
      return { ...summary, failed: summary.failed + 1 };
    case 'conflict':
      return { ...summary, conflicts: summary.conflicts + 1 };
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
  sender: Pick<DraftSender, 'send'>;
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
 */
export async function sendDraftsInTurn(khanaIds: readonly number[], options: RunOptions): Promise<RunSummary> {
  let summary = emptySummary();
  const total = khanaIds.length;
  for (const [index, khanaId] of khanaIds.entries()) {
    if (options.shouldStop?.()) return { ...summary, notTried: summary.notTried + total - index };
    const outcome = await options.sender.send(khanaId);
    summary = addOutcome(summary, outcome);
    options.onProgress?.(index + 1, total);
    const next = outcome.kind === 'sessionExpired' ? 'stop' : (options.afterEach?.(khanaId, outcome) ?? 'continue');
    if (next === 'stop') return { ...summary, notTried: summary.notTried + total - index - 1 };
  }
  return summary;
}
