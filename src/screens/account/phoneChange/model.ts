import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { toastThenBack } from '@/app/toastThenBack';
import { failureMessage, isExpiredCheck } from '@/net/client';
import { isMobile } from '@contract/rules';
import { SMS_IDLE_LABEL, SmsCountdown } from '@/components/smsCountdown/smsCountdown';
import { ignoreShown } from '@/model/failure';

/** code_id sent while no SMS has been asked for. */
export const NO_SMS_ID = 110;

/** A bound number as shown: its first three characters, "****", and its characters eight to eleven. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7, 11)}`;
}

/**
 * The captcha picture of a reply: the payload of a success, or a failure value that carries
 * `id` and `imageBase64` itself (a reply that came without the envelope).
 */
export function captchaOf(value: unknown): { id: string | number; imageBase64: string } | null {
  const v = value as { id?: unknown; imageBase64?: unknown } | null;
  if (!v || typeof v !== 'object') return null;
  const okId = typeof v.id === 'string' || typeof v.id === 'number';
  return okId && typeof v.imageBase64 === 'string' && v.imageBase64 !== '' ? { id: v.id as string | number, imageBase64: v.imageBase64 } : null;
}

/** The first check the SMS button fails, as its toast; '' when the SMS may be asked for. */
export function smsProblem(f: { phone: string; captcha: string }): string {
  if (!f.phone) return '请填写新手机号码';
  if (!f.captcha) return '请填写数字验证码';
  if (!isMobile(f.phone)) return '新手机号码不正确';
  return '';
}

/** The first check "确认更改" fails, as its toast; '' when the change may be sent. */
export function changeProblem(f: { phone: string; code: string }): string {
  if (!f.phone) return '请填写新手机号码';
  if (!isMobile(f.phone)) return '新手机号码不正确';
  if (!f.code) return '请填写短信验证码';
  return '';
}

/** Change of the bound phone number: picture captcha, SMS code to the new number. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    oldPhone: '',
    phone: '',
    captcha: '',
    captcha_id: '' as string | number,
    captchaImage: '',
    code: '',
    code_id: NO_SMS_ID as string | number,
    smsLabel: SMS_IDLE_LABEL,
  });
  const countdown = new SmsCountdown(ctx.clock, (label) => (state.smsLabel = label));
  let sending = false;
  let changing = false;

  function takeCaptcha(value: unknown) {
    const c = captchaOf(value);
    if (!c) return;
    state.captcha_id = c.id;
    state.captchaImage = c.imageBase64;
  }

  return {
    state,
    onLoad() {
      void ctx.api
        .call('getUserInformation', { user_id: ctx.store.get('userid') })
        .then((res) => {
          state.oldPhone = res.User?.user_phone ?? '';
        })
        .catch(ignoreShown);
      void ctx.api.call('captcha', {}).then(takeCaptcha, takeCaptcha);
    },
    onUnload() {
      countdown.stop();
    },

    /** What the user types into a field. */
    input(field: 'phone' | 'captcha' | 'code', value: string) {
      state[field] = value;
    },

    async sendSms() {
      if (state.smsLabel !== SMS_IDLE_LABEL || !countdown.idle || sending) return;
      const problem = smsProblem(state);
      if (problem) return ctx.ui.toast(problem);
      sending = true;
      try {
        // Silent on a refusal: the screen shows no message of its own for it.
        const res = await ctx.api.call('smsCaptcha', { phone: state.phone, captcha_id: state.captcha_id, captcha: state.captcha }, { ownFailure: true });
        state.code_id = res.id || NO_SMS_ID;
        countdown.start();
      } catch (e) {
        // No message of this screen; a captcha that has expired or run out of tries is replaced
        // by a new picture, since the screen has no refresh control.
        if (isExpiredCheck(e)) {
          state.captcha = '';
          void ctx.api.call('captcha', {}).then(takeCaptcha, takeCaptcha);
        }
      } finally {
        sending = false;
      }
    },

    async confirm() {
      if (changing) return;
      const problem = changeProblem(state);
      if (problem) return ctx.ui.toast(problem);
      changing = true;
      try {
        await ctx.api.call('updatePhone', { user_id: ctx.store.get('userid'), phone: state.phone, code_id: state.code_id, code: state.code }, { ownFailure: true });
        ctx.store.set('user_phone', state.phone);
        // stays locked: the screen closes in a moment
        toastThenBack(ctx, '手机号码修改成功', 1000);
      } catch (e) {
        changing = false;
        ctx.ui.toast(failureMessage(e, '手机号码修改失败!'));
      }
    },
  };
}
