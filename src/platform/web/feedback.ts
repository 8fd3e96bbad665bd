import { allowMultipleToast, showToast, showLoadingToast, showDialog, showConfirmDialog } from 'vant';
import type { Feedback } from '../types';

type ToastHandle = { close: () => void };

allowMultipleToast(true);

/** Vant toast, dialogs and the one loading indicator; one message toast at a time. */
export function vantFeedback(): Feedback {
  let message: ToastHandle | null = null;
  let loading: ToastHandle | null = null;
  return {
    toast(text, options = {}) {
      message?.close();
      message = showToast({
        message: text,
        duration: options.duration ?? 1500,
        icon: options.icon === 'success' ? 'success' : undefined,
        type: options.icon === 'success' ? 'success' : 'text',
        wordBreak: 'break-word',
        // An icon toast is a fixed 88 px square in Vant; ours fit their text on one line.
        className: options.icon === 'success' ? 'lumako-icon-toast' : undefined,
      });
    },
    async dialog(o) {
      const base = {
        title: o.title || undefined,
        message: o.content ?? '',
        confirmButtonText: o.confirmText ?? '确定',
      };
      try {
        if (o.showCancel === false) await showDialog(base);
        else await showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' });
        return true;
      } catch {
        return false;
      }
    },
    showLoading(text, mask) {
      loading?.close();
      loading = showLoadingToast({ message: text, forbidClick: mask, duration: 0, loadingType: 'spinner' });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
  };
}
