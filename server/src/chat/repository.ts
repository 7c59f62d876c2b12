// SQL of ride chat messages.
import type { ChatMessageRow, RideDb } from '../db/rideTables';

/**
 * Stores, lists and deletes the chat messages of rides, working on raw rows that callers build and
 * convert themselves.
 */
export class ChatRepository {
  constructor(private readonly db: RideDb) {}

  async insert(row: ChatMessageRow): Promise<void> {
    await this.db.insertInto('chat_messages').values(row).execute();
  }

  async deleteBySender(senderId: string): Promise<void> {
    await this.db.deleteFrom('chat_messages').where('sender_id', '=', senderId).execute();
  }

  /**
   * Oldest first, so the limit cuts off the newest messages; id gives messages of the same
   * millisecond a stable order.
   */
  async listForRide(rideId: string, limit = 200): Promise<ChatMessageRow[]> {
    return this.db
      .selectFrom('chat_messages')
      .selectAll()
      .where('ride_id', '=', rideId)
      .orderBy('created_at', 'asc')
      .orderBy('id', 'asc')
      .limit(limit)
      .execute();
  }
}
