// The yuan text is shared with the server (the payment sheet and its messages show it): one helper for both.
export { yuan } from '@contract/rules';

/** Fen of a whole-or-decimal yuan text ("12.5" → 1250); NaN when it is not a money amount. */
export function fenOf(yuanText: string): number {
  const m = /^\s*(\d+)(?:\.(\d{1,2}))?\s*$/.exec(yuanText);
  if (!m) return NaN;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
