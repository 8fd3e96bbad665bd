import type { ScreenContext } from '@/app/context';
import type { EarningRow } from '@contract/referral';
import { yuan } from '@/model/money';
import { timeText } from '@/model/time';
import { RECORD_LIMIT, recordList } from '@/features/referral/records';
import { explainEarning } from '@/features/referral/wallet';

/** "收入记录": service fees and commissions credited to the wallet; a row explains itself when tapped. */
export function createModel(ctx: ScreenContext) {
  const list = recordList<EarningRow>(ctx, async (page) => {
    const res = await ctx.api.call('searchChefIssueRecord', { user_id: ctx.store.get('userid'), page, limit: RECORD_LIMIT });
    return res.ChefIssueRecord;
  });
  return {
    ...list,
    headers: ['订单号', '结算服务费', '完成日期'],
    cells: (r: EarningRow) => [r.order_number, yuan(r.amount), timeText(r.createdAt)],
    async explain(r: EarningRow) {
      const e = explainEarning(r);
      await ctx.ui.dialog({ title: e.title, content: e.lines.join('\n'), showCancel: false });
    },
  };
}
