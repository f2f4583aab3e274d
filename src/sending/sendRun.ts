import type { LocalKhana } from '../models/LocalKhana';
import type { DraftOutcome, DraftSender } from './draftSender';

/** What a run of sends comes to, for the one summary at its end. */
export interface RunSummary {
  accepted: number;
  /** Refused drafts by the server's title (its status when it gave none), in first-seen order. */
  refused: { title: string; count: number }[];
  failed: number;
  /** Drafts not tried: the collector stopped, or the session ran out. */
  notTried: number;
  sessionExpired: boolean;
}

export function emptySummary(): RunSummary {
  return { accepted: 0, refused: [], failed: 0, notTried: 0, sessionExpired: false };
}

/** Adds one outcome; a draft another send holds counts as not tried. */
export function addOutcome(summary: RunSummary, outcome: DraftOutcome): RunSummary {
  switch (outcome.kind) {
    case 'accepted':
      return { ...summary, accepted: summary.accepted + 1 };
    case 'failed':
      return { ...summary, failed: summary.failed + 1 };
    case 'alreadySending':
      return { ...summary, notTried: summary.notTried + 1 };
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
  afterEach?: (khana: LocalKhana, outcome: DraftOutcome) => 'continue' | 'stop';
}

/** Sends the drafts one at a time through the shared path; an expired session ends the run. */
export async function sendDraftsInTurn(drafts: readonly LocalKhana[], options: RunOptions): Promise<RunSummary> {
  let summary = emptySummary();
  const total = drafts.length;
  for (let index = 0; index < total; index += 1) {
    if (options.shouldStop?.()) return { ...summary, notTried: summary.notTried + total - index };
    const draft = drafts[index]!;
    const outcome = await options.sender.send(draft);
    summary = addOutcome(summary, outcome);
    options.onProgress?.(index + 1, total);
    const next = outcome.kind === 'sessionExpired' ? 'stop' : (options.afterEach?.(draft, outcome) ?? 'continue');
    if (next === 'stop') return { ...summary, notTried: summary.notTried + total - index - 1 };
  }
  return summary;
}
