import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { opsCalls } from '@contract/ops';
import { ROLE, SIGNING_STATUS } from '@contract/codes';
import { badInput, notFound, refuse } from '../lib/envelope.js';
import { serve } from '../lib/route.js';
import { int } from '../lib/fields.js';
import { catalogueChanged } from '../lib/catalogue.js';
import { findUserById, fullUser } from '../repo/users.js';
import { listApplications } from '../repo/workspace.js';
import { installOpsAudit } from './ops.js';
import { transaction } from '../db/index.js';
import { addMessage } from '../repo/messages.js';

const MAX_LIMIT = 100;

/**
 * The console's review of provider applications: those under review with their pictures, and the
 * decision. Approving signs the applicant in the role he applied for and shows him on the homes of
 * his city; refusing sends him back with a reason he sees on his application screen.
 */
export default async function opsProviderRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  installOpsAudit(app);

  serve(app, opsCalls.applications, async (req) => {
    const limit = int(req.body.limit) ?? 20;
    if (limit < 1 || limit > MAX_LIMIT) throw badInput(`每页条数应在1到${MAX_LIMIT}之间`);
    const page = int(req.body.page) ?? 0;
    const list = await listApplications(db, { limit, offset: page * limit });
    return { User: { rows: list.rows.map(fullUser), count: list.count } };
  });

  serve(app, opsCalls.application, async (req) => {
    const id = Number(req.body.user_id);
    const user = await findUserById(db, id);
    if (!user) throw notFound('用户不存在');
    if (user.user_signing_status !== SIGNING_STATUS.underReview) throw refuse('该申请不在审核中');
    const at = new Date(app.now()).toISOString();
    let reason = '';
    if (!req.body.approve) {
      reason = (req.body.reason ?? '').trim();
      if (!reason) throw refuse('请填写拒绝原因');
    } else {
      const role = user.user_apply_role;
      const known = role === ROLE.chef || !!(await db.selectFrom('roles').select('id').where('role_name', '=', role).where('ptw', '=', 'y').executeTakeFirst());
      if (!known) throw refuse('申请的职业不存在');
    }
    // The decision and its message to the applicant commit together; a decision taken meanwhile wins.
    await transaction(db, async (trx) => {
      const decided = req.body.approve
        ? await trx.updateTable('users').set({ user_signing_status: SIGNING_STATUS.signed, user_role: user.user_apply_role, user_show: 1, user_review_reason: '' }).where('id', '=', id).where('user_signing_status', '=', SIGNING_STATUS.underReview).executeTakeFirst()
        : await trx.updateTable('users').set({ user_signing_status: SIGNING_STATUS.none, user_review_reason: reason }).where('id', '=', id).where('user_signing_status', '=', SIGNING_STATUS.underReview).executeTakeFirst();
      if (Number(decided.numUpdatedRows) !== 1) throw refuse('该申请不在审核中');
      await addMessage(trx, {
        user_id: id,
        title: req.body.approve ? '入驻审核通过' : '入驻审核未通过',
        text: req.body.approve ? '恭喜，您的入驻申请已通过审核，现在可以接单了。' : `您的入驻申请未通过审核：${reason}`,
        kind: 'application',
        order_id: null,
        created_at: at,
      });
    });
    await catalogueChanged(app);
    return { User: fullUser((await findUserById(db, id))!) };
  });
}
