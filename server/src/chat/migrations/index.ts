// Migrations of the chat module (102 also creates the ratings' table).
import type { Migration } from 'kysely';
import { chatAndRatings102 } from './102_chat_and_ratings';

export const chatMigrations: Record<string, Migration> = {
  '102_chat_and_ratings': chatAndRatings102,
};
