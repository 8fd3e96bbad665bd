import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { timeText } from '@/model/time';
import { ignoreShown } from '@/model/failure';

export interface SubordinateLine {
  name: string;
  time: string;
}

/** "下级" (the route says superior): the user's subordinates, a line as each name answers. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({ lines: [] as SubordinateLine[], loaded: false });
  return {
    state,
    async onLoad() {
      state.lines = [];
      try {
        const res = await ctx.api.call('distributionAppertain', { distribution_dow_user_id: ctx.store.get('userid') });
        const rows = res.DistributionRelationshipDow?.rows ?? [];
        await Promise.all(
          rows.map(async (row) => {
            try {
              const u = await ctx.api.call('getUserInformation', { user_id: row.distribution_dow_user_id });
              state.lines.push({ name: u.User?.user_cname ?? '', time: timeText(row.updatedAt) });
            } catch (e) {
              ignoreShown(e);
              // that line stays out
            }
          }),
        );
      } catch (e) {
        ignoreShown(e);
        // the list stays as it was
      }
      state.loaded = true;
    },
  };
}
