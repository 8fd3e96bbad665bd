// What the wallet screens share: the collection types, withdrawal statuses and the explanation
// of an earned amount.

import { COLLECTION_TYPE } from '@contract/codes';
import type { CommissionRow, EarningRow, EarningState } from '@contract/referral';
import type { User } from '@/model/records';
import { yuan } from '@/model/money';

/** Names of the collection types on the withdrawal screen. */
export function collectionTypeName(type: unknown): string {
  const names: Record<string, string> = { '1': '微信钱包', '2': '支付宝', '3': '银行卡' };
  return names[String(type ?? '')] ?? '无';
}

/** The user's collection type as a number, or null when none is set (it may arrive as text). */
export function collectionTypeOf(user: Pick<User, 'user_collection_type'> | null | undefined): number | null {
  const v = user?.user_collection_type;
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The hint under "申请提现" for a user with a collection type; '' without one. */
export function collectionHint(user: Pick<User, 'user_collection_type' | 'user_bank_card'> | null): string {
  const type = collectionTypeOf(user);
  if (type === null) return '';
  const tail = type === COLLECTION_TYPE.bankCard ? ` (尾号${String(user?.user_bank_card ?? '').slice(-4)})` : '';
  return `温馨提示：您当前的收款方式为${collectionTypeName(type)}${tail}，如需修改收款方式，请联系在线客服。`;
}

/** Texts of the withdrawal statuses. */
export function withdrawalStatusText(status: unknown): string {
  return ({ 0: '已拒绝', 1: '申请中', 2: '已通过' } as Record<string, string>)[String(status)] ?? '';
}

const STATE_TEXT: Record<EarningState, string> = {
  pending: '待结算：订单尚未完成，完成后转入可提现服务费',
  withdrawable: '可提现：已计入可提现服务费',
  withdrawing: '提现中：已有提现申请占用这笔钱，审核通过后到账',
  withdrawn: '已提现：这笔钱已打款到您的收款账户',
  void: '已作废：订单已退款，这笔佣金不再计入',
};

/** A short word for the state, shown on the row. */
export const STATE_WORD: Record<EarningState, string> = { pending: '待结算', withdrawable: '可提现', withdrawing: '提现中', withdrawn: '已提现', void: '已作废' };

export interface Explanation {
  title: string;
  lines: string[];
}

type Explained = Pick<EarningRow, 'order_number' | 'order_total_price' | 'rate' | 'state' | 'withdrawn' | 'withdrawing'>;

function explain(kind: 'income' | 'commission', amount: number, r: Explained): Explanation {
  const lines = [
    r.order_number ? `来自订单：${r.order_number}` : '来自平台结算',
    kind === 'income'
      ? `订单金额 ￥${yuan(r.order_total_price)}，扣除平台服务费后按 ${r.rate}% 结算给您，共 ￥${yuan(amount)}`
      : `您推荐的用户下单 ￥${yuan(r.order_total_price)}，按 ${r.rate}% 计佣金，共 ￥${yuan(amount)}`,
    STATE_TEXT[r.state],
  ];
  if (r.state === 'withdrawing' && r.withdrawn > 0) lines.push(`其中 ￥${yuan(r.withdrawn)} 已提现，￥${yuan(r.withdrawing)} 提现中`);
  else if (r.state === 'withdrawing' && r.withdrawing < amount) lines.push(`其中 ￥${yuan(r.withdrawing)} 提现中，其余可提现`);
  return { title: kind === 'income' ? '服务费说明' : '佣金说明', lines };
}

/** Where an income record's money came from and where it stands. */
export const explainEarning = (r: EarningRow): Explanation => explain(r.cause, r.amount, r);
/** Where a commission came from and where it stands. */
export const explainCommission = (r: CommissionRow): Explanation => explain('commission', r.distribution_amount, r);
