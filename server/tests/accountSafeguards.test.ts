// Accounts against strangers: codes counted per phone and requesting address, and a logout that really ends the
// session on the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../src/clock';
import { api, connectSocket, loginUser, registerUser, startServer, waitUntil, type TestServer } from './helpers';

const clock = new ManualClock();
let server: TestServer;
beforeAll(async () => {
  // One reverse proxy in front, so that each test client can come from an address of its own.
  server = await startServer({ clock, config: { trustProxy: 1 } });
});
afterAll(async () => {
  await server.close();
});

const askCode = (phone: string, from: string) =>
  fetch(`${server.url}/api/auth/request-otp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify({ phone, role: 'passenger', mode: 'LOGIN' }),
  }).then(async (response) => ({ status: response.status, body: (await response.json()) as Record<string, unknown> }));

describe('accounts: sign-in codes', () => {
  it('a stranger spends only his own share of a phone codes; a sign-in gives the phone its count back', async () => {
    const victim = await registerUser(server);
    const next = () => clock.advance(181_000);

    next();
    for (let i = 0; i < 5; i++, next()) expect((await askCode(victim.phone, '198.51.100.9')).status).toBe(200);
    const refused = await askCode(victim.phone, '198.51.100.9');
    expect(refused).toMatchObject({ status: 429, body: { error: 'SEND_LIMIT_REACHED' } });
    next();

    // The victim's own request still gets a code; more strangers fill the phone's cap of ten.
    expect((await askCode(victim.phone, '203.0.113.5')).status).toBe(200);
    next();
    for (let i = 0; i < 4; i++, next()) expect((await askCode(victim.phone, `198.51.100.${20 + i}`)).status).toBe(200);
    const capped = await askCode(victim.phone, '203.0.113.5');
    expect(capped.status).toBe(429);
    expect(String(capped.body.message)).toContain('en fazla 10 kod');

    // Signing in with the last code resets the phone's count.
    const code = server.sms.lastCodeFor(victim.phone)!;
    const signedIn = await api(server, 'POST', '/api/auth/verify-otp', {
      body: { phone: victim.phone, code, role: 'passenger', mode: 'LOGIN' },
    });
    expect(signedIn.status).toBe(200);
    next();
    expect((await askCode(victim.phone, '203.0.113.5')).status).toBe(200);
  });
});

describe('accounts: logout', () => {
  it('revokes the bearer token and closes its connections; the same account on another device stays signed in', async () => {
    const user = await registerUser(server);
    clock.advance(181_000);
    const otherDevice = await loginUser(server, user.phone);
    const socket = await connectSocket(server, user.token);
    const otherSocket = await connectSocket(server, otherDevice);
    try {
      const answer = await api(server, 'POST', '/api/auth/logout', { token: user.token });
      expect(answer).toMatchObject({ status: 200, body: { ok: true } });
      await waitUntil(() => !socket.connected);
      expect((await api(server, 'GET', '/api/auth/me', { token: user.token })).status).toBe(401);
      await expect(connectSocket(server, user.token)).rejects.toThrow('Oturumunuz geçersiz');

      expect((await api(server, 'GET', '/api/auth/me', { token: otherDevice })).status).toBe(200);
      expect(otherSocket.connected).toBe(true);
      expect((await api(server, 'POST', '/api/auth/logout', {})).status).toBe(401);
    } finally {
      socket.disconnect();
      otherSocket.disconnect();
    }
  });
});
