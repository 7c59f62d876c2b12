// Sends support tickets to the association's backend.
import { rideHttpPaths, type SupportTicketRequest, type SupportTicketTypeKey } from '@korvel/protocol';
import type { AppConfig } from '../../../core/config/appConfig';
import { HttpError, type HttpClient, type HttpResponse } from '../../../core/http';
import { ticketOutcome, type TicketOutcome } from '../domain/supportTicket';

/**
 * Values as the form holds them. Only the three optional texts and the message are cleaned up, in
 * ticketBody; name and phone are sent exactly as given.
 */
export interface SupportTicketInput {
  type: SupportTicketTypeKey;
  userName: string;
  userPhone: string;
  rideId?: string | undefined;
  plateNumber?: string | undefined;
  driverName?: string | undefined;
  message: string;
}

const TIME_LIMIT_MS = 8000;

/** The request body: blank optional texts are left out, the plate is upper-cased, the message comes last. */
export function ticketBody(input: SupportTicketInput): SupportTicketRequest {
  // Trimming turns a text of spaces into an empty string, which is falsy like undefined, so the
  // spreads below add no key for either. With plateNumber " 35 t 12 " the body carries "35 T 12".
  const rideId = input.rideId?.trim();
  const plate = input.plateNumber?.trim().toLocaleUpperCase('tr-TR');
  const driverName = input.driverName?.trim();
  return {
    type: input.type,
    userPhone: input.userPhone,
    userName: input.userName,
    ...(rideId ? { rideId } : {}),
    ...(plate ? { plateNumber: plate } : {}),
    ...(driverName ? { driverName } : {}),
    message: input.message.trim(),
  };
}

export class SupportTicketService {
  constructor(
    private readonly http: HttpClient,
    private readonly config: AppConfig,
  ) {}

  /**
   * Resolves with an outcome both for a backend answer and for a failed exchange, so the caller
   * can show the result without catching network errors.
   */
  async submitTicket(input: SupportTicketInput): Promise<TicketOutcome> {
    let response: HttpResponse | undefined;
    try {
      response = await this.http.request({
        method: 'POST',
        url: `${this.config.httpBase}${rideHttpPaths.supportTickets}`,
        contentType: 'application/json; charset=utf-8',
        body: ticketBody(input),
        connectTimeoutMs: TIME_LIMIT_MS,
        responseTimeoutMs: TIME_LIMIT_MS,
      });
    } catch (error) {
      // ticketBody also runs inside the try, so an error that is not an HttpError, such as a
      // TypeError, is rethrown instead of being reported as a connection problem.
      if (!(error instanceof HttpError)) throw error;
      response = undefined;
    }
    return ticketOutcome(response);
  }
}
