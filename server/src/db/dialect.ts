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
