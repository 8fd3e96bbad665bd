// Every call of the endpoint catalogue and the generic calls, by name.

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
import { messageCalls } from './messages';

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
  ...messageCalls,
};

export type Calls = typeof calls;
export type CallName = keyof Calls;
