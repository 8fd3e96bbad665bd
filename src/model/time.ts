import { CHINA_OFFSET_MS } from '@contract/rules';
const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * A server time as "YYYY-MM-DD hh:mm:ss" in the phone's local time, hour on the 12-hour clock
 * (01 to 12, no AM/PM mark). An empty or unreadable time gives ''.
 */
export function formatTime(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const d = value instanceof Date ? value : new Date(typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value);
  if (Number.isNaN(d.getTime())) return '';
  const h12 = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(h12)}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** An instant as ISO-8601 UTC with milliseconds ("2026-12-23T06:00:00.000Z"). */
export function isoInstant(value: Date | number): string {
  return new Date(value).toISOString();
}

/** "YYYY-MM-DD" of a local date. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** An instant with its zone: "2026-12-24T01:11:30.370Z", "2026-12-24 09:11:30+08:00". */
const ZONED = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * An order time as a person reads it: "YYYY-MM-DD HH:mm:ss" in China time on the 24-hour clock.
 * The server sends instants ("2026-12-24T01:11:30.370Z" reads "2026-12-24 09:11:30"); a text
 * without a zone is already such a time and is shown as it came, and so is anything unreadable.
 */
export function orderTimeText(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  let ms: number;
  if (typeof value === 'number') ms = value;
  else if (ZONED.test(value.trim())) ms = Date.parse(value.trim().replace(' ', 'T'));
  else return value;
  if (!Number.isFinite(ms)) return String(value);
  const d = new Date(ms + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
