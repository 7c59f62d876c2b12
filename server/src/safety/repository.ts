// SQL of support tickets and SOS alerts.
import type { RideDb, SosAlertRow, SupportTicketRow } from '../db/rideTables';

export class SafetyRepository {
  constructor(private readonly db: RideDb) {}

  async insertTicket(row: SupportTicketRow): Promise<void> {
    await this.db.insertInto('support_tickets').values(row).execute();
  }

  /**
   * Newest first, so the limit cuts off the oldest tickets.
   */
  async listTickets(limit = 50): Promise<SupportTicketRow[]> {
    return this.db.selectFrom('support_tickets').selectAll().orderBy('created_at', 'desc').limit(limit).execute();
  }

  /**
   * The unique index on client_alert_id makes a second row with the same id fail, so look it up
   * with findSosByClientId first; rows without an id are not restricted.
   */
  async insertSos(row: SosAlertRow): Promise<void> {
    await this.db.insertInto('sos_alerts').values(row).execute();
  }

  /**
   * At most one row can match, thanks to that index; undefined means the alert is not stored yet.
   */
  async findSosByClientId(clientAlertId: string): Promise<SosAlertRow | undefined> {
    return this.db.selectFrom('sos_alerts').selectAll().where('client_alert_id', '=', clientAlertId).executeTakeFirst();
  }

  /** Tickets and alerts stay for the record, without the deleted user's name and phone. */
  async anonymiseUser(userId: string): Promise<void> {
    // Rows are found by user_id alone, so those stored without one keep their name and phone.
    // Running it again changes nothing further.
    await this.db
      .updateTable('support_tickets')
      .set({ user_name: 'Silinmiş Kullanıcı', user_phone: '' })
      .where('user_id', '=', userId)
      .execute();
    await this.db
      .updateTable('sos_alerts')
      .set({ user_name: 'Silinmiş Kullanıcı', user_phone: '' })
      .where('user_id', '=', userId)
      .execute();
  }

  async listSos(limit = 50): Promise<SosAlertRow[]> {
    return this.db.selectFrom('sos_alerts').selectAll().orderBy('created_at', 'desc').limit(limit).execute();
  }
}
