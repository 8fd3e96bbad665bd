import type { ToastOptions } from '@/platform/types';
import type { ScreenContext } from './context';

/**
 * A success toast, and `delay` ms later back one screen, unless this screen has left the top
 * meanwhile: the user went back already (or opened another screen), and going back again would
 * close a screen they did not ask to leave.
 */
export function toastThenBack(
  ctx: Pick<ScreenContext, 'ui' | 'clock' | 'nav' | 'self'>,
  text: string,
  delay: number,
  toast: ToastOptions = {},
): void {
  ctx.ui.toast(text, toast);
  const uid = ctx.self.page.uid;
  ctx.clock.setTimeout(() => {
    if (ctx.nav.at(1)?.uid === uid) ctx.nav.back(1);
  }, delay);
}
