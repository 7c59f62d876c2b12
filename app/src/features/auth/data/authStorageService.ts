// Keeps the signed-in user across starts as one JSON document of the app's private store.
import type { DocumentStore, StoreNamespace } from '../../../core/storage';
import { UserSession } from '../domain/userSession';

export const SESSION_DOCUMENT = 'korvel_session.json';

export class AuthStorageService {
  // The private "files" area normally; when it cannot be written the app falls back to its cache area for the
  // rest of the run, so the session still survives a restart.
  private namespace: StoreNamespace = 'files';

  constructor(private readonly store: DocumentStore) {}

  async saveSession(session: UserSession): Promise<void> {
    const text = JSON.stringify(session.toJson());
    try {
      await this.store.writeText(this.namespace, SESSION_DOCUMENT, text);
    } catch {
      if (this.namespace === 'cache') return;
      this.namespace = 'cache';
      try {
        await this.store.writeText('cache', SESSION_DOCUMENT, text);
      } catch {
        // The session is still used for this run.
      }
    }
  }

  /** The stored session, or nothing when there is none, it cannot be read, or its token is empty. */
  async loadSession(): Promise<UserSession | undefined> {
    try {
      let text = await this.readFrom(this.namespace);
      if (text === undefined) text = await this.readFrom('cache');
      if (isBlank(text)) return undefined;
      const session = UserSession.fromJson(JSON.parse(text!));
      return session.token === '' ? undefined : session;
    } catch {
      return undefined;
    }
  }

  async clearSession(): Promise<void> {
    // Both areas, so a copy written during a fallback never signs the user back in.
    for (const namespace of ['files', 'cache'] as const) {
      try {
        await this.store.delete(namespace, SESSION_DOCUMENT);
      } catch {
        // Nothing to report: a session that cannot be deleted is still cleared from memory.
      }
    }
  }

  private async readFrom(namespace: StoreNamespace): Promise<string | undefined> {
    try {
      return await this.store.readText(namespace, SESSION_DOCUMENT);
    } catch (error) {
      if (namespace === 'files') {
        this.namespace = 'cache';
        return undefined;
      }
      throw error;
    }
  }
}

function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}
