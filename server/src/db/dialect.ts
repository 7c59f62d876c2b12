// The few places where SQL differs between the embedded SQLite file and PostgreSQL.
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database type
export const isPostgres = (db: Kysely<any>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

export interface ColumnTypes {
  /** Coordinates, fares and distances: PostgreSQL's REAL keeps only six digits, too few for a position. */
  real: 'real' | 'double precision';
  /** An integer primary key numbered by the database: SQLite's AUTOINCREMENT, PostgreSQL's SERIAL. */
  serialKey: ['integer' | 'serial', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder];
}

// SQLite keeps exactly the types its existing files were made with.
export const columnTypes = (db: Kysely<unknown>): ColumnTypes =>
  isPostgres(db)
    ? { real: 'double precision', serialKey: ['serial', (c) => c.primaryKey()] }
    : { real: 'real', serialKey: ['integer', (c) => c.primaryKey().autoIncrement()] };

/**
 * Serialises the read-modify-write transactions that share `key` across every server instance: PostgreSQL takes a
 * transaction-scoped advisory lock; SQLite runs one write transaction at a time anyway.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any database type
export async function lockForTransaction(trx: Kysely<any>, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

/** Whether a failed write broke a unique index (SQLite's and PostgreSQL's own codes). */
export function isUniqueViolation(error: unknown): boolean {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Whether a call failed because the database is away or stuck rather than because of the call: PostgreSQL stopped,
 * unreachable, frozen or cancelling a statement past its timeout. Such a call is answered as busy, to be tried again.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // Connection refused/reset/timed out; PostgreSQL's connection exceptions (08…), cancelled statements (57014),
    // shutdown and start-up (57P01-57P03) and too many connections (53300).
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND'].includes(code)) return true;
    if (/^08/.test(code) || ['57014', '57P01', '57P02', '57P03', '53300'].includes(code)) return true;
  }
  return (
    typeof message === 'string' &&
    /^(timeout exceeded when trying to connect|Query read timeout|Connection terminated)/.test(message)
  );
}

/** Whether a statement failed because another connection held a lock past the wait (SQLite busy, PostgreSQL 55P03). */
export function isLockTimeout(error: unknown): boolean {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return (
    code === 'SQLITE_BUSY' ||
    code === 'SQLITE_BUSY_SNAPSHOT' ||
    code === 'SQLITE_BUSY_TIMEOUT' ||
    code === 'SQLITE_LOCKED' ||
    code === '55P03'
  );
}
