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
