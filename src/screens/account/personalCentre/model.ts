import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { routes, routeTo, type RouteUrl } from '@/app/routes';
import { followLive } from '@/app/live';
import type { Role, User } from '@/model/records';
import { staticAddress } from '@/model/paths';
import { authCommon } from '@/net/permission';
import { loginPromptActions } from '@/components/loginWindows/loginWindows';
import { NAMED_HELPER_ROLES, ROLE, SIGNING_STATUS } from '@contract/codes';
import { visibleRows, type MenuRow } from './rows';
import { ignoreShown } from '@/model/failure';
import { ALL_GOODS_ROUTE } from '@/features/orders/goodsTabs';



/** Where each navigating row leads. */
export const ROW_ROUTES: Partial<Record<MenuRow, RouteUrl>> = {
  我的菜品: routeTo(routes.myDishes, { type: 2 }),
  接单中心: routes.handleOrderCenter,
  我的钱包: routes.commission,
  消息通知: routes.messages,
  我的收藏: routes.favourites,
  账单: routes.bill,
  我的入驻信息: routeTo(routes.myDishes, { type: 2, applyType: 2 }),
  我的团队: routes.myTeam,
  设置: routes.settings,
};

/** The stored customer-service number: JSON text as the home tabs keep it, or a bare number. */
export function parseServiceNumber(raw: string): string {
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'number' ? String(v) : raw;
  } catch (e) {
    if (!(e instanceof SyntaxError)) throw e;
    return raw;
  }
}

/** The personal centre (tab 5). */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    contentShown: false,
    overlayShown: false,
    callShown: false,
    avatar: ctx.store.text('user_avatar'),
    name: ctx.store.text('user_cname'),
    roleName: '',
    role: '',
    user: null as User | null,
    invitationCode: '',
    customerService: '',
    auditMode: 0,
    helperRoles: [] as string[],
    rolesLoaded: false,
    /** Unread messages: on the "消息通知" row and on this screen's tab. */
    unread: 0,
  });
  const rows = computed(() => visibleRows(state));
  const prompt = loginPromptActions(ctx);

  /** Takes the number the home tabs left in the store, once. */
  function takeServiceNumber() {
    const raw = ctx.store.take('customerService');
    if (raw !== undefined) state.customerService = parseServiceNumber(String(raw));
  }

  async function loadRoles() {
    try {
      const res = await ctx.api.call('searchRoles', { page: 0, limit: 1000 });
      const list: Role[] = res.Roles?.rows ?? [];
      const helperRoles: string[] = [];
      for (const r of list) {
        if (r.role_name === state.role) state.roleName = r.role_cname;
        if (r.ptw === 'y') helperRoles.push(r.role_name);
      }
      state.helperRoles = helperRoles;
      state.rolesLoaded = true;
    } catch (e) {
      ignoreShown(e);
      // the role line and the rows that depend on the roles stay as they were
    }
  }

  async function refreshUser() {
    try {
      // Without a network the user's last record answers, so the centre opens with its rows.
      const res = (await ctx.api.keep('getUserInformation', { user_id: ctx.store.get('userid') })).res;
      const user = res.User;
      if (!user) return;
      ctx.store.set('user_invitation_code', user.user_invitation_code ?? '');
      state.invitationCode = user.user_invitation_code ?? '';
      if (!ctx.store.has('user_avatar')) state.avatar = staticAddress(ctx.config.staticUrl, user.user_my_avatar);
      state.user = user;
      state.role = user.user_role ?? '';
      await loadRoles();
    } catch (e) {
      ignoreShown(e);
      // the header keeps what it showed
    }
  }

  function setUnread(n: number) {
    state.unread = n;
    ctx.nav.setTabBadge(routes.mine, n);
  }

  async function loadUnread() {
    try {
      const res = await ctx.api.call('messages', { page: 0, limit: 1 });
      setUnread(res.unread);
    } catch (e) {
      ignoreShown(e);
      // the count stays as it was
    }
  }
  // What the centre shows of the user's orders, money and messages follows them while it is shown.
  const live = followLive(ctx, ['order', 'money', 'message'], () => (ctx.store.loggedIn() ? Promise.all([refreshUser(), loadUnread()]) : undefined));

  let systemLoaded = false;
  async function loadSystem() {
    systemLoaded = true;
    try {
      const res = await ctx.api.call('system', {});
      const system = res.System ?? {};
      ctx.store.set('commission', system.commission ?? '');
      state.auditMode = Number(system.audit_mode ?? 0) || 0;
      // Until a home tab has left the number in the store, the system record has it too.
      if (!state.customerService && system.system_customer_service) state.customerService = String(system.system_customer_service);
    } catch (e) {
      ignoreShown(e);
      // the defaults stay
    }
  }

  const onLogin = () => {
    takeServiceNumber();
    // Opened logged out, the screen skipped its settings; they come with the login.
    if (!systemLoaded) void loadSystem();
    state.avatar = ctx.store.text('user_avatar');
    state.name = ctx.store.text('user_cname');
    state.overlayShown = false;
    state.contentShown = true;
    void loadUnread();
  };
  const onNoShow = () => {
    setUnread(0);
    state.avatar = '';
    state.name = '';
    state.roleName = '';
    state.overlayShown = false;
  };

  async function applyAsChef() {
    if (state.user?.user_signing_status === SIGNING_STATUS.underReview) {
      await ctx.ui.dialog({ content: '您的厨师申请后台审核中!', showCancel: false });
      return;
    }
    if (!(await ctx.ui.dialog({ content: '确认签约厨师 ?' }))) return;
    ctx.nav.open(routeTo(routes.myDishes, { type: state.role === ROLE.chef ? 2 : 1 }));
  }

  async function applyAsHelper() {
    if (state.user?.user_signing_status === SIGNING_STATUS.underReview) {
      await ctx.ui.dialog({ content: '您的入驻申请后台审核中!', showCancel: false });
      return;
    }
    ctx.nav.open(routeTo(routes.myDishes, { type: NAMED_HELPER_ROLES.includes(state.role) ? 2 : 1, applyType: 2 }));
  }

  return {
    state,
    rows,
    onLoad() {
      if (!ctx.store.loggedIn()) {
        state.contentShown = false;
        state.overlayShown = true;
        return;
      }
      state.contentShown = true;
      takeServiceNumber();
      void loadSystem();
    },
    onHide() {
      live.hide();
    },
    onShow() {
      live.show();
      // Logged out there is nobody to refresh: the overlay is all the screen shows, and a call
      // for nobody's record would be answered "login expired" and push the login screen.
      if (ctx.store.loggedIn()) {
        void refreshUser();
        void loadUnread();
      } else setUnread(0);
      // One handler of each kind from this screen; a show replaces the previous ones.
      ctx.events.off('login', onLogin);
      ctx.events.off('noShow', onNoShow);
      ctx.events.on('login', onLogin);
      ctx.events.on('noShow', onNoShow);
      const loggedIn = ctx.store.loggedIn();
      state.contentShown = loggedIn;
      if (!loggedIn) state.overlayShown = true;
    },
    onTabTap() {
      if (!ctx.store.loggedIn()) state.overlayShown = true;
    },

    declineLogin: prompt.declineLogin,
    openLogin: prompt.openLogin,

    openOrders(kind: 'appointment' | 'goods') {
      // "全部订单": the appointment list's tab 0 is "全部"; the goods list's "全部" has a name of its own.
      ctx.nav.open(kind === 'appointment' ? routeTo(routes.myChefOrder, { data: 0 }) : ALL_GOODS_ROUTE);
    },

    tapRow(row: MenuRow) {
      if (row === '申请厨师入驻') return void applyAsChef();
      if (row === '申请Lumako小工入驻') return void applyAsHelper();
      if (row === '客服电话') {
        state.callShown = true;
        return;
      }
      const route = ROW_ROUTES[row];
      if (route) ctx.nav.open(route);
    },
    applyAsChef,
    applyAsHelper,

    closeCall() {
      state.callShown = false;
    },

    /** An entry of the distributor's "我的推广" group. */
    open(url: RouteUrl) {
      ctx.nav.open(url);
    },

    /** Confirm in the call dialog: dial at once on iOS, after the phone right elsewhere. */
    async call() {
      state.callShown = false;
      const number = String(state.customerService);
      if (!number) return;
      if (ctx.device.os() === 'ios') return ctx.device.dial(number);
      const granted = await authCommon(ctx, {
        authKey: 'android.permission.CALL_PHONE',
        tips: '请允许电话授权,否则无法拨打客服电话',
        errTips: '您已拒绝!',
      });
      if (granted) ctx.device.dial(number);
    },

    openAgreement() {
      ctx.store.set('src', ctx.config.agreementUrl);
      ctx.nav.open(routes.webview);
    },
    openPrivacy() {
      ctx.store.set('src', ctx.config.privacyUrl);
      ctx.nav.open(routes.webview);
    },
  };
}
