const pad = (value: number, width: number) => String(value).padStart(width, '0');

function year(value: number): string {
  if (value >= 0 && value <= 9999) return pad(value, 4);
  return `${value < 0 ? '-' : '+'}${pad(Math.abs(value), 6)}`;
}

/**
 * Local date and time in extended ISO 8601 without a zone: "2024-03-05T14:07:09.120",
 * with three more digits when the instant has microseconds ("….120450").
 * `epochMs` may carry a fraction of a millisecond.
 */
export function formatLocalIsoTime(epochMs: number): string {
  const wholeMs = Math.floor(epochMs);
  let micros = Math.round((epochMs - wholeMs) * 1000);
  let ms = wholeMs;
  if (micros === 1000) {
    ms += 1;
    micros = 0;
  }
  const d = new Date(ms);
  const date = `${year(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return `${date}T${time}${micros === 0 ? '' : pad(micros, 3)}`;
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/**
 * The instant of a time `formatLocalIsoTime` wrote, or undefined for any other text: a
 * day or hour that does not exist, another form, a zone. Written back it must give the same text.
 */
export function readLocalIsoTime(text: string): number | undefined {
  const parts = LOCAL_ISO.exec(text);
  if (!parts) return undefined;
  const [y, mo, d, h, mi, s, ms, micros] = parts.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  const date = new Date(2000, mo - 1, d, h, mi, s, ms);
  date.setFullYear(y);
  const epochMs = date.getTime() + micros / 1000;
  return formatLocalIsoTime(epochMs) === text ? epochMs : undefined;
}
