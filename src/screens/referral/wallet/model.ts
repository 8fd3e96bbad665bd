import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { routes, routeTo } from '@/app/routes';
import { followLive } from '@/app/live';
import { yuan } from '@/model/money';
import { ignoreShown } from '@/model/failure';

/** "我的服务费": the withdrawable balance, read at every show. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({ balance: null as number | null });
  async function load(): Promise<void> {
    try {
      const res = await ctx.api.call('searchWallet', { user_id: ctx.store.get('userid') });
      const row = res.Wallet?.rows?.[0];
      if (row) state.balance = row.amount;
    } catch (e) {
      ignoreShown(e);
      // the balance stays as it was
    }
  }
  // Income credited, a withdrawal held, paid or given back: the balance follows at once.
  const live = followLive(ctx, ['money'], load);
  return {
    state,
    balanceText: () => yuan(state.balance),
    onShow() {
      live.show();
      return load();
    },
    onHide() {
      live.hide();
    },
    onUnload() {
      live.stop();
    },
    withdraw() {
      ctx.nav.open(routeTo(routes.withdraw, { data: state.balance ?? '' }));
    },
    openWithdrawRecord: () => ctx.nav.open(routes.withdrawRecord),
    openServiceRecord: () => ctx.nav.open(routes.serviceRecord),
    openSettlement: () => ctx.nav.open(routes.settlement),
  };
}
