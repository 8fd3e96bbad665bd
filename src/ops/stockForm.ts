// The stock page's input rule: a whole number of pieces from 0 to the console's limit.
import { MAX_STOCK } from '@contract/ops';

/** The pieces typed, or null when the text is not a whole number from 0 to the limit. */
export function stockOf(text: string | number): number | null {
  const t = String(text).trim();
  if (!/^\d{1,6}$/.test(t)) return null;
  const n = Number(t);
  return n <= MAX_STOCK ? n : null;
}

export { MAX_STOCK };
