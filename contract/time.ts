// How a time reads, for the client's screens and for the texts the server writes itself (courier
// events): one form everywhere, China time on the 24-hour clock.
import { CHINA_OFFSET_MS } from './rules';

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** An instant as "YYYY-MM-DD HH:mm:ss" in China time, hours 00 to 23. */
export function chinaTimeText(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
