// A user's bill: every money line of theirs in one list, newest first, with the wallet balance
// after each. Ledger rows are the money that moved; a commission registered for an order that is
// still open shows as pending, and one voided before it was credited as void without moving money.
import type { BillCause, BillRow } from '@contract/messages';
import type { Db } from '../db/index.js';
import { WALLET_CAUSES } from './ledger.js';

interface Line {
  key: string;
  at: string;
  cause: BillCause;
  amount: number;
  wallet: boolean;
  order_id: number | null;
  withdrawal_id: number | null;
}

/** Lines in the order they happened, each with the wallet balance after it. */
export function withBalances<L extends Pick<Line, 'amount' | 'wallet'>>(lines: readonly L[]): (L & { balance: number })[] {
  let balance = 0;
  return lines.map((l) => {
    if (l.wallet) balance += l.amount;
    return { ...l, balance };
  });
}

export async function billOf(db: Db, userId: number, page: { limit: number; offset: number }): Promise<{ rows: BillRow[]; count: number; balance: number }> {
  const [ledger, commissions] = await Promise.all([
    db.selectFrom('money_ledger').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db.selectFrom('distribution_commissions').selectAll().where('distribution_user_id', '=', userId).orderBy('id').execute(),
  ]);
  const lines: Line[] = ledger.map((l) => ({
    key: `l${l.id}`,
    at: l.created_at,
    cause: l.cause,
    amount: Number(l.amount),
    wallet: WALLET_CAUSES.includes(l.cause),
    order_id: l.order_id,
    withdrawal_id: l.withdrawal_id ?? null,
  }));
  const credited = new Set(ledger.filter((l) => l.cause === 'commission').map((l) => l.order_id));
  for (const c of commissions) {
    const amount = Number(c.distribution_amount);
    lines.push({ key: `c${c.id}`, at: c.createdAt, cause: 'commission_pending', amount, wallet: false, order_id: c.distribution_order_id, withdrawal_id: null });
    // A commission voided while pending never reached the wallet: its end shows without money.
    if (c.distribution_status === 3 && !credited.has(c.distribution_order_id)) {
      lines.push({ key: `v${c.id}`, at: c.updatedAt, cause: 'commission_void', amount: -amount, wallet: false, order_id: c.distribution_order_id, withdrawal_id: null });
    }
  }
  // Stable: lines of one moment keep the order they were made in (pending before credited).
  const ordered = lines.map((l, i) => ({ l, i })).sort((a, b) => (a.l.at < b.l.at ? -1 : a.l.at > b.l.at ? 1 : a.i - b.i)).map((x) => x.l);
  const all = withBalances(ordered);
  const balance = all.length ? all[all.length - 1].balance : 0;
  const shown = all.reverse().slice(page.offset, page.offset + page.limit);
  const ids = [...new Set(shown.flatMap((l) => (l.order_id === null ? [] : [l.order_id])))];
  const orders = ids.length
    ? await db.selectFrom('orders').select(['id', 'order_number', 'order_type', 'order_user_id', 'order_chef_user_id']).where('id', 'in', ids).execute()
    : [];
  const byId = new Map(orders.map((o) => [o.id, o]));
  const rows = shown.map((l): BillRow => {
    const o = l.order_id === null ? undefined : byId.get(l.order_id);
    return {
      ...l,
      order_type: o ? Number(o.order_type) : null,
      order_number: o?.order_number ?? '',
      own_order: !!o && (o.order_user_id === userId || o.order_chef_user_id === userId),
    };
  });
  return { rows, count: all.length, balance };
}
