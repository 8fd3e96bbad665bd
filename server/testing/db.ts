// What server tests use to look into the database directly, the same on both engines: queries
// written with Kysely's `sql` tag (values are bound, never spliced), and the end of a test's
// own PostgreSQL schema.
import { sql, type RawBuilder } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { isPostgres, openDb, type Database, type Db } from '../db/index.js';
import { testSettings } from '../settings.js';
import { jobsSchemaOf } from '../lib/jobs.js';

export { sql };

/** Every row of a query. */
export async function sqlRows<T = Record<string, unknown>>(db: Db, query: RawBuilder<unknown>): Promise<T[]> {
  return (await query.execute(db)).rows as T[];
}

/** The first row of a query, or undefined. */
export async function sqlRow<T = Record<string, unknown>>(db: Db, query: RawBuilder<unknown>): Promise<T | undefined> {
  return (await sqlRows<T>(db, query))[0];
}

/** The first column of the first row, or undefined (COUNT, SUM and the like read as numbers on both engines). */
export async function sqlValue<T = unknown>(db: Db, query: RawBuilder<unknown>): Promise<T | undefined> {
  const first = await sqlRow(db, query);
  return first === undefined ? undefined : (Object.values(first)[0] as T);
}

/** The values of the first column of every row. */
export async function sqlColumn<T = unknown>(db: Db, query: RawBuilder<unknown>): Promise<T[]> {
  return (await sqlRows(db, query)).map((r) => Object.values(r)[0] as T);
}

/** Runs a statement. */
export async function sqlExec(db: Db, query: RawBuilder<unknown>): Promise<void> {
  await query.execute(db);
}

/** Whether the app's database is a test schema of PostgreSQL that it may drop when done. */
const ownSchema = (app: FastifyInstance) => isPostgres(app.db) && app.settings.databaseSchema.startsWith('test_');

/** Closes a test's app; on PostgreSQL its schema (and its job queues' schema) goes with it. */
export async function closeTestApp(app: FastifyInstance): Promise<void> {
  if (ownSchema(app)) {
    // The queues stop polling before their tables go.
    await app.jobs.stop();
    await sql`DROP SCHEMA IF EXISTS ${sql.id(jobsSchemaOf(app.settings.databaseSchema))} CASCADE`.execute(app.db);
    await sql`DROP SCHEMA IF EXISTS ${sql.id(app.settings.databaseSchema)} CASCADE`.execute(app.db);
  }
  await app.close();
}

/** Inserts one row of the columns given (a test's own fixture) and returns its id. */
export async function insertRow(db: Db, table: keyof Database, values: Record<string, unknown>): Promise<number> {
  const made = await db
    .insertInto(table)
    .values(values as never)
    .returning('id' as never)
    .executeTakeFirstOrThrow();
  return Number((made as { id: number }).id);
}

/** A fresh, migrated database of the engine the tests run on (a schema of its own on PostgreSQL). */
export async function testDb(): Promise<Db> {
  const s = testSettings();
  const db = await openDb({ url: s.databaseUrl, file: ':memory:', schema: s.databaseSchema, poolSize: 4 });
  schemas.set(db, s.databaseSchema);
  return db;
}

const schemas = new WeakMap<Db, string>();

/** Closes a database from testDb, dropping its schema on PostgreSQL. */
export async function closeTestDb(db: Db): Promise<void> {
  const schema = schemas.get(db);
  if (isPostgres(db) && schema?.startsWith('test_')) await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(db);
  await db.destroy();
}
