import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { requireUserId } from '../lib/auth.js';
import { badInput, noPermission, ok, refuse } from '../lib/envelope.js';
import { IntLike, PagingFields, int } from '../lib/fields.js';
import { listOrders, transitOrder, type OrderAction } from '../repo/orderActions.js';

/** Largest page a list may ask for. */
const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 10;

const Code = Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ pattern: '^\\d$' })]);
const CodeList = Type.Array(Code, { maxItems: 10 });
const OptionalUser = Type.Optional(Type.Union([IntLike, Type.Literal(''), Type.Null()]));

const ListBody = Type.Object({
  // Sent by the customer's screens; the list is always the token user's.
  order_user_id: OptionalUser,
  order_chef_user_id: OptionalUser,
  order_type: Type.Optional(Code),
  order_types: Type.Optional(CodeList),
  order_status: Type.Optional(Type.Union([Code, CodeList])),
  ...PagingFields,
});

const OrderBody = Type.Object({ order_id: IntLike });
const ScoreBody = Type.Object({
  order_id: IntLike,
  order_score: Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: '^[1-5]$' })]),
});
const RefuseBody = Type.Object({
  order_id: IntLike,
  order_refund_type: Type.Union([Type.Literal(2), Type.Literal('2')]),
  order_refund_reason: Type.String({ minLength: 1, maxLength: 200 }),
});

const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const codes = (v: unknown): number[] | undefined => (v === undefined ? undefined : (Array.isArray(v) ? v : [v]).map(Number));

/** The actions on an order that move it from one state to the next, and the order lists. */
export default async function orderActionRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const nowIso = () => new Date(app.now()).toISOString();

  app.post('/api/listOrder', { schema: { body: ListBody } }, async (req) => {
    const userId = requireUserId(app.db, req);
    const b = req.body;
    const limit = int(b.limit) ?? DEFAULT_LIMIT;
    if (limit < 1 || limit > MAX_LIMIT) throw badInput(`每页条数应在1到${MAX_LIMIT}之间`);
    const provider = given(b.order_chef_user_id);
    if (provider && Number(b.order_chef_user_id) !== userId) throw noPermission('只能查看自己的接单');
    const types = b.order_types !== undefined ? codes(b.order_types) : codes(b.order_type);
    const Order = listOrders(app.db, {
      customerId: provider ? undefined : userId,
      providerId: provider ? userId : undefined,
      types,
      statuses: codes(b.order_status),
      page: int(b.page) ?? 0,
      limit,
    });
    return ok({ Order });
  });

  const simple = (action: OrderAction) =>
    app.post(`/api/${action}`, { schema: { body: OrderBody } }, async (req) => {
      const userId = requireUserId(app.db, req);
      return ok({ Order: transitOrder(app.db, action, userId, Number(req.body.order_id), nowIso()) });
    });
  (['cancelOrder', 'confirmOrder', 'ship', 'requestCancel'] as const).forEach(simple);

  app.post('/api/successOrder', { schema: { body: ScoreBody } }, async (req) => {
    const userId = requireUserId(app.db, req);
    const score = Number(req.body.order_score);
    return ok({ Order: transitOrder(app.db, 'successOrder', userId, Number(req.body.order_id), nowIso(), { order_score: score }, (o) => {
      if (o.order_score !== null && o.order_score !== undefined) throw refuse('该订单已评价');
    }) });
  });

  app.post('/api/chefRequestRefund', { schema: { body: RefuseBody } }, async (req) => {
    const userId = requireUserId(app.db, req);
    const reason = req.body.order_refund_reason.trim();
    if (!reason) throw badInput('请填写拒绝原因');
    const extra = { order_refund_type: 2, order_refund_reason: reason };
    return ok({ Order: transitOrder(app.db, 'chefRequestRefund', userId, Number(req.body.order_id), nowIso(), extra) });
  });
}
