// Opens the embedded database (better-sqlite3, WAL) and brings its schema up to date.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely';
import { rideMigrations } from '../rides/migrations/index';
import { coreMigrations } from './migrations/index';
import type { CoreDatabase } from './schema';

export type Db = Kysely<CoreDatabase>;

/** Merges the core's and the ride features' migration records; a name used twice is a programming error. */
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

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // The admin tool writes to the same file while the server runs.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<CoreDatabase>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new MergedMigrationProvider([coreMigrations, rideMigrations]) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName);
    throw new Error(`Database migration failed: ${reason}`);
  }
}
