// Migrations of the reservations module (103 also creates the safety module's tables).
import type { Migration } from 'kysely';
import { reservationsSupportSos103 } from './103_reservations_support_sos';

export const reservationMigrations: Record<string, Migration> = {
  '103_reservations_support_sos': reservationsSupportSos103,
};
