import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { qrCode } from '@/net/bypass';
import { isCallFailure } from '@/model/failure';

/** The picture file of the invitation code (the platform keeps one; a new one replaces it). */
export const INVITE_FILE = '邀请二维码.png';

/** What the invitation code carries: the landing address, the kind and the user's invitation code. */
export const invitationText = (inviteUrl: string, code: string) => `${inviteUrl}/?type=tg&user_invitation_code=${code}`;

/** PNG bytes as a picture address the page can show and save. */
export function pngAddress(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(text)}`;
}

/** "二维码邀请": the user's invitation code as a QR picture from the Tool server. */
export function createModel(ctx: ScreenContext) {
  const state = reactive({ picture: '', file: '' });
  return {
    state,
    async onLoad() {
      const text = invitationText(ctx.config.inviteUrl, ctx.store.text('user_invitation_code'));
      let bytes: Uint8Array;
      try {
        bytes = await qrCode(ctx.http, ctx.config, text);
      } catch (e) {
        if (!isCallFailure(e)) throw e;
        return ctx.ui.toast('获取二维码失败!');
      }
      try {
        state.file = pngAddress(bytes);
        state.picture = state.file;
      } catch (e) {
        if (!(e instanceof DOMException)) throw e;
        ctx.ui.toast('图片保存失败');
      }
    },
    async save() {
      try {
        if (!state.file) throw new Error('no picture');
        await ctx.device.saveImageToAlbum(state.file);
        ctx.ui.toast('保存成功！');
      } catch (notSaved) {
        ctx.ui.toast('保存失败，请刷新后重试！');
      }
    },
  };
}
