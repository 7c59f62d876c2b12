// Kinds of support tickets and how the backend's answer to one is read.
import type { SupportTicketTypeKey } from '@korvel/protocol';
import { jsonValue, type HttpResponse } from '../../../core/http';
import { isJsonObject, jsonText } from '../../auth/domain/jsonText';

export interface SupportTicketTypeInfo {
  readonly key: SupportTicketTypeKey;
  readonly chipTitle: string;
  readonly description: string;
}

export const SUPPORT_TICKET_TYPES: readonly SupportTicketTypeInfo[] = [
  { key: 'LOST_ITEM', chipTitle: '🧳 Kayıp Eşya', description: 'Taksinin içinde unutulan eşya bildirimi' },
  { key: 'COMPLAINT', chipTitle: '⚠️ Şikayet & İhbar', description: 'Korsan taşımacılık veya kural ihlali' },
  { key: 'SUGGESTION', chipTitle: '💡 Öneri & Talep', description: 'KORVEL Dernek Başkanlığına görüş ve öneri' },
];

export const TICKET_MESSAGES = {
  connection: 'Sunucuya bağlanılamadı. Lütfen internet bağlantınızı kontrol edin.',
  notConfirmed: 'Talebiniz sunucu tarafından onaylanmadı. Lütfen tekrar deneyin.',
  rejected: 'Talebiniz kabul edilmedi. Lütfen bilgileri kontrol edip tekrar deneyin.',
  rateLimited: 'Çok fazla talep gönderildi. Lütfen biraz sonra tekrar deneyin.',
  serverError: 'Sunucu şu anda talebinizi alamıyor. Lütfen biraz sonra tekrar deneyin.',
} as const;

/** Delivered only with the backend's own ticket id; anything else is a failure with the text to show. */
export type TicketOutcome = { delivered: true; ticketId: string } | { delivered: false; message: string };

/** The backend's own words: "message", else an "error" that reads as a sentence rather than a code. */
function backendText(json: Record<string, unknown>): string | undefined {
  const message = jsonText(json.message)?.trim();
  if (message) return message;
  const error = jsonText(json.error)?.trim();
  return error && !/^[A-Z0-9_]+$/.test(error) ? error : undefined;
}

/** Reads the answer to a ticket; `undefined` stands for no answer at all (no connection, a time-out, broken bytes). */
export function ticketOutcome(response: HttpResponse | undefined): TicketOutcome {
  if (!response || jsonValue(response.text) === undefined)
    return { delivered: false, message: TICKET_MESSAGES.connection };
  const { status, json } = response;
  if (status >= 200 && status < 300) {
    const ticket = json.ticket;
    const id = isJsonObject(ticket) ? jsonText(ticket.id)?.trim() : undefined;
    return id ? { delivered: true, ticketId: id } : { delivered: false, message: TICKET_MESSAGES.notConfirmed };
  }
  const fallback =
    status === 429
      ? TICKET_MESSAGES.rateLimited
      : status >= 500
        ? TICKET_MESSAGES.serverError
        : TICKET_MESSAGES.rejected;
  return { delivered: false, message: backendText(json) ?? fallback };
}

export function ticketConfirmation(ticketId: string): string {
  return `✅ Talebiniz KORVEL Dernek Başkanlığına iletildi! (Kayıt No: ${ticketId})`;
}
