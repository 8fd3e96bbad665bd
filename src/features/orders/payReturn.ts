import { routeTo, routes, type RouteUrl } from '@/app/routes';

/**
 * How the payment centre returns after a confirmed payment, carried as the `type` of its route
 * query. `toCaller`: flag the screen that opened it for a fresh read and go back to it (an order
 * list); `toDetail`: flag the list under the order detail that opened it and go back to the detail.
 * Without a type (a new booking or purchase) it flags the list four places down and goes back three.
 */
export const PAY_RETURN = { toCaller: 2, toDetail: 3 } as const;
export type PayReturn = (typeof PAY_RETURN)[keyof typeof PAY_RETURN];

/** The payment centre's route with its return rule. */
export const payRoute = (back: PayReturn): RouteUrl => routeTo(routes.payPages, { type: back });
