/*
 * Checks that every answer of the live trip backend, including a refusal or a failed connection,
 * is turned into one of three words instead of an exception, using a stub client that records what
 * it was asked.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '../../../core/http';
import { liveTripStatusOf } from './liveTripStatusService';

/**
 * The request is recorded before an Error body is thrown, so even the offline case can check its
 * URL afterwards.
 */
const answering = (status: number, body: Record<string, unknown> | Error, asked: HttpRequest[] = []) =>
  ({
    request: async (request: HttpRequest) => {
      asked.push(request);
      if (body instanceof Error) throw body;
      return { status, json: body, text: JSON.stringify(body), headers: new Headers() };
    },
  }) as Pick<HttpClient, 'request'>;

describe('liveTripStatusOf', () => {
  it.each([
    ['a ride under way', 200, { ok: true, active: true, status: 'IN_TRIP' }, 'active'],
    ['an ended ride', 200, { ok: true, active: false, status: 'ENDED' }, 'ended'],
    ['an answer it cannot read', 200, { ok: true }, 'unknown'],
    ['a refusal', 429, { error: 'Çok fazla istek' }, 'unknown'],
    ['no connection', 0, new Error('offline'), 'unknown'],
  ])('says %s', async (_label, status, body, expected) => {
    // A fresh list for each case, so the first entry is this case's own request.
    const asked: HttpRequest[] = [];
    expect(await liveTripStatusOf(answering(status, body, asked), 'https://korvel.test', 'a b&c')).toBe(expected);
    // The public page's own question, with the code encoded and no session token.
    expect(asked[0]).toMatchObject({ url: 'https://korvel.test/api/live-trip?r=a%20b%26c', authenticate: false });
  });
});
