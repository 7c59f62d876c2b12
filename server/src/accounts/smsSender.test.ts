/*
 * Tests HttpSmsSender against a real HTTP server on the loopback address instead of a mocked
 * client. The server records the headers and parsed body of each request and answers with the
 * shared status variable, which a test changes to imitate a refusal.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpSmsSender } from './smsSender';

describe('HttpSmsSender', () => {
  const received: { headers: IncomingMessage['headers']; body: unknown }[] = [];
  let status = 200;
  const provider = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      received.push({ headers: request.headers, body: JSON.parse(text) });
      response.writeHead(status).end('{}');
    });
  });
  let url = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the URL can only be built once listening has
    // started.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/send`;
  });
  afterAll(() => new Promise<void>((resolve) => provider.close(() => resolve())));

  it('posts the message as JSON with the provider token', async () => {
    const sender = new HttpSmsSender({ url, token: 'provider-secret', senderName: 'KORVEL' });
    await sender.send({ phone: '+905321234567', code: '123456', text: 'Kodunuz: 123456' });
    expect(received.at(-1)).toMatchObject({
      headers: { authorization: 'Bearer provider-secret', 'content-type': 'application/json' },
      body: { to: '+905321234567', text: 'Kodunuz: 123456', sender: 'KORVEL' },
    });
  });

  it('fails when the provider refuses, so that the code is not counted as sent', async () => {
    status = 502;
    const sender = new HttpSmsSender({ url, senderName: 'KORVEL' });
    await expect(sender.send({ phone: '+905321234567', code: '1', text: 'x' })).rejects.toThrow('502');
    // The status is shared by the whole suite, so it is put back for any test that runs later.
    status = 200;
  });
});
