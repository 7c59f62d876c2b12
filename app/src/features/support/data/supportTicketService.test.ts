/*
 * Drives the ticket service through the real HTTP client, with a replaced fetch in place of the
 * network. The first test checks the exact request that leaves the client; the table then maps
 * each kind of answer to the result the caller sees, and the last test covers an answer that never
 * comes. In the failures covered here the service resolves with `delivered: false` and a message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/config/appConfig';
import { HttpClient, type FetchFunction } from '../../../core/http';
import { TICKET_MESSAGES } from '../domain/supportTicket';
import { SupportTicketService, type SupportTicketInput } from './supportTicketService';

const config = new AppConfig({ backendHost: 'korvel.test', useTls: true });
/**
 * The ride id, plate and message are padded, the plate is in lower case and the driver name is
 * only spaces, so one input exercises trimming, upper-casing and leaving out.
 */
const input: SupportTicketInput = {
  type: 'LOST_ITEM',
  userName: 'Ayşe Yılmaz',
  userPhone: '+905321234567',
  rideId: '  ride_42 ',
  plateNumber: ' 35 t 1234 ',
  driverName: '  ',
  message: '  Arka koltukta çantam kaldı  ',
};

/**
 * Records each request before passing it to the given fetch, so the calls can be inspected whether
 * that fetch answers or rejects.
 */
function serviceAnswering(fetch: FetchFunction) {
  const calls: { url: string; init: RequestInit }[] = [];
  const http = new HttpClient({
    fetch: (url, init) => {
      calls.push({ url, init });
      return fetch(url, init);
    },
  });
  return { service: new SupportTicketService(http, config), calls };
}

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const answer = (status: number, body: string) => () => Promise.resolve(new Response(body, { status }));

// Runs after a failing test too, so the fake clock of the time limit test cannot leak into another
// one.
afterEach(() => vi.useRealTimers());

describe('SupportTicketService.submitTicket', () => {
  it('posts the trimmed ticket with the plate upper-cased and blank texts left out', async () => {
    const { service, calls } = serviceAnswering(answer(200, '{"ok":true,"ticket":{"id":"KRV-7F3A"}}'));
    await service.submitTicket(input);
    expect(calls[0]!.url).toBe('https://korvel.test/api/support/tickets');
    expect((calls[0]!.init.headers as Record<string, string>)['content-type']).toBe('application/json; charset=utf-8');
    // Compares serialised text, so the order of the keys matters, and the blank driver name must
    // be missing altogether, not sent as an empty text.
    expect(calls[0]!.init.body).toBe(
      JSON.stringify({
        type: 'LOST_ITEM',
        userPhone: '+905321234567',
        userName: 'Ayşe Yılmaz',
        rideId: 'ride_42',
        plateNumber: '35 T 1234',
        message: 'Arka koltukta çantam kaldı',
      }),
    );
  });

  // A ticket id decides whether a 2xx answer counts as delivered: the number 1042 is accepted and
  // becomes the text '1042', while a missing or empty id is not confirmed. For refusals, a
  // readable backend text is passed on, but a bare code such as NOT_FOUND gives way to the app's
  // own message.
  it.each([
    [
      '2xx with the ticket id',
      answer(200, '{"ok":true,"ticket":{"id":"KRV-7F3A"}}'),
      { delivered: true, ticketId: 'KRV-7F3A' },
    ],
    ['2xx with a numeric id', answer(201, '{"ticket":{"id":1042}}'), { delivered: true, ticketId: '1042' }],
    ['2xx without a ticket', answer(200, '{"ok":false}'), { delivered: false, message: TICKET_MESSAGES.notConfirmed }],
    [
      '2xx with an empty id',
      answer(200, '{"ticket":{"id":""}}'),
      { delivered: false, message: TICKET_MESSAGES.notConfirmed },
    ],
    ['2xx with a JSON array', answer(200, '[]'), { delivered: false, message: TICKET_MESSAGES.notConfirmed }],
    [
      '4xx with the backend`s text',
      answer(400, '{"ok":false,"error":"Lütfen kayıp eşya veya talebinizi kısaca açıklayınız."}'),
      { delivered: false, message: 'Lütfen kayıp eşya veya talebinizi kısaca açıklayınız.' },
    ],
    [
      '4xx with a code only',
      answer(404, '{"error":"NOT_FOUND"}'),
      { delivered: false, message: TICKET_MESSAGES.rejected },
    ],
    [
      '429 with a message',
      answer(
        429,
        '{"error":"RATE_LIMITED","message":"Çok fazla talep gönderildi. Lütfen biraz sonra tekrar deneyin."}',
      ),
      { delivered: false, message: 'Çok fazla talep gönderildi. Lütfen biraz sonra tekrar deneyin.' },
    ],
    ['429 without a body', answer(429, '{}'), { delivered: false, message: TICKET_MESSAGES.rateLimited }],
    ['5xx', answer(503, '{"ok":false}'), { delivered: false, message: TICKET_MESSAGES.serverError }],
    [
      'a body that is not JSON',
      answer(200, '<html>Wi-Fi girişi</html>'),
      { delivered: false, message: TICKET_MESSAGES.connection },
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { delivered: false, message: TICKET_MESSAGES.connection },
    ],
  ])('%s', async (_label, fetch, expected) => {
    const { service } = serviceAnswering(fetch);
    expect(await service.submitTicket(input)).toEqual(expected);
  });

  it('gives up after the time limit without an answer', async () => {
    // Installed before the call, so the timers the request starts are already under the test's
    // control.
    vi.useFakeTimers();
    // This fetch never answers and rejects only when its signal is aborted, so the test can finish
    // only if the time limit really aborts the request.
    const { service } = serviceAnswering(
      (_url, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    // Not awaited yet: the clock moves on the next line, and waiting here would block for good.
    const pending = service.submitTicket(input);
    // The asynchronous form also lets promise callbacks run between timers, so the abort can
    // travel through the client to the result.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(await pending).toEqual({ delivered: false, message: TICKET_MESSAGES.connection });
  });
});
