import { formatShown } from '../../utils/DUtils';

/** "14:05, 20-Dec" for figures of this year, "14:05, 20-Dec-2025" for older ones; device time, months in the language shown. */
export function figuresTimeParts(at: Date, now: Date): { time: string; date: string } {
  return { time: formatShown(at, 'HH:mm'), date: formatShown(at, at.getFullYear() === now.getFullYear() ? 'd-MMM' : 'd-MMM-y') };
}
