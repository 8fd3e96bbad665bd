import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fs from 'node:fs';
import { openDb, type Db } from './db/index.js';
import { ApiError } from './lib/envelope.js';
import type { Settings } from './settings.js';
import { testSettings } from './settings.js';
import { seedAll } from './seed/index.js';
import { createSmsService, type SmsService } from './lib/sms.js';
import systemRoutes from './routes/system.js';
import uploadRoutes from './routes/upload.js';
import toolRoutes from './routes/tool.js';
import ipCityRoutes from './routes/ipcity.js';
import accountRoutes from './routes/accounts.js';
import cityRoutes from './routes/cities.js';
import providerRoutes from './routes/providers.js';
import devRoutes from './routes/dev.js';
import addressRoutes from './routes/addresses.js';
import clientRoutes from './routes/client.js';
import orderRoutes from './routes/orders.js';
import paymentRoutes from './routes/payment.js';
import orderActionRoutes from './routes/orderActions.js';
import opsRoutes from './routes/ops.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** Current time in ms since the epoch; tests replace it through BuildOptions.clock. */
    now: () => number;
    /** Sends SMS codes through the provider the settings name. */
    sms: SmsService;
  }
}

export type App = FastifyInstance;
export type TypedApp = ReturnType<FastifyInstance['withTypeProvider']> & FastifyInstance;

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** Use this database instead of opening settings.dbFile. */
  db?: Db;
  logger?: boolean;
  /** Clock of code lifetimes, rate limits and lockouts (ms since the epoch). */
  clock?: () => number;
}

/** Builds the stand-in servers as one Fastify app: business API, uploads, static files, Tool server, IP-city service. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = testSettings(options.settings);
  if (settings.dbFile !== ':memory:' || settings.dataDir) fs.mkdirSync(settings.dataDir, { recursive: true });
  const db = options.db ?? openDb(settings.dbFile);
  if (settings.seed) await seedAll(db, settings);

  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    logger: options.logger
      ? { level: 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] }
      : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('now', options.clock ?? Date.now);
  app.decorate('sms', createSmsService(settings, app.log));
  app.addHook('onClose', async () => {
    if (!options.db) db.close();
  });

  // Empty bodies and bodies sent as text/plain are read as JSON objects too.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body as string));
    } catch {
      done(new ApiError(400, '请求内容不是有效的 JSON', 400), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.httpStatus).send({ status: err.status, res: null, message: err.message });
    }
    const e = err as FastifyError;
    if (e.validation) {
      const first = e.validation[0];
      const where = (first?.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
      const field = where || (first?.params as { missingProperty?: string } | undefined)?.missingProperty || '';
      const message = `参数错误${field ? `: ${field}` : ''} ${first?.message ?? ''}`.trim();
      return reply.code(200).send({ status: 422, res: null, message });
    }
    if (e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || (e.statusCode === 400 && e instanceof SyntaxError)) {
      return reply.code(400).send({ status: 400, res: null, message: '请求内容不是有效的 JSON' });
    }
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e.statusCode === 413) {
      return reply.code(413).send({ status: 413, res: null, message: '请求内容过大' });
    }
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || e.statusCode === 415) {
      return reply.code(415).send({ status: 415, res: null, message: '不支持的内容类型' });
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send({ status: e.statusCode, res: null, message: '请求无效' });
    }
    req.log.error({ err: e }, 'unhandled error');
    return reply.code(500).send({ status: 500, res: null, message: '服务器内部错误' });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ status: 404, res: null, message: `接口不存在: ${req.method} ${req.url.split('?')[0]}` });
  });

  await app.register(systemRoutes);
  await app.register(uploadRoutes);
  await app.register(toolRoutes, { prefix: '/tool' });
  await app.register(ipCityRoutes, { prefix: '/ipcity' });
  await app.register(accountRoutes);
  await app.register(cityRoutes);
  await app.register(providerRoutes);
  await app.register(addressRoutes);
  await app.register(orderRoutes);
  await app.register(paymentRoutes);
  await app.register(orderActionRoutes);
  await app.register(opsRoutes);
  if (settings.dev) await app.register(devRoutes, { prefix: '/dev' });
  if (settings.clientDir) await app.register(clientRoutes);
  return app;
}
