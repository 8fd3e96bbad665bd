// What the benchmark needs in the database besides the demo seed: a customer with thousands of
// orders (for the order lists at depth) and the customers of the write path. Written straight
// into the database the servers use (SQLite file or PostgreSQL schema), once: a second run on the
// same database finds them and adds nothing.
import { APPOINTMENT_TYPES, ORDER_STATUS, ORDER_TYPE } from '../contract/codes';
import { openDb, type Db } from '../server/db/index';
import type { NewRow } from '../server/db/schema';
import { hashPassword } from '../server/lib/auth';
import { createUser, findUserByPhone } from '../server/repo/users';
import { DEMO_ACCOUNTS } from '../server/seed/accounts';

export interface BenchDatabase {
  url: string;
  file: string;
  schema: string;
}

export interface BenchPeople {
  /** Phone of the customer with thousands of orders. */
  heavyPhone: string;
  /** Phones of the customers of the write path. */
  writerPhones: string[];
  /** Orders of the heavy customer: appointment and goods orders, half each. */
  heavyOrders: number;
}

/** The customers the benchmark adds: 1770000 followed by four digits, outside the seed's numbers. */
export const benchPhone = (n: number) => `1770000${String(n).padStart(4, '0')}`;

const STATES = [ORDER_STATUS.unpaid, ORDER_STATUS.paid, ORDER_STATUS.accepted, ORDER_STATUS.confirmed, ORDER_STATUS.completed, ORDER_STATUS.completed, ORDER_STATUS.completed, ORDER_STATUS.cancelled];
const CHUNK = 200;

type OrderRowIn = NewRow<'orders'>;

async function userOf(db: Db, phone: string, passwordHash: string): Promise<number> {
  const found = await findUserByPhone(db, phone);
  if (found) return found.id;
  return (await createUser(db, { phone, passwordHash, role: 'user' })).id;
}

/** A copy of the demo customer's first address for the user, when he has none. */
async function giveAddress(db: Db, userId: number, template: Record<string, unknown>): Promise<void> {
  const has = await db.selectFrom('shipping_addresses').select('id').where('user_id', '=', userId).executeTakeFirst();
  if (has) return;
  const { id: _id, ...row } = template;
  await db.insertInto('shipping_addresses').values({ ...row, user_id: userId } as NewRow<'shipping_addresses'>).execute();
}

/** Copies of the demo customer's orders of one kind for the user, spread over states and the last two years, until he has `count`. */
async function giveOrders(db: Db, userId: number, kind: 'appointment' | 'goods', count: number, templates: Record<string, unknown>[]): Promise<number> {
  const types = kind === 'goods' ? [ORDER_TYPE.goods] : [...APPOINTMENT_TYPES];
  const have = Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('order_user_id', '=', userId).where('order_type', 'in', types).executeTakeFirstOrThrow()).n);
  const tpl = templates.filter((t) => types.includes(t.order_type as never));
  if (have >= count || !tpl.length) return have;
  const now = Date.now();
  const run = `${now.toString(36)}${process.pid.toString(36)}`.toUpperCase();
  for (let i = have; i < count; i += CHUNK) {
    const rows: OrderRowIn[] = [];
    for (let j = i; j < Math.min(count, i + CHUNK); j++) {
      const { id: _id, ...t } = tpl[j % tpl.length]!;
      const at = new Date(now - (count - j) * 3_600_000 * 4).toISOString();
      rows.push({
        ...t, order_user_id: userId, order_number: `BENCH${run}${kind[0]}${j}`, order_status: STATES[j % STATES.length]!,
        order_time: at, updated_at: at, order_idempotency_key: null, order_stock_taken: 0,
      } as OrderRowIn);
    }
    await db.insertInto('orders').values(rows).execute();
  }
  return count;
}

/** Makes sure the heavy customer and the write path's customers exist; returns what was there or made. */
export async function prepareBench(where: BenchDatabase, people: BenchPeople, password: string): Promise<{ heavy: { appointment: number; goods: number } }> {
  const db = await openDb({ url: where.url, file: where.file, schema: where.schema, poolSize: 2 });
  try {
    const passwordHash = hashPassword(password);
    const demo = await findUserByPhone(db, DEMO_ACCOUNTS.customer.phone);
    if (!demo) throw new Error('the demo customer is missing: the database was not seeded');
    const address = await db.selectFrom('shipping_addresses').selectAll().where('user_id', '=', demo.id).executeTakeFirst();
    if (!address) throw new Error('the demo customer has no address');
    const templates = (await db.selectFrom('orders').selectAll().where('order_user_id', '=', demo.id).orderBy('id').execute()) as unknown as Record<string, unknown>[];
    const heavyId = await userOf(db, people.heavyPhone, passwordHash);
    const half = Math.ceil(people.heavyOrders / 2);
    const heavy = {
      appointment: await giveOrders(db, heavyId, 'appointment', half, templates),
      goods: await giveOrders(db, heavyId, 'goods', people.heavyOrders - half, templates),
    };
    for (const phone of [people.heavyPhone, ...people.writerPhones]) await giveAddress(db, await userOf(db, phone, passwordHash), address as unknown as Record<string, unknown>);
    return { heavy };
  } finally {
    await db.destroy();
  }
}
