import type { LiveKhana } from '../models/LiveKhana';
import type { LocalKhana } from '../models/LocalKhana';
import { DateTimeFormatError, readDateTimeParts, type DateTimeParts } from '../utils/DUtils';

/** What of a draft the server keeps as sent and hands back unchanged, whatever IDs it gives. */
export type SentStamp = Pick<LocalKhana, 'psuId' | 'createdByUserId' | 'createdAt'>;

/** The instant of wall-clock fields read on this phone, whose `createdAt` has no zone. */
export type LocalInstant = (wallMs: number) => number;

export const deviceLocalInstant: LocalInstant = (wallMs) => {
  const fields = new Date(wallMs);
  const local = new Date(0);
  local.setFullYear(fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate());
  local.setHours(fields.getUTCHours(), fields.getUTCMinutes(), fields.getUTCSeconds(), fields.getUTCMilliseconds());
  return local.getTime();
};

/**
 * Whether the server's household is the one a send of this draft stored: the same
 * PSU and collector, and the same moment of capture to the millisecond, however the
 * server writes it back (more fraction digits, an offset). The server's `khanaId`
 * is its own, so it tells nothing.
 */
export function isSentHousehold(held: LiveKhana, draft: SentStamp, localInstant: LocalInstant = deviceLocalInstant): boolean {
  if (typeof draft.psuId !== 'number' || typeof draft.createdByUserId !== 'number' || !draft.createdAt) return false;
  if (held.psu?.psuId !== draft.psuId || held.createdBy?.userId !== draft.createdByUserId || !held.createdAt) return false;
  const sent = partsOf(draft.createdAt);
  const kept = partsOf(held.createdAt);
  if (!sent || !kept) return false;
  if (sent.offsetMs === undefined && kept.offsetMs === undefined) return sent.wallMs === kept.wallMs;
  return instantOf(sent, localInstant) === instantOf(kept, localInstant);
}

function partsOf(text: string): DateTimeParts | undefined {
  try {
    return readDateTimeParts(text);
  } catch (error) {
    if (error instanceof DateTimeFormatError) return undefined;
    throw error;
  }
}

function instantOf({ wallMs, offsetMs }: DateTimeParts, localInstant: LocalInstant): number {
  return offsetMs === undefined ? localInstant(wallMs) : wallMs - offsetMs;
}
