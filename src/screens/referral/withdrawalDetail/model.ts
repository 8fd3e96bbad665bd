import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { CommissionRow } from '@contract/referral';
import { tabPage, TabPager } from '@/model/paging';
import { explainCommission } from '@/features/referral/wallet';

export const DETAILS_LIMIT = 30;

/** The two tabs and the filters they send. */
export const DETAIL_TABS = [
  { name: '申请中', distribution_status: 1, distribution_success: null },
  { name: '已提现', distribution_status: 2, distribution_success: 2 },
] as const;

/** "提现详情": the commissions waiting for their orders, and those credited. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({ active: 0, tabs: DETAIL_TABS.map(() => tabPage<CommissionRow>()) });
  const pagers = DETAIL_TABS.map(
    (tab, i) =>
      new TabPager<CommissionRow>(state.tabs[i]!, {
        limit: DETAILS_LIMIT,
        recover: ctx.self,
        fetch: async (page) => {
          const res = await ctx.api.call('distributionCommissionWithdrawalList', {
            distribution_application_user_id: ctx.store.get('userid'),
            distribution_status: tab.distribution_status,
            distribution_success: tab.distribution_success,
            page,
            limit: DETAILS_LIMIT,
          });
          return res.DistributionCommissionWithdrawal;
        },
      }),
  );
  return {
    state,
    onLoad: () => pagers[0]!.load(),
    /** A tab shown: the "已提现" tab loads the first time it is shown. */
    showTab(i: number) {
      state.active = i;
      void pagers[i]?.load();
    },
    /** The end of a list: only "已提现" pages on. */
    reachEnd(i: number) {
      if (i === 1) void pagers[1]!.load(true);
    },
    /** "重试" after a failed load of a tab. */
    retry(i: number) {
      void pagers[i]?.retry();
    },
    async explain(r: CommissionRow) {
      const e = explainCommission(r);
      await ctx.ui.dialog({ title: e.title, content: e.lines.join('\n'), showCancel: false });
    },
  };
}
