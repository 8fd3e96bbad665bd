import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { timeText } from '@/model/time';
import { ignoreShown } from '@/model/failure';

/** "上级" (the route says subordinate): the user's superior, re-read at every show. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({ name: '', level: '', time: '' });
  return {
    state,
    async onShow() {
      try {
        const res = await ctx.api.call('distributionAppertain', { distribution_dow_user_id: ctx.store.get('userid') });
        const top = res.DistributionRelationshipTop?.rows?.[0];
        if (!top) return;
        state.time = timeText(top.updatedAt);
        const id = top.distribution_top_user_id;
        const [u, c] = await Promise.all([
          ctx.api.call('getUserInformation', { user_id: id }),
          ctx.api.call('distributionConfigurationQuery', { user_id: id, page: 0, limit: 1 }),
        ]);
        state.name = u.User?.user_cname || u.User?.user_account || '';
        const level = c.DistributionConfiguration?.rows?.[0]?.distribution_level;
        state.level = level === undefined ? '' : String(level);
      } catch (e) {
        ignoreShown(e);
        // the cells stay as they are
      }
    },
  };
}
