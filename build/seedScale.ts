// A data set at scale in the database the server would use (LUMAKO_DATA_DIR's SQLite file or
// LUMAKO_DATABASE_URL's PostgreSQL), beside what is there:
//   npm run seed:scale -- --users 1000000 --providers 100000 --orders 10000000 \
//     [--heavy-customer 13800000001 --heavy-orders 20000] [--seed 1] [--now 2027-01-01T00:00:00Z]
import { parseArgs } from 'node:util';
import { openDb } from '../server/db/index.js';
import { readSettings } from '../server/settings.js';
import { seedScale } from '../server/seed/scale.js';

const { values } = parseArgs({
  options: {
    users: { type: 'string', default: '100000' },
    providers: { type: 'string', default: '10000' },
    orders: { type: 'string', default: '1000000' },
    'heavy-customer': { type: 'string' },
    'heavy-orders': { type: 'string', default: '0' },
    seed: { type: 'string', default: '1' },
    now: { type: 'string' },
  },
});

function count(name: string, text: string | undefined): number {
  const n = Number(String(text ?? '').replace(/[_,]/g, ''));
  if (!Number.isSafeInteger(n) || n < 0) {
    console.error(`--${name} wants a whole number, not ${JSON.stringify(text)}`);
    process.exit(2);
  }
  return n;
}

const now = values.now ? Date.parse(values.now) : Date.now();
if (!Number.isFinite(now)) {
  console.error(`--now wants an instant such as 2027-01-01T00:00:00Z, not ${JSON.stringify(values.now)}`);
  process.exit(2);
}
const heavyCustomer = values['heavy-customer']?.trim();
if (heavyCustomer !== undefined && !/^1\d{10}$/.test(heavyCustomer)) {
  console.error(`--heavy-customer wants a mobile number of 11 digits, not ${JSON.stringify(heavyCustomer)}`);
  process.exit(2);
}

const settings = readSettings();
const db = await openDb({ url: settings.databaseUrl, file: settings.dbFile, schema: settings.databaseSchema, poolSize: 2 });
console.log(`seeding at scale into ${settings.databaseUrl ? `PostgreSQL (schema ${settings.databaseSchema})` : settings.dbFile}`);
try {
  const report = await seedScale(db, settings, {
    users: count('users', values.users),
    providers: count('providers', values.providers),
    orders: count('orders', values.orders),
    heavyCustomer,
    heavyOrders: count('heavy-orders', values['heavy-orders']),
    seed: count('seed', values.seed),
    now,
    log: (line) => console.log(line),
  });
  console.log(`done in ${report.seconds.toFixed(1)} s`);
  console.log(`rows: ${Object.entries(report.rows).map(([t, n]) => `${t} ${n.toLocaleString('en')}`).join(', ')}`);
  console.log(`orders by state: ${JSON.stringify(report.states)}; by type: ${JSON.stringify(report.types)}`);
  console.log(`orders per customer: median ${report.medianOrdersPerUser}, most ${report.maxOrdersPerUser}${report.heavyCustomerId ? `; heavy customer id ${report.heavyCustomerId}` : ''}`);
  if (report.ledgerProblems.length) {
    console.error(`the ledger does not balance:\n  ${report.ledgerProblems.join('\n  ')}`);
    process.exitCode = 1;
  } else console.log('the ledger balances');
} finally {
  await db.destroy();
}
