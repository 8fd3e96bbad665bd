import { SIGNING_STATUS } from '@contract/codes';
import { computed, markRaw, reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { Role, User } from '@/model/records';
import { uploadPicture, uploadVideo } from '@/net/upload';
import { loadRegionTree } from '@/features/location/cityData';
import { areaListOf, type AreaList } from '@/features/addresses/areaList';
import {
  CERTIFICATE_SETS, DEFAULT_CUISINES, emptyModel, fillFromUser, firstFailure, regionText, saveBody, toggleCuisine,
  type CertificateField, type ProviderKind, type Section,
} from '@/features/workspace/profileForm';
import { canAddRow, createDishRows } from '@/features/workspace/dishRows';
import { regionCodeOf, regionNames } from '@/features/workspace/region';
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
  const userId = () => ctx.store.text('userid');
  const application = () => state.mode === '1';
  const staticUrl = ctx.config.staticUrl;

  async function loadRoles(): Promise<void> {
    if (!state.roleList.length) {
      try {
        state.roleList = (await ctx.api.call('searchPtwRole', { ptw: 'y' })).Role.rows;
      } catch (e) {
        ignoreShown(e);
        return;
      }
    }
    const at = state.roleList.findIndex((r) => r.role_name === state.model.user_apply_role);
    if (at !== -1) {
      state.model.user_apply_role_name = state.roleList[at]!.role_cname;
      state.roleIndex = at;
    }
  }

  async function loadRegion(): Promise<void> {
    if (!state.areaList) {
      const tree = await loadRegionTree(ctx);
      if (!tree) return;
      state.areaList = markRaw(areaListOf(tree));
    }
    const m = state.model;
    state.regionCode = regionCodeOf(state.areaList, { province: m.user_chef_province, city: m.user_chef_city, area: m.user_chef_area }, state.regionCode);
  }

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
    await loadRegion();
    if (state.applyType === '2') await loadRoles();
  }

  /** Checks a section; toasts the first failing field's message. */
  function validate(section: Section): boolean {
    const message = firstFailure(state.model, state.applyType, section);
    if (message) ctx.ui.toast(message);
    return !message;
  }

  /** One picked picture through the upload procedure; null when it was not taken. */
  async function pickOne(): Promise<string | null> {
    state.pictureTapped = true;
    const [picked] = await ctx.media.chooseImage({ count: 1 });
    if (!picked) return null;
    return uploadPicture(ctx, picked.file, picked.name);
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
        await ctx.api.call('updateUserInformation', body);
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

    input<K extends 'user_aname' | 'idcard_number' | 'user_my_cname' | 'user_phone' | 'user_address' | 'user_kitchen_age' | 'user_experience'>(field: K, value: string) {
      state.model[field] = value;
    },

    // Cuisine chooser
    openCuisines() {
      state.selectedCuisines = [...state.model.user_cuisine_list];
      state.cuisineShown = true;
    },
    toggleCuisine(c: string) {
      state.selectedCuisines = toggleCuisine(state.selectedCuisines, c);
    },
    openCustomCuisine() {
      state.customShown = true;
    },
    confirmCustomCuisine() {
      const name = state.customCuisine.trim();
      if (name && !state.cuisineList.includes(name)) state.cuisineList.push(name);
      state.customCuisine = '';
      state.customShown = false;
    },
    cancelCustomCuisine() {
      state.customShown = false;
    },
    cancelCuisines() {
      state.cuisineShown = false;
    },
    confirmCuisines() {
      state.model.user_cuisine_list = [...state.selectedCuisines];
      state.model.user_cuisine = state.selectedCuisines.join('|');
      state.cuisineShown = false;
    },

    // Role picker (helpers)
    openRoles() {
      if (state.roleList.length) state.roleShown = true;
    },
    confirmRole(index: number) {
      const row = state.roleList[index];
      state.roleShown = false;
      if (!row) return;
      state.model.user_apply_role = row.role_name;
      state.model.user_apply_role_name = row.role_cname;
      state.roleIndex = index;
    },
    closeRoles() {
      state.roleShown = false;
    },

    // Region picker
    async openRegion() {
      await loadRegion();
      if (state.areaList) state.regionShown = true;
    },
    confirmRegion(options: readonly ({ text?: unknown } | undefined)[]) {
      const n = regionNames(options);
      state.model.user_chef_province = n.province;
      state.model.user_chef_city = n.city;
      state.model.user_chef_area = n.area;
      state.regionShown = false;
      if (state.areaList) state.regionCode = regionCodeOf(state.areaList, n, state.regionCode);
    },
    closeRegion() {
      state.regionShown = false;
    },
    setRegionCode(code: string) {
      state.regionCode = code;
    },

    // Expiry date
    openDate() {
      state.dateShown = true;
    },
    confirmDate(parts: readonly string[]) {
      state.model.health_certificate_expiration_time = parts.join('-');
      state.dateShown = false;
    },
    closeDate() {
      state.dateShown = false;
    },

    // Pictures
    async pickAvatar() {
      const url = await pickOne();
      if (!url) return;
      state.model.user_my_avatar = url;
      validate('P');
    },
    removeAvatar() {
      state.pictureTapped = true;
      state.model.user_my_avatar = '';
    },
    async pickHealthCertificate() {
      const url = await pickOne();
      if (!url) return;
      state.model.health_certificate = [{ url }];
      validate('P');
    },
    removeHealthCertificate() {
      state.pictureTapped = true;
      state.model.health_certificate = [];
    },
    async pickCertificates(field: CertificateField) {
      state.pictureTapped = true;
      const max = CERTIFICATE_SETS.find((c) => c.field === field)!.max;
      const room = max - state.model[field].length;
      if (room <= 0) return;
      const picked = await ctx.media.chooseImage({ count: room });
      for (const p of picked.slice(0, room)) {
        const url = await uploadPicture(ctx, p.file, p.name);
        if (url && state.model[field].length < max) state.model[field].push({ url });
      }
    },
    removeCertificate(field: CertificateField, index: number) {
      state.pictureTapped = true;
      state.model[field].splice(index, 1);
    },

    // Dish rows
    addDish() {
      dishes.add();
    },
    removeDish(index: number) {
      return dishes.remove(index);
    },
    async pickDishPicture(index: number) {
      const row = dishes.state.rows[index];
      const url = await pickOne();
      if (url && row) row.chef_dishes_images = [{ url }];
    },
    removeDishPicture(index: number) {
      state.pictureTapped = true;
      const row = dishes.state.rows[index];
      if (row) row.chef_dishes_images = [];
    },
    async pickDishVideo(index: number) {
      state.pictureTapped = true;
      const row = dishes.state.rows[index];
      if (!row || row.videoProgress !== null) return;
      const picked = await ctx.media.chooseVideo();
      if (!picked) return;
      row.videoProgress = 0;
      const url = await uploadVideo(ctx, picked.file, picked.name, (f) => (row.videoProgress = Math.round(f * 100)));
      row.videoProgress = null;
      if (url) row.chef_dishes_videos = [url];
    },
    removeDishVideo(index: number) {
      state.pictureTapped = true;
      const row = dishes.state.rows[index];
      if (row) row.chef_dishes_videos = [];
    },
  };
}
