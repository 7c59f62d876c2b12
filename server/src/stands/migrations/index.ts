// Migrations of the stands module.
import type { Migration } from 'kysely';
import { standQueues101 } from './101_stand_queues';

export const standMigrations: Record<string, Migration> = {
  '101_stand_queues': standQueues101,
};
