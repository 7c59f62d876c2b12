// Every migration of the server in one list: the core's own (001) and each module's, gathered from the modules'
// migrations folders. The names are what existing databases have recorded, so they never change; the migrator
// applies them in the order of their names.
import type { Migration } from 'kysely';
import { accountMigrations } from '../../accounts/migrations/index';
import { chatMigrations } from '../../chat/migrations/index';
import { consoleMigrations } from '../../console/migrations/index';
import { reservationMigrations } from '../../reservations/migrations/index';
import { rideMigrations } from '../../rides/migrations/index';
import { safetyMigrations } from '../../safety/migrations/index';
import { standMigrations } from '../../stands/migrations/index';
import { coreSchema001 } from './001_core';

export const coreMigrations: Record<string, Migration> = {
  '001_core': coreSchema001,
};

/** The sources merged into the migrator's list; a name used twice among them is a programming error. */
export const migrationSources: Record<string, Migration>[] = [
  coreMigrations,
  accountMigrations,
  rideMigrations,
  standMigrations,
  chatMigrations,
  reservationMigrations,
  safetyMigrations,
  consoleMigrations,
];
