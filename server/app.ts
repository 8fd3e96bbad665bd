import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyError } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fs from 'node:fs';
import { isDatabaseUnavailable, openDb, type Db } from './db/index.js';
import { ApiError } from './lib/envelope.js';
import type { Settings } from './settings.js';
import { testSettings } from './settings.js';
import { seedAll } from './seed/index.js';
import { aliyunSms, smsOptionsOf, type SmsService } from './services/sms.js';
import { noticeSender, type NoticeSender } from './services/notices.js';
import { aliyunIdentity, identityAccessOf, type IdentityCheck } from './services/identity.js';
import { startStandins, type Standins } from './standins/index.js';
import { aliyunStandin } from './standins/aliyun.js';
import { FolderStorage, type Storage } from './lib/storage.js';
import { createReplyCache, type ReplyCache } from './lib/replyCache.js';
import routes from './routes/index.js';
import { installAuth } from './lib/route.js';
import { afterOrderStep, catalogueChanged } from './lib/catalogue.js';
import { STANDIN_PREFIX, standinInUse } from './settings.js';
import { createPaymentService, type PaymentService } from './services/payment/index.js';
import { appTransport } from './services/payment/transport.js';
import { standinPlugin } from './services/payment/standin/server.js';
import { standinKeys } from './services/payment/standin/keys.js';
import { createJobs, type Jobs } from './lib/jobs.js';
import { createMetrics, type Metrics } from './lib/metrics.js';
import { logRequests, requestIdOf } from './lib/requestLog.js';
import { installShutdown } from './lib/shutdown.js';
import { replySerializer } from './lib/serializer.js';

/** Believes the X-Forwarded-For entries of the `n` proxies nearest to the server. */
const hopsTrusted = (n: number) => (_address: string, hop: number) => hop < n;

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    /** Current time in ms since the epoch; tests replace it through BuildOptions.clock. */
    now: () => number;
    /** Sends SMS codes and notices through the provider the settings name. */
    sms: SmsService;
    /** Sends the SMS notices that are due (after the transactions that queued them committed). */
    notices: NoticeSender;
    /** Checks a name against an identity number with the provider the settings name. */
    identity: IdentityCheck;
    /** Uploads and generated pictures, served under /static. */
    storage: Storage;
    /** Replies kept in memory until a write on any instance changes their topic. */
    cache: ReplyCache;
    /** Payments and refunds through the payment provider. */
    payment: PaymentService;
    /** Sweeps and queued jobs, once across the instances (`lib/jobs.ts`). */
    jobs: Jobs;
    /** What `/metrics` publishes. */
    metrics: Metrics;
  }
}

export type App = FastifyInstance;
export type TypedApp = ReturnType<FastifyInstance['withTypeProvider']> & FastifyInstance;

export interface BuildOptions {
  settings?: Partial<Settings>;
  /** Use this database (left open on close) instead of opening the one the settings name. */
  db?: Db;
  /** Use this storage instead of the folder the settings name. */
  storage?: Storage;
  logger?: boolean;
  /** Where the log lines go instead of stdout (tests read them); turns the logger on. */
  logStream?: { write(line: string): void };
  /** Clock of code lifetimes, rate limits and lockouts (ms since the epoch). */
  clock?: () => number;
}

/**
 * The stand-in of the Alibaba Cloud endpoints, when SMS or the identity check uses it: on its own
 * port, taking the AccessKey of the settings. Login codes reach the log in development mode only.
 */
async function startAliyunStandin(settings: Settings, db: Db, log: FastifyBaseLogger): Promise<Standins | undefined> {
  if (settings.smsProvider !== 'standin' && settings.eidProvider !== 'standin') return undefined;
  const aliyun = aliyunStandin({
    db,
    accessKeyId: settings.aliyunAccessKeyId,
    accessKeySecret: settings.aliyunAccessKeySecret,
    signName: settings.smsSignName,
    templates: settings.smsTemplates,
    codeParam: settings.smsCodeParam,
    eidRefused: settings.eidRefused,
    logCode: settings.dev ? (line) => log.info(line) : undefined,
  });
  return startStandins({ aliyun }, settings.standinPort);
}

/** Builds the stand-in servers as one Fastify app: business API, uploads, static files, Tool server, IP-city service. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = testSettings(options.settings);
  if (settings.dbFile !== ':memory:' || settings.dataDir) fs.mkdirSync(settings.dataDir, { recursive: true });
  const db =
    options.db ?? (await openDb({ url: settings.databaseUrl, file: settings.dbFile, schema: settings.databaseSchema, poolSize: settings.databasePool }));
  const storage = options.storage ?? new FolderStorage(settings.storageDir);
  try {
    if (settings.seed) await seedAll({ db, settings, storage });
  } catch (e) {
    if (!options.db) await db.destroy();
    throw e;
  }

  const app = Fastify({
    bodyLimit: settings.bodyLimit,
    trustProxy: typeof settings.trustProxy === 'number' ? hopsTrusted(settings.trustProxy) : settings.trustProxy,
    logger:
      options.logger || options.logStream
        ? { level: 'info', redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body.user_bank_card', 'req.body.user_id_card_namber', '*.user_bank_card', '*.user_id_card_namber'], ...(options.logStream ? { stream: options.logStream } : {}) }
        : false,
    // One line per request once answered instead of two (see logRequests).
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestIdOf,
    // A request arriving while the server shuts down is answered in the envelope (lib/shutdown.ts).
    return503OnClosing: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('now', options.clock ?? Date.now);
  app.decorate('jobs', createJobs({ databaseUrl: settings.databaseUrl, schema: settings.databaseSchema, log: app.log }));
  app.decorate('metrics', createMetrics({ db, jobs: app.jobs }));
  const standins = await startAliyunStandin(settings, db, app.log);
  app.decorate('sms', aliyunSms(smsOptionsOf(settings, standins?.url ?? ''), app.log));
  app.decorate('notices', noticeSender(db, app.sms, app.now, app.log));
  app.decorate('identity', aliyunIdentity(identityAccessOf(settings, standins?.url ?? ''), app.log));
  app.decorate('storage', storage);
  app.decorate('cache', createReplyCache(db, { enabled: settings.replyCache, maxEntries: settings.replyCacheEntries }));
  const transport = appTransport(app);
  // The stand-in payment provider: development mode, or a setting that names it (a staging demo).
  const standin = standinInUse(settings) ? standinPlugin(() => standinKeys(settings.dataDir), transport, 2000) : null;
  app.decorate('payment', createPaymentService(app, { transport, afterStep: (r) => afterOrderStep(app, r), standin: () => standin?.standin() ?? null }));
  // What this instance seeded may have been listed by another instance already.
  if (settings.seed) await catalogueChanged(app);
  app.addHook('onClose', async () => {
    await standins?.close();
    if (!options.db) await db.destroy();
  });
  // Hooks of closing run last added first: the jobs finish before the database closes.
  app.addHook('onReady', () => app.jobs.start());
  app.addHook('onClose', () => app.jobs.stop());

  // Empty bodies and bodies sent as text/plain are read as JSON objects too.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body === '' ? {} : JSON.parse(body as string));
    } catch {
      done(new ApiError(400, '请求内容不是有效的 JSON', 400), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    // Refusals leave as they are: the route's reply schema describes only its success.
    reply.type('application/json; charset=utf-8').serializer((payload) => JSON.stringify(payload));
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
    if (isDatabaseUnavailable(e)) {
      req.log.warn({ path: req.url.split('?')[0], reason: e.message }, 'database unavailable');
      return reply.code(503).header('retry-after', '1').send({ status: 503, res: null, message: '服务暂不可用，请稍后重试' });
    }
    req.log.error({ err: e }, 'unhandled error');
    return reply.code(500).send({ status: 500, res: null, message: '服务器内部错误' });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ status: 404, res: null, message: `接口不存在: ${req.method} ${req.url.split('?')[0]}` });
  });

  // Replies by their schema, a nullable field written without trying each branch.
  app.setSerializerCompiler(replySerializer);
  logRequests(app);
  installShutdown(app);
  installAuth(app);
  try {
    await app.register(routes);
    if (standin) await app.register(standin.plugin, { prefix: STANDIN_PREFIX });
  } catch (e) {
    // The stand-ins' port and the database go with the app that could not be built.
    await app.close();
    throw e;
  }
  return app;
}
