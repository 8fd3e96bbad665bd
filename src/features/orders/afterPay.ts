import type { ScreenContext } from '@/app/context';
import { routes } from '@/app/routes';

/** On show: after a paid booking the payment centre set `goDetail`; open the new order. */
export function returnAfterPay(ctx: Pick<ScreenContext, 'nav' | 'self'>): boolean {
  const flags = ctx.self.page.flags;
  if (!flags.goDetail) return false;
  flags.goDetail = false;
  ctx.nav.open(routes.handleOrderDetail);
  return true;
}
