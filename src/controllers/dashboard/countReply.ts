import { describeError, log } from '../../core/log';
import { categoryOfStatusId } from '../../models/khanaStatusTable';
import { ApiRefusal, ApiUnreadableRecord } from '../../service/surveyApi';
import type { KeptFigures } from './keptFigures';

/** One entry of the server's count reply, as far as the figures read it. */
export interface CountEntry {
  khanaStatusId?: number | undefined;
  khanaCount?: number | undefined;
}

// The four figures the server counts, by the category its status ID falls in.
export const COUNTER_OF_CATEGORY = {
  submitted: 'submittedCount',
  pending: 'pendingCount',
  approved: 'approvedCount',
  rejected: 'rejectedCount',
} as const;

export type ServerCounter = (typeof COUNTER_OF_CATEGORY)[keyof typeof COUNTER_OF_CATEGORY];

/** The figure an entry sets; undefined for a status the dashboard does not count. */
export function counterOf(entry: CountEntry): ServerCounter | undefined {
  const id = categoryOfStatusId(entry.khanaStatusId)?.id;
  return id === 'submitted' || id === 'pending' || id === 'approved' || id === 'rejected' ? COUNTER_OF_CATEGORY[id] : undefined;
}

/** The four server figures of a count reply; a status counted twice keeps its last entry, one without a count is 0. */
export function serverCounts(entries: readonly CountEntry[]): Record<ServerCounter, number> {
  const counts = { submittedCount: 0, pendingCount: 0, approvedCount: 0, rejectedCount: 0 };
  for (const entry of entries) {
    const counter = counterOf(entry);
    if (counter) counts[counter] = entry.khanaCount ?? 0;
  }
  return counts;
}

/** Kept figures as the reply they came in, so they are shown the way a fresh reply is. */
export function entriesOfKept(kept: KeptFigures): CountEntry[] {
  return [
    { khanaStatusId: 1, khanaCount: kept.submitted },
    { khanaStatusId: 2, khanaCount: kept.pending },
    { khanaStatusId: 3, khanaCount: kept.approved },
    { khanaStatusId: 4, khanaCount: kept.rejected },
  ];
}

/** Why the server's figures could not be had, logged and worded for the collector who asked. */
export function countFailureReason(error: unknown): string {
  if (error instanceof ApiRefusal) {
    log('Failed to load dashboard data');
    return error.title ?? error.message;
  }
  // An unreadable reply's own message names the entry and member at fault.
  log('Error fetching dashboard data: ', error instanceof ApiUnreadableRecord ? error.message : error);
  return errorText(error);
}

/** An error's own message, or its description when it has none. */
export function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : describeError(error);
}
