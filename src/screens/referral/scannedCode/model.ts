import type { ScreenContext } from '@/app/context';
import { HOME_ROUTE, parseQuery, routes } from '@/app/routes';
import { ignoreShown } from '@/model/failure';

type Query = Record<string, string | string[]>;
const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';

/** The code screen: a code scanned inside the client, handled once somebody is logged in. */
export function createModel(ctx: ScreenContext) {
  const state = { pending: {} as Query, shows: 0 };

  function handle(query: Query) {
    if (!ctx.store.has('userid')) {
      state.pending = query;
      ctx.nav.open(routes.login);
      return;
    }
    const type = first(query.type);
    if (!type) return ctx.nav.switchTab(HOME_ROUTE);
    if (type !== 'tg') return;
    // A failed binding shows nothing: the user is on the home tab already.
    ctx.api
      .call('bindUserInvitation', { invitation_code: first(query.user_invitation_code) }, { ownFailure: true })
      .then(() => ctx.ui.toast('受邀成功', { icon: 'success', duration: 3000 }))
      .catch(ignoreShown);
    ctx.nav.switchTab(HOME_ROUTE);
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      if (query.q === undefined) return;
      let text: string;
      try {
        text = decodeURIComponent(query.q);
      } catch (e) {
        if (!(e instanceof URIError)) throw e;
        text = query.q;
      }
      handle(parseQuery(text));
    },
    onShow() {
      if (state.shows > 0) handle(state.pending);
      state.shows += 1;
    },
  };
}
