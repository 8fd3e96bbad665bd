import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LIFECYCLE, type OrderAction } from '@contract/lifecycle';
import { opsCalls } from '@contract/ops';
import type { CallSpec } from '@contract/call';
import { badInput, notFound, refuse } from '../lib/envelope.js';
import { serve } from '../lib/route.js';
import { int } from '../lib/fields.js';
import { afterOrderStep } from '../lib/catalogue.js';
import { listOrders } from '../repo/orderActions.js';
import { historiesOf, takeStep } from '../repo/lifecycle.js';
import { refundedOnEach } from '../repo/ledger.js';
import { sweepBeforeList } from './orderActions.js';
import { listAudit, listRefunds, pendingCounts, readSystem, SYSTEM_FIELDS, updateSystem, writeAudit } from '../repo/ops.js';
import { SYSTEM_TOPIC } from '../repo/system.js';
import opsShopRoutes from './opsShop.js';
import opsGoodsRoutes from './opsGoods.js';
import opsMoneyRoutes from './opsMoney.js';
import opsPaymentRoutes from './opsPayment.js';
import { findOrder } from '../repo/orders.js';
import { orderTimeline } from '../repo/timeline.js';
import { courierFor } from '../services/courier.js';
import opsOperatorRoutes, { loginName } from './opsOperators.js';

const MAX_LIMIT = 100;
const PREFIX = '/ops/api/';

type Body = Record<string, unknown>;
const bodyOf = (body: unknown): Body => (body && typeof body === 'object' ? { ...body } : {});
const codes = (v: unknown): number[] | undefined => (v === undefined || v === null ? undefined : (Array.isArray(v) ? v : [v]).map(Number));

function page(b: { page?: string | number; limit?: string | number }): { limit: number; offset: number; page: number } {
  const limit = int(b.limit) ?? 20;
  if (limit < 1 || limit > MAX_LIMIT) throw badInput(`每页条数应在1到${MAX_LIMIT}之间`);
  const p = int(b.page) ?? 0;
  return { limit, page: p, offset: p * limit };
}

/** An ISO instant of a filter, as stored (UTC, milliseconds); undefined when not given. */
function instant(v: string | undefined, name: string): string | undefined {
  if (!v?.trim()) return undefined;
  const ms = Date.parse(v.trim());
  if (!/^\d{4}-\d{2}-\d{2}T/.test(v.trim()) || Number.isNaN(ms)) throw badInput(`${name}格式有误`);
  return new Date(ms).toISOString();
}

/** What a console call acted on, for the audit: an order, the settings changed, or nothing. Never a password or token. */
function targetOf(action: string, b: Body): string {
  if (action === 'login') return '';
  if (action.startsWith('operators/')) return `operator ${String(b.username ?? '').slice(0, 32)}${b.role === undefined ? '' : ` ${String(b.role).slice(0, 20)}`}`;
  if (b.order_id !== undefined) return `order ${String(b.order_id).slice(0, 20)}`;
  if (action === 'withdrawal' || action === 'setDistributionLevel') return `${action === 'withdrawal' ? 'withdrawal' : 'user'} ${String(b.id ?? b.user_id ?? '').slice(0, 20)}`;
  if (b.product_id !== undefined) return `product ${String(b.product_id).slice(0, 20)}${b.specification_id === undefined ? '' : ` option ${String(b.specification_id).slice(0, 20)}`}`;
  if (b.user_id !== undefined) return `user ${String(b.user_id).slice(0, 20)}${b.approve === true ? ' approve' : b.approve === false ? ' refuse' : ''}`;
  if (action === 'updateSystem') return `system ${SYSTEM_FIELDS.filter((f) => f in b).join(',')}`;
  return '';
}

const isJsonList = (text: string, item: (v: unknown) => boolean) => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) && v.every(item);
  } catch {
    return false;
  }
};
const isBanner = (v: unknown) => !!v && typeof v === 'object' && typeof (v as { image?: unknown }).image === 'string';

/** Office steps of the table answered by the console (completing and expiring by themselves are the server's own sweeps). */
const SWEEPS: readonly OrderAction[] = ['autoComplete', 'expireOrder'];
const OFFICE_CALLS = [...new Set(LIFECYCLE.filter((s) => s.side === 'office' && !SWEEPS.includes(s.action)).map((s) => s.call))];

const ENVELOPE_STATUS = /^\{"status":(\d+)[,}]/;

const actionOf = (req: FastifyRequest) => (req.routeOptions.url ?? req.url).replace(PREFIX, '');

/**
 * The console's audit on a plugin of console routes: every call is written down with what it
 * acted on and how it was answered (the console token itself is checked by the auth hook, the
 * routes being `office` calls).
 */
export function installOpsAudit(app: FastifyInstance): void {
  const db = app.db;
  app.addHook('onSend', async (req, reply, payload) => {
    let status = reply.statusCode;
    // Envelopes begin with their status: a long list is not parsed again to read it.
    const head = typeof payload === 'string' ? ENVELOPE_STATUS.exec(payload) : null;
    if (head) status = Number(head[1]);
    else if (typeof payload === 'string') {
      try {
        status = Number((JSON.parse(payload) as { status?: unknown }).status ?? status);
      } catch {
        // not an envelope: keep the HTTP status
      }
    }
    const action = actionOf(req);
    const body = bodyOf(req.body);
    const operator = req.operator?.username ?? (action === 'login' ? loginName(app, { username: typeof body.username === 'string' ? body.username : undefined }).slice(0, 32) : '');
    await writeAudit(db, { at: new Date(app.now()).toISOString(), operator, action, target: targetOf(action, body), status });
    return payload;
  });
}

/**
 * The operator console's API: sign-in of the operators, the counts of the work waiting, settings, orders with their
 * history, the office's steps of the life-cycle table and the list of refunds. Every call is
 * audited.
 */
export default async function opsRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const table: Record<string, CallSpec> = opsCalls;

  installOpsAudit(app);
  const courier = courierFor(app.settings);

  // Sign-in, sign-out, the operators and their second factor.
  await app.register(opsOperatorRoutes);

  serve(app, opsCalls.pending, async () => ({ Pending: await pendingCounts(db) }));

  serve(app, opsCalls.system, async () => ({ System: await readSystem(db) }));

  serve(app, opsCalls.updateSystem, async (req) => {
    const b = req.body;
    if (b.announcement !== undefined && !isJsonList(b.announcement, (v) => typeof v === 'string')) throw badInput('公告应为文字列表');
    if (b.system_banner !== undefined && !isJsonList(b.system_banner, isBanner)) throw badInput('轮播图格式有误');
    const current = await readSystem(db);
    const free = b.free_booth ?? current.free_booth;
    const upper = b.upper_limit_booth ?? current.upper_limit_booth;
    if (free > upper) throw refuse('免费菜品位不能多于菜品位上限');
    const System = await updateSystem(db, b);
    await app.cache.changed(db, SYSTEM_TOPIC);
    return { System };
  });

  serve(app, opsCalls.listOrder, async (req) => {
    const b = req.body;
    const p = page(b);
    await sweepBeforeList(app);
    const list = await listOrders(db, {
      types: codes(b.order_type),
      statuses: codes(b.order_status),
      search: b.search?.trim() || undefined,
      orderNumber: b.order_number?.trim() || undefined,
      phone: b.phone?.trim() || undefined,
      customerId: int(b.user_id),
      from: instant(b.from, '开始时间'),
      to: instant(b.to, '结束时间'),
      page: p.page,
      limit: p.limit,
    });
    // The page's history and refunded amounts in one query each, not two per row.
    const ids = list.rows.map((o) => o.id);
    const [history, refunded] = await Promise.all([historiesOf(db, ids), refundedOnEach(db, ids)]);
    const rows = list.rows.map((o) => ({ ...o, history: history.get(o.id) ?? [], refunded: refunded.get(o.id) ?? 0 }));
    return { Order: { rows, count: list.count } };
  });

  serve(app, opsCalls.orderTimeline, async (req) => {
    const order = await findOrder(db, Number(req.body.order_id));
    if (!order) throw notFound('订单不存在');
    return { rows: await orderTimeline(db, order, courier, app.now()) };
  });

  for (const call of OFFICE_CALLS) {
    const declared = table[call];
    if (!declared) throw new Error(`the office call ${call} has no console entry`);
    serve(app, declared, async (req) => {
      const b = bodyOf(req.body);
      const result = await takeStep(db, {
        orderId: Number(b.order_id),
        actor: 'office',
        call,
        body: b,
        now: app.now(),
      });
      await afterOrderStep(app, result);
      return { Order: result.order };
    });
  }

  // Shipping, after-sales decisions and the courier of goods orders, behind the same sign-in.
  await app.register(opsGoodsRoutes);

  serve(app, opsCalls.refunds, async (req) => {
    const p = page(req.body);
    return { Refund: await listRefunds(db, p.limit, p.offset) };
  });

  serve(app, opsCalls.audit, async (req) => {
    const p = page(req.body);
    const { operator, action, refused, since, until } = req.body;
    return { Audit: await listAudit(db, { operator, action, refused, since, until }, p.limit, p.offset) };
  });

  // The shop's console calls, behind the same sign-in and audit.
  await app.register(opsShopRoutes);
  // Payouts, ledgers and distribution levels: inside this plugin, under its audit.
  await app.register(opsMoneyRoutes);
  // Payment issues and the provider's refunds.
  await app.register(opsPaymentRoutes);
}
