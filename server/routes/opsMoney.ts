import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { opsMoneyCalls, type OpsDistributor, type OpsWithdrawal } from '@contract/ops';
import { maskNumber } from '@contract/referral';
import { ROLE } from '@contract/codes';
import { paging, type Db } from '../db/index.js';
import { refuse } from '../lib/envelope.js';
import { serve } from '../lib/route.js';
import { int, pageInput } from '../lib/fields.js';
import { walletBalance } from '../repo/ledger.js';
import { decideWithdrawal, setDistributionLevel, type WithdrawalDbRow } from '../repo/wallet.js';
import { findUserById, findUserByPhone } from '../repo/users.js';

const MAX_LIMIT = 100;

/** A withdrawal for the operator: a bank card only masked, like everywhere but to its owner. */
async function opsWithdrawal(db: Db, w: WithdrawalDbRow): Promise<OpsWithdrawal> {
  const user = await findUserById(db, w.user_id);
  return {
    id: w.id,
    user_id: w.user_id,
    user_cname: user?.user_cname ?? '',
    amount: Number(w.amount),
    status: w.status,
    collection_type: w.collection_type,
    collection_account: w.collection_type === 3 ? maskNumber(w.collection_account) : w.collection_account,
    payee: user?.user_aname ?? '',
    createdAt: w.createdAt,
    updatedAt: w.updatedAt,
  };
}

async function distributorRow(db: Db, userId: number): Promise<OpsDistributor> {
  const row = await db
    .selectFrom('users as u')
    .leftJoin('distribution_configuration as c', 'c.user_id', 'u.id')
    .leftJoin('distribution as d', 'd.distribution_dow_user_id', 'u.id')
    .select(['u.id', 'u.user_cname', 'c.distribution_level', 'c.distribution_percent', 'd.distribution_top_user_id'])
    .select(sql<number>`(SELECT COUNT(*) FROM distribution s WHERE s.distribution_top_user_id = u.id)`.as('subordinates'))
    .where('u.id', '=', userId)
    .executeTakeFirst();
  if (!row) throw refuse('用户不存在');
  return {
    user_id: row.id,
    user_cname: row.user_cname ?? '',
    distribution_level: row.distribution_level ?? 1,
    distribution_percent: row.distribution_percent ?? null,
    superior_id: row.distribution_top_user_id ?? null,
    subordinates: Number(row.subordinates),
  };
}

/**
 * The console's money calls: withdrawal requests and their decision, a user's ledger, the
 * distributors' levels and rates: office calls, registered inside the console's plugin, so its
 * audit covers them.
 */
export default async function opsMoneyRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const page = (b: { page?: string | number; limit?: string | number }) => paging(pageInput(b, 20), MAX_LIMIT);

  serve(app, opsMoneyCalls.withdrawals, async (req) => {
    const p = page(req.body);
    const status = req.body.status ?? undefined;
    const base = db.selectFrom('withdrawals').$if(status !== undefined, (q) => q.where('status', '=', status!));
    const [rows, count] = await Promise.all([
      base.selectAll().orderBy('id', 'desc').limit(p.limit).offset(p.offset).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { Withdrawal: { rows: await Promise.all(rows.map((w) => opsWithdrawal(db, w))), count: Number(count.n) } };
  });

  serve(app, opsMoneyCalls.withdrawal, async (req) => {
    const w = await decideWithdrawal(db, Number(req.body.id), req.body.approve, new Date(app.now()).toISOString());
    return { Withdrawal: await opsWithdrawal(db, w) };
  });

  serve(app, opsMoneyCalls.ledger, async (req) => {
    const phone = req.body.phone?.trim();
    const user = phone ? await findUserByPhone(db, phone) : req.body.user_id !== undefined ? await findUserById(db, int(req.body.user_id)!) : undefined;
    if (!user) throw refuse('用户不存在');
    const p = page(req.body);
    const [rows, count, balance] = await Promise.all([
      db.selectFrom('money_ledger').select(['id', 'order_id', 'withdrawal_id', 'cause', 'amount', 'created_at']).where('user_id', '=', user.id).orderBy('id', 'desc').limit(p.limit).offset(p.offset).execute(),
      db.selectFrom('money_ledger').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow(),
      walletBalance(db, user.id),
    ]);
    return {
      User: { id: user.id, user_cname: user.user_cname ?? '', user_role: user.user_role ?? '' },
      balance,
      Ledger: { rows: rows.map((r) => ({ ...r, amount: Number(r.amount) })), count: Number(count.n) },
    };
  });

  serve(app, opsMoneyCalls.distributors, async (req) => {
    const p = page(req.body);
    const base = db.selectFrom('users').where('user_role', '=', ROLE.distributor);
    const [ids, count] = await Promise.all([
      base.select('id').orderBy('id').limit(p.limit).offset(p.offset).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { Distributor: { rows: await Promise.all(ids.map((u) => distributorRow(db, u.id))), count: Number(count.n) } };
  });

  serve(app, opsMoneyCalls.setDistributionLevel, async (req) => {
    const userId = Number(req.body.user_id);
    const user = await findUserById(db, userId);
    if (!user || user.user_role !== ROLE.distributor) throw refuse('该用户不是分销商');
    await setDistributionLevel(db, userId, req.body.distribution_level, req.body.distribution_percent, new Date(app.now()).toISOString());
    return { Distributor: await distributorRow(db, userId) };
  });
}
