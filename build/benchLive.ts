// The live streams' part of the benchmark: how long an order step takes to reach another user's
// open stream, and what open streams cost an instance (memory, and the home list's throughput).
// Everything goes through the public API and the development routes, as the journeys do, so it
// runs against any server in development mode.
import http from 'node:http';
import { ORDER_STATUS } from '../contract/codes';
import { bookAndPay, bookingOf, login, ok } from './benchOrders';
import { parseSse, type ReadEvent } from '../server/testing/stream';

interface Stream {
  /** Called with each event and the moment it arrived (performance.now()). */
  onEvent?: (e: ReadEvent, at: number) => void;
  close(): void;
}

const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });

/** Opens one stream of the user (a fresh ticket each); resolves once the server answered. */
async function openStream(base: string, token: string): Promise<Stream> {
  const ticket = String((await ok(base, '/api/events/ticket', {}, token)).ticket);
  return new Promise((resolve, reject) => {
    const stream: Stream = { close: () => req.destroy() };
    const req = http.get(`${base}/api/events?ticket=${encodeURIComponent(ticket)}`, { agent, headers: { accept: 'text/event-stream' } }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`stream: ${res.statusCode}`));
        return;
      }
      let rest = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        const at = performance.now();
        const parsed = parseSse(rest + chunk);
        rest = parsed.rest;
        for (const e of parsed.events) stream.onEvent?.(e, at);
      });
      res.on('error', () => {});
      resolve(stream);
    });
    req.on('error', (err) => {
      if (!req.destroyed) reject(err);
    });
  });
}

/** A percentile of sorted figures. */
const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN);

/** `count` paid bookings of the chef by the customer (status 2, waiting for the chef). */
async function paidBookings(base: string, customer: { token: string }, chefId: number, count: number): Promise<{ id: number }[]> {
  const booking = await bookingOf(base, customer.token, chefId);
  const orders: { id: number }[] = [];
  for (let i = 0; i < count; i++) orders.push(await bookAndPay(base, customer.token, booking));
  return orders;
}

export interface LiveOptions {
  base: string;
  password: string;
  steps: number;
  streams: number;
  /** The home list's throughput as the main benchmark measures it. */
  measureList: () => Promise<{ rps: number; p50: number; p99: number; errors: number }>;
  metricsToken?: string;
}

/** The instance's resident memory and heap in use, from its metrics (null when they are closed). */
async function memoryOf(base: string, token = ''): Promise<{ rss: number; heap: number; open: number } | null> {
  const r = await fetch(`${base}/metrics`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  if (r.status !== 200) return null;
  const text = await r.text();
  const value = (name: string) => Number(new RegExp(`^${name}(?:\\{[^}]*\\})? (\\S+)$`, 'm').exec(text)?.[1] ?? NaN);
  return { rss: value('process_resident_memory_bytes'), heap: value('nodejs_heap_size_used_bytes'), open: value('lumako_event_streams_open') };
}

const settle = () => new Promise((r) => setTimeout(r, 1500));

export async function liveBench(o: LiveOptions): Promise<string[]> {
  const out: string[] = [];
  const customer = await login(o.base, '13800000001', o.password);
  const chef = await login(o.base, '13800000002', o.password);

  // From the chef's step reply to the customer's stream.
  const orders = await paidBookings(o.base, customer, chef.id, o.steps);
  const watching = await openStream(o.base, customer.token);
  const arrived = new Map<number, number>();
  watching.onEvent = (e, at) => {
    const d = e.data as { order_id?: number; order_status?: number } | null;
    if (e.type === 'order' && d?.order_status === ORDER_STATUS.accepted && typeof d.order_id === 'number') arrived.set(d.order_id, at);
  };
  // From the reply (negative: the event came before it) and from sending the step.
  const fromReply: number[] = [];
  const fromSend: number[] = [];
  let lost = 0;
  for (const order of orders) {
    const sent = performance.now();
    await ok(o.base, '/api/ship', { order_id: order.id }, chef.token);
    const replied = performance.now();
    const until = replied + 5000;
    while (!arrived.has(order.id) && performance.now() < until) await new Promise((r) => setTimeout(r, 0));
    const at = arrived.get(order.id);
    if (at === undefined) {
      lost++;
      continue;
    }
    fromReply.push(at - replied);
    fromSend.push(at - sent);
  }
  watching.close();
  fromReply.sort((a, b) => a - b);
  fromSend.sort((a, b) => a - b);
  const early = fromReply.filter((t) => t < 0).length;
  out.push(
    `step reply → event on another user's stream, ${fromReply.length} steps: p50 ${pct(fromReply, 50).toFixed(1)} ms, p99 ${pct(fromReply, 99).toFixed(1)} ms` +
      ` (negative: before the reply; ${early} of them)${lost ? `, ${lost} not arrived within 5 s` : ''}`,
  );
  out.push(`step sent → event on another user's stream: p50 ${pct(fromSend, 50).toFixed(1)} ms, p99 ${pct(fromSend, 99).toFixed(1)} ms`);

  // Open streams: memory per stream and the home list beside them.
  const without = await o.measureList();
  await settle();
  const before = await memoryOf(o.base, o.metricsToken);
  const open: Stream[] = [];
  try {
    for (let i = 0; i < o.streams; i += 50) {
      const batch = Math.min(50, o.streams - i);
      open.push(...(await Promise.all(Array.from({ length: batch }, () => openStream(o.base, customer.token)))));
    }
    await settle();
    const after = await memoryOf(o.base, o.metricsToken);
    const beside = await o.measureList();
    if (before && after) {
      const per = (a: number, b: number) => `${((b - a) / o.streams / 1024).toFixed(1)} KB`;
      out.push(
        `${o.streams} streams open (${after.open} counted by the instance): resident ${per(before.rss, after.rss)} a stream, heap ${per(before.heap, after.heap)} a stream` +
          ` (${(before.rss / 2 ** 20).toFixed(0)} → ${(after.rss / 2 ** 20).toFixed(0)} MB; the resident figure moves with the collector, the heap's less)`,
      );
    } else out.push(`${o.streams} streams open: memory not shown (the instance's /metrics is closed; set LUMAKO_METRICS_TOKEN)`);
    out.push(`personal chef home list without streams: ${without.rps.toFixed(0)} req/s, p50 ${without.p50} ms, p99 ${without.p99} ms, ${without.errors} errors`);
    out.push(`personal chef home list with ${o.streams} streams open: ${beside.rps.toFixed(0)} req/s, p50 ${beside.p50} ms, p99 ${beside.p99} ms, ${beside.errors} errors`);
  } finally {
    for (const st of open) st.close();
  }
  return out;
}
