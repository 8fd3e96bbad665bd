// The console's goods calls beyond the life-cycle steps: moving a simulated parcel on. Registered
// inside the console's routes, so its audit applies (the console token is checked by the auth hook:
// these are office calls).
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { opsCalls } from '@contract/ops';
import { isAppointment } from '@contract/codes';
import { TRACKING_TYPE } from '@contract/logistics';
import { refuse } from '../lib/envelope.js';
import { serve } from '../lib/route.js';
import { NO_SUCH_ORDER } from '../repo/lifecycle.js';
import { findOrder } from '../repo/orders.js';
import { advanceShipment, findShipment, parcelOf, recordShipment, tellDueSteps } from '../repo/shipments.js';
import { transaction } from '../db/index.js';
import { courierFor } from '../services/courier.js';

export default async function opsGoodsRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const courier = courierFor(app.settings);

  serve(app, opsCalls.courierAdvance, async (req) => {
    const order = await findOrder(db, Number(req.body.order_id));
    if (!order) throw refuse(NO_SUCH_ORDER);
    if (isAppointment(order.order_type)) throw refuse('预约订单没有快递');
    const direction = req.body.type ?? TRACKING_TYPE.outbound;
    const found = await parcelOf(db, order, direction);
    if (!found) throw refuse('该订单还没有快递信息');
    if (!courier.canAdvance) throw refuse('当前快递服务不能手动推进');
    const now = app.now();
    if (!courier.canAdvance(found.parcel, now)) throw refuse('该快递已签收');
    // The advance and the customer's event of the step it makes due are one change.
    await transaction(db, async (trx) => {
      let shipment = found.shipment;
      if (!shipment) {
        // An order shipped before parcels were recorded: record it as the order names it.
        const p = found.parcel;
        await recordShipment(trx, { order_id: order.id, direction, company: p.company, number: p.number, origin: p.origin, destination: p.destination, shipped_at: new Date(p.shippedAt).toISOString() });
        shipment = (await findShipment(trx, order.id, direction))!;
      }
      const hourMs = app.settings.courierHourSeconds * 1000;
      // What came due by the clock first (and a parcel not looked at yet starts from here).
      await tellDueSteps(trx, shipment.id, now, hourMs);
      await advanceShipment(trx, shipment.id, now);
      await tellDueSteps(trx, shipment.id, now, hourMs);
    });
    const moved = await parcelOf(db, order, direction);
    return { Order: order, expressQuery: await courier.track(moved!.parcel, now) };
  });
}
