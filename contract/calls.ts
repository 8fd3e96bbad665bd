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
  ...favouriteCalls,
};

export type Calls = typeof calls;
export type CallName = keyof Calls;
