import path from 'node:path';
import { DEFAULT_REPLY_CACHE_ENTRIES } from './lib/replyCache.js';

/** Every address, port, folder and mode of the stand-in servers. All come from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Folder holding the database and the uploads; created on first start. */
  dataDir: string;
  /** The key operators' second-factor secrets are sealed with; empty in development mode: one made into the data folder. */
  opsSecretKey: string;
  /** ':memory:' for tests; otherwise a file inside dataDir. Used when no databaseUrl is set. */
  dbFile: string;
  /** postgres://… to keep the data in PostgreSQL (several instances may share it); empty: SQLite in dbFile. */
  databaseUrl: string;
  /** PostgreSQL schema of the tables; created when missing. */
  databaseSchema: string;
  /** Most PostgreSQL connections one instance holds. */
  databasePool: number;
  /** Folder of the uploads and the seed's pictures (served under /static); a shared folder when several machines serve. */
  storageDir: string;
  /** Development conveniences (dev-only endpoints, SMS codes in the log, simulated payment). */
  dev: boolean;
  /** Built client served at '/'; empty: no client. */
  clientDir: string;
  /** Origins besides this one that the built client reaches (its VITE_* addresses elsewhere): its security policy lets them in. */
  clientOrigins: string[];
  /** Address of the page to open, printed at start-up; empty: this server's own address (`npm run dev` names Vite's). */
  pageUrl: string;
  /** City name the IP-city service reports. */
  ipCity: string;
  /** SMS provider: 'aliyun' (Alibaba Cloud SMS through its SDK) or 'standin' (the stand-in on this machine). */
  smsProvider: string;
  /** Alibaba Cloud SMS endpoint ("dysmsapi.aliyuncs.com", or "http://host:port" for another stand-in). */
  smsEndpoint: string;
  /** Signature name the messages are sent under (as approved at the SMS service). */
  smsSignName: string;
  /** Template codes of the login code and of the order notices. */
  smsTemplates: SmsTemplates;
  /** Variable of the login code template that carries the code. */
  smsCodeParam: string;
  /** Identity check provider: 'aliyun' (Alibaba Cloud's identity verification) or 'standin'. */
  eidProvider: string;
  /** Alibaba Cloud identity verification endpoint ("cloudauth.aliyuncs.com", or "http://host:port"). */
  eidEndpoint: string;
  /** AccessKey of the Alibaba Cloud account (SMS and identity check). The stand-ins check requests against it. */
  aliyunAccessKeyId: string;
  aliyunAccessKeySecret: string;
  /** Kuaidi100 real-time query: the company number, the key and the query address. */
  kuaidi100Customer: string;
  kuaidi100Key: string;
  kuaidi100Url: string;
  /** Port of the stand-ins of the outside services (0: any free port). */
  standinPort: number;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Largest accepted request body, bytes. */
  bodyLimit: number;
  /** Largest accepted upload, bytes. */
  uploadLimit: number;
  /** Largest accepted video upload, bytes (pictures stay within uploadLimit). */
  videoUploadLimit: number;
  /** Identity numbers the stand-in identity check refuses (tests); in development mode any other valid number passes. */
  eidRefused: string[];
  /** Version code offered by /version.json. */
  latestVersionCode: number;
  /** Seed demo data into an empty database. */
  seed: boolean;
  /** Keep the public lists' replies in memory until a write changes them (LUMAKO_REPLY_CACHE=off: compute every reply). */
  replyCache: boolean;
  /** Most replies the reply cache keeps per topic (the public lists, the teams, the providers' records); past it the one read longest ago goes. */
  replyCacheEntries: number;
  /** Days after which a confirmed order nobody rated completes by itself. */
  autoCompleteDays: number;
  /** Minutes a goods order may stay unpaid before it is cancelled and its stock freed. */
  unpaidGoodsMinutes: number;
  /** Password of the operator console; empty: the development default in dev mode, else the console stays closed. */
  opsPassword: string;
  /** Hours a console sign-in lasts at most. */
  opsSessionHours: number;
  /** Minutes a console sign-in lasts without use. */
  opsIdleMinutes: number;
  /** Name of the first administrator, made on first start with `opsPassword`. */
  opsAdmin: string;
  /** 财务 and 管理员 need a second factor in development mode too (outside it they always do). */
  opsTotp: boolean;
  /** Days a login token lives after its last use. */
  tokenDays: number;
  /** Wrong passwords and SMS codes one client address may send within 15 minutes (any numbers). */
  loginFailuresPerAddress: number;
  /** SMS one number may get within 24 hours. */
  smsPerNumberDay: number;
  /** SMS one client address may have sent within an hour (any numbers). */
  smsPerAddressHour: number;
  /** Courier tracking service `expressQuery` asks: 'simulation' (the built-in stand-in) or 'kuaidi100'. */
  courier: string;
  /** Real seconds one hour of the simulated courier lasts (fast in development mode). */
  courierHourSeconds: number;
  /**
   * Proxies in front of the servers whose X-Forwarded-For is believed, so the per-address limits
   * count the client and not the proxy: false (none, the default), true (any), a number of hops,
   * or a list of addresses and ranges.
   */
  trustProxy: boolean | number | string[];
  /** WeChat Pay merchant; every field empty in development mode means the stand-in's generated merchant. */
  wxpay: WxPaySettings;
  /** Seconds a prepay may go without a notification before the reconciliation asks the provider. */
  payReconcileSeconds: number;
  /** Bearer token `/metrics` asks for; empty: open in development mode, closed outside it. */
  metricsToken: string;
  /** Seconds a shutdown waits for the requests in flight and the jobs running before the process exits anyway. */
  shutdownSeconds: number;
}

/** The SMS templates: the login code and the order notices. */
export interface SmsTemplates {
  login: string;
  orderPaid: string;
  orderAccepted: string;
  orderRefused: string;
  orderCompleted: string;
  goodsShipped: string;
  refundDone: string;
}

/** Template setting of each SMS template. */
export const SMS_TEMPLATE_SETTINGS: Readonly<Record<keyof SmsTemplates, string>> = {
  login: 'LUMAKO_SMS_TEMPLATE_LOGIN',
  orderPaid: 'LUMAKO_SMS_TEMPLATE_ORDER_PAID',
  orderAccepted: 'LUMAKO_SMS_TEMPLATE_ORDER_ACCEPTED',
  orderRefused: 'LUMAKO_SMS_TEMPLATE_ORDER_REFUSED',
  orderCompleted: 'LUMAKO_SMS_TEMPLATE_ORDER_COMPLETED',
  goodsShipped: 'LUMAKO_SMS_TEMPLATE_GOODS_SHIPPED',
  refundDone: 'LUMAKO_SMS_TEMPLATE_REFUND_DONE',
};

/**
 * What the stand-ins use when the settings leave it open: the AccessKey they accept, the
 * signature name and the template codes they know. Never used with a real provider.
 */
export const STANDIN_DEFAULTS = {
  accessKeyId: 'LTAIstandin',
  accessKeySecret: 'standin-secret',
  signName: 'Lumako网',
  templates: {
    login: 'SMS_LOGIN_CODE',
    orderPaid: 'SMS_ORDER_PAID',
    orderAccepted: 'SMS_ORDER_ACCEPTED',
    orderRefused: 'SMS_ORDER_REFUSED',
    orderCompleted: 'SMS_ORDER_COMPLETED',
    goodsShipped: 'SMS_GOODS_SHIPPED',
    refundDone: 'SMS_REFUND_DONE',
  } satisfies SmsTemplates,
} as const;

export interface WxPaySettings {
  mchid: string;
  appid: string;
  /** Serial number of the merchant's API certificate. */
  serial: string;
  /** PEM file of the merchant's API private key. */
  privateKeyFile: string;
  /** The APIv3 key (32 characters) notifications are encrypted under. */
  apiV3Key: string;
  /** PEM file of the platform certificate (or the platform public key) that signs replies and notifications. */
  platformCertFile: string;
  /** Where the provider sends payment notifications; refunds go to the same place with `refund-notify`. */
  notifyUrl: string;
  /** The provider's API address; empty: WeChat's, or in development mode the stand-in of this server. */
  baseUrl: string;
}

/** The API address of WeChat Pay. */
export const WXPAY_API = 'https://api.mch.weixin.qq.com';
/** Where the stand-in payment provider is mounted in this server. */
export const STANDIN_PREFIX = '/wxpay-standin';

/** The provider's address in force: the setting, else in development mode this server's stand-in, else WeChat's. */
export function wxpayBaseUrlOf(s: Pick<Settings, 'wxpay' | 'dev' | 'port'>): string {
  return s.wxpay.baseUrl || (s.dev ? `http://127.0.0.1:${s.port}${STANDIN_PREFIX}` : WXPAY_API);
}

/** Whether this server runs the stand-in provider: in development mode unless another provider is named, or when the setting names it. */
export function standinInUse(s: Pick<Settings, 'wxpay' | 'dev' | 'port'>): boolean {
  return s.dev ? !s.wxpay.baseUrl || s.wxpay.baseUrl.includes(STANDIN_PREFIX) : s.wxpay.baseUrl.includes(STANDIN_PREFIX);
}

/** The payment notification address in force: the setting, else this server's own. */
export const wxpayNotifyUrlOf = (s: Pick<Settings, 'wxpay' | 'port'>) => s.wxpay.notifyUrl || `http://127.0.0.1:${s.port}/api/pay/wechat/notify`;

/** The refund notification address: beside the payment one. */
export const wxpayRefundNotifyUrlOf = (s: Pick<Settings, 'wxpay' | 'port'>) => wxpayNotifyUrlOf(s).replace(/\/notify$/, '/refund-notify');

/** The token lifetime of the settings, in ms. */
export const tokenLifetimeMs = (s: Pick<Settings, 'tokenDays'>) => s.tokenDays * 86_400_000;

/** Password of the operator console in development mode when none is set. */
export const DEV_OPS_PASSWORD = 'lumako-ops';

/** The console password in force, or '' when the console is closed. */
export function opsPasswordOf(s: Pick<Settings, 'opsPassword' | 'dev'>): string {
  return s.opsPassword || (s.dev ? DEV_OPS_PASSWORD : '');
}

/** Whether the console's 财务 and 管理员 sign in with a second factor. */
export function opsTotpRequired(s: Pick<Settings, 'opsTotp' | 'dev'>): boolean {
  return !s.dev || s.opsTotp;
}

/** LUMAKO_TRUST_PROXY: unset or "0"/"false" none; "true" any; a whole number of hops; else addresses and ranges, comma-separated. */
export function trustProxyOf(v: string | undefined): boolean | number | string[] {
  const t = (v ?? '').trim();
  if (t === '' || t === '0' || t === 'false') return false;
  if (t === 'true') return true;
  if (/^\d+$/.test(t)) return Number(t);
  return t.split(',').map((s) => s.trim()).filter(Boolean);
}

const positive = (v: string | undefined, fallback: number) => {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
};

/** Whether the environment asks for development mode (LUMAKO_DEV, else not when NODE_ENV=production). */
export const devModeOf = (env: NodeJS.ProcessEnv) => (env.LUMAKO_DEV ?? (env.NODE_ENV === 'production' ? '0' : '1')) !== '0';

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.LUMAKO_DATA_DIR || 'data');
  const dev = devModeOf(env);
  // Development mode uses the stand-ins unless told otherwise; production mode the real services.
  const smsProvider = env.LUMAKO_SMS_PROVIDER || (dev ? 'standin' : 'aliyun');
  const eidProvider = env.LUMAKO_EID_PROVIDER || (dev ? 'standin' : 'aliyun');
  const aliyunStandin = smsProvider === 'standin' || eidProvider === 'standin';
  const orStandin = (v: string | undefined, fallback: string, standin: boolean) => v || (standin ? fallback : '');
  const smsStandin = smsProvider === 'standin';
  const template = (k: keyof SmsTemplates) => orStandin(env[SMS_TEMPLATE_SETTINGS[k]], STANDIN_DEFAULTS.templates[k], smsStandin);
  const templates: SmsTemplates = {
    login: template('login'),
    orderPaid: template('orderPaid'),
    orderAccepted: template('orderAccepted'),
    orderRefused: template('orderRefused'),
    orderCompleted: template('orderCompleted'),
    goodsShipped: template('goodsShipped'),
    refundDone: template('refundDone'),
  };
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbFile: env.LUMAKO_DB_FILE || path.join(dataDir, 'lumako.sqlite'),
    databaseUrl: env.LUMAKO_DATABASE_URL ?? '',
    databaseSchema: env.LUMAKO_DATABASE_SCHEMA || 'public',
    databasePool: positive(env.LUMAKO_DATABASE_POOL, 10),
    storageDir: path.resolve(env.LUMAKO_STORAGE_DIR || path.join(dataDir, 'static')),
    dev,
    clientDir: env.LUMAKO_CLIENT_DIR ?? path.resolve('dist'),
    clientOrigins: (env.LUMAKO_CLIENT_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
    pageUrl: env.LUMAKO_PAGE_URL ?? '',
    ipCity: env.LUMAKO_IP_CITY || '深圳市',
    smsProvider,
    smsEndpoint: env.LUMAKO_SMS_ENDPOINT || 'dysmsapi.aliyuncs.com',
    smsSignName: orStandin(env.LUMAKO_SMS_SIGN_NAME, STANDIN_DEFAULTS.signName, smsStandin),
    smsTemplates: templates,
    smsCodeParam: env.LUMAKO_SMS_CODE_PARAM || 'code',
    eidProvider,
    eidEndpoint: env.LUMAKO_EID_ENDPOINT || 'cloudauth.aliyuncs.com',
    aliyunAccessKeyId: orStandin(env.LUMAKO_ALIYUN_ACCESS_KEY_ID, STANDIN_DEFAULTS.accessKeyId, aliyunStandin),
    aliyunAccessKeySecret: orStandin(env.LUMAKO_ALIYUN_ACCESS_KEY_SECRET, STANDIN_DEFAULTS.accessKeySecret, aliyunStandin),
    kuaidi100Customer: env.LUMAKO_KUAIDI100_CUSTOMER ?? '',
    kuaidi100Key: env.LUMAKO_KUAIDI100_KEY ?? '',
    kuaidi100Url: env.LUMAKO_KUAIDI100_URL || 'https://poll.kuaidi100.com/poll/query.do',
    standinPort: Number(env.LUMAKO_STANDIN_PORT || 0),
    demoPassword: env.LUMAKO_DEMO_PASSWORD || 'lumako123',
    bodyLimit: Number(env.LUMAKO_BODY_LIMIT || 1024 * 1024),
    uploadLimit: Number(env.LUMAKO_UPLOAD_LIMIT || 20 * 1024 * 1024),
    videoUploadLimit: positive(env.LUMAKO_VIDEO_UPLOAD_LIMIT, 50 * 1024 * 1024),
    eidRefused: (env.LUMAKO_EID_REFUSED ?? '').split(',').map((s) => s.trim().toUpperCase()).filter(Boolean),
    latestVersionCode: Number(env.LUMAKO_LATEST_VERSION || 143),
    seed: (env.LUMAKO_SEED ?? '1') !== '0',
    replyCache: !['off', '0', 'false'].includes((env.LUMAKO_REPLY_CACHE ?? '').trim().toLowerCase()),
    replyCacheEntries: positive(env.LUMAKO_REPLY_CACHE_ENTRIES, DEFAULT_REPLY_CACHE_ENTRIES),
    autoCompleteDays: positive(env.LUMAKO_AUTO_COMPLETE_DAYS, 7),
    unpaidGoodsMinutes: positive(env.LUMAKO_UNPAID_GOODS_MINUTES, 30),
    opsPassword: env.LUMAKO_OPS_PASSWORD ?? '',
    opsSessionHours: positive(env.LUMAKO_OPS_SESSION_HOURS, 12),
    opsIdleMinutes: positive(env.LUMAKO_OPS_IDLE_MINUTES, 30),
    opsAdmin: env.LUMAKO_OPS_ADMIN || 'admin',
    opsTotp: env.LUMAKO_OPS_TOTP === '1',
    tokenDays: positive(env.LUMAKO_TOKEN_DAYS, 30),
    loginFailuresPerAddress: positive(env.LUMAKO_LOGIN_ADDRESS_FAILURES, 20),
    // The browser journeys log in by SMS many times from one address: development mode allows more.
    smsPerNumberDay: positive(env.LUMAKO_SMS_PER_NUMBER_DAY, dev ? 500 : 10),
    smsPerAddressHour: positive(env.LUMAKO_SMS_PER_ADDRESS_HOUR, dev ? 1000 : 20),
    courier: env.LUMAKO_COURIER || (dev ? 'simulation' : 'kuaidi100'),
    // A simulated parcel takes about a day and a half of courier hours: minutes in development mode.
    courierHourSeconds: positive(env.LUMAKO_COURIER_HOUR_SECONDS, dev ? 10 : 3600),
    trustProxy: trustProxyOf(env.LUMAKO_TRUST_PROXY),
    opsSecretKey: env.LUMAKO_OPS_SECRET_KEY ?? '',
    wxpay: {
      mchid: env.LUMAKO_WXPAY_MCHID ?? '',
      appid: env.LUMAKO_WXPAY_APPID ?? '',
      serial: env.LUMAKO_WXPAY_SERIAL ?? '',
      privateKeyFile: env.LUMAKO_WXPAY_PRIVATE_KEY_FILE ?? '',
      apiV3Key: env.LUMAKO_WXPAY_APIV3_KEY ?? '',
      platformCertFile: env.LUMAKO_WXPAY_PLATFORM_CERT_FILE ?? '',
      notifyUrl: env.LUMAKO_WXPAY_NOTIFY_URL ?? '',
      // LUMAKO_PAY_PROVIDER=standin names this server's stand-in (a staging demo outside development mode).
      baseUrl: env.LUMAKO_WXPAY_BASE_URL || (env.LUMAKO_PAY_PROVIDER === 'standin' ? `http://127.0.0.1:${Number(env.PORT || 8080)}${STANDIN_PREFIX}` : ''),
    },
    payReconcileSeconds: positive(env.LUMAKO_PAY_RECONCILE_SECONDS, dev ? 30 : 300),
    metricsToken: env.LUMAKO_METRICS_TOKEN ?? '',
    shutdownSeconds: positive(env.LUMAKO_SHUTDOWN_SECONDS, 25),
  };
}

/**
 * Settings for tests: in-memory database, temporary data folder, development mode on. With
 * LUMAKO_TEST_DATABASE_URL set (`npm run test:pg`) every app built gets a fresh schema of that
 * PostgreSQL database instead, so test files run side by side.
 */
export function testSettings(over: Partial<Settings> = {}): Settings {
  const dataDir = over.dataDir ?? '/tmp/lumako-test';
  const url = process.env.LUMAKO_TEST_DATABASE_URL ?? '';
  const base = readSettings({ LUMAKO_DATA_DIR: dataDir, LUMAKO_CLIENT_DIR: '' });
  return { ...base, dbFile: ':memory:', dev: true, databaseUrl: url, databaseSchema: url ? testSchemaName() : 'public', ...over };
}

/** A schema name no other test uses: a PostgreSQL test's own tables. */
export function testSchemaName(): string {
  return `test_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
}
