// One load generator of the benchmark, in a process of its own so that the load of several
// instances is not limited by one client process: reads a job (JSON) on stdin, waits for its start
// time, runs it and prints its result (JSON) on stdout.
//
//   {"kind":"http", …}   autocannon on one address (a warm-up, then the measured run)
//   {"kind":"write", …}  customers booking and paying one order after another
import autocannon from 'autocannon';
import { bookAndPay, type Booking } from './benchOrders';

export interface HttpJob {
  kind: 'http';
  url: string;
  path: string;
  method: 'GET' | 'POST';
  connections: number;
  warmup: number;
  duration: number;
  headers: Record<string, string>;
  /** The bodies, already JSON: one every time, or one at random for each request. */
  bodies: string[];
  startAt: number;
}

export interface WriteJob {
  kind: 'write';
  url: string;
  customers: { token: string; booking: Booking }[];
  duration: number;
  startAt: number;
}

export interface HttpResult {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  errors: number;
}

export interface WriteResult {
  /** Each order's time from booking to paid, ms. */
  times: number[];
  errors: number;
}

const hits = async (job: HttpJob, duration: number) => {
  const { bodies } = job;
  const r = await autocannon({
    url: job.url,
    connections: job.connections,
    duration,
    headers: job.headers,
    requests: [{
      method: job.method,
      path: job.path,
      ...(bodies.length > 1 ? { setupRequest: (req) => ({ ...req, body: bodies[Math.floor(Math.random() * bodies.length)] }) } : bodies.length ? { body: bodies[0] } : {}),
    }],
  });
  return r;
};

async function http(job: HttpJob): Promise<HttpResult> {
  if (job.warmup > 0) await hits(job, job.warmup);
  const r = await hits(job, job.duration);
  return { requests: r.requests.total, seconds: r.duration, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

async function write(job: WriteJob): Promise<WriteResult> {
  const until = Date.now() + job.duration * 1000;
  const times: number[] = [];
  let errors = 0;
  await Promise.all(job.customers.map(async (c) => {
    while (Date.now() < until) {
      const t = performance.now();
      try {
        await bookAndPay(job.url, c.token, c.booking);
        times.push(performance.now() - t);
      } catch {
        errors++;
      }
    }
  }));
  return { times, errors };
}

let input = '';
for await (const chunk of process.stdin) input += String(chunk);
const job = JSON.parse(input) as HttpJob | WriteJob;
await new Promise((r) => setTimeout(r, Math.max(0, job.startAt - Date.now())));
process.stdout.write(JSON.stringify(job.kind === 'http' ? await http(job) : await write(job)));
