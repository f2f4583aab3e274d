/** One notification for the collector. */
export class NotificationModel {
  id: string;
  title: string;
  message: string;
  timestamp: Date;
  isRead: boolean;

  constructor(fields: { id: string; title: string; message: string; timestamp: Date; isRead?: boolean }) {
    this.id = fields.id;
    this.title = fields.title;
    this.message = fields.message;
    this.timestamp = fields.timestamp;
    this.isRead = fields.isRead ?? false;
  }
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * A local time as "year-month-day hours:minutes:seconds.milliseconds". Dates here
 * hold no microseconds, so the three further digits never appear.
 */
export function timestampText(date: Date): string {
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
