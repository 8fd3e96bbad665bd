import type { Feedback } from '../types';

type ToastHandle = { close: () => void };
type Kit = typeof import('./feedbackKit');

let kit: Promise<Kit> | null = null;

/**
 * Runs `use` with the toast and dialog kit, loading it on first use. Every call waits on the same
 * promise, so messages keep the order they were given in. A kit that failed to load is asked for
 * again next time.
 */
function withKit<T>(use: (k: Kit) => T): Promise<T> {
  kit ??= import('./feedbackKit').catch((err: unknown) => {
    kit = null;
    throw err;
  });
  return kit.then(use);
}

const quietly = (p: Promise<unknown>) => void p.catch((_closed: unknown) => undefined);

/** Vant toast, dialogs and the one loading indicator; one message toast at a time, the newer replacing the older. */
export function vantFeedback(): Feedback {
  let message: ToastHandle | null = null;
  let loading: ToastHandle | null = null;
  return {
    toast(text, options = {}) {
      quietly(
        withKit(({ showToast }) => {
          message?.close();
          message = showToast({
            message: text,
            duration: options.duration ?? 1500,
            icon: options.icon === 'success' ? 'success' : undefined,
            type: options.icon === 'success' ? 'success' : 'text',
            wordBreak: 'break-word',
            // An icon toast is a fixed 88 px square in Vant; ours fit their text on one line.
            className: options.icon === 'success' ? 'lumako-icon-toast' : undefined,
            // Enters with a fade, leaves at once (theme.css): the older is gone as the newer shows.
            transition: 'lumako-toast',
          });
        }),
      );
    },
    async dialog(o) {
      const base = {
        title: o.title || undefined,
        message: o.content ?? '',
        confirmButtonText: o.confirmText ?? '确定',
      };
      try {
        await withKit(({ showDialog, showConfirmDialog }) =>
          o.showCancel === false ? showDialog(base) : showConfirmDialog({ ...base, cancelButtonText: o.cancelText ?? '取消' }),
        );
        return true;
      } catch (cancelled) {
        return false;
      }
    },
    showLoading(text, mask) {
      quietly(
        withKit(({ showLoadingToast }) => {
          loading?.close();
          loading = showLoadingToast({ message: text, forbidClick: mask, duration: 0, loadingType: 'spinner' });
        }),
      );
    },
    hideLoading() {
      // Without the kit nothing was ever shown (every reply hides the indicator).
      if (!kit) return;
      quietly(
        withKit(() => {
          loading?.close();
          loading = null;
        }),
      );
    },
  };
}
