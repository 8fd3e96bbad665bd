// An order button as screens show it: its text, what it stands for and what a tap does.
import type { OrderAction, OrderView } from '@contract/lifecycle';

/** Views the client adds to the table's steps: the card's summary and booking the same again. */
export type ClientView = 'details' | 'reorder';
export type ButtonAction = OrderAction | OrderView | ClientView;

export interface OrderButton {
  text: string;
  action: ButtonAction;
  run: () => unknown;
}

/** Buttons that look or step back (outlined) rather than move the order on (filled). */
const OUTLINED: readonly ButtonAction[] = ['details', 'cancelOrder', 'refuse', 'reorder', 'logistics', 'requestCancel'];
export const outlined = (b: Pick<OrderButton, 'action'>) => OUTLINED.includes(b.action);
