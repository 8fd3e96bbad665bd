import path from 'node:path';

/** Every address, port, folder and mode of the stand-in servers. All come from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** Folder holding the database and the uploads; created on first start. */
  dataDir: string;
  /** ':memory:' for tests; otherwise a file inside dataDir. */
  dbFile: string;
  /** Development conveniences (dev-only endpoints, SMS codes in the log, simulated payment). */
  dev: boolean;
  /** Built client served at '/'; empty: no client. */
  clientDir: string;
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
  /** Version code offered by /version.json. */
  latestVersionCode: number;
  /** Seed demo data into an empty database. */
  seed: boolean;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.LUMAKO_DATA_DIR || 'data');
  const dev = (env.LUMAKO_DEV ?? (env.NODE_ENV === 'production' ? '0' : '1')) !== '0';
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbFile: env.LUMAKO_DB_FILE || path.join(dataDir, 'lumako.sqlite'),
    dev,
    clientDir: env.LUMAKO_CLIENT_DIR ?? path.resolve('dist'),
    ipCity: env.LUMAKO_IP_CITY || '深圳市',
    smsProvider: env.LUMAKO_SMS_PROVIDER || 'log',
    demoPassword: env.LUMAKO_DEMO_PASSWORD || 'lumako123',
    bodyLimit: Number(env.LUMAKO_BODY_LIMIT || 1024 * 1024),
    uploadLimit: Number(env.LUMAKO_UPLOAD_LIMIT || 20 * 1024 * 1024),
    latestVersionCode: Number(env.LUMAKO_LATEST_VERSION || 143),
    seed: (env.LUMAKO_SEED ?? '1') !== '0',
  };
}

/** Settings for tests: in-memory database, temporary data folder, development mode on. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return { ...readSettings({ LUMAKO_DATA_DIR: over.dataDir ?? '/tmp/lumako-test', LUMAKO_CLIENT_DIR: '' }), dbFile: ':memory:', dev: true, ...over };
}
