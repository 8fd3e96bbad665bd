// Orders as the booking screen places and pays them, for the benchmark's parts: through the
// public API and the payment stand-in's notification (a server in development mode).
import { ORDER_TYPE } from '../contract/codes';

export interface Envelope {
  status: number;
  message?: string;
  res?: Record<string, unknown> | null;
}

export async function call(base: string, p: string, body: object, token = ''): Promise<Envelope> {
  const r = await fetch(base + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Envelope;
}

export async function ok(base: string, p: string, body: object, token = ''): Promise<Record<string, unknown>> {
  const r = await call(base, p, body, token);
  if (r.status !== 200) throw new Error(`${p}: ${r.status} ${r.message ?? ''}`);
  return r.res ?? {};
}

export async function login(base: string, phone: string, password: string): Promise<{ token: string; id: number }> {
  const res = await ok(base, '/api/login/phone', { phone, password });
  return { token: String(res.token), id: Number((res.dataValues as { id: number }).id) };
}

const DAY = 86_400_000;

/** What a customer's chef booking needs: the chef, his price for one table, the customer's address. */
export interface Booking {
  chefId: number;
  price: number;
  addressId: number;
}

export async function bookingOf(base: string, customerToken: string, chefId: number): Promise<Booking> {
  const chef = (await ok(base, '/api/getUserInformation', { user_id: chefId })).User as { user_chef_price?: number; user_chef_level_id?: number | null; user_chef_city?: string | null };
  const addresses = (await ok(base, '/api/searchShippingAddress', { page: 0, limit: 1 }, customerToken)).ShippingAddress as { rows: { id: number }[] };
  const address = addresses.rows[0];
  if (!address) throw new Error('the customer has no address');
  return { chefId, price: Number(chef.user_chef_price) || (await levelPrice(base, chef)), addressId: address.id };
}

/** The price of one table of a chef without an own price: his level's, plus its surcharge in his city. */
async function levelPrice(base: string, chef: { user_chef_level_id?: number | null; user_chef_city?: string | null }): Promise<number> {
  if (!chef.user_chef_level_id) throw new Error('the chef has neither a price nor a level');
  const levels = (await ok(base, '/api/searchChefLevel', { id: chef.user_chef_level_id })).ChefLevel as { rows: { chef_level_name: string; chef_level_price: number }[] };
  const level = levels.rows[0];
  if (!level) throw new Error('the chef\'s level is missing');
  const cities = (await ok(base, '/api/searchChefLevelCityPrice', { chef_level_city: chef.user_chef_city ?? '', chef_level_name: level.chef_level_name }))
    .ChefLevelCityPrice as { rows: { chef_level_price: number }[] };
  return level.chef_level_price + (cities.rows[0]?.chef_level_price ?? 0);
}

const run = `${process.pid}-${Date.now().toString(36)}`;
let placed = 0;

/** One chef booking placed and paid (status 2, waiting for the chef); the order's id. */
export async function bookAndPay(base: string, customerToken: string, b: Booking): Promise<{ id: number }> {
  const i = placed++;
  const body = {
    order_type: ORDER_TYPE.chef, shipping_address_id: b.addressId, order_payment_amount: b.price, order_chef_user_id: b.chefId,
    order_appointment_date: new Date(Date.now() + (3 + (i % 50)) * DAY).toISOString(), order_quantity: 1, order_dishes: '[]',
    order_idempotency_key: `bench-${run}-${i}`,
  };
  const r = await call(base, '/api/newOrder', body, customerToken);
  if (r.status !== 200) throw new Error(`newOrder: ${r.status} ${r.message ?? ''}`);
  const order = r.res!.Order as { id: number; order_number: string; order_total_price: number };
  const pay = await call(base, '/api/wxPay', { body: '预约厨师服务', total_fee: order.order_total_price, out_trade_no: order.order_number, type: 'APP' }, customerToken);
  if (pay.status !== 200) throw new Error(`wxPay: ${pay.status} ${pay.message ?? ''}`);
  if (!pay.res?.paid) {
    const n = (await (await fetch(`${base}/dev/pay/notify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order_id: order.id }) })).json()) as { delivered?: boolean };
    if (!n.delivered) throw new Error(`payment notification of order ${order.id} not delivered (is the server in development mode?)`);
  }
  return { id: order.id };
}
