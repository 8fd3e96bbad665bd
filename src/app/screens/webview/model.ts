import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';

/** Shows a web document: the `url` query, else the stored `src` (read, not removed). */
export function createModel(ctx: ScreenContext) {
  const state = reactive({ url: '' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.url = query.url || ctx.store.text('src');
    },
  };
}
