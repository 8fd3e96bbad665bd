import path from 'node:path';

/** Every address, port, folder and mode of the stand-in servers. All come from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Folder holding the database and the uploads; created on first start. */
  dataDir: string;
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
  /** Address of the page to open, printed at start-up; empty: this server's own address (`npm run dev` names Vite's). */
  pageUrl: string;
  /** City name the IP-city service reports. */
  ipCity: string;
  /** SMS provider: 'log' writes codes to the log (development). */
  smsProvider: string;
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
  /** Days after which a confirmed order nobody rated completes by itself. */
  autoCompleteDays: number;
  /** Minutes a goods order may stay unpaid before it is cancelled and its stock freed. */
  unpaidGoodsMinutes: number;
  /** Password of the operator console; empty: the development default in dev mode, else the console stays closed. */
  opsPassword: string;
  /** Hours a console sign-in lasts. */
  opsSessionHours: number;
  /** Days a login token lives after its last use. */
  tokenDays: number;
  /** Wrong passwords and SMS codes one client address may send within 15 minutes (any numbers). */
  loginFailuresPerAddress: number;
  /** SMS one number may get within 24 hours. */
  smsPerNumberDay: number;
  /** SMS one client address may have sent within an hour (any numbers). */
  smsPerAddressHour: number;
  /** Courier tracking service `expressQuery` asks: 'simulation', the built-in stand-in. */
  courier: string;
  /** Real seconds one hour of the simulated courier lasts (fast in development mode). */
  courierHourSeconds: number;
  /**
   * Proxies in front of the servers whose X-Forwarded-For is believed, so the per-address limits
   * count the client and not the proxy: false (none, the default), true (any), a number of hops,
   * or a list of addresses and ranges.
   */
  trustProxy: boolean | number | string[];
}

/** The token lifetime of the settings, in ms. */
export const tokenLifetimeMs = (s: Pick<Settings, 'tokenDays'>) => s.tokenDays * 86_400_000;

/** Password of the operator console in development mode when none is set. */
export const DEV_OPS_PASSWORD = 'lumako-ops';

/** The console password in force, or '' when the console is closed. */
export function opsPasswordOf(s: Pick<Settings, 'opsPassword' | 'dev'>): string {
  return s.opsPassword || (s.dev ? DEV_OPS_PASSWORD : '');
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

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.LUMAKO_DATA_DIR || 'data');
  const dev = (env.LUMAKO_DEV ?? (env.NODE_ENV === 'production' ? '0' : '1')) !== '0';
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
    pageUrl: env.LUMAKO_PAGE_URL ?? '',
    ipCity: env.LUMAKO_IP_CITY || '深圳市',
    smsProvider: env.LUMAKO_SMS_PROVIDER || 'log',
    demoPassword: env.LUMAKO_DEMO_PASSWORD || 'lumako123',
    bodyLimit: Number(env.LUMAKO_BODY_LIMIT || 1024 * 1024),
    uploadLimit: Number(env.LUMAKO_UPLOAD_LIMIT || 20 * 1024 * 1024),
    videoUploadLimit: positive(env.LUMAKO_VIDEO_UPLOAD_LIMIT, 50 * 1024 * 1024),
    eidRefused: (env.LUMAKO_EID_REFUSED ?? '').split(',').map((s) => s.trim().toUpperCase()).filter(Boolean),
    latestVersionCode: Number(env.LUMAKO_LATEST_VERSION || 143),
    seed: (env.LUMAKO_SEED ?? '1') !== '0',
    autoCompleteDays: positive(env.LUMAKO_AUTO_COMPLETE_DAYS, 7),
    unpaidGoodsMinutes: positive(env.LUMAKO_UNPAID_GOODS_MINUTES, 30),
    opsPassword: env.LUMAKO_OPS_PASSWORD ?? '',
    opsSessionHours: positive(env.LUMAKO_OPS_SESSION_HOURS, 12),
    tokenDays: positive(env.LUMAKO_TOKEN_DAYS, 30),
    loginFailuresPerAddress: positive(env.LUMAKO_LOGIN_ADDRESS_FAILURES, 20),
    // The browser journeys log in by SMS many times from one address: development mode allows more.
    smsPerNumberDay: positive(env.LUMAKO_SMS_PER_NUMBER_DAY, dev ? 500 : 10),
    smsPerAddressHour: positive(env.LUMAKO_SMS_PER_ADDRESS_HOUR, dev ? 1000 : 20),
    courier: env.LUMAKO_COURIER || 'simulation',
    // A simulated parcel takes about a day and a half of courier hours: minutes in development mode.
    courierHourSeconds: positive(env.LUMAKO_COURIER_HOUR_SECONDS, dev ? 10 : 3600),
    trustProxy: trustProxyOf(env.LUMAKO_TRUST_PROXY),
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
