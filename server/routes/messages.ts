// The message centre, the SMS notice setting, an order's timeline and the user's bill; and the
// timer that sends the SMS notices that were not due (or not sent) right after their step.
import type { FastifyInstance } from 'fastify';
import { messageCalls } from '@contract/messages';
import { paging } from '../db/index.js';
import { refuse } from '../lib/envelope.js';
import { pageInput } from '../lib/fields.js';
import { serve } from '../lib/route.js';
import { billOf } from '../repo/bill.js';
import { NO_SUCH_ORDER } from '../repo/lifecycle.js';
import { listMessages, markRead, setSmsNotices, smsNoticesOn } from '../repo/messages.js';
import { findOrder } from '../repo/orders.js';
import { orderTimeline } from '../repo/timeline.js';
import { courierFor } from '../services/courier.js';

const LIST_MAX = 100;
/** How often the notices that wait (quiet hours, retries) are looked at. */
export const NOTICE_INTERVAL_MS = 30_000;

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const courier = courierFor(app.settings);
  const page = (b: { page?: string | number; limit?: string | number }) => paging(pageInput(b, 20), LIST_MAX);

  serve(app, messageCalls.messages, async (req) => {
    const { rows, count, unread } = await listMessages(db, req.userId, page(req.body));
    return { Message: { rows, count }, unread };
  });

  serve(app, messageCalls.readMessages, async (req) => ({ unread: await markRead(db, req.userId, req.body.ids) }));

  serve(app, messageCalls.noticeSetting, async (req) => {
    if (req.body.sms !== undefined) await setSmsNotices(db, req.userId, req.body.sms);
    return { sms: await smsNoticesOn(db, req.userId) };
  });

  serve(app, messageCalls.orderTimeline, async (req) => {
    const order = await findOrder(db, Number(req.body.order_id));
    // The order's two sides only; anyone else is told nothing about it.
    if (!order || (order.order_user_id !== req.userId && order.order_chef_user_id !== req.userId)) throw refuse(NO_SUCH_ORDER);
    return { rows: await orderTimeline(db, order, courier, app.now()) };
  });

  serve(app, messageCalls.bill, async (req) => {
    const { rows, count, balance } = await billOf(db, req.userId, page(req.body));
    return { Bill: { rows, count }, balance };
  });

  const timer = setInterval(() => void app.notices.flush(), NOTICE_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await app.notices.idle();
  });
}
