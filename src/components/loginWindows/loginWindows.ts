import type { ScreenContext } from '@/app/context';
import { routes } from '@/app/routes';

/**
 * What the two buttons of the login prompt do, for the screen that places it: "暂不登录" tells
 * every open screen through the app event "noShow" (each hides its own prompt), "立即登录" opens
 * the login screen.
 */
export function loginPromptActions(ctx: Pick<ScreenContext, 'events' | 'nav'>) {
  return {
    declineLogin(): void {
      ctx.events.emit('noShow');
    },
    openLogin(): void {
      ctx.nav.open(routes.login);
    },
  };
}
