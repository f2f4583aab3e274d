import { tKey, trCount, trWith } from '../../translation/i18n';
import { clockDifference } from '../../utils/serverClock';

/** "2 h 5 min", "1 day 3 h": the parts that are not zero, largest first. */
export function clockAmountText(offsetMs: number): string {
  const { days, hours, minutes } = clockDifference(offsetMs);
  const parts: string[] = [];
  if (days > 0) parts.push(trCount('clock_days', days));
  if (hours > 0) parts.push(trWith(tKey('clock_hours'), { n: hours }));
  if (minutes > 0 || parts.length === 0) parts.push(trWith(tKey('clock_minutes'), { n: minutes }));
  return parts.join(' ');
}

/** The form's and review's notice: how far the phone's clock is from the server's, and which way. */
export function clockNoticeText(offsetMs: number): string {
  return trWith(clockDifference(offsetMs).behind ? tKey('clock_behind') : tKey('clock_ahead'), { amount: clockAmountText(offsetMs) });
}

/** A draft's line on the draft list. */
export function draftClockText(offsetMs: number): string {
  return trWith(clockDifference(offsetMs).behind ? tKey('draft_clock_behind') : tKey('draft_clock_ahead'), { amount: clockAmountText(offsetMs) });
}
