// The console's goods calls: shipping a paid order, deciding after-sales requests and moving a
// simulated parcel on. Registered inside the console's routes, so its audit applies (the console
// token is checked by the auth hook: these are office calls).
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { opsCalls } from '@contract/ops';
import { isAppointment } from '@contract/codes';
import { isCompanyCode, TRACKING_TYPE } from '@contract/logistics';
import { refuse } from '../lib/envelope.js';
import { serve } from '../lib/route.js';
import { afterOrderStep } from '../lib/catalogue.js';
import { takeStep, NO_SUCH_ORDER } from '../repo/lifecycle.js';
import { findOrder } from '../repo/orders.js';
import { chooseReturn, shipStep } from '../repo/goodsSteps.js';
import { advanceShipment, findShipment, parcelOf, recordShipment } from '../repo/shipments.js';
import { courierFor } from '../services/courier.js';

/** Office calls of the life-cycle table answered here rather than by the console's generic step routes. */
export const GOODS_OFFICE_CALLS: readonly string[] = ['ship', 'return'];

/** A tracking number as couriers hand them out: twelve to fifteen digits. */
export const makeTrackingNumber = () => `${crypto.randomInt(1, 10)}${Array.from({ length: 12 }, () => crypto.randomInt(10)).join('')}`;

export default async function opsGoodsRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const courier = courierFor(app.settings);

  serve(app, opsCalls.ship, async (req) => {
    const { company } = req.body;
    if (!isCompanyCode(company)) throw refuse('请选择快递公司');
    const number = req.body.number ?? makeTrackingNumber();
    const result = await takeStep(db, shipStep(Number(req.body.order_id), company, number, app.now()));
    await afterOrderStep(app, result);
    return { Order: result.order };
  });

  serve(app, opsCalls.return, async (req) => {
    const note = req.body.order_refund_note?.trim() ?? '';
    const result = await takeStep(db, {
      orderId: Number(req.body.order_id),
      actor: 'office',
      call: 'return',
      now: app.now(),
      choose: chooseReturn(req.body.approve),
      fields: (): Record<string, string> => (note ? { order_refund_note: note } : {}),
    });
    await afterOrderStep(app, result);
    return { Order: result.order };
  });

  serve(app, opsCalls.courierAdvance, async (req) => {
    const order = await findOrder(db, Number(req.body.order_id));
    if (!order) throw refuse(NO_SUCH_ORDER);
    if (isAppointment(order.order_type)) throw refuse('预约订单没有快递');
    const direction = req.body.type ?? TRACKING_TYPE.outbound;
    const found = await parcelOf(db, order, direction);
    if (!found) throw refuse('该订单还没有快递信息');
    if (!courier.nextStepIn) throw refuse('当前快递服务不能手动推进');
    const now = app.now();
    const by = courier.nextStepIn(found.parcel, now);
    if (by === null) throw refuse('该快递已签收');
    let shipment = found.shipment;
    if (!shipment) {
      // An order shipped before parcels were recorded: record it as the order names it.
      const p = found.parcel;
      await recordShipment(db, { order_id: order.id, direction, company: p.company, number: p.number, origin: p.origin, destination: p.destination, shipped_at: new Date(p.shippedAt).toISOString() });
      shipment = (await findShipment(db, order.id, direction))!;
    }
    await advanceShipment(db, shipment.id, by);
    const moved = await parcelOf(db, order, direction);
    return { Order: order, expressQuery: await courier.track(moved!.parcel, now) };
  });
}
