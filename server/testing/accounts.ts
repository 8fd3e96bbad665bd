import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../app.js';
import { seedAccounts } from '../seed/accounts.js';
import type { Settings } from '../settings.js';
import { closeTestApp } from './db.js';
import { isPostgres } from '../db/index.js';

/** A controllable clock for code lifetimes and rate limits. */
export class TestClock {
  constructor(public t = Date.UTC(2025, 0, 6, 9, 0, 0)) {}
  now = () => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: TestClock;
  dataDir: string;
  /** POSTs JSON and returns the parsed body. */
  post: <T = Envelope>(url: string, body?: unknown, token?: string) => Promise<T>;
  /** GETs and returns the parsed JSON body. */
  get: <T = Record<string, unknown>>(url: string) => Promise<T>;
  close: () => Promise<void>;
}

/** A reply as tests read it: the payload's shape differs per endpoint, so it stays loose here. */
export interface Envelope {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  res: any;
  message: string;
}

/**
 * An in-memory app with the account seed (roles, system row, demo accounts) but without the
 * provider seed, and a fake clock.
 */
export async function accountServer(settings: Partial<Settings> = {}, options: Pick<BuildOptions, 'storage'> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-accounts-'));
  const clock = new TestClock();
  const app = await buildServer({ settings: { dataDir, seed: false, ...settings }, clock: clock.now, ...options });
  await seedAccounts(app);
  return testServer(app, clock, dataDir);
}

/** An in-memory app with the whole demo seed (providers, pictures, videos, addresses) in a temporary folder. */
export async function seededServer(settings: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumako-seeded-'));
  const clock = new TestClock(Date.now());
  const app = await buildServer({ settings: { dataDir, ...settings }, clock: clock.now });
  return testServer(app, clock, dataDir);
}

/**
 * Another instance of the server on the database and storage of `first`, as a second process
 * behind the same address would be: on PostgreSQL an app with its own connections to the same
 * schema; on SQLite (one process, one connection) an app sharing first's database. Nothing the
 * first instance keeps in its own memory reaches it. It shares first's clock; closing it leaves
 * the database to first.
 */
export async function secondInstance(first: TestServer, settings: Partial<Settings> = {}): Promise<TestServer> {
  const shared = isPostgres(first.app.db) ? {} : { db: first.app.db };
  const app = await buildServer({ settings: { ...first.app.settings, seed: false, ...settings }, clock: first.clock.now, ...shared });
  return { ...testServer(app, first.clock, first.dataDir), close: () => app.close() };
}

function testServer(app: FastifyInstance, clock: TestClock, dataDir: string): TestServer {
  return {
    app,
    clock,
    dataDir,
    async post(url, body = {}, token) {
      const r = await app.inject({ method: 'POST', url, payload: body as object, headers: token !== undefined ? { authorization: `Bearer ${token}` } : {} });
      return r.json();
    },
    async get(url) {
      return (await app.inject({ url })).json();
    },
    async close() {
      await closeTestApp(app);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Solves a puzzle through the dev endpoint and returns its `{ id, code }`. */
export async function passPuzzle(s: TestServer): Promise<{ id: string; code: string }> {
  const p = await s.post('/captcha/puzzle');
  const { left } = await s.get<{ left: number }>(`/dev/puzzle?id=${p.res.id}`);
  const v = await s.post('/captcha/puzzle/verify', { id: p.res.id, left });
  if (v.status !== 200) throw new Error(`puzzle: ${v.message}`);
  return v.res as { id: string; code: string };
}

/** Puzzle, SMS and the code from the dev endpoint: `{ code_id, code }` for a login or phone change. */
export async function smsCode(s: TestServer, phone: string): Promise<{ code_id: string; code: string }> {
  const pass = await passPuzzle(s);
  const sms = await s.post('/api/aliyun/sms/captcha', { phone, captcha_id: pass.id, captcha: pass.code });
  if (sms.status !== 200) throw new Error(`sms: ${sms.message}`);
  const { code } = await s.get<{ code: string }>(`/dev/sms?phone=${phone}`);
  return { code_id: sms.res.id as string, code };
}

/** Logs a number in by SMS code; returns the token and the user id. */
export async function loginBySms(s: TestServer, phone: string): Promise<{ token: string; id: number }> {
  const c = await smsCode(s, phone);
  s.clock.advance(61_000); // keep later SMS to the same number outside the 60 s window
  const r = await s.post('/api/login/phone', { phone, ...c });
  if (r.status !== 200) throw new Error(`login: ${r.message}`);
  return { token: r.res.token as string, id: r.res.dataValues.id as number };
}
