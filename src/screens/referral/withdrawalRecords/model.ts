import type { ScreenContext } from '@/app/context';
import type { WithdrawalRow } from '@contract/referral';
import { yuan } from '@/model/money';
import { timeText } from '@/model/time';
import { RECORD_LIMIT, recordList } from '@/features/referral/records';
import { withdrawalStatusText } from '@/features/referral/wallet';

/** "提现记录": the user's withdrawals, newest first. */
export function createModel(ctx: ScreenContext) {
  const list = recordList<WithdrawalRow>(ctx, async (page) => {
    const res = await ctx.api.call('withdrawalRecord', { user_id: ctx.store.get('userid'), page, limit: RECORD_LIMIT });
    return res.WithdrawalsRecord;
  });
  return {
    ...list,
    headers: ['提现ID', '金额', '状态', '提现日期'],
    cells: (r: WithdrawalRow) => [String(r.id), yuan(r.amount), withdrawalStatusText(r.status), timeText(r.createdAt)],
  };
}
