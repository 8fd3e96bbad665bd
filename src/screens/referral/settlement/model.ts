import { COLLECTION_TYPE } from '@contract/codes';
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { SettlementConfig } from '@contract/referral';
import type { UpdateUserBody } from '@contract/users';
import { staticAddress, storedPath } from '@/model/paths';
import { uploadPicture } from '@/net/upload';
import { checkField, emptyForm, ruleMessages, shownFields, type FormField } from './form';
import { ignoreShown } from '@/model/failure';

type PictureField = 'alipay_code' | 'binding_weChat';
export interface PictureItem {
  url: string;
  status: '' | 'uploading' | 'done' | 'failed';
  message: string;
}

/** "结算方式": where withdrawals are paid to. Empty while audit mode is on. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    options: [] as SettlementConfig['list'],
    labels: {} as SettlementConfig['htmlText'],
    messages: {} as Partial<Record<FormField, string[]>>,
    configLoaded: false,
    auditMode: null as number | null,
    phoneShown: false,
    form: emptyForm(),
    errors: {} as Partial<Record<FormField, string>>,
    pictures: { alipay_code: [] as PictureItem[], binding_weChat: [] as PictureItem[] },
  });
  let saving = false;

  const label = (field: string, i = 0) => state.labels[field]?.[i] ?? '';

  function check(field: FormField) {
    state.errors[field] = checkField(field, state.form[field], state.messages);
  }
  function checkShown() {
    for (const f of shownFields(state.form.payment_method, state.phoneShown)) check(f);
  }

  async function fill() {
    try {
      const res = await ctx.api.call('getUserInformation', { user_id: ctx.store.get('userid') });
      const u = res.User;
      if (!u) return;
      state.phoneShown = !u.user_phone;
      const type = Number(u.user_collection_type);
      Object.assign(state.form, {
        contact_phone: u.user_phone ?? '',
        idcard_number: u.user_id_card_namber ?? '',
        payment_method: u.user_collection_type === null || u.user_collection_type === undefined || u.user_collection_type === '' || !Number.isFinite(type) ? COLLECTION_TYPE.bankCard : type,
        payee_username: u.user_aname ?? '',
        bank_card_number: u.user_bank_card ?? '',
        alipay_code: staticAddress(ctx.config.staticUrl, u.user_alipay_code),
        binding_weChat: staticAddress(ctx.config.staticUrl, u.user_wx_code),
      });
      for (const f of ['alipay_code', 'binding_weChat'] as const) state.pictures[f] = state.form[f] ? [{ url: state.form[f], status: 'done', message: '' }] : [];
    } catch (e) {
      ignoreShown(e);
      // the form stays unfilled
    }
  }

  return {
    state,
    label,
    /** The form shows once the configuration is in and audit mode is off. */
    shown: () => state.configLoaded && state.auditMode === 0,
    async onLoad() {
      try {
        const res = await ctx.api.call('textChefWithdrawalRecord', {});
        const config = res.settlementConfig;
        if (config?.list) {
          state.options = config.list;
          state.messages = ruleMessages(config.rules);
          state.labels = config.htmlText ?? {};
          state.configLoaded = true;
        }
      } catch (e) {
        ignoreShown(e);
        // nothing is shown
      }
      try {
        const res = await ctx.api.call('system', {});
        state.auditMode = Number(res.System?.audit_mode ?? 0) || 0;
      } catch (e) {
        ignoreShown(e);
        return;
      }
      if (state.auditMode === 0) await fill();
    },
    /** A field changed or lost focus: its rules apply. */
    check,
    edit(field: 'contact_phone' | 'payee_username' | 'bank_card_number', value: string) {
      state.form[field] = value;
      check(field);
    },
    choose(type: number) {
      state.form.payment_method = type;
      state.errors = {};
    },
    /** A picture picked for one of the collection codes: it goes through the upload procedure. */
    async pick(field: PictureField, file: Blob, name: string) {
      state.pictures[field] = [{ url: '', status: 'uploading', message: '上传中...' }];
      const address = await uploadPicture(ctx, file, name);
      if (!address) {
        state.pictures[field] = state.form[field] ? [{ url: state.form[field], status: 'done', message: '' }] : [];
        return;
      }
      state.form[field] = address;
      state.pictures[field] = [{ url: address, status: 'done', message: '' }];
      check(field);
    },
    removePicture(field: PictureField) {
      state.form[field] = '';
      state.pictures[field] = [];
      check(field);
    },
    async save() {
      if (saving) return;
      const f = state.form;
      const body: UpdateUserBody = {
        user_id: ctx.store.get('userid'),
        user_phone: f.contact_phone,
        user_id_card_namber: f.idcard_number,
        user_collection_type: f.payment_method,
        user_aname: f.payee_username,
        user_bank_card: f.bank_card_number,
      };
      if (f.alipay_code) body.user_alipay_code = storedPath(ctx.config.staticUrl, f.alipay_code);
      if (f.binding_weChat) body.user_wx_code = storedPath(ctx.config.staticUrl, f.binding_weChat);
      saving = true;
      try {
        await ctx.api.resend('updateUserInformation', body);
      } catch (e) {
        ignoreShown(e);
        return;
      } finally {
        saving = false;
      }
      await ctx.ui.dialog({ title: '保存成功', showCancel: false });
      ctx.nav.back(1);
    },
    checkShown,
  };
}
