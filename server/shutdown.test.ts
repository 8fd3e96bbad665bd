// Shutting down drops no request in flight: those under way finish, those arriving meanwhile are
// answered 503 in the envelope (or find the port closed), event streams end with a retry hint.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { call, NoBody, Unchecked } from '@contract/call';
import { buildServer } from './app.js';
import { serve } from './lib/route.js';
import { shutDown, RECONNECT_MS } from './lib/shutdown.js';

interface Answer {
  code: number;
  body: string;
}

/** One request on a connection of its own (or on `agent`'s): its status and body, or the error that ended it. */
function request(port: number, o: { method?: string; path: string; body?: string; agent?: http.Agent; slowBody?: Promise<void> }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, method: o.method ?? 'POST', path: o.path, agent: o.agent ?? false, headers: { 'content-type': 'application/json', ...(o.body !== undefined ? { 'content-length': Buffer.byteLength(o.body) } : {}) } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (body += d));
        res.on('end', () => resolve({ code: res.statusCode ?? 0, body }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (o.body === undefined) return void req.end();
    if (!o.slowBody) return void req.end(o.body);
    // Half the body now, the rest once told: the request is in flight meanwhile.
    const half = Math.floor(o.body.length / 2);
    req.write(o.body.slice(0, half));
    void o.slowBody.then(() => req.end(o.body!.slice(half)));
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const UNAVAILABLE = { status: 503, res: null, message: '服务暂不可用，请稍后重试' };

describe('shutdown of a serving app', () => {
  it('finishes the requests in flight, turns new ones away in the envelope, ends the streams with a retry hint, then closes', async () => {
    const app = await buildServer({ settings: { seed: false } });
    serve(app, call('/test/slow', Unchecked, Unchecked, 'public', { reply: 'raw' }), async () => {
      await sleep(700);
      return { done: true };
    });
    serve(app, call('/test/stream', NoBody, Unchecked, 'public', { methods: ['GET'], reply: 'raw' }), (req, reply) => {
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
      reply.raw.write('data: hello\n\n');
      const off = app.shutdown.onDrain((retryMs) => reply.raw.end(`retry: ${retryMs}\n\n`));
      req.raw.on('close', off);
      return reply;
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      expect((await request(port, { path: '/api/system', body: '{}', agent })).code).toBe(200);
      const stream = request(port, { method: 'GET', path: '/test/stream' });
      const slow = request(port, { path: '/test/slow', body: '{}' });
      await sleep(100);
      const closed = shutDown(app, 10_000, 300);
      // On the connection kept open: answered, in the envelope, and the connection closed.
      const during = await request(port, { path: '/api/system', body: '{}', agent });
      expect([during.code, JSON.parse(during.body)]).toEqual([503, UNAVAILABLE]);
      expect((await request(port, { method: 'GET', path: '/healthz' })).code).toBe(200);
      expect(await slow).toEqual({ code: 200, body: JSON.stringify({ done: true }) });
      expect(await stream).toEqual({ code: 200, body: `data: hello\n\nretry: ${RECONNECT_MS}\n\n` });
      expect(await closed).toBe(true);
      await expect(request(port, { path: '/api/system', body: '{}' })).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    } finally {
      agent.destroy();
      await app.close();
    }
  });

  it('gives up waiting after the timeout', async () => {
    const app = await buildServer({ settings: { seed: false } });
    serve(app, call('/test/stuck', Unchecked, Unchecked, 'public', { reply: 'raw' }), () => new Promise(() => undefined));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    const stuck = request(port, { path: '/test/stuck', body: '{}' }).catch(() => null);
    await sleep(50);
    expect(await shutDown(app, 500, 50)).toBe(false);
    app.server.closeAllConnections();
    await stuck;
  });
});

// The server as `npm run serve` runs it, stopped with SIGTERM under a steady load.
describe('SIGTERM to a running server', () => {
  let child: ChildProcess | null = null;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-shutdown-'));
  afterAll(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('drops no request in flight and exits 0', async () => {
    const port = await freePort();
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LUMAKO_DATA_DIR: dataDir, LUMAKO_CLIENT_DIR: '', LUMAKO_DEV: '1', LUMAKO_DATABASE_URL: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
    const exited = new Promise<number | null>((resolve) => child!.on('exit', (code) => resolve(code)));
    for (const until = Date.now() + 60_000; ; ) {
      if (child.exitCode !== null) throw new Error(`the server exited: ${stderr}`);
      if ((await request(port, { method: 'GET', path: '/readyz' }).catch(() => null))?.code === 200) break;
      if (Date.now() > until) throw new Error('the server did not start');
      await sleep(100);
    }

    // Requests in flight when the signal comes: their bodies arrive after it.
    let finishBodies!: () => void;
    const bodiesLater = new Promise<void>((r) => (finishBodies = r));
    const inFlight = Array.from({ length: 5 }, () => request(port, { path: '/api/system', body: JSON.stringify({ note: 'x'.repeat(2000) }), slowBody: bodiesLater }));

    // A steady load: each client goes on until it is turned away (503 or the port closed), as a
    // load balancer stops sending to an instance that does.
    const outcomes: string[] = [];
    let signalled = false;
    const client = async () => {
      for (;;) {
        try {
          const r = await request(port, { path: '/api/system', body: '{}' });
          if (r.code === 200 && JSON.parse(r.body).status === 200) outcomes.push('ok');
          else if (r.code === 503 && JSON.stringify(JSON.parse(r.body)) === JSON.stringify(UNAVAILABLE)) return void outcomes.push('503');
          else return void outcomes.push(`unexpected ${r.code} ${r.body.slice(0, 80)}`);
        } catch (e) {
          const code = (e as { code?: string }).code;
          return void outcomes.push(code === 'ECONNREFUSED' && signalled ? 'refused' : `cut off: ${code ?? String(e)}`);
        }
      }
    };
    const clients = Array.from({ length: 8 }, client);
    await sleep(300);
    signalled = true;
    child.kill('SIGTERM');
    await sleep(800);
    finishBodies();

    const finished = await Promise.all(inFlight);
    for (const r of finished) expect([r.code, JSON.parse(r.body).status]).toEqual([200, 200]);
    await Promise.all(clients);
    expect(outcomes.filter((o) => !['ok', '503', 'refused'].includes(o))).toEqual([]);
    expect(outcomes.filter((o) => o === 'ok').length).toBeGreaterThan(8);
    expect(await exited).toBe(0);
  }, 90_000);
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}
