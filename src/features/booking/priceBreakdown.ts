// The breakdown a booking shows above its total: one row per line of the contract's price formula
// (the one the server charges with), so the rows add up to the total the customer pays.
import type { PriceBreakdown, PriceLine } from '@contract/pricing';
import { yuan } from '@/model/money';

export interface BreakdownRow {
  label: string;
  /** How the amount comes about, e.g. "￥20.00 × 2份 × 2桌"; '' when there is nothing to multiply. */
  detail: string;
  /** Fen. */
  amount: number;
}

const tablesText = (l: PriceLine) => `${l.tables}桌`;

function row(l: PriceLine): BreakdownRow {
  switch (l.kind) {
    case 'tables':
      return { label: '桌费', detail: `￥${yuan(l.unit)}/桌 × ${tablesText(l)}`, amount: l.amount };
    case 'dish':
      return { label: `加菜 · ${l.name}`, detail: `￥${yuan(l.unit)} × ${l.pieces}份 × ${tablesText(l)}`, amount: l.amount };
    case 'package':
      return { label: `套餐 · ${l.name}`, detail: '', amount: l.amount };
    case 'slot':
      return { label: '调度费', detail: `上门时间 ${l.name}`, amount: l.amount };
  }
}

/** The rows of a breakdown, in the formula's order. */
export function breakdownRows(b: PriceBreakdown | null): BreakdownRow[] {
  return b ? b.lines.map(row) : [];
}
