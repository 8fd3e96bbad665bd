import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { orderCalls } from '@contract/orders';
import { requireUser, serve } from '../lib/route.js';
import { badInput } from '../lib/envelope.js';
import { helperReservedTimes, providerBookedDates } from '../repo/orders.js';
import { afterNewOrder } from '../lib/catalogue.js';
import { ARRIVAL_TIMES, placeOrder, settleCommission } from '../services/booking.js';

const DAY = 86_400_000;
/** Widest range one calendar query may cover: a shown month and a little. */
const MAX_RANGE_DAYS = 45;

/** Orders: creation of orders (the booking service's rules), a provider's booked days and the distributor's commission. */
export default async function orderRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();

  serve(app, orderCalls.newOrder, async (req) => {
    const order = await placeOrder(app.db, app.now(), requireUser(req), req.body);
    await afterNewOrder(app, order);
    return { Order: order };
  });

  // Public: only the booked days, nothing about the customers.
  serve(app, orderCalls.searchChefData, async (req) => {
    const from = Date.parse(req.body.start_time);
    const to = Date.parse(req.body.end_time);
    if (!Number.isFinite(from) || !Number.isFinite(to) || to <= from || to - from > MAX_RANGE_DAYS * DAY) throw badInput('查询时间段有误');
    const rows = await providerBookedDates(app.db, Number(req.body.order_chef_user_id), from, to);
    return { Order: { rows, count: rows.length } };
  });

  // Public: the arrival times already taken for a helper on a day, nothing about the customers.
  serve(app, orderCalls.reserved, async (req) => {
    if (!Number.isFinite(Date.parse(`${req.body.date}T00:00:00.000Z`))) throw badInput('日期有误');
    return { reservedList: await helperReservedTimes(app.db, Number(req.body.user_id), req.body.date) };
  });

  serve(app, orderCalls.searchPtwTime, async () => {
    const rows = ARRIVAL_TIMES.map((t, i) => ({ id: i + 1, ...t }));
    return { PtwTime: { rows, count: rows.length } };
  });

  const settlement = orderCalls.distributionCommissionSettlementNew;
  serve(app, settlement, async (req) => {
    const b = req.body;
    return { DistributionCommission: await settleCommission(app.db, requireUser(req), Number(b.distribution_order_id), Number(b.distribution_user_id)) };
  });
}
