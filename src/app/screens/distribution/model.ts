import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { SessionStore } from '@/store/session';
import { HOME_ROUTE, parseQuery } from '@/app/routes';

export const REFERRAL_KEYS = ['invite_top_id', 'buy_id', 'commodity_code'] as const;

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch (e) {
    if (!(e instanceof URIError)) throw e;
    return text;
  }
}

/** Writes or removes the three referral keys from a launch query. */
export function storeReferral(store: SessionStore, q: Record<string, string | undefined>): void {
  if (REFERRAL_KEYS.some((k) => q[k])) {
    for (const k of REFERRAL_KEYS) {
      const v = q[k];
      if (v) store.set(k, v);
      else store.remove(k);
    }
  } else if (q.q) {
    const parsed = parseQuery(decodeOnce(q.q));
    for (const k of REFERRAL_KEYS) {
      const v = parsed[k];
      store.set(k, Array.isArray(v) ? (v[0] ?? null) : (v ?? null));
    }
  } else {
    for (const k of REFERRAL_KEYS) store.remove(k);
  }
}

/** The entry dispatch screen every launch passes through. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({});
  return {
    state,
    onLoad(query: Record<string, string>) {
      storeReferral(ctx.store, query);
      ctx.nav.switchTab(HOME_ROUTE);
    },
    // Leaving the entry screen with the back gesture leaves the app.
    onBackPress: () => false,
  };
}
