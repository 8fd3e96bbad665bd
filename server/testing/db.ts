// What server tests use to look into the database directly, the same on both engines: queries
// written with Kysely's `sql` tag (values are bound, never spliced), and the end of a test's
// own PostgreSQL schema.
import { sql, type RawBuilder } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { isPostgres, type Db } from '../db/index.js';

export { sql };

/** Every row of a query. */
export async function rows<T = Record<string, unknown>>(db: Db, query: RawBuilder<unknown>): Promise<T[]> {
  return (await query.execute(db)).rows as T[];
}

/** The first row of a query, or undefined. */
export async function row<T = Record<string, unknown>>(db: Db, query: RawBuilder<unknown>): Promise<T | undefined> {
  return (await rows<T>(db, query))[0];
}

/** The first column of the first row, or undefined (COUNT, SUM and the like read as numbers on both engines). */
export async function value<T = unknown>(db: Db, query: RawBuilder<unknown>): Promise<T | undefined> {
  const first = await row(db, query);
  return first === undefined ? undefined : (Object.values(first)[0] as T);
}

/** The values of the first column of every row. */
export async function column<T = unknown>(db: Db, query: RawBuilder<unknown>): Promise<T[]> {
  return (await rows(db, query)).map((r) => Object.values(r)[0] as T);
}

/** Runs a statement. */
export async function exec(db: Db, query: RawBuilder<unknown>): Promise<void> {
  await query.execute(db);
}

/** Whether the app's database is a test schema of PostgreSQL that it may drop when done. */
const ownSchema = (app: FastifyInstance) => isPostgres(app.db) && app.settings.databaseSchema.startsWith('test_');

/** Closes a test's app; on PostgreSQL its schema goes with it. */
export async function closeTestApp(app: FastifyInstance): Promise<void> {
  if (ownSchema(app)) await sql`DROP SCHEMA IF EXISTS ${sql.id(app.settings.databaseSchema)} CASCADE`.execute(app.db);
  await app.close();
}
