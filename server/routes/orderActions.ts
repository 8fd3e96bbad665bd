import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LIFECYCLE } from '@contract/lifecycle';
import { orderCalls } from '@contract/orders';
import type { CallSpec } from '@contract/call';
import { requireUser, serve } from '../lib/route.js';
import { badInput, noPermission } from '../lib/envelope.js';
import { int } from '../lib/fields.js';
import { afterAutoComplete, afterOrderStep } from '../lib/catalogue.js';
import { listOrders } from '../repo/orderActions.js';
import { orderForViewer } from '../repo/users.js';
import { autoCompleteDue, takeStep } from '../repo/lifecycle.js';

/** Largest page a list may ask for. */
const MAX_LIMIT = 100;
const DEFAULT_LIMIT = 10;
/** How often confirmed orders are checked for completing by themselves. */
const SWEEP_EVERY_S = 60 * 60;
/** A list sweeps before it answers at most this often (per instance), not on every request. */
const LIST_SWEEP_EVERY_MS = 60_000;
const lastListSweep = new WeakMap<object, number>();

/**
 * Completes the confirmed orders that are due before a list shows them, at most once a minute per
 * instance (by the app's clock): between two list sweeps the hourly job and the minute bound keep
 * an order shown as confirmed at most a minute past its due time.
 */
export async function sweepBeforeList(app: FastifyInstance): Promise<void> {
  const now = app.now();
  const last = lastListSweep.get(app.db);
  if (last !== undefined && now >= last && now - last < LIST_SWEEP_EVERY_MS) return;
  lastListSweep.set(app.db, now);
  await afterAutoComplete(app, await autoCompleteDue(app.db, now, app.settings.autoCompleteDays));
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const codes = (v: unknown): number[] | undefined => (v === undefined || v === null ? undefined : (Array.isArray(v) ? v : [v]).map(Number));

type Body = Record<string, unknown>;

/** The calls of customer and provider steps, as the table names them (the payment has its own route). */
export const STEP_CALLS = [...new Set(LIFECYCLE.filter((s) => s.side !== 'office' && s.call !== 'wxPay').map((s) => s.call))];

const bodyOf = (body: unknown): Body => (body && typeof body === 'object' ? { ...body } : {});

/** The order steps of customers and providers, derived from the life-cycle table, and the order lists. */
export default async function orderActionRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const table: Record<string, CallSpec> = orderCalls;

  // Confirmed orders nobody rated complete by themselves: a job at start and every hour, and
  // before a list is answered (at most once a minute). The sweep keeps no state of its own: a
  // list's sweep running beside the job takes each step under the order's lock, and the later one
  // finds it taken.
  const sweep = async () => afterAutoComplete(app, await autoCompleteDue(app.db, app.now(), app.settings.autoCompleteDays));
  app.jobs.schedule('auto-complete', SWEEP_EVERY_S, sweep);

  serve(app, orderCalls.listOrder, async (req) => {
    const userId = requireUser(req);
    const b = req.body;
    const limit = int(b.limit) ?? DEFAULT_LIMIT;
    if (limit < 1 || limit > MAX_LIMIT) throw badInput(`每页条数应在1到${MAX_LIMIT}之间`);
    await sweepBeforeList(app);
    const filter = {
      types: b.order_types !== undefined && b.order_types !== null ? codes(b.order_types) : codes(b.order_type),
      statuses: codes(b.order_status),
      page: int(b.page) ?? 0,
      limit,
    };
    const shown = (list: Awaited<ReturnType<typeof listOrders>>) => ({ ...list, rows: list.rows.map((o) => orderForViewer(o, userId)) });
    // One order by id: for either side of it, otherwise no row.
    if (given(b.id)) return { Order: shown(await listOrders(app.db, { ...filter, id: Number(b.id), eitherSideId: userId })) };
    const provider = given(b.order_chef_user_id);
    if (provider && Number(b.order_chef_user_id) !== userId) throw noPermission('只能查看自己的接单');
    return { Order: shown(await listOrders(app.db, { ...filter, customerId: provider ? undefined : userId, providerId: provider ? userId : undefined })) };
  });

  for (const call of STEP_CALLS) {
    const declared = table[call];
    if (!declared) throw new Error(`the life-cycle call ${call} has no contract entry`);
    serve(app, declared, async (req) => {
      const userId = requireUser(req);
      const b = bodyOf(req.body);
      const result = await takeStep(app.db, {
        orderId: Number(b.order_id),
        actor: { userId },
        call,
        body: b,
        now: app.now(),
      });
      await afterOrderStep(app, result);
      return { Order: orderForViewer(result.order, userId) };
    });
  }
}
