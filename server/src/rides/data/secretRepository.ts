// Secrets the server makes for itself once and keeps in the database, so restarts and every instance use the same.
import { randomBytes } from 'node:crypto';
import type { RideDb } from '../../db/rideTables';

export class SecretRepository {
  constructor(private readonly db: RideDb) {}

  /** The named secret, generated (32 random bytes) by whichever instance asks first. */
  async getOrCreate(name: string, now: number): Promise<Buffer> {
    await this.db
      .insertInto('server_secrets')
      .values({ name, value: randomBytes(32).toString('base64'), created_at: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const row = await this.db
      .selectFrom('server_secrets')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    return Buffer.from(row.value, 'base64');
  }
}
