// The one source of order buttons: the life-cycle table says which steps a screen offers an
// order to a side, the screen gives one handler per step it can offer (the typecheck asks for a
// handler when the table offers a new step there), and each button comes with what a tap does.
import { offeredButtons, type OfferedOn, type OrderScreen, type Side } from '@contract/lifecycle';
import type { Order } from '@/model/records';
import type { ButtonAction, ClientView, OrderButton } from '@/model/orderButton';

type Handler<O> = (order: O) => unknown;

export interface ButtonViews<O> {
  /** "预约详情", first on the cards. */
  details?: Handler<O>;
  /** "再来一单", last, where `reorderWhen` holds. */
  reorder?: Handler<O>;
  reorderWhen?: (order: O, side: Side) => boolean;
}

export const VIEW_TEXTS: Record<ClientView, string> = { details: '预约详情', reorder: '再来一单' };

/**
 * The buttons of `screen` for orders seen from one of `D`'s sides: `(order, side) => buttons`,
 * in the screen's order, each running its handler on the order.
 */
export function orderButtons<S extends OrderScreen, D extends Side, O extends Order>(
  screen: S,
  handlers: { [A in OfferedOn<S, D>]: Handler<O> },
  views: ButtonViews<O> = {},
): (order: O, side: D) => OrderButton[] {
  const run = handlers as Partial<Record<ButtonAction, Handler<O>>>;
  return (order, side) => {
    const out: OrderButton[] = [];
    const add = (text: string, action: ButtonAction, handler: Handler<O> | undefined) => {
      if (handler) out.push({ text, action, run: () => handler(order) });
    };
    add(VIEW_TEXTS.details, 'details', views.details);
    for (const b of offeredButtons(screen, order, side)) add(b.text, b.action, run[b.action]);
    if (views.reorderWhen?.(order, side)) add(VIEW_TEXTS.reorder, 'reorder', views.reorder);
    return out;
  };
}
