// Sending SOS alerts, and the outbox document that keeps undelivered ones across restarts of the app.
import { rideHttpPaths, type SosRequest } from '@korvel/protocol';
import type { AppConfig } from '../../../core/config/appConfig';
import type { HttpClient } from '../../../core/http';
import type { DocumentStore } from '../../../core/storage';
import { isJsonObject } from '../../auth/domain/jsonText';

const TIME_LIMIT_MS = 7000;

export class SosService {
  constructor(
    private readonly http: HttpClient,
    private readonly config: AppConfig,
  ) {}

  /** True only when the backend answered 201: it has the alert. Any other answer or no answer means try again. */
  async send(body: SosRequest): Promise<boolean> {
    try {
      const response = await this.http.request({
        method: 'POST',
        url: `${this.config.httpBase}${rideHttpPaths.sos}`,
        contentType: 'application/json; charset=utf-8',
        body,
        connectTimeoutMs: TIME_LIMIT_MS,
        responseTimeoutMs: TIME_LIMIT_MS,
      });
      return response.status === 201;
    } catch {
      return false;
    }
  }
}

export const SOS_OUTBOX_DOCUMENT = 'korvel_sos_outbox.json';

export interface QueuedSosAlert {
  id: string;
  body: SosRequest;
}

export class SosOutboxStorage {
  constructor(private readonly store: DocumentStore) {}

  /** The alerts still to deliver; an unreadable document gives none (an alert is never made up from it). */
  async load(): Promise<QueuedSosAlert[]> {
    let text: string | undefined;
    try {
      text = await this.store.readText('files', SOS_OUTBOX_DOCUMENT);
    } catch {
      return [];
    }
    if (!text) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    return decoded.filter(
      (entry): entry is QueuedSosAlert =>
        isJsonObject(entry) && typeof entry.id === 'string' && entry.id !== '' && isJsonObject(entry.body),
    );
  }

  async save(alerts: readonly QueuedSosAlert[]): Promise<void> {
    await this.store.writeText('files', SOS_OUTBOX_DOCUMENT, JSON.stringify(alerts));
  }
}
