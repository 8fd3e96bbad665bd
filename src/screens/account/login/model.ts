import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { routes } from '@/app/routes';
import { failureMessage, isExpiredCheck } from '@/net/client';
import { isMobile } from '@contract/rules';
import { SMS_IDLE_LABEL, SmsCountdown } from '@/components/smsCountdown/smsCountdown';
import { roundOffset } from '@/components/verifyImg/verifyImg';
import { ignoreShown } from '@/model/failure';



/** The first check a login fails, as its toast; '' when the form may be sent. */
export function loginProblem(f: { agreed: boolean; phone: string; code: string; password: string; passwordMode: boolean }): string {
  if (!f.agreed) return '请先阅读并同意协议';
  if (!f.phone) return '请填写手机号码';
  if (!isMobile(f.phone)) return '手机号码不正确';
  if (!f.passwordMode && !f.code) return '请填写短信验证码';
  if (f.passwordMode && !f.password) return '请填写密码';
  return '';
}

/** The first check an SMS request fails, as its toast; '' when it may be sent. */
export function smsProblem(f: { phone: string; captcha: string }): string {
  if (!f.phone) return '请填写手机号码';
  if (!f.captcha) return '请填写数字验证码';
  if (!isMobile(f.phone)) return '手机号码不正确';
  return '';
}

/** Login with a mobile number and an SMS code (behind the puzzle) or a password. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
    code: '',
    code_id: '',
    captcha: '',
    captcha_id: '',
    password: '',
    smsLabel: SMS_IDLE_LABEL,
    agreed: false,
    passwordMode: false,
    passwordVisible: false,
    puzzle: { id: '', backgroundImage: '', jigsawImage: '', canvasX: 0, show: false, resetKey: 0 },
  });
  const countdown = new SmsCountdown(ctx.clock, (label) => (state.smsLabel = label));
  let asking = false;
  let verifying = false;
  let submitting = false;

  function resetPuzzle() {
    state.puzzle.canvasX = 0;
    state.puzzle.resetKey += 1;
  }

  async function sendSms() {
    if (state.smsLabel !== SMS_IDLE_LABEL || !countdown.idle) return;
    const problem = smsProblem(state);
    if (problem) return ctx.ui.toast(problem);
    try {
      const res = await ctx.api.call('smsCaptcha', { phone: state.phone, captcha_id: state.captcha_id, captcha: state.captcha }, { ownFailure: true });
      ctx.ui.toast('短信验证码已发送', { icon: 'success' });
      state.code_id = res.id;
      countdown.start();
    } catch (e) {
      ctx.ui.toast(failureMessage(e, '获取验证码失败!'));
    }
  }

  /** Goes back to the screen that asked for the login. */
  function leave() {
    ctx.nav.back(1);
  }

  return {
    state,
    onLoad() {
      const phone = ctx.store.text('user_phone');
      if (phone) state.phone = phone;
    },
    onUnload() {
      countdown.stop();
    },

    /** The SMS button: a new puzzle first. */
    async askPuzzle() {
      if (asking) return;
      asking = true;
      try {
        const res = await ctx.api.call('captchaPuzzle', {});
        Object.assign(state.puzzle, {
          id: res.id,
          backgroundImage: res.backgroundImage,
          jigsawImage: res.jigsawImage,
          canvasX: 0,
          show: true,
        });
      } catch (e) {
        ignoreShown(e);
        // nothing changes; the button may be pressed again
      } finally {
        asking = false;
      }
    },

    /** The puzzle widget reports where the piece was let go. */
    async puzzleReleased(x: number) {
      if (verifying) return;
      state.puzzle.canvasX = roundOffset(x);
      const body = { id: state.puzzle.id, left: state.puzzle.canvasX };
      resetPuzzle();
      verifying = true;
      try {
        const res = await ctx.api.call('puzzleVerify', body, { ownFailure: true });
        state.captcha = res.code;
        state.captcha_id = res.id;
        void sendSms();
        state.puzzle.show = false;
      } catch (e) {
        // The same puzzle stays for another try, unless it has expired or run out of tries:
        // then a fresh one takes its place, since the puzzle has no close control.
        if (isExpiredCheck(e)) {
          ctx.ui.toast(failureMessage(e, '验证已失效，请重新验证'));
          verifying = false;
          await this.askPuzzle();
        }
      } finally {
        verifying = false;
      }
    },

    async submit() {
      if (submitting) return;
      const problem = loginProblem(state);
      if (problem) return ctx.ui.toast(problem);
      const body = state.passwordMode
        ? { phone: state.phone, password: state.password }
        : { phone: state.phone, code_id: state.code_id, code: state.code };
      submitting = true;
      try {
        const res = await ctx.api.call('phoneLogin', body, { ownFailure: true });
        const user = res.dataValues;
        ctx.store.set('token', res.token);
        ctx.store.set('userid', user.id);
        ctx.store.set('user_cname', user.user_cname);
        ctx.store.set('user_avatar', user.user_avatar);
        ctx.store.set('user_phone', user.user_phone ?? '');
        ctx.events.emit('login', '');
        leave();
      } catch (e) {
        ctx.ui.toast(failureMessage(e, '登录失败!'));
      } finally {
        submitting = false;
      }
    },

    /** What the user types into a field. */
    input(field: 'phone' | 'code' | 'password', value: string) {
      state[field] = value;
    },
    switchMode() {
      state.passwordMode = !state.passwordMode;
    },
    togglePasswordVisible() {
      state.passwordVisible = !state.passwordVisible;
    },
    toggleAgreed() {
      state.agreed = !state.agreed;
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
