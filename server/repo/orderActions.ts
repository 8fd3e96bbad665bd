import { sql, type ExpressionBuilder, type Expression, type SqlBool } from 'kysely';
import type { Database, Db } from '../db/index.js';
import { PageBoundaries } from '../db/keyset.js';
import type { OrderRow } from './orders.js';

/** Filters of an order list; the user filters are already the token's user. */
export interface OrderListFilter {
  /** The customer's orders (the app's own list, or the console's user filter). */
  customerId?: number;
  providerId?: number;
  /** One order, for a user on either side of it. */
  id?: number;
  eitherSideId?: number;
  types?: number[];
  statuses?: number[];
  /** An order number, or a phone number: the order's contact or its customer's. */
  search?: string;
  orderNumber?: string;
  /** A phone number: the order's contact or its customer's. */
  phone?: string;
  /** ISO instants of the order time: from (inclusive) and to (exclusive). */
  from?: string;
  to?: string;
  page: number;
  limit: number;
}

/** The key of the lists' order: newest first, the later id first among orders of one instant. */
interface OrderKey {
  order_time: string;
  id: number;
}

type Where = (eb: ExpressionBuilder<Database, 'orders'>) => Expression<SqlBool>;

/** What a list reads: conditions every row meets, and the alternatives (each read from its own index) it may meet. */
interface Plan {
  common: Where[];
  /** Empty: no alternatives. Otherwise a row meets at least one. */
  streams: Where[];
  /** Whose change counter says the rows are unchanged, and whose kept counts give the total. */
  scope: { scope: 0 | 1 | 2; owner?: number };
  /** Whether the kept counts give the total (only kind and state filters within the scope). */
  keptCount: boolean;
}

const boundaries = new PageBoundaries<OrderKey>();
/** Counts of the lists not kept by the triggers (a phone, a search, a date range), by query and change counter. */
const counted = new Map<string, { version: string; n: number }>();
const COUNTED = 2000;

/** The kind of the kept counts' change counter row (no order has kind 0). */
const CHANGE_COUNTER: number = 0;

async function phoneOwners(db: Db, phone: string): Promise<number[]> {
  return (await db.selectFrom('users').select('id').where('user_phone', '=', phone).execute()).map((r) => r.id);
}

async function planOf(db: Db, f: OrderListFilter): Promise<Plan> {
  const common: Where[] = [];
  if (f.customerId !== undefined) common.push((eb) => eb('order_user_id', '=', f.customerId!));
  if (f.providerId !== undefined) common.push((eb) => eb('order_chef_user_id', '=', f.providerId!));
  if (f.id !== undefined) common.push((eb) => eb('id', '=', f.id!));
  if (f.eitherSideId !== undefined) common.push((eb) => eb.or([eb('order_user_id', '=', f.eitherSideId!), eb('order_chef_user_id', '=', f.eitherSideId!)]));
  if (f.types?.length) common.push((eb) => eb('order_type', 'in', f.types!));
  // The whole shop's orders of several states: one walk of (order_status, order_time, id) per state,
  // merged, instead of sorting them all. Within a customer, a provider, a phone or a number the
  // state is checked on the way.
  const byState = f.customerId === undefined && f.providerId === undefined && f.id === undefined && f.eitherSideId === undefined
    && !f.search && !f.phone && !f.orderNumber && (f.statuses?.length ?? 0) > 1;
  if (f.statuses?.length && !byState) common.push((eb) => eb('order_status', 'in', f.statuses!));
  if (f.from) common.push((eb) => eb('order_time', '>=', f.from!));
  if (f.to) common.push((eb) => eb('order_time', '<', f.to!));
  if (f.orderNumber) common.push((eb) => eb('order_number', '=', f.orderNumber!));

  // A search is an order number or a phone: each alternative from its own index, merged in order.
  const streams: Where[] = [];
  if (f.search) {
    const s = f.search;
    streams.push((eb) => eb('order_number', '=', s), (eb) => eb('order_phone_number', '=', s));
    for (const owner of await phoneOwners(db, s)) streams.push((eb) => eb('order_user_id', '=', owner));
  }
  if (byState) for (const st of new Set(f.statuses)) streams.push((eb) => eb('order_status', '=', st));
  const phoneStreams = f.phone ? await phoneStreamsOf(db, f.phone) : [];
  if (phoneStreams.length && streams.length) {
    // Both a search and a phone: rare in the console; keep every pair as one alternative.
    const pairs: Where[] = [];
    for (const a of streams) for (const b of phoneStreams) pairs.push((eb) => eb.and([a(eb), b(eb)]));
    streams.splice(0, streams.length, ...pairs);
  } else if (phoneStreams.length) streams.push(...phoneStreams);

  const scope: Plan['scope'] =
    f.customerId !== undefined ? { scope: 1, owner: f.customerId } : f.providerId !== undefined ? { scope: 2, owner: f.providerId } : { scope: 0 };
  const onlyKindAndState = f.id === undefined && f.eitherSideId === undefined && !f.from && !f.to && !f.orderNumber && !f.phone && !f.search;
  const keptCount = onlyKindAndState && (f.customerId === undefined || f.providerId === undefined);
  return { common, streams, scope, keptCount };
}

/** A phone's orders: those of its contact and those of the customer with that phone. */
async function phoneStreamsOf(db: Db, phone: string): Promise<Where[]> {
  const streams: Where[] = [(eb) => eb('order_phone_number', '=', phone)];
  for (const owner of await phoneOwners(db, phone)) streams.push((eb) => eb('order_user_id', '=', owner));
  return streams;
}

/** The change counter of the scope and the kept count of the kinds and states asked for. */
async function scopeCounts(db: Db, plan: Plan, f: OrderListFilter): Promise<{ version: string; count: number }> {
  const rows = await db
    .selectFrom('order_counts')
    .select(['order_type', 'order_status', 'n'])
    .where('scope', '=', plan.scope.scope)
    .$if(plan.scope.owner !== undefined, (b) => b.where('owner_id', '=', plan.scope.owner!))
    .execute();
  let version = 0;
  let count = 0;
  const types = f.types ? new Set(f.types) : undefined;
  const statuses = f.statuses ? new Set(f.statuses) : undefined;
  for (const r of rows) {
    const n = Number(r.n);
    if (r.order_type === CHANGE_COUNTER) version += n;
    else if ((!types || types.has(r.order_type)) && (!statuses || statuses.has(r.order_status))) count += n;
  }
  return { version: String(version), count };
}

const newestFirst = (a: OrderKey, b: OrderKey) => (a.order_time < b.order_time ? 1 : a.order_time > b.order_time ? -1 : b.id - a.id);

/**
 * One page of orders, newest first, and the count of every matching order. An empty code list
 * matches nothing.
 *
 * Each page reads from an index in the list's order: the customer's `(order_user_id, order_time,
 * id)`, the provider's `(order_chef_user_id, order_time, id)`, the shop's `(order_time, id)`, a
 * phone's or an order number's own. A deep page seeks from the remembered end of the page before
 * (see `PageBoundaries`) while the scope's change counter stands still. The total of a list
 * filtered by kind and state only comes from the counts the triggers keep (`order_counts`); any
 * other filter narrows the list to one phone, one order number or a date range, whose rows are
 * counted in their index (a date range of the whole shop counts its index range).
 */
export async function listOrders(db: Db, f: OrderListFilter): Promise<{ rows: OrderRow[]; count: number }> {
  if ((f.types && !f.types.length) || (f.statuses && !f.statuses.length)) return { rows: [], count: 0 };
  const plan = await planOf(db, f);
  if (f.id !== undefined) {
    // One order by its key: no pages to remember, no counts to read.
    const rows = await db.selectFrom('orders').selectAll().where((eb) => eb.and(plan.common.map((w) => w(eb)))).execute();
    return { rows: f.page === 0 ? rows.slice(0, f.limit) : [], count: rows.length };
  }
  const kept = await scopeCounts(db, plan, f);
  const query = JSON.stringify([plan.scope, f.customerId, f.providerId, f.id, f.eitherSideId, f.types, f.statuses, f.search, f.orderNumber, f.phone, f.from, f.to, f.limit]);
  const seek = boundaries.seek(query, kept.version, f.page, f.limit);
  const alternatives = plan.streams.length ? plan.streams : [undefined];
  const read = (stream: Where | undefined, limit: number, offset: number) =>
    db
      .selectFrom('orders')
      .selectAll()
      .where((eb) => eb.and([...plan.common.map((w) => w(eb)), ...(stream ? [stream(eb)] : [])]))
      .$if(seek.after !== undefined, (b) => b.where(sql<SqlBool>`(order_time, id) < (${seek.after!.order_time}, ${seek.after!.id})`))
      .orderBy('order_time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .$if(offset > 0, (b) => b.offset(offset))
      .execute();
  // From the row before the page on, when rows are skipped: that row's key is where the page
  // begins, remembered so that asking for this page again seeks to it.
  const before = seek.skip > 0 ? 1 : 0;
  let window: OrderRow[];
  if (alternatives.length === 1) window = await read(alternatives[0], f.limit + before, seek.skip - before);
  else {
    // Each alternative's first skip + limit rows hold the page's: merged in order, each order once.
    const lists = await Promise.all(alternatives.map((s) => read(s, seek.skip + f.limit, 0)));
    const seen = new Set<number>();
    window = lists
      .flat()
      .sort(newestFirst)
      .filter((o) => !seen.has(o.id) && !!seen.add(o.id))
      .slice(seek.skip - before, seek.skip + f.limit);
  }
  const start = before ? window[0] : undefined;
  const rows = before ? window.slice(1) : window;
  if (start && rows.length) boundaries.remember(query, kept.version, f.page, { order_time: start.order_time, id: start.id });
  const last = rows[rows.length - 1];
  if (last && rows.length === f.limit) boundaries.remember(query, kept.version, f.page + 1, { order_time: last.order_time, id: last.id });
  // A page that is not full ends the list: its position is the count.
  const ends = rows.length < f.limit && (rows.length > 0 || f.page === 0);
  let count: number;
  if (plan.keptCount) count = kept.count;
  else if (ends) count = f.page * f.limit + rows.length;
  else {
    // Cached while the scope's change counter stands still: another page of the same search
    // does not count its rows again.
    const cached = counted.get(query);
    count = cached?.version === kept.version ? cached.n : await countOf(db, plan);
    counted.delete(query);
    counted.set(query, { version: kept.version, n: count });
    if (counted.size > COUNTED) counted.delete(counted.keys().next().value!);
  }
  return { rows, count };
}

async function countOf(db: Db, plan: Plan): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.and([...plan.common.map((w) => w(eb)), ...(plan.streams.length ? [eb.or(plan.streams.map((s) => s(eb)))] : [])]))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
