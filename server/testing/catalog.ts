// The schema as each engine's catalog holds it, in one form for both, so the migrations of the two
// engines can be compared whole: columns (type, nullability, default), primary keys, indexes
// (unique, partial), foreign keys and checks.
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { sqlRows } from './db.js';

export interface TableShape {
  /** `name type[?][ = default]`, sorted by name. */
  columns: string[];
  primaryKey: string;
  /** `[unique ]name (col, ...)[ where ...]`, sorted. */
  indexes: string[];
  /** `(col, ...) -> table(col, ...)[ on delete ...][ on update ...]`, sorted. */
  foreignKeys: string[];
  /** Normalized expressions, sorted. */
  checks: string[];
}
export type SchemaShape = Record<string, TableShape>;

/**
 * Column types, by the engines' names: SQLite's type affinity on the left, what PostgreSQL may
 * store for it on the right. SQLite's INTEGER is 64 bits, so it stands for PostgreSQL's integer and
 * bigint alike; which of the two a column takes is checked by `moneyColumnsOn` below.
 */
const TYPES: Record<string, string> = {
  integer: 'integer',
  bigint: 'integer',
  smallint: 'integer',
  text: 'text',
  'character varying': 'text',
  real: 'real',
  'double precision': 'real',
  numeric: 'real',
  blob: 'blob',
  bytea: 'blob',
};

function typeOf(declared: string): string {
  const t = declared.toLowerCase().trim();
  const mapped = TYPES[t];
  if (!mapped) throw new Error(`no engine-neutral name for the column type "${declared}"`);
  return mapped;
}

/** Strips what differs only in spelling between the engines: casts, ANY(ARRAY[..]), parentheses, spaces. */
export function normalizeExpression(text: string): string {
  let s = text.toLowerCase();
  s = s.replace(/::[a-z ]+(\[\])?/g, '');
  s = s.replace(/\s+/g, ' ');
  // PostgreSQL writes `x IN (a, b)` as `x = ANY (ARRAY[a, b])`.
  s = s.replace(/=\s*any\s*\(\s*\(?\s*array\s*\[([^\]]*)\]\s*\)?\s*\)/g, ' in ($1)');
  s = s.replace(/<>\s*all\s*\(\s*\(?\s*array\s*\[([^\]]*)\]\s*\)?\s*\)/g, ' not in ($1)');
  s = s.replace(/!=/g, '<>');
  // and `x BETWEEN a AND b` as `x >= a AND x <= b`.
  s = s.replace(/([\w.]+) between (\S+) and (\S+)/g, '$1 >= $2 and $1 <= $3');
  s = s.replace(/"/g, '');
  s = s.replace(/[()\s]/g, '');
  return s;
}

/** A default in one form: the time of the insert, a literal, or a normalized expression. */
function defaultOf(text: string | null): string | null {
  if (text === null) return null;
  const t = text.toLowerCase();
  if (t.startsWith('nextval(')) return null; // PostgreSQL's serial: the primary key's own
  if (/strftime|now\(\)|now_text\(\)|current_timestamp|clock_timestamp|to_char/.test(t)) return 'now';
  return normalizeExpression(text);
}

function column(name: string, type: string, nullable: boolean, dflt: string | null): string {
  const d = defaultOf(dflt);
  return `${name} ${type}${nullable ? '?' : ''}${d === null ? '' : ` = ${d}`}`;
}

function fk(from: string[], table: string, to: string[], onDelete: string, onUpdate: string): string {
  const action = (what: string, a: string) => (a === 'NO ACTION' || a === 'a' || a === '' ? '' : ` on ${what} ${a.toLowerCase()}`);
  return `(${from.join(', ')}) -> ${table}(${to.join(', ')})${action('delete', onDelete)}${action('update', onUpdate)}`;
}

/** The CHECK expressions of a CREATE TABLE text: each `CHECK (` up to its closing parenthesis. */
export function checksOfSql(createSql: string): string[] {
  const out: string[] = [];
  // comments may hold the word too
  const text = createSql.replace(/--[^\n]*/g, '').replace(/'(?:[^']|'')*'/g, (lit) => lit.replace(/[()]/g, (p) => (p === '(' ? '\u0001' : '\u0002')));
  const re = /\bcheck\s*\(/gi;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    let depth = 1;
    let i = re.lastIndex;
    for (; i < text.length && depth > 0; i++) {
      if (text[i] === '(') depth++;
      else if (text[i] === ')') depth--;
    }
    out.push(text.slice(re.lastIndex, i - 1).replace(/\u0001/g, '(').replace(/\u0002/g, ')'));
  }
  return out;
}

export async function sqliteShape(db: Db): Promise<SchemaShape> {
  const tables = await sqlRows<{ name: string; sql: string }>(
    db,
    sql`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' ORDER BY name`,
  );
  const out: SchemaShape = {};
  for (const t of tables) {
    const cols = await sqlRows<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(db, sql`SELECT * FROM pragma_table_info(${t.name})`);
    const pk = cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name);
    const indexes: string[] = [];
    const list = await sqlRows<{ name: string; unique: number; origin: string; partial: number }>(db, sql`SELECT * FROM pragma_index_list(${t.name})`);
    for (const ix of list) {
      if (ix.origin === 'pk') continue;
      const on = (await sqlRows<{ name: string; seqno: number }>(db, sql`SELECT * FROM pragma_index_info(${ix.name})`)).sort((a, b) => a.seqno - b.seqno).map((c) => c.name);
      let where = '';
      if (ix.partial) {
        const text = (await sqlRows<{ sql: string }>(db, sql`SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ${ix.name}`))[0]?.sql ?? '';
        where = ` where ${normalizeExpression(text.replace(/^[\s\S]*?\bwhere\b/i, ''))}`;
      }
      // A UNIQUE constraint is an index of its own on both engines; PostgreSQL names it <table>_<cols>_key.
      const name = ix.origin === 'u' ? `${t.name}_${on.join('_')}_key` : ix.name;
      indexes.push(`${ix.unique ? 'unique ' : ''}${name} (${on.join(', ')})${where}`);
    }
    const fks = await sqlRows<{ id: number; seq: number; table: string; from: string; to: string | null; on_update: string; on_delete: string }>(
      db,
      sql`SELECT * FROM pragma_foreign_key_list(${t.name})`,
    );
    const byId = new Map<number, typeof fks>();
    for (const f of fks) byId.set(f.id, [...(byId.get(f.id) ?? []), f]);
    const foreignKeys = [...byId.values()].map((parts) => {
      parts.sort((a, b) => a.seq - b.seq);
      const p = parts[0];
      return fk(parts.map((x) => x.from), p.table, parts.map((x) => x.to ?? 'id'), p.on_delete, p.on_update);
    });
    out[t.name] = {
      // SQLite reports its primary keys as nullable (an old quirk of its own); they are not.
      columns: cols.map((c) => column(c.name, typeOf(c.type), !c.notnull && !pk.includes(c.name), c.dflt_value)).sort(),
      primaryKey: pk.join(', '),
      indexes: indexes.sort(),
      foreignKeys: foreignKeys.sort(),
      checks: checksOfSql(t.sql).map(normalizeExpression).sort(),
    };
  }
  return out;
}

/** The shape of the current schema of a PostgreSQL database. */
export async function postgresShape(db: Db): Promise<SchemaShape> {
  const cols = await sqlRows<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null }>(
    db,
    sql`SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name NOT LIKE 'kysely_%' ORDER BY table_name, column_name`,
  );
  const out: SchemaShape = {};
  for (const c of cols) {
    const t = (out[c.table_name] ??= { columns: [], primaryKey: '', indexes: [], foreignKeys: [], checks: [] });
    t.columns.push(column(c.column_name, typeOf(c.data_type), c.is_nullable === 'YES', c.column_default));
  }
  const cons = await sqlRows<{ table_name: string; contype: string; def: string; conname: string }>(
    db,
    sql`SELECT cl.relname AS table_name, co.contype, co.conname, pg_get_constraintdef(co.oid) AS def
        FROM pg_constraint co JOIN pg_class cl ON cl.oid = co.conrelid JOIN pg_namespace n ON n.oid = cl.relnamespace
        WHERE n.nspname = current_schema() AND cl.relname NOT LIKE 'kysely_%'`,
  );
  for (const c of cons) {
    const t = out[c.table_name];
    if (!t) continue;
    if (c.contype === 'p') t.primaryKey = /\(([^)]*)\)/.exec(c.def)![1].split(',').map((s) => s.trim()).join(', ');
    else if (c.contype === 'c') t.checks.push(normalizeExpression(c.def.replace(/^CHECK\s*/i, '')));
    else if (c.contype === 'f') {
      const m = /FOREIGN KEY \(([^)]*)\) REFERENCES ([\w."]+)\(([^)]*)\)(.*)$/i.exec(c.def)!;
      const list = (s: string) => s.split(',').map((x) => x.trim().replace(/"/g, ''));
      const onDelete = /ON DELETE (CASCADE|SET NULL|SET DEFAULT|RESTRICT)/i.exec(m[4])?.[1] ?? 'NO ACTION';
      const onUpdate = /ON UPDATE (CASCADE|SET NULL|SET DEFAULT|RESTRICT)/i.exec(m[4])?.[1] ?? 'NO ACTION';
      t.foreignKeys.push(fk(list(m[1]), m[2].replace(/^.*\./, '').replace(/"/g, ''), list(m[3]), onDelete, onUpdate));
    }
  }
  const ixs = await sqlRows<{ table_name: string; index_name: string; is_unique: boolean; is_primary: boolean; cols: string; pred: string | null }>(
    db,
    sql`SELECT t.relname AS table_name, i.relname AS index_name, ix.indisunique AS is_unique, ix.indisprimary AS is_primary,
          (SELECT string_agg(a.attname, ', ' ORDER BY k.ord) FROM unnest(ix.indkey) WITH ORDINALITY AS k(attnum, ord)
             JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum) AS cols,
          pg_get_expr(ix.indpred, ix.indrelid) AS pred
        FROM pg_index ix JOIN pg_class t ON t.oid = ix.indrelid JOIN pg_class i ON i.oid = ix.indexrelid
        JOIN pg_namespace n ON n.oid = t.relnamespace
        WHERE n.nspname = current_schema() AND t.relname NOT LIKE 'kysely_%'`,
  );
  for (const ix of ixs) {
    const t = out[ix.table_name];
    if (!t || ix.is_primary) continue;
    t.indexes.push(`${ix.is_unique ? 'unique ' : ''}${ix.index_name} (${ix.cols})${ix.pred ? ` where ${normalizeExpression(ix.pred)}` : ''}`);
  }
  for (const t of Object.values(out)) {
    t.columns.sort();
    t.indexes.sort();
    t.foreignKeys.sort();
    t.checks.sort();
  }
  return out;
}
