// Every call the phone client makes, by name: the one list of the client's calls (the console's are in ops.ts).

import { orderCalls } from './orders';
import { userCalls } from './users';
import { systemCalls } from './system';
import { providerCalls } from './providers';
import { addressCalls } from './addresses';
import { shopCalls } from './shop';
import { referralCalls, walletCalls } from './referral';
import { verificationCalls } from './verification';
import { toolCalls } from './tool';
import { logisticsCalls } from './logistics';
import { workspaceCalls } from './workspace';
import { eventCalls } from './events';
import { messageCalls } from './messages';
import { reviewCalls } from './reviews';
import { favouriteCalls } from './favourites';

export const calls = {
  ...orderCalls,
  ...userCalls,
  ...systemCalls,
  ...providerCalls,
  ...addressCalls,
  ...shopCalls,
  ...referralCalls,
  ...verificationCalls,
  ...toolCalls,
  ...logisticsCalls,
  ...workspaceCalls,
  ...walletCalls,
  ...eventCalls,
  ...messageCalls,
  ...reviewCalls,
  ...favouriteCalls,
};

export type Calls = typeof calls;
export type CallName = keyof Calls;

/** The writes the user may resend (`idempotent` in their wire options): they take `Idempotency-Key`. */
export const RESENDABLE_CALLS = [
  'wxPay', 'cancelOrder', 'ship', 'confirmOrder', 'successOrder', 'chefRequestRefund', 'requestCancel', 'requestInput',
  'withdrawal', 'newShippingAddress', 'updateShippingAddress', 'deleteShippingAddress', 'updateUserInformation',
] as const satisfies readonly CallName[];
export type ResendableName = (typeof RESENDABLE_CALLS)[number];
