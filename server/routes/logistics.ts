// Courier tracking of goods orders: `expressQuery` asks the courier service the settings name.
import type { FastifyInstance } from 'fastify';
import { calls } from '@contract/calls';
import { isAppointment } from '@contract/codes';
import type { Tracking } from '@contract/logistics';
import { refuse } from '../lib/envelope.js';
import { serve } from '../lib/route.js';
import { NO_SUCH_ORDER } from '../repo/lifecycle.js';
import { findOrder } from '../repo/orders.js';
import { parcelOf, type Direction } from '../repo/shipments.js';
import { courierFor } from '../services/courier.js';

const NOTHING: Tracking = { result: false, message: '暂无物流信息', data: [] };

export default async function logisticsRoutes(app: FastifyInstance): Promise<void> {
  const courier = courierFor(app.settings);

  serve(app, calls.expressQuery, async (req) => {
    const order = await findOrder(app.db, Number(req.body.order_id));
    // The buyer's own goods orders only; another user's order reads like a missing one.
    if (!order || order.order_user_id !== req.userId) throw refuse(NO_SUCH_ORDER);
    if (isAppointment(order.order_type)) return { expressQuery: NOTHING };
    const found = await parcelOf(app.db, order, Number(req.body.type) as Direction);
    if (!found) return { expressQuery: NOTHING };
    try {
      return { expressQuery: await courier.track(found.parcel, app.now()) };
    } catch (err) {
      // A tracking service that fails is no tracking information, not a failed screen.
      req.log.warn({ err, order: order.id }, 'courier tracking failed');
      return { expressQuery: NOTHING };
    }
  });
}
