// SQL of system announcements.
import type { AnnouncementPayload, AnnouncementPriority } from '@korvel/protocol';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { AnnouncementsTable } from '../db/schema';
import { newId } from '../shared/secrets';

export const DEFAULT_ANNOUNCEMENT_TITLE = 'KORVEL Başkanlık Duyurusu';

/**
 * Any stored priority other than URGENT is read as NORMAL. A null expiry is kept apart from the
 * number conversion because Number(null) is 0, which would look like an expiry in 1970 instead of
 * none.
 */
export function toAnnouncementPayload(row: Selectable<AnnouncementsTable>): AnnouncementPayload {
  return {
    id: row.id,
    title: row.title,
    message: row.message,
    priority: row.priority === 'URGENT' ? 'URGENT' : 'NORMAL',
    createdAt: Number(row.created_at),
    expiresAt: row.expires_at === null ? null : Number(row.expires_at),
  };
}

export class AnnouncementRepository {
  constructor(private readonly db: Db) {}

  async create(
    input: {
      title?: string;
      message: string;
      priority: AnnouncementPriority;
      expiresAt: number | null;
      createdBy: string;
      standKey?: string;
    },
    now: number,
  ): Promise<AnnouncementPayload> {
    // The full row is built first so that the same object is inserted and mapped to the answer,
    // without reading it back. A title of only spaces trims to an empty string and gets the
    // default; a null stand_key addresses all drivers.
    const row: Selectable<AnnouncementsTable> = {
      id: newId('ann'),
      title: input.title?.trim() || DEFAULT_ANNOUNCEMENT_TITLE,
      message: input.message.trim(),
      priority: input.priority,
      created_at: now,
      expires_at: input.expiresAt,
      created_by: input.createdBy,
      stand_key: input.standKey ?? null,
    };
    await this.db.insertInto('announcements').values(row).execute();
    return toAnnouncementPayload(row);
  }

  /**
   * Looks at neither expiry nor stand, so an expired announcement is still found by its id.
   */
  async findById(id: string): Promise<AnnouncementPayload | undefined> {
    const row = await this.db.selectFrom('announcements').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? toAnnouncementPayload(row) : undefined;
  }

  /** The newest announcement that has not expired, of all drivers' or of the given stand's. */
  async latest(now: number, standKey?: string | null): Promise<AnnouncementPayload | undefined> {
    // Expiry is exclusive: with expires_at 1000, the row matches at now 999 but not at 1000.
    // Without a stand key only general announcements qualify. Priority plays no part in the order,
    // so a newer NORMAL one comes before an older URGENT one.
    const row = await this.db
      .selectFrom('announcements')
      .selectAll()
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
      .where((eb) =>
        standKey ? eb.or([eb('stand_key', 'is', null), eb('stand_key', '=', standKey)]) : eb('stand_key', 'is', null),
      )
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? toAnnouncementPayload(row) : undefined;
  }
}
