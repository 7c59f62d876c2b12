// SQL of stand queues. A change reads the stand's queue, applies a pure operation and writes it back in one
// transaction, serialised across server instances.
import { lockForTransaction } from '../db/dialect';
import { applyQueueOperation, type QueueOperation, type QueueResult } from './domain/queueMachine';
import type { RideDb, StandQueueRow } from '../db/rideTables';

export interface QueueChange extends QueueResult {
  standKey: string;
  /** The stand the driver left by joining this one, if any. */
  leftStandKey?: string;
}

export class QueueRepository {
  constructor(private readonly db: RideDb) {}

  async listQueue(standKey: string): Promise<StandQueueRow[]> {
    return this.db
      .selectFrom('stand_queue_entries')
      .selectAll()
      .where('stand_key', '=', standKey)
      .orderBy('sort_key', 'asc')
      .execute();
  }

  async listAllQueues(): Promise<Map<string, string[]>> {
    const rows = await this.db.selectFrom('stand_queue_entries').selectAll().orderBy('sort_key', 'asc').execute();
    const queues = new Map<string, string[]>();
    for (const row of rows) {
      const queue = queues.get(row.stand_key) ?? [];
      queue.push(row.driver_id);
      queues.set(row.stand_key, queue);
    }
    return queues;
  }

  async findEntry(driverId: string): Promise<StandQueueRow | undefined> {
    return this.db.selectFrom('stand_queue_entries').selectAll().where('driver_id', '=', driverId).executeTakeFirst();
  }

  async apply(standKey: string, op: QueueOperation, now: number): Promise<QueueChange> {
    return this.db.transaction().execute(async (trx) => {
      // One lock for every queue: a join may leave another stand's queue, and queue actions are rare.
      await lockForTransaction(trx, 'stand_queue_entries');
      let leftStandKey: string | undefined;
      if (op.type === 'JOIN') {
        const elsewhere = await trx
          .selectFrom('stand_queue_entries')
          .select('stand_key')
          .where('driver_id', '=', op.driverId)
          .where('stand_key', '!=', standKey)
          .executeTakeFirst();
        if (elsewhere) {
          await trx.deleteFrom('stand_queue_entries').where('driver_id', '=', op.driverId).execute();
          leftStandKey = elsewhere.stand_key;
        }
      }
      const rows = await trx
        .selectFrom('stand_queue_entries')
        .selectAll()
        .where('stand_key', '=', standKey)
        .orderBy('sort_key', 'asc')
        .execute();
      const joinedAt = new Map(rows.map((row) => [row.driver_id, row.joined_at]));
      const result = applyQueueOperation(
        rows.map((row) => row.driver_id),
        op,
      );
      if (result.changed) {
        await trx.deleteFrom('stand_queue_entries').where('stand_key', '=', standKey).execute();
        if (result.queue.length > 0) {
          await trx
            .insertInto('stand_queue_entries')
            .values(
              result.queue.map((driverId, index) => ({
                driver_id: driverId,
                stand_key: standKey,
                sort_key: index,
                joined_at: joinedAt.get(driverId) ?? now,
              })),
            )
            .execute();
        }
      }
      return { ...result, standKey, ...(leftStandKey ? { leftStandKey } : {}) };
    });
  }

  /** Takes a driver out of whatever queue holds them; the stand left, if any. */
  async removeEverywhere(driverId: string, now: number): Promise<QueueChange | null> {
    const entry = await this.findEntry(driverId);
    if (!entry) return null;
    return this.apply(entry.stand_key, { type: 'LEAVE', driverId }, now);
  }
}
