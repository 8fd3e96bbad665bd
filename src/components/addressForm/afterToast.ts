import type { ScreenContext } from '@/app/context';

/**
 * Goes back one screen `ms` after a success toast, unless the screen has left the top meanwhile
 * (the user went back already: going back again would close the screen beneath).
 */
export function afterToast(ctx: Pick<ScreenContext, 'clock' | 'nav' | 'self'>, ms: number): void {
  ctx.clock.setTimeout(() => {
    if (ctx.nav.at(1) === ctx.self.page) ctx.nav.back(1);
  }, ms);
}
