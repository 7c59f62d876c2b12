// SOS alerts carry the id the app gave them, so a retried alert is stored once; and the moment the user raised it,
// since an alert kept by a phone without connection can arrive later.
import { sql, type Kysely, type Migration } from 'kysely';

export const sosAlertIds150: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('sos_alerts').addColumn('client_alert_id', 'text').execute();
    await db.schema.alterTable('sos_alerts').addColumn('raised_at', 'bigint').execute();
    await db.schema
      .createIndex('sos_alerts_client_alert_id')
      .on('sos_alerts')
      .column('client_alert_id')
      .unique()
      .where(sql.ref('client_alert_id'), 'is not', null)
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('sos_alerts_client_alert_id').execute();
    await db.schema.alterTable('sos_alerts').dropColumn('raised_at').execute();
    await db.schema.alterTable('sos_alerts').dropColumn('client_alert_id').execute();
  },
};
