import { chinaTimeText } from '@contract/time';
const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** An instant with its zone: "2026-12-24T01:11:30.370Z", "2026-12-24 09:11:30+08:00". */
const ZONED = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A server time as a person reads it, on every screen and in the console: "YYYY-MM-DD HH:mm:ss"
 * in China time on the 24-hour clock, whatever the phone's zone. The server sends instants
 * ("2026-12-24T01:11:30.370Z" reads "2026-12-24 09:11:30") or milliseconds; a text without a zone
 * is already such a time and is shown as it came, and so is anything unreadable.
 */
export function timeText(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  let ms: number;
  if (typeof value === 'number') ms = value;
  else if (ZONED.test(value.trim())) ms = Date.parse(value.trim().replace(' ', 'T'));
  else return value;
  return Number.isFinite(ms) ? chinaTimeText(ms) : String(value);
}

/**
 * A date-only value (a booking day, an expiry date) as its day "YYYY-MM-DD". The server keeps a
 * booking day as midnight UTC of that day ("2026-12-25 00:00:00", "2026-12-25T00:00:00.000Z"):
 * that names the day, it is no moment to move into another zone. Anything else is shown as it came.
 */
export function dateText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  return /^\d{4}-\d{2}-\d{2}(?![\d])/.exec(text)?.[0] ?? text;
}

/** An instant as ISO-8601 UTC with milliseconds ("2026-12-23T06:00:00.000Z"). */
export function isoInstant(value: Date | number): string {
  return new Date(value).toISOString();
}

/** "YYYY-MM-DD" of a local date. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
