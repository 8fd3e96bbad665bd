import type { Db } from '../db/index.js';
import type { OrderRow } from './orders.js';

/** Filters of an order list; the user filters are already the token's user. */
export interface OrderListFilter {
  customerId?: number;
  providerId?: number;
  /** One order, for a user on either side of it. */
  id?: number;
  eitherSideId?: number;
  types?: number[];
  statuses?: number[];
  /** An order number, or a phone number: the order's contact or its customer's. */
  search?: string;
  page: number;
  limit: number;
}

/** One page of orders, newest first, and the count of every matching order. An empty code list matches nothing. */
export async function listOrders(db: Db, f: OrderListFilter): Promise<{ rows: OrderRow[]; count: number }> {
  const base = db
    .selectFrom('orders')
    .$if(f.customerId !== undefined, (b) => b.where('order_user_id', '=', f.customerId!))
    .$if(f.providerId !== undefined, (b) => b.where('order_chef_user_id', '=', f.providerId!))
    .$if(f.id !== undefined, (b) => b.where('id', '=', f.id!))
    .$if(f.eitherSideId !== undefined, (b) =>
      b.where((eb) => eb.or([eb('order_user_id', '=', f.eitherSideId!), eb('order_chef_user_id', '=', f.eitherSideId!)])),
    )
    .$if(f.types !== undefined, (b) => (f.types!.length ? b.where('order_type', 'in', f.types!) : b.where((eb) => eb.lit(false))))
    .$if(f.statuses !== undefined, (b) => (f.statuses!.length ? b.where('order_status', 'in', f.statuses!) : b.where((eb) => eb.lit(false))))
    .$if(!!f.search, (b) =>
      b.where((eb) =>
        eb.or([
          eb('order_number', '=', f.search!),
          eb('order_phone_number', '=', f.search!),
          eb('order_user_id', 'in', eb.selectFrom('users').select('id').where('user_phone', '=', f.search!)),
        ]),
      ),
    );
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy('order_time', 'desc').orderBy('id', 'desc').limit(f.limit).offset(f.page * f.limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, count: Number(total.n) };
}
