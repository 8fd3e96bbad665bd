// How a time reads, for the client's screens and for the texts the server writes itself (courier
// events): one form everywhere, China time on the 24-hour clock.
import { CHINA_OFFSET_MS } from './rules';

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** An instant as "YYYY-MM-DD HH:mm:ss" in China time, hours 00 to 23. */
export function chinaTimeText(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The first instant (ms) of a China day "YYYY-MM-DD"; null for anything else. */
export function chinaDayStart(day: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  const ms = Date.parse(`${day}T00:00:00+08:00`);
  return Number.isFinite(ms) && chinaTimeText(ms).startsWith(day) ? ms : null;
}
