import type { FastifyInstance } from 'fastify';
import { walletCalls } from '@contract/referral';
import type { SettlementConfig } from '@contract/referral';
import { paging } from '../db/index.js';
import { optionalId, pageInput } from '../lib/fields.js';
import { serve } from '../lib/route.js';
import { walletBalance } from '../repo/ledger.js';
import {
  applyWithdrawal, bindInvitation, commissionsOf, distributionLevelOf, earningsOf, listWithdrawals, relationsOf,
} from '../repo/wallet.js';

/** The settlement form's options, rule messages and labels: the screen shows only these. */
export const SETTLEMENT_CONFIG: SettlementConfig = {
  list: [
    { name: '微信钱包', value: 1 },
    { name: '支付宝', value: 2 },
    { name: '银行卡', value: 3 },
  ],
  rules: {
    contact_phone: ['请输入联系电话', '请输入正确的手机号码'],
    idcard_number: '请输入身份证号码',
    payment_method: '请选择收款方式',
    payee_username: '请输入收款人姓名',
    bank_card_number: '请输入银行卡号',
    alipay_code: '请上传支付宝收款码',
    binding_weChat: '请上传微信收款码',
  },
  htmlText: {
    contact_phone: ['联系电话', '请输入联系电话'],
    payment_method: ['收款方式'],
    payee_username: ['收款人', '请输入收款人姓名'],
    bank_card_number: ['银行卡号', '请输入银行卡号'],
    alipay_code: ['支付宝收款码'],
    binding_weChat: ['微信收款码'],
    tips: ['如需修改收款方式，请联系在线客服。', '提现将转入您设置的收款账户，请确认信息无误。'],
  },
};

const LIST_MAX = 100;

/** The wallet, withdrawals, earnings with their explanation, the hierarchy and the settlement form's configuration. */
export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const at = () => new Date(app.now()).toISOString();
  const page = (b: { page?: string | number; limit?: string | number }, def: number) => paging(pageInput(b, def), LIST_MAX);

  // Every call below acts for the token's user, whatever user id the body names.
  serve(app, walletCalls.searchWallet, async (req) => ({ Wallet: { rows: [{ user_id: req.userId, amount: await walletBalance(db, req.userId) }], count: 1 } }));

  serve(app, walletCalls.withdrawal, async (req) => ({ WithdrawalsRecord: await applyWithdrawal(db, req.userId, req.body.amount, at()) }));

  serve(app, walletCalls.withdrawalRecord, async (req) => {
    const p = page(req.body, 40);
    return { WithdrawalsRecord: await listWithdrawals(db, req.userId, p.limit, p.offset) };
  });

  serve(app, walletCalls.searchChefIssueRecord, async (req) => {
    const p = page(req.body, 40);
    return { ChefIssueRecord: await earningsOf(db, req.userId, p.limit, p.offset) };
  });

  serve(app, walletCalls.distributionCommissionWithdrawalList, async (req) => {
    const p = page(req.body, 30);
    const given = (v: string | number | null | undefined) => (v === undefined || v === null || v === '' ? undefined : Number(v));
    const status = given(req.body.distribution_status);
    // distribution_success 2: only what was paid out ("已提现").
    const withdrawnOnly = given(req.body.distribution_success) === 2;
    return { DistributionCommissionWithdrawal: await commissionsOf(db, req.userId, { status, withdrawnOnly, limit: p.limit, offset: p.offset }) };
  });

  serve(app, walletCalls.distributionAppertain, async (req) => {
    const { top, dow } = await relationsOf(db, req.userId);
    return { DistributionRelationshipTop: { rows: top, count: top.length }, DistributionRelationshipDow: { rows: dow, count: dow.length } };
  });

  serve(app, walletCalls.distributionConfigurationQuery, async (req) => {
    const userId = optionalId(req.body.user_id) ?? req.userId;
    const level = await distributionLevelOf(db, userId);
    // Another user's rate is his business; his level is shown on the superior screen.
    const row = userId === req.userId ? level : { user_id: level.user_id, distribution_level: level.distribution_level };
    return { DistributionConfiguration: { rows: [row], count: 1 } };
  });

  serve(app, walletCalls.textChefWithdrawalRecord, async () => ({ settlementConfig: SETTLEMENT_CONFIG }));

  serve(app, walletCalls.bindUserInvitation, async (req) => ({ inviter_id: await bindInvitation(db, req.userId, req.body.invitation_code, at()) }));
}
