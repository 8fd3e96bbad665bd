import { reactive } from 'vue';
import { NEW_VERSION_TEXT, UPDATE_NOW_TEXT } from '@/app/newVersion';
import type { ScreenContext } from '@/app/context';
import { routes, routeTo } from '@/app/routes';
import { authCommon } from '@/net/permission';
import { ignoreShown } from '@/model/failure';

export const SETTING_ROWS = ['收货地址管理', '修改手机号码', '复制当前坐标', '注销账号', '检查更新'] as const;
export type SettingRow = (typeof SETTING_ROWS)[number];

/** The clipboard text of a location fix. */
export const coordinateText = (fix: { longitude: number; latitude: number }) => `lon:${fix.longitude},lat:${fix.latitude}`;

/** Settings: addresses, phone change, coordinates, account deletion, update check, logout. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    rows: [...SETTING_ROWS],
    checking: false,
    /** "短信通知": null until the server said; `smsSaving` while a change is on its way. */
    sms: null as boolean | null,
    smsSaving: false,
  });

  async function loadSms() {
    try {
      state.sms = (await ctx.api.call('noticeSetting', {})).sms;
    } catch (e) {
      ignoreShown(e);
      // the switch stays as it was
    }
  }

  async function copyCoordinates() {
    const granted = await authCommon(ctx, {
      authKey: 'android.permission.ACCESS_FINE_LOCATION',
      tips: '复制坐标需要授权定位权限, 是否授权?',
      errTips: '您没有授权，无法复制坐标',
      iosKey: 'location',
      autoAuth: true,
    });
    if (!granted) return;
    let text: string;
    try {
      text = coordinateText(await ctx.device.getLocation());
    } catch (e) {
      ctx.ui.toast(`定位失败:${e instanceof Error ? e.message : String(e)}`, { duration: 3000 });
      return;
    }
    try {
      await ctx.device.setClipboard(text);
      ctx.ui.toast('内容已复制');
    } catch (refused) {
      ctx.ui.toast('复制失败');
    }
  }

  async function requestDeletion() {
    const sure = await ctx.ui.dialog({ title: '确定提交注销账号申请吗?', content: '申请后将在7个工作日内注销账户.' });
    if (!sure) return;
    ctx.clock.setTimeout(() => void ctx.ui.dialog({ title: '注销账号申请提交成功', content: '', showCancel: false }), 1500);
  }

  async function checkUpdate() {
    if (state.checking) return;
    state.checking = true;
    try {
      const info = await ctx.update.check(ctx.config.versionCode);
      if (!info.hasUpdate) {
        ctx.ui.toast('当前已是最新版本');
        return;
      }
      // Installed already (the service worker has it waiting): it starts at once on a tap.
      if (info.ready && ctx.update.apply) {
        const now = await ctx.ui.dialog({ title: NEW_VERSION_TEXT, content: `当前版本 ${ctx.config.versionName}，新版本已就绪，更新后应用将重新打开。`, confirmText: UPDATE_NOW_TEXT });
        if (now) ctx.update.apply();
        return;
      }
      await ctx.ui.dialog({
        title: '发现新版本',
        content: `当前版本 ${ctx.config.versionName}，有新版本可用，重新打开应用即可完成更新。`,
        confirmText: '知道了',
        showCancel: false,
      });
    } catch (unreachable) {
      ctx.ui.toast('检查更新失败，请稍后再试');
    } finally {
      state.checking = false;
    }
  }

  return {
    state,
    onShow: () => loadSms(),

    /** The "短信通知" switch: the server's answer is what it then shows. */
    async setSms(on: boolean) {
      if (state.smsSaving || state.sms === null || on === state.sms) return;
      const was = state.sms;
      state.sms = on;
      state.smsSaving = true;
      try {
        state.sms = (await ctx.api.call('noticeSetting', { sms: on })).sms;
        ctx.ui.toast(state.sms ? '已开启短信通知' : '已关闭短信通知');
      } catch (e) {
        state.sms = was;
        ignoreShown(e);
      } finally {
        state.smsSaving = false;
      }
    },

    tapRow(row: SettingRow) {
      switch (row) {
        case '收货地址管理':
          return ctx.nav.open(routeTo(routes.deliveryInformation, { data: false }));
        case '修改手机号码':
          return ctx.nav.open(routes.updatePhone);
        case '复制当前坐标':
          return void copyCoordinates();
        case '注销账号':
          return void requestDeletion();
        case '检查更新':
          return void checkUpdate();
      }
    },
    copyCoordinates,
    requestDeletion,
    checkUpdate,

    /** Ends the session (every other stored key stays) and goes back. */
    async logout() {
      if (!(await ctx.ui.dialog({ title: '提示', content: '确定退出登录？' }))) return;
      // The server ends the token; a failed call still logs this device out.
      await ctx.api.call('logout', {}, { ownFailure: true }).catch(ignoreShown);
      ctx.store.set('userid', '');
      ctx.store.set('token', '');
      // What this device kept of the user's own records goes with him.
      ctx.api.forgetOwn();
      ctx.nav.back(1);
    },
  };
}
