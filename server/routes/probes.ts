import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { probeCalls, ReadyReply, EnvelopeOf } from '@contract';
import { serve } from '../lib/route.js';
import { bearerToken } from '../lib/auth.js';
import { engineOf, migrationFiles } from '../db/index.js';

/** Longest a readiness check waits for the database. */
const READY_TIMEOUT_MS = 2000;

const Refusal = EnvelopeOf(Type.Null());

/** Whether the database answers in time, and whether every migration of this version has run on it. */
export async function readiness(app: FastifyInstance): Promise<{ ready: boolean; database: boolean; migrations: boolean; draining: boolean }> {
  const draining = app.shutdown.closing;
  let timer: NodeJS.Timeout | undefined;
  const names = await Promise.race([
    app.db.selectFrom('schema_migrations').select('name').execute().then((rows) => new Set(rows.map((r) => r.name))),
    new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), READY_TIMEOUT_MS);
    }),
  ])
    .catch(() => null)
    .finally(() => clearTimeout(timer));
  const database = names !== null;
  const migrations = database && migrationFiles(engineOf(app.db)).every((f) => names.has(f));
  return { ready: database && migrations && !draining, database, migrations, draining };
}

const sameSecret = (given: string, wanted: string) => {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(wanted).digest();
  return crypto.timingSafeEqual(a, b);
};

/**
 * The probes: `/healthz` (the process answers), `/readyz` (503 while the database is away, a
 * migration is missing or the instance shuts down) and `/metrics` for Prometheus: with
 * LUMAKO_METRICS_TOKEN set it asks for that bearer token; without, it is open in development
 * mode only.
 */
export default async function probeRoutes(app: FastifyInstance): Promise<void> {
  serve(app, probeCalls.health, () => ({ alive: true as const }), { probe: true });

  serve(
    app,
    probeCalls.ready,
    async (_req, reply) => {
      const state = await readiness(app);
      return reply.code(state.ready ? 200 : 503).header('cache-control', 'no-store').send(state);
    },
    { probe: true, otherReplies: { 503: ReadyReply } },
  );

  serve(
    app,
    probeCalls.metrics,
    async (req, reply) => {
      const token = app.settings.metricsToken;
      if (token) {
        if (!sameSecret(bearerToken(req), token)) {
          return reply.code(401).header('www-authenticate', 'Bearer').send({ status: 401, res: null, message: '需要指标令牌' });
        }
      } else if (!app.settings.dev) {
        return reply.code(403).send({ status: 403, res: null, message: '指标未开放' });
      }
      const text = await app.metrics.registry.metrics();
      return reply.type(app.metrics.registry.contentType).header('cache-control', 'no-store').send(text);
    },
    { probe: true, hidden: true, otherReplies: { 401: Refusal, 403: Refusal } },
  );
}
