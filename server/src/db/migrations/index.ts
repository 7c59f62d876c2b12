// Numbered migrations of the core (001-099); the ride features number theirs from 100.
import type { Migration } from 'kysely';
import { coreSchema001 } from './001_core';

export const coreMigrations: Record<string, Migration> = {
  '001_core': coreSchema001,
};
