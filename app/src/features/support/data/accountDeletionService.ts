// Sends the request to delete the user's account and trip data.
import { coreHttpPaths } from '@korvel/protocol';
import type { AppConfig } from '../../../core/config/appConfig';
import { HttpError, jsonValue, type HttpClient, type HttpResponse } from '../../../core/http';
import { isJsonObject, jsonText } from '../../auth/domain/jsonText';

/** `accountDeleted`: the backend erased the signed-in account at once, so its session token is dead. */
export type DeletionOutcome = { ok: true; message: string; accountDeleted: boolean } | { ok: false; message: string };

/**
 * The recorded and refused texts are fallbacks for an answer that carries no message of its own.
 */
export const DELETION_MESSAGES = {
  invalidPhone: 'Lütfen geçerli bir telefon numarası giriniz.',
  recorded: 'Hesap ve veri silme talebiniz resmi olarak kaydedildi.',
  refused: 'Talep iletilemedi. Lütfen tekrar deneyin.',
} as const;

export function deletionConnectionMessage(privacyAddress: string): string {
  return `Sunucu bağlantısı kurulamadı. ${privacyAddress} adresinden de işlem yapabilirsiniz.`;
}

/** The privacy page as it is shown: without the scheme. */
export function displayAddress(url: string): string {
  // Anchored at the start, so the host and path stay as configured.
  return url.replace(/^https?:\/\//, '');
}

/**
 * Passed separately as the connection limit and as the response limit.
 */
const TIME_LIMIT_MS = 8000;

export class AccountDeletionService {
  constructor(
    private readonly http: HttpClient,
    private readonly config: AppConfig,
  ) {}

  /**
   * Expected failures come back as a result with a message to show; an error that is not an
   * HttpError is thrown on to the caller.
   */
  async requestDeletion(phone: string, reason: string): Promise<DeletionOutcome> {
    const trimmedPhone = phone.trim();
    // Counts characters after trimming, a plus sign included: nine are refused before any request
    // is sent.
    if (trimmedPhone.length < 10) return { ok: false, message: DELETION_MESSAGES.invalidPhone };
    const connection = deletionConnectionMessage(displayAddress(this.config.privacyUrl));
    let response: HttpResponse;
    try {
      response = await this.http.request({
        method: 'POST',
        url: `${this.config.httpBase}${coreHttpPaths.deleteAccountRequest}`,
        contentType: 'application/json; charset=utf-8',
        body: { phone: trimmedPhone, reason: reason.trim(), source: 'MOBILE_APP' },
        connectTimeoutMs: TIME_LIMIT_MS,
        responseTimeoutMs: TIME_LIMIT_MS,
      });
    } catch (error) {
      if (error instanceof HttpError) return { ok: false, message: connection };
      throw error;
    }
    // Trimmed here, so a blank message is falsy and gives way to the fallback text in either
    // branch.
    const message = jsonText(response.json.message)?.trim();
    if (response.status === 200) {
      // A 200 alone is not enough. An HTML page in place of a JSON object, such as a Wi-Fi login
      // page, is reported as a connection failure and not as a recorded request.
      if (!isJsonObject(jsonValue(response.text))) return { ok: false, message: connection };
      // Needs the exact text DELETED. Any other status, or none, still counts as a recorded
      // request, but with the account not yet erased.
      const accountDeleted = jsonText(response.json.status) === 'DELETED';
      return { ok: true, message: message || DELETION_MESSAGES.recorded, accountDeleted };
    }
    return { ok: false, message: message || DELETION_MESSAGES.refused };
  }
}
