// Opens the database — the embedded SQLite file (better-sqlite3, WAL) by default, PostgreSQL for a postgres:// URL —
// and brings its schema up to date with the one set of migrations both share.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, sql, PostgresDialect, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import pg from 'pg';
import { migrationSources } from './migrations/index';
import type { CoreDatabase } from './schema';

import { isPostgres } from './dialect';
import { reusingStatements } from './statementCache';

export { isPostgres };

export type Db = Kysely<CoreDatabase>;

/** Merges the core's and the modules' migration records; a name used twice is a programming error. */
export class MergedMigrationProvider implements MigrationProvider {
  constructor(private readonly sources: Record<string, Migration>[]) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const merged: Record<string, Migration> = {};
    for (const source of this.sources) {
      for (const [name, migration] of Object.entries(source)) {
        if (name in merged) throw new Error(`Migration name used twice: ${name}`);
        merged[name] = migration;
      }
    }
    return merged;
  }
}

export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//i.test(location);

// Timestamps are milliseconds in BIGINT columns and counts come back as BIGINT: both fit a JavaScript number,
// and every repository reads numbers, as it does from SQLite.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

export interface OpenOptions {
  /**
   * How long a write waits for another writer's lock before it fails as busy. SQLite waits synchronously, holding
   * the whole event loop, so the server keeps this short; the admin tool, a one-shot command, may wait longer.
   */
  lockWaitMs?: number;
  /** SQLite: compile each statement text once and reuse it (the default); off only for the benchmark's baseline. */
  reuseStatements?: boolean;
}

/** The server's wait for a lock: short enough that nothing else stalls noticeably. */
export const SERVER_LOCK_WAIT_MS = 250;
/** PostgreSQL waits without blocking the process, so a longer wait costs only that one request. */
const POSTGRES_LOCK_WAIT_MS = 2_000;
/** A database that does not take a connection this fast is treated as away (stopped, unreachable, frozen). */
export const POSTGRES_CONNECT_TIMEOUT_MS = 2_000;
/** No statement runs longer; the server cancels it. */
export const POSTGRES_STATEMENT_TIMEOUT_MS = 5_000;
/** A frozen server cancels nothing: the client gives up a little after the statement timeout. */
const POSTGRES_READ_TIMEOUT_MS = POSTGRES_STATEMENT_TIMEOUT_MS + 500;

/**
 * A connection whose answer never came (a frozen server) is closed rather than handed out again: the late answer
 * would otherwise hold up every later statement on it.
 */
class GuardedClient extends pg.Client {
  constructor(config?: pg.ClientConfig) {
    super(config);
    // A connection lost while a statement holds it (database stopped, or closed below) fails that statement; the
    // client's own error event must not end the process. The pool drops the client when it comes back.
    this.on('error', () => undefined);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the driver's many query overloads
  override query(...args: any[]): any {
    const result = (super.query as (...a: unknown[]) => unknown)(...args);
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        if (error instanceof Error && error.message === 'Query read timeout') {
          (this as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
        }
      });
    }
    return result;
  }
}

/** `location` is a SQLite file (or ":memory:") or a postgres:// URL. */
export function openDatabase(location: string, options: OpenOptions = {}): Db {
  if (isPostgresUrl(location)) {
    const pool = new pg.Pool({
      connectionString: location,
      max: 10,
      Client: GuardedClient,
      connectionTimeoutMillis: POSTGRES_CONNECT_TIMEOUT_MS,
      statement_timeout: POSTGRES_STATEMENT_TIMEOUT_MS,
      query_timeout: POSTGRES_READ_TIMEOUT_MS,
    });
    // An idle client's connection error (the database restarted) must not end the process; the pool replaces it.
    pool.on('error', () => undefined);
    const lockWaitMs = Math.max(options.lockWaitMs ?? 0, POSTGRES_LOCK_WAIT_MS);
    // A statement waiting longer for a lock fails (55P03) and is answered as busy instead of piling up.
    pool.on('connect', (client) => {
      client.query(`SET lock_timeout = ${Math.round(lockWaitMs)}`).catch(() => undefined);
    });
    return new Kysely<CoreDatabase>({ dialect: new PostgresDialect({ pool }) });
  }
  if (location !== ':memory:') mkdirSync(dirname(location), { recursive: true });
  const sqlite = new SqliteDatabase(location);
  if (location !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // The admin tool writes to the same file while the server runs.
  sqlite.pragma(`busy_timeout = ${Math.round(options.lockWaitMs ?? SERVER_LOCK_WAIT_MS)}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  const database = options.reuseStatements === false ? sqlite : reusingStatements(sqlite);
  return new Kysely<CoreDatabase>({ dialect: new SqliteDialect({ database }) });
}

/** Where the configured database lives: the PostgreSQL URL when one is set, the SQLite file otherwise. */
export const databaseLocation = (config: { databaseUrl?: string; databaseFile: string }): string =>
  config.databaseUrl ?? config.databaseFile;

export async function migrateToLatest(db: Db): Promise<void> {
  // PostgreSQL: the migration records live in the schema the connection works in (the first of its search_path),
  // so that databases sharing one server in separate schemas never see each other's records.
  const schema = isPostgres(db)
    ? (await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  const migrator = new Migrator({
    db,
    provider: new MergedMigrationProvider(migrationSources),
    // Each part of the server numbers its migrations in a range of its own, so a newer migration may sort before
    // one an existing database already ran; each is still applied exactly once.
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
}
