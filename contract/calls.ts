// Every call of the endpoint catalogue and the generic calls, by name.

import { orderCalls } from './orders';

export const calls = {
  ...orderCalls,
};

export type CallName = keyof typeof calls;
