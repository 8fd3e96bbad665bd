import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { PosterTemplate } from '@/components/productSharing/template';
import { posterActions } from '@/components/productSharing/productSharing';
import { referralPoster, shareCodeAddress, type PosterKind } from './posters';

export const POSTER_LOADING = '海报拼命生成中...';

/** The model of a poster screen ("分销码", "下单码"): the template with the user's code, drawn by the poster widget. */
export function posterScreenModel(ctx: ScreenContext, kind: PosterKind) {
  const state = reactive({ template: null as PosterTemplate | null });
  return {
    state,
    sharing: posterActions(ctx),
    onLoad() {
      ctx.ui.showLoading(POSTER_LOADING, true);
      state.template = referralPoster(kind, shareCodeAddress(ctx.config.staticUrl, kind, ctx.store.get('userid')));
    },
  };
}
