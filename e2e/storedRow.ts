import { execFileSync } from 'node:child_process';
import path from 'node:path';

// A stored order read from the running server's PostgreSQL database, for the journeys' checks
// of what was stored. The journeys read it synchronously (as from the SQLite file), so the query
// runs in a short child process with the server's own driver.
const script = `
const pg = require('pg');
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
const { url, schema, orderNumber } = JSON.parse(require('fs').readFileSync(0, 'utf8'));
const client = new pg.Client({ connectionString: url, options: '-c search_path=' + schema });
client.connect()
  .then(() => client.query('SELECT * FROM orders WHERE order_number = $1', [orderNumber]))
  .then((r) => { process.stdout.write(JSON.stringify(r.rows[0] ?? null)); return client.end(); })
  .catch((e) => { console.error(e.message); process.exit(1); });
`;

export function storedOrderOnPostgres<T>(url: string, schema: string, orderNumber: string): T | undefined {
  const out = execFileSync(process.execPath, ['-e', script], {
    cwd: path.resolve(import.meta.dirname, '..'),
    input: JSON.stringify({ url, schema, orderNumber }),
  });
  return (JSON.parse(out.toString('utf8')) as T | null) ?? undefined;
}
