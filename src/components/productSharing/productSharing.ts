import { reactive } from 'vue';
import type { Device, Feedback } from '@/platform/types';

/** Right to write to the photo album (Android permission, iOS right). */
export const ALBUM_RIGHT = { android: 'android.permission.WRITE_EXTERNAL_STORAGE', ios: 'photoLibrary' } as const;

/**
 * The poster widget's behaviour: the picture once drawn, the failure dialog, and "保存图片" to
 * the photo album. The screen that shows the widget has put up the loading indicator; the
 * widget takes it down when drawing ends either way.
 */
export function posterActions(deps: { ui: Feedback; device: Device }) {
  const state = reactive({ picture: '', failed: false });
  return {
    state,
    drawn(picture: string) {
      deps.ui.hideLoading();
      state.picture = picture;
      state.failed = false;
    },
    failed() {
      deps.ui.hideLoading();
      state.failed = true;
      void deps.ui.dialog({ title: '提示', content: '生成海报失败', showCancel: false });
    },
    /** A refused right or a failed save shows nothing. */
    async save() {
      if (!state.picture) return;
      try {
        const right = await deps.device.checkPermission(ALBUM_RIGHT.android, ALBUM_RIGHT.ios);
        // undefined: the platform cannot tell (a browser); its own save asks if it must.
        if (right !== undefined && right !== 1) return;
        await deps.device.saveImageToAlbum(state.picture);
      } catch (notSaved) {
        return;
      }
      await deps.ui.dialog({ title: '保存成功', content: '图片已成功保存到相册，快去分享到您的圈子吧', showCancel: false });
    },
  };
}

export type PosterActions = ReturnType<typeof posterActions>;
