// Codes the database stores, kept here once: the tables' types take them, the code that writes
// and reads rows names them, and a test holds each list to the CHECK of its column in both
// engines' migrations (a new code is a new migration there too).
import { SIDES } from './lifecycle';
import { ORDER_TYPE } from './codes';
import { WITHDRAWAL_STATUS } from './referral';
import { TRACKING_TYPE } from './logistics';
import { OPS_ROLES } from './ops';

/** `money_ledger.cause`: why money moved. */
export const LEDGER_CAUSE = {
  payment: 'payment',
  refund: 'refund',
  income: 'income',
  commission: 'commission',
  commissionVoid: 'commission_void',
  withdrawal: 'withdrawal',
  withdrawalReturn: 'withdrawal_return',
} as const;
export type LedgerCause = (typeof LEDGER_CAUSE)[keyof typeof LEDGER_CAUSE];

/** `captchas.kind`: the slider puzzle or the picture of characters. */
export const CAPTCHA_KIND = { puzzle: 'puzzle', image: 'image' } as const;
export type CaptchaKind = (typeof CAPTCHA_KIND)[keyof typeof CAPTCHA_KIND];

/** `roles.ptw`: whether a role is a helper role. */
export const HELPER_ROLE_FLAG = { yes: 'y', no: 'n' } as const;
export type HelperRoleFlag = (typeof HELPER_ROLE_FLAG)[keyof typeof HELPER_ROLE_FLAG];

/** Every column that holds one code of a list, with the list (the test compares them with the migrations' checks). */
export const STORED_CODES: Readonly<Record<string, Readonly<Record<string, readonly (string | number)[]>>>> = {
  money_ledger: { cause: Object.values(LEDGER_CAUSE) },
  order_history: { side: SIDES },
  captchas: { kind: Object.values(CAPTCHA_KIND) },
  roles: { ptw: Object.values(HELPER_ROLE_FLAG) },
  orders: { order_type: Object.values(ORDER_TYPE) },
  withdrawals: { status: Object.values(WITHDRAWAL_STATUS) },
  shipments: { direction: Object.values(TRACKING_TYPE) },
  ops_operators: { role: OPS_ROLES },
};
