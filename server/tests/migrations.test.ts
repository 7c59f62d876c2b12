// Every part of the server numbers its migrations in its own range, so a database may meet a new migration that
// sorts before one it already ran: it is applied, once, and the server starts. On SQLite and, in the PostgreSQL pass,
// on PostgreSQL.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isPostgres, migrateToLatest, type Db } from '../src/db/database';
import { openTestDatabase } from './helpers';

async function columnsOf(db: Db, table: string): Promise<string[]> {
  const rows = isPostgres(db)
    ? await sql<{ name: string }>`select column_name as name from information_schema.columns
        where table_schema = current_schema() and table_name = ${table}`.execute(db)
    : await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
  return rows.rows.map((row) => row.name);
}

describe('database migrations', () => {
  it('applies a migration that sorts before ones the database already ran', async () => {
    const { db, close } = await openTestDatabase();
    try {
      await migrateToLatest(db);
      // As if the database had been made before 113 existed, while later-numbered ones had already run.
      await sql`delete from kysely_migration where name = '113_otp_send_counts'`.execute(db);
      await sql`alter table otp_codes drop column not_counted`.execute(db);
      await sql`alter table otp_codes drop column requested_from`.execute(db);
      expect(await columnsOf(db, 'otp_codes')).not.toContain('not_counted');

      await migrateToLatest(db);
      expect(await columnsOf(db, 'otp_codes')).toEqual(expect.arrayContaining(['not_counted', 'requested_from']));
      await migrateToLatest(db);
    } finally {
      await close();
    }
  });
});
