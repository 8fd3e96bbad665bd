import { SIGNING_STATUS } from '@contract/codes';
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { Role, User } from '@/model/records';
import type { AreaList } from '@/features/addresses/areaList';
import {
  CERTIFICATE_SETS, DEFAULT_CUISINES, emptyModel, fillFromUser, firstFailure, regionText, saveBody, type ProviderKind, type Section,
} from '@/features/workspace/profileForm';
import { canAddRow, createDishRows } from '@/features/workspace/dishRows';
import { createProfilePickers } from './pickers';
import { createProfilePictures } from './pictures';
import { ignoreShown, isCallFailure } from '@/model/failure';

export const STEPS = ['实名认证', '完善信息', '签约完成'] as const;
export const DONE_TEXT = '您的资料已交由后台工作人员审核，预计2个工作日完成，审核通过后可以开始接单，请耐心等待。';

/** The title of the screen per kind and mode; chef editing keeps the route's "我的菜品". */
export function titleOf(kind: ProviderKind, application: boolean): string {
  if (application) return kind === '1' ? '申请厨师签约' : '申请入驻平台';
  return kind === '2' ? '我的入驻信息' : '我的菜品';
}

/** The provider profile and application screen (both kinds, both modes). */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    applyType: '1' as ProviderKind,
    mode: '2' as '1' | '2',
    stepIndex: 0,
    model: emptyModel(),
    userInfo: null as User | null,
    cuisineList: [...DEFAULT_CUISINES],
    selectedCuisines: [] as string[],
    cuisineShown: false,
    customShown: false,
    customCuisine: '',
    roleList: [] as Role[],
    roleIndex: 0,
    roleShown: false,
    areaList: null as AreaList | null,
    regionCode: '',
    regionShown: false,
    dateShown: false,
    pictureTapped: false,
    saving: false,
  });
  const dishes = createDishRows(ctx);
  const pickers = createProfilePickers(ctx, state);
  const pictures = createProfilePictures(ctx, state, dishes, validate);
  const userId = () => ctx.store.text('userid');
  const application = () => state.mode === '1';
  const staticUrl = ctx.config.staticUrl;

  async function loadProfile(): Promise<void> {
    let user: User;
    try {
      user = (await ctx.api.call('getUserInformation', { user_id: userId() })).User;
    } catch (e) {
      ignoreShown(e);
      return;
    }
    state.userInfo = user;
    fillFromUser(state.model, user, staticUrl);
    await pickers.loadRegion();
    if (state.applyType === '2') await pickers.loadRoles();
  }

  /** Checks a section; toasts the first failing field's message. */
  function validate(section: Section): boolean {
    const message = firstFailure(state.model, state.applyType, section);
    if (message) ctx.ui.toast(message);
    return !message;
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    if (!validate('P')) return;
    if (!state.model.user_my_avatar) {
      ctx.ui.toast('请选择头像');
      return;
    }
    state.saving = true;
    try {
      if (!(await dishes.checkAndSave(state.applyType))) return;
      const body = saveBody(state.model, {
        kind: state.applyType,
        application: application(),
        loadedStatus: state.userInfo?.user_signing_status,
        userId: userId(),
        staticUrl,
      });
      try {
        await ctx.api.resend('updateUserInformation', body);
      } catch (e) {
        ignoreShown(e);
        return;
      }
      if (application()) {
        state.stepIndex = 2;
        return;
      }
      ctx.ui.toast('保存成功', { duration: 1000 });
      await loadProfile();
      await dishes.reload();
    } finally {
      state.saving = false;
    }
  }

  return {
    state,
    dishes,
    steps: STEPS,
    /** When the screen opened: the date picker starts from this day. */
    now: ctx.clock.now(),
    certificateSets: CERTIFICATE_SETS,
    regionShownText: computed(() => regionText(state.model)),
    /** The refusal of the last application, shown above a new one. */
    refusal: computed(() => (application() && state.userInfo && state.userInfo.user_signing_status !== SIGNING_STATUS.underReview ? (state.userInfo.user_review_reason ?? '') : '')),
    canAddDish: computed(() =>
      canAddRow({ kind: state.applyType, application: application(), rows: dishes.state.rows.length, freeBooth: dishes.state.freeBooth, upperLimitBooth: dishes.state.upperLimitBooth }),
    ),
    /** Whether the profile fields show: editing, or the second step. */
    profileShown: computed(() => !application() || state.stepIndex === 1),

    async onLoad(query: Record<string, string>) {
      state.applyType = query.applyType === '2' ? '2' : '1';
      state.mode = query.type === '1' ? '1' : '2';
      ctx.self.setTitle(titleOf(state.applyType, application()));
      await dishes.open(userId());
    },
    async onShow() {
      // A return from the picture or video chooser keeps what the user has typed.
      if (!state.pictureTapped) await loadProfile();
    },
    onReachBottom() {
      return dishes.nextPage();
    },

    /** The bottom button: "下一步" / "完成" in the application, "确认" when editing. */
    async next(): Promise<void> {
      if (!application()) return save();
      if (state.stepIndex === 0) return this.checkIdentity();
      if (state.stepIndex === 1) return save();
      ctx.nav.back(1);
    },
    cancel() {
      ctx.nav.back(1);
    },

    async checkIdentity(): Promise<void> {
      if (!validate('I')) return;
      const m = state.model;
      let passed = false;
      try {
        const r = await ctx.api.call('aliyun/eid/check', { idcard: m.idcard_number.trim(), name: m.user_aname.trim() });
        passed = r.code === '0' && r.result?.description === '一致';
      } catch (e) {
        if (!isCallFailure(e)) throw e;
        passed = false;
      }
      if (!passed) {
        await ctx.ui.dialog({ title: '提示', content: '请输入正确姓名或身份证', confirmText: '重新输入', showCancel: false });
        return;
      }
      m.user_my_cname = m.user_aname;
      state.stepIndex = 1;
    },

    ...pickers.handlers,
    ...pictures,
    addDish() {
      dishes.add();
    },
    removeDish(index: number) {
      return dishes.remove(index);
    },

    input<K extends 'user_aname' | 'idcard_number' | 'user_my_cname' | 'user_phone' | 'user_address' | 'user_kitchen_age' | 'user_experience'>(field: K, value: string) {
      state.model[field] = value;
    },

  };
}
