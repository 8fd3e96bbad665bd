// The heart on a provider's detail: whether the user keeps the provider, how many users do, and
// the tap that keeps it or takes it out.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { routes } from '@/app/routes';
import { ignoreShown } from '@/model/failure';

export interface FavouriteState {
  favourite: boolean;
  /** Users who keep the provider; null until known. */
  count: number | null;
  busy: boolean;
}

/** "n人收藏", or '' while the count is not known. */
export const favouriteCountText = (count: number | null): string => (count === null ? '' : `${count}人收藏`);

export function createFavourite(ctx: Pick<ScreenContext, 'api' | 'store' | 'nav' | 'ui'>, providerId: () => number) {
  const state = reactive<FavouriteState>({ favourite: false, count: null, busy: false });

  return {
    state,

    /** The heart and the count of the provider; logged out the heart stays empty and no count shows. */
    async load(): Promise<void> {
      const id = providerId();
      if (!id || !ctx.store.loggedIn()) return;
      try {
        const res = await ctx.api.call('favouriteStatus', { user_id: id });
        if (providerId() !== id) return;
        state.favourite = res.favourite;
        state.count = res.count;
      } catch (e) {
        ignoreShown(e);
        // the heart stays as it was
      }
    },

    /** A tap on the heart: logged out it opens the login; a tap while one is under way does nothing. */
    async toggle(): Promise<void> {
      const id = providerId();
      if (!id || state.busy) return;
      if (!ctx.store.loggedIn()) {
        ctx.nav.open(routes.login);
        return;
      }
      state.busy = true;
      try {
        const res = await ctx.api.call('toggleFavourite', { user_id: id });
        if (res.favourite !== state.favourite && state.count !== null) state.count = Math.max(0, state.count + (res.favourite ? 1 : -1));
        state.favourite = res.favourite;
        ctx.ui.toast(res.favourite ? '已收藏' : '已取消收藏', { duration: 1500 });
      } catch (e) {
        ignoreShown(e);
        // the heart stays as it was
      } finally {
        state.busy = false;
      }
    },
  };
}
