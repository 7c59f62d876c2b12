// Migrations of the operations console, numbered 300-309.
import type { Migration } from 'kysely';
import { console300 } from './300_console';

export const consoleMigrations: Record<string, Migration> = {
  '300_console': console300,
};
