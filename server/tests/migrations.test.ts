// Every part of the server numbers its migrations in its own range, so a database may meet a new migration that
// sorts before one it already ran: it is applied, once, and the server starts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/database';

describe('database migrations', () => {
  it('applies a migration that sorts before ones the database already ran', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-migrations-'));
    const db = openDatabase(join(dir, 'korvel.sqlite'));
    try {
      await migrateToLatest(db);
      // As if the database had been made before 113 existed, while later-numbered ones had already run.
      await sql`delete from kysely_migration where name = '113_otp_send_counts'`.execute(db);
      await sql`alter table otp_codes drop column not_counted`.execute(db);
      await sql`alter table otp_codes drop column requested_from`.execute(db);

      await migrateToLatest(db);
      const columns = await sql<{ name: string }>`select name from pragma_table_info('otp_codes')`.execute(db);
      expect(columns.rows.map((c) => c.name)).toEqual(expect.arrayContaining(['not_counted', 'requested_from']));
      await migrateToLatest(db);
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
