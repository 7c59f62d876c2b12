// Migrations of the safety module; its tables came with reservations' 103.
import type { Migration } from 'kysely';
import { unverifiedClaims114 } from './114_unverified_claims';
import { sosAlertIds150 } from './150_sos_alert_ids';

export const safetyMigrations: Record<string, Migration> = {
  '114_unverified_claims': unverifiedClaims114,
  '150_sos_alert_ids': sosAlertIds150,
};
