/**
 * Yuan text of an amount in fen: always two decimals, no grouping (1999 → "19.99", 100 → "1.00").
 * Integer arithmetic, so no floating-point drift; a fractional or text amount is rounded to whole fen.
 */
export function yuan(fen: number | string | null | undefined): string {
  let n = Math.round(Number(fen ?? 0));
  if (!Number.isFinite(n)) n = 0;
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  return `${sign}${whole}.${cents < 10 ? '0' : ''}${cents}`;
}

/** Fen of a whole-or-decimal yuan text ("12.5" → 1250); NaN when it is not a money amount. */
export function fenOf(yuanText: string): number {
  const m = /^\s*(\d+)(?:\.(\d{1,2}))?\s*$/.exec(yuanText);
  if (!m) return NaN;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
