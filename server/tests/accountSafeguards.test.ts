// Accounts against strangers: codes counted per phone and requesting address, and a logout that really ends the
// session on the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../src/clock';
import {
  api,
  connectSocket,
  loginUser,
  registerUser,
  startServer,
  uniquePhone,
  waitUntil,
  type TestServer,
} from './helpers';

const clock = new ManualClock();
let server: TestServer;
beforeAll(async () => {
  // One reverse proxy in front, so that each test client can come from an address of its own.
  server = await startServer({ clock, config: { trustProxy: 1 } });
});
afterAll(async () => {
  await server.close();
});

const post = (path: string, from: string, body: Record<string, unknown>) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify(body),
  }).then(async (response) => ({ status: response.status, body: (await response.json()) as Record<string, unknown> }));

const askCode = (phone: string, from: string, deviceId?: string, mode = 'LOGIN') =>
  post('/api/auth/request-otp', from, { phone, role: 'passenger', mode, ...(deviceId ? { deviceId } : {}) });

const checkCode = (phone: string, from: string, code: string, deviceId?: string, mode = 'LOGIN') =>
  post('/api/auth/verify-otp', from, {
    phone,
    code,
    role: 'passenger',
    mode,
    fullName: 'Ayşe Demir',
    ...(deviceId ? { deviceId } : {}),
  });

const wrong = (code: string | undefined) => (code === '000000' ? '111111' : '000000');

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

describe('accounts: a device that signed in before', () => {
  it('keeps its own codes while strangers burn the phone’s whole pool', async () => {
    const phone = uniquePhone();
    const ownPhone = 'dev_8c1f0a6e2b7d4e19a3c5f7b9d1e3a5c7';
    // The owner registers from the app, which sends its device id with both steps.
    expect((await askCode(phone, '203.0.113.5', ownPhone, 'REGISTER')).status).toBe(200);
    const registered = await checkCode(phone, '203.0.113.5', server.sms.lastCodeFor(phone)!, ownPhone, 'REGISTER');
    expect(registered.status).toBe(200);
    clock.advance(181_000);

    // From two addresses a stranger asks, burns each code with five wrong guesses and asks again at once.
    let sent = 0;
    for (const from of ['198.51.100.7', '198.51.100.8']) {
      for (;;) {
        const asked = await askCode(phone, from);
        if (asked.status !== 200) break;
        sent += 1;
        for (let i = 0; i < 5; i++) await checkCode(phone, from, wrong(server.sms.lastCodeFor(phone)));
      }
    }
    expect(sent).toBe(10);
    // Burnt codes are not given back: the pool stays spent, from a new address and from a device never seen.
    expect(await askCode(phone, '198.51.100.9')).toMatchObject({ status: 429, body: { error: 'SEND_LIMIT_REACHED' } });
    expect(await askCode(phone, '203.0.113.5', 'dev_0000000000000000000000000000new1')).toMatchObject({
      status: 429,
      body: { error: 'SEND_LIMIT_REACHED' },
    });

    // The owner's phone still gets a code, and the stranger's wrong guesses meanwhile do not touch it.
    expect((await askCode(phone, '203.0.113.5', ownPhone)).status).toBe(200);
    const ownCode = server.sms.lastCodeFor(phone)!;
    for (let i = 0; i < 6; i++) await checkCode(phone, '198.51.100.7', wrong(ownCode));
    expect((await askCode(phone, '198.51.100.7')).status).toBe(429);
    expect(await checkCode(phone, '203.0.113.5', ownCode, ownPhone)).toMatchObject({ status: 200 });

    // The device's own budget is the per-address five an hour (counted anew after that sign-in).
    for (let i = 0; i < 5; i++) {
      clock.advance(181_000);
      expect((await askCode(phone, '203.0.113.5', ownPhone)).status).toBe(200);
    }
    clock.advance(181_000);
    const spent = await askCode(phone, '203.0.113.5', ownPhone);
    expect(spent).toMatchObject({ status: 429, body: { error: 'SEND_LIMIT_REACHED' } });
    expect(String(spent.body.message)).toContain('en fazla 5 kod');
    const stored = await server.db.selectFrom('account_devices').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(ownPhone);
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
