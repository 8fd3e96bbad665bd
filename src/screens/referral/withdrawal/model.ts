import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { routes } from '@/app/routes';
import type { User } from '@/model/records';
import { yuan } from '@/model/money';
import { failureMessage } from '@/net/client';
import { collectionHint, collectionTypeOf } from '@/features/referral/wallet';
import { ignoreShown } from '@/model/failure';

/**
 * What a typed amount (whole yuan) is in fen, or the toast that refuses it: "00" is appended
 * to the text, so a decimal point, a sign or anything but digits fails.
 */
export function withdrawalAmount(text: string, available: number): { fen: number } | { refusal: string } {
  const fen = Number(`${text}00`);
  if (fen === 0) return { refusal: '请输入内容' };
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(fen) || fen <= 0) return { refusal: '请输入正整数' };
  if (fen > available) return { refusal: '不可大于可提现金额' };
  return { fen };
}

/** "申请提现": a whole-yuan amount up to the balance the wallet screen passed in. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    /** Fen, as the wallet screen held it; null when it sent none. */
    available: null as number | null,
    announcement: '',
    amountText: '',
    user: null as User | null,
  });
  let sending = false;

  return {
    state,
    availableText: () => yuan(state.available),
    hint: () => collectionHint(state.user),
    type(text: string) {
      state.amountText = text;
    },
    async onLoad(query: Record<string, string>) {
      const n = query.data === undefined || query.data === '' ? NaN : Number(query.data);
      state.available = Number.isFinite(n) ? n : null;
      try {
        const res = await ctx.api.call('system', {});
        state.announcement = res.System?.withdrawal_announcement ?? '';
      } catch (e) {
        ignoreShown(e);
        // no announcement
      }
    },
    async onShow() {
      try {
        const res = await ctx.api.call('getUserInformation', { user_id: Number(ctx.store.get('userid')) });
        if (res.User) state.user = res.User;
      } catch (e) {
        ignoreShown(e);
        // the record stays unset
      }
    },
    async apply() {
      if (sending) return;
      const text = state.amountText;
      if (text === '') return ctx.ui.toast('请输入金额', { duration: 2000 });
      if (!state.user) {
        await ctx.ui.dialog({ title: '提示', content: '获取收款方式失败！请刷新重试。', showCancel: false });
        return ctx.nav.back(1);
      }
      if (collectionTypeOf(state.user) === null) {
        await ctx.ui.dialog({ title: '提示', content: '您还未设置收款方式，请先设置收款方式。', confirmText: '去设置', showCancel: false });
        return ctx.nav.open(routes.settlement);
      }
      const checked = withdrawalAmount(text, state.available ?? 0);
      if ('refusal' in checked) return ctx.ui.toast(checked.refusal, { duration: 1000 });
      sending = true;
      try {
        await ctx.api.resend('withdrawal', { amount: checked.fen, user_id: Number(ctx.store.get('userid')) }, { ownFailure: true });
      } catch (e) {
        sending = false;
        await ctx.ui.dialog({ title: '提示', content: failureMessage(e, '提现申请失败！请刷新重试或联系客服'), showCancel: false });
        return ctx.nav.back(1);
      }
      ctx.ui.toast('申请提现成功', { duration: 1500 });
      state.amountText = '';
      ctx.clock.setTimeout(() => ctx.nav.back(1), 1500);
    },
  };
}
