// The distribution hierarchy: a distributor's invitation accepted.

import { Type, type Static } from '@sinclair/typebox';
import { call, RESENDABLE, Fen, IntLike, ListOf, Nullable, OptionalId, PagingFields, type CallTable } from './call';
import { FEN_MAX, INT_MAX } from './rules';

const Int = Type.Integer();

/** A link of the hierarchy: the superior (`top`) and the user below (`dow`). */
export const DistributionRecord = Type.Object({
  id: Int,
  distribution_top_user_id: Int,
  distribution_dow_user_id: Int,
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type Distribution = Static<typeof DistributionRecord>;

export const referralCalls = {
  // The invited user is always the token's user; `distribution_dow_user_id` is accepted and not used.
  distributionInvite: call(
    '/api/distributionInvite',
    Type.Object({
      distribution_top_user_id: IntLike,
      distribution_dow_user_id: Type.Optional(Nullable(Type.Union([Type.Integer({ minimum: 0, maximum: INT_MAX }), Type.String({ maxLength: 20 })]))),
    }),
    Type.Object({ Distribution: DistributionRecord }),
    'user',
  ),
} satisfies CallTable;

// ---- Wallet, withdrawals, earnings and the settlement form ----

const Text = Type.String();

/** Withdrawal request statuses: 0 refused, 1 applied, 2 paid. */
export const WITHDRAWAL_STATUS = { refused: 0, applied: 1, paid: 2 } as const;

/**
 * Where an earned amount stands: its order is still open (`pending`), it is in the wallet
 * (`withdrawable`), a withdrawal applied for holds it (`withdrawing`), it was paid out
 * (`withdrawn`), or its order was refunded (`void`).
 */
export const EarningState = Type.Union([
  Type.Literal('pending'), Type.Literal('withdrawable'), Type.Literal('withdrawing'), Type.Literal('withdrawn'), Type.Literal('void'),
]);
export type EarningState = Static<typeof EarningState>;

/** What explains one earned amount: its order, the share of the order's total it is, and where it stands. */
const EarningFacts = {
  order_id: Nullable(Int),
  order_number: Text,
  order_total_price: Fen,
  /** Percent of the order's total, one decimal. */
  rate: Type.Number(),
  state: EarningState,
  /** Fen of it paid out, and held by a withdrawal applied for (oldest earnings go first). */
  withdrawn: Fen,
  withdrawing: Fen,
};

export const WalletRecord = Type.Object({ user_id: Int, amount: Type.Integer() });

export const WithdrawalRecord = Type.Object({
  id: Int,
  amount: Fen,
  status: Int,
  createdAt: Text,
  updatedAt: Text,
});
export type WithdrawalRow = Static<typeof WithdrawalRecord>;

/** One credit of the wallet: a provider's service fee or a distributor's commission. */
export const EarningRecord = Type.Object({
  id: Int,
  cause: Type.Union([Type.Literal('income'), Type.Literal('commission')]),
  amount: Fen,
  createdAt: Text,
  ...EarningFacts,
});
export type EarningRow = Static<typeof EarningRecord>;

/** A distributor's commission on one order with what explains it. */
export const CommissionRecord = Type.Object({
  id: Int,
  distribution_order_id: Int,
  distribution_amount: Fen,
  /** 1 order still open, 2 credited, 3 void. */
  distribution_status: Int,
  createdAt: Text,
  updatedAt: Text,
  ...EarningFacts,
});
export type CommissionRow = Static<typeof CommissionRecord>;

export const DistributionLevelRecord = Type.Object({
  user_id: Int,
  distribution_level: Int,
  /** The distributor's own rate in percent; only in one's own record (null: the system's rate). */
  distribution_percent: Type.Optional(Nullable(Int)),
});

export const SettlementOption = Type.Object({ name: Text, value: Int });
export const SettlementConfig = Type.Object({
  list: Type.Array(SettlementOption),
  /** Field name → the messages of its rules in order (one text: the first rule's). */
  rules: Type.Record(Type.String(), Type.Union([Text, Type.Array(Text)])),
  /** Field name → [label, placeholder, ...]; `tips` → [for a user with a collection type, for one without]. */
  htmlText: Type.Record(Type.String(), Type.Array(Text)),
});
export type SettlementConfig = Static<typeof SettlementConfig>;

const UserIdBody = Type.Object({ user_id: OptionalId });
const Paged = { ...PagingFields };

export const WithdrawalBody = Type.Object({
  /** Fen; checked by the server (whole, positive, at most the balance) so the refusal can say why. */
  amount: Type.Number({ minimum: -FEN_MAX, maximum: FEN_MAX }),
  user_id: OptionalId,
});

export const walletCalls = {
  // Every wallet call acts for the token's user, whatever `user_id` the body names.
  searchWallet: call('/api/searchWallet', UserIdBody, Type.Object({ Wallet: ListOf(WalletRecord) }), 'user'),
  withdrawal: call('/api/finance/apply/withdrawal', WithdrawalBody, Type.Object({ WithdrawalsRecord: WithdrawalRecord }), 'user', RESENDABLE),
  withdrawalRecord: call('/api/finance/search/withdrawal', Type.Object({ user_id: OptionalId, ...Paged }), Type.Object({ WithdrawalsRecord: ListOf(WithdrawalRecord) }), 'user'),
  searchChefIssueRecord: call('/api/searchChefIssueRecord', Type.Object({ user_id: OptionalId, ...Paged }), Type.Object({ ChefIssueRecord: ListOf(EarningRecord) }), 'user'),
  distributionCommissionWithdrawalList: call(
    '/api/distributionCommissionWithdrawalList',
    Type.Object({
      distribution_application_user_id: OptionalId,
      distribution_status: Type.Optional(Nullable(Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ pattern: '^\\d?$' })]))),
      /** 2: only the commissions paid out in full. */
      distribution_success: Type.Optional(Nullable(Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ pattern: '^\\d?$' })]))),
      ...Paged,
    }),
    Type.Object({ DistributionCommissionWithdrawal: ListOf(CommissionRecord) }),
    'user',
  ),
  // The token's user's own superior and subordinates.
  distributionAppertain: call(
    '/api/distributionAppertain',
    Type.Object({ distribution_dow_user_id: OptionalId }),
    Type.Object({ DistributionRelationshipTop: ListOf(DistributionRecord), DistributionRelationshipDow: ListOf(DistributionRecord) }),
    'user',
  ),
  distributionConfigurationQuery: call(
    '/api/distributionConfigurationQuery',
    Type.Object({ user_id: OptionalId, ...Paged }),
    Type.Object({ DistributionConfiguration: ListOf(DistributionLevelRecord) }),
    'user',
  ),
  textChefWithdrawalRecord: call('/api/textChefWithdrawalRecord', Type.Object({}), Type.Object({ settlementConfig: SettlementConfig })),
  // Binds the token's user to the owner of an invitation code.
  bindUserInvitation: call(
    '/api/user/spread/bindUserInvitation',
    Type.Object({ invitation_code: Type.String({ maxLength: 16 }) }),
    Type.Object({ inviter_id: Int }),
    'user',
  ),
} satisfies CallTable;

/** A card or identity number as shown to anyone but its owner: only the last four characters. */
export function maskNumber(text: string | null | undefined): string {
  const t = (text ?? '').replace(/\s+/g, '');
  if (!t) return '';
  return t.length <= 4 ? '*'.repeat(t.length) : `${'*'.repeat(t.length - 4)}${t.slice(-4)}`;
}
