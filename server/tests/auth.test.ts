/*
 * Drives a running server through its HTTP auth routes: phone code registration and sign-in, code
 * limits, input checks, tokens, account deletion and the per-address limit. Apart from the last
 * group, the tests share one server and one manual clock, so time moved forward in one test stays
 * moved for those after it. Tests that have codes sent take a phone of their own, which keeps the
 * limits counted per phone from running into each other. Codes are read back from `server.sms`,
 * and stored rows or token lookups are checked directly where an HTTP answer would not show
 * enough.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../src/clock';
import { api, guestToken, loginUser, registerUser, startServer, uniquePhone, type TestServer } from './helpers';

let server: TestServer;
/**
 * The server is started with this same instance, so `clock.advance` ages codes, countdowns and
 * guest tokens without any real waiting.
 */
const clock = new ManualClock();

beforeAll(async () => {
  server = await startServer({ clock });
});
afterAll(async () => {
  await server.close();
});

/** A wrong code of six digits for the given right one. */
const wrongCode = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Returns the raw answer without checking its status, because several tests expect a refusal. The
 * code itself is not in the answer; callers take it from `server.sms`.
 */
async function requestCode(phone: string, mode: 'LOGIN' | 'REGISTER', role = 'passenger') {
  return api(server, 'POST', '/api/auth/request-otp', { body: { phone, role, mode } });
}

describe('registration and sign-in through the code flow', () => {
  it('registers a passenger, signs in again and fetches the profile with the token', async () => {
    const registered = await registerUser(server, {
      role: 'passenger',
      fullName: 'Ayşe Demir',
      email: 'ayse@example.com',
    });
    expect(registered.token.length).toBeGreaterThanOrEqual(40);
    expect(registered.user).toMatchObject({
      phone: registered.phone,
      role: 'passenger',
      fullName: 'Ayşe Demir',
      email: 'ayse@example.com',
      isStandLeader: false,
      plateNumber: null,
    });
    expect(registered.user.id).toMatch(/^usr_/);
    expect(typeof registered.user.createdAt).toBe('number');

    // 200 seconds is more than the 180 second resend countdown, so the code request made by the
    // sign-in cannot be held back by the one made for the registration.
    clock.advance(200_000);
    const token = await loginUser(server, registered.phone);
    expect(token).not.toBe(registered.token);
    // The phone begins with "+", which a query string would decode as a space, hence the encoding.
    // The driver test below calls the same route without a phone: the token alone decides whose
    // profile comes back.
    const me = await api(server, 'GET', `/api/auth/me?phone=${encodeURIComponent(registered.phone)}`, { token });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ ok: true, user: { id: registered.user.id, fullName: 'Ayşe Demir' } });
  });

  it('registers a driver with the registration fields, sending the chamber number under both names', async () => {
    const phone = uniquePhone();
    await requestCode(phone, 'REGISTER', 'driver');
    const code = await server.sms.waitForCode(phone);
    // The spaces around the code and the lower-case plate are deliberate. The code has to be
    // accepted after trimming, and "35 t 4821" has to come back as "35 T 4821".
    const verified = await api(server, 'POST', '/api/auth/verify-otp', {
      body: {
        phone,
        code: ` ${code} `,
        role: 'driver',
        mode: 'REGISTER',
        fullName: 'Mehmet Kaya',
        plateNumber: '35 t 4821',
        taxiStand: 'Alsancak Gar Taksi Durağı',
        vehicleModel: 'Fiat Egea',
        chamberRegistryNo: '12345678901',
        licenseNumber: '12345678901',
      },
    });
    expect(verified.status).toBe(200);
    expect(verified.body.user).toMatchObject({
      role: 'driver',
      plateNumber: '35 T 4821',
      taxiStand: 'Alsancak Gar Taksi Durağı',
      vehicleModel: 'Fiat Egea',
      chamberRegistryNo: '12345678901',
      licenseNumber: '12345678901',
      isStandLeader: false,
    });

    clock.advance(200_000);
    const token = await loginUser(server, phone, 'driver');
    const me = await api(server, 'GET', '/api/auth/me', { token });
    expect(me.body).toMatchObject({ user: { role: 'driver', plateNumber: '35 T 4821' } });
  });

  it('answers 404 USER_NOT_FOUND for a login of an unknown phone and 409 for a second registration', async () => {
    const unknown = await requestCode(uniquePhone(), 'LOGIN');
    expect(unknown.status).toBe(404);
    // `toEqual` pins the whole body, so an added field fails here too, unlike the `toMatchObject`
    // checks elsewhere.
    expect(unknown.body).toEqual({
      ok: false,
      error: 'USER_NOT_FOUND',
      message: 'Bu telefon numarası ile kayıtlı hesap bulunamadı. Lütfen önce kayıt olun.',
    });

    const { phone } = await registerUser(server);
    // Moves past the countdown so that the second request is answered for the existing account
    // (409) and not for coming too soon (429).
    clock.advance(200_000);
    const again = await requestCode(phone, 'REGISTER');
    expect(again.status).toBe(409);
    expect(again.body).toEqual({
      ok: false,
      error: 'USER_ALREADY_EXISTS',
      message: 'Bu telefon numarası zaten kayıtlı. Lütfen giriş yapın.',
    });
  });

  it('never stores the code or the token in the clear', async () => {
    const { token, phone } = await registerUser(server);
    const code = server.sms.lastCodeFor(phone) ?? '';
    // Reads the token hashes of every account made so far, while the codes below are narrowed to
    // this phone. `toContain` compares whole values, so it catches a token stored exactly as it
    // was issued.
    const tokens = await server.db.selectFrom('auth_tokens').select('token_hash').execute();
    const codes = await server.db.selectFrom('otp_codes').select('code_hash').where('phone', '=', phone).execute();
    expect(tokens.map((t) => t.token_hash)).not.toContain(token);
    expect(codes.map((c) => c.code_hash)).not.toContain(code);
    // The code was already used by the registration, so this also relies on its row staying in the
    // table after use.
    expect(codes[0]?.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('code limits', () => {
  it('refuses a code after five minutes', async () => {
    const phone = uniquePhone();
    await requestCode(phone, 'REGISTER');
    const code = await server.sms.waitForCode(phone);
    // 300,001 ms, one millisecond beyond the five minutes. The code is the right one, so age is
    // the only ground for refusing it.
    clock.advance(5 * 60_000 + 1);
    const late = await api(server, 'POST', '/api/auth/verify-otp', {
      body: { phone, code, role: 'passenger', mode: 'REGISTER', fullName: 'Geç Kalan' },
    });
    expect(late.status).toBe(401);
    expect(late.body).toMatchObject({ error: 'CODE_EXPIRED' });
  });

  it('allows five checks per code, and a used code never works twice', async () => {
    const phone = uniquePhone();
    await requestCode(phone, 'REGISTER');
    const code = await server.sms.waitForCode(phone);
    const verify = (c: string) =>
      api(server, 'POST', '/api/auth/verify-otp', {
        body: { phone, code: c, role: 'passenger', mode: 'REGISTER', fullName: 'Deneme Yolcu' },
      });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await verify(wrongCode(code))).status);
    // The fifth wrong check already answers 429, not just the one after it: four times 401, then
    // the limit.
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    // The right code is refused as well once the five checks are spent; otherwise the limit would
    // not stop guessing.
    const afterLimit = await verify(code);
    expect(afterLimit.status).toBe(429);
    expect(afterLimit.body).toMatchObject({ error: 'TOO_MANY_ATTEMPTS' });

    // The dead code lets a new one be asked for at once, without waiting out the resend countdown.
    expect((await requestCode(phone, 'REGISTER')).status).toBe(200);
    // `afterCount: 1` skips the first message to this phone. Without it the wait could return the
    // dead code again.
    const fresh = await server.sms.waitForCode(phone, { afterCount: 1 });
    expect((await verify(code)).status).toBe(401);
    expect((await verify(fresh)).status).toBe(200);
    // Asks in LOGIN mode because the phone now has an account. In REGISTER mode the existing
    // account could be the reason for a refusal, and the test would say nothing about the used
    // code.
    const reused = await api(server, 'POST', '/api/auth/verify-otp', {
      body: { phone, code: fresh, role: 'passenger', mode: 'LOGIN' },
    });
    expect(reused.status).toBe(401);
  });

  it('holds back a resend for the countdown and sends at most five codes an hour', async () => {
    const phone = uniquePhone();
    expect((await requestCode(phone, 'REGISTER')).body).toMatchObject({ ok: true, resendAfterSeconds: 180 });
    const tooSoon = await requestCode(phone, 'REGISTER');
    expect(tooSoon.status).toBe(429);
    // The clock has not moved since the first request, so the full 180 seconds are still left.
    expect(tooSoon.body).toMatchObject({ error: 'RESEND_TOO_SOON', retryAfterSeconds: 180 });
    expect(String(tooSoon.body.message)).toContain('180 saniye');

    // With the first code at 0 s, these go out at 180, 360, 540 and 720 s, which makes five. The
    // sixth request comes at 900 s with its countdown over, so only the hourly limit can refuse
    // it.
    for (let i = 0; i < 4; i++) {
      clock.advance(180_000);
      expect((await requestCode(phone, 'REGISTER')).status).toBe(200);
    }
    clock.advance(180_000);
    const sixth = await requestCode(phone, 'REGISTER');
    expect(sixth.status).toBe(429);
    expect(sixth.body).toMatchObject({ error: 'SEND_LIMIT_REACHED' });
    // Still five: neither the early request nor the sixth sent a message.
    expect(server.sms.countFor(phone)).toBe(5);

    // This brings the time to 4,500 s, more than an hour after the last code at 720 s, so none of
    // the five counts any more.
    clock.advance(3600_000);
    expect((await requestCode(phone, 'REGISTER')).status).toBe(200);
  });

  it('counts codes asked for after a lockout toward the five an hour, and keeps the countdown for a live code', async () => {
    const phone = uniquePhone();
    const lockOut = async () => {
      // Takes the newest code by skipping all those before it: with three sent, `afterCount` is 2.
      // `wrongCode` needs the live code to be certain of differing from it.
      const code = await server.sms.waitForCode(phone, { afterCount: server.sms.countFor(phone) - 1 });
      for (let i = 0; i < 5; i++) {
        await api(server, 'POST', '/api/auth/verify-otp', {
          body: { phone, code: wrongCode(code), role: 'passenger', mode: 'REGISTER', fullName: 'Deneme Yolcu' },
        });
      }
    };
    expect((await requestCode(phone, 'REGISTER')).status).toBe(200);
    // `sent` is the number of codes already out. Four rounds of lockout and new request bring it
    // from one to five. The clock stands still throughout, so it is the lockout that lifts the
    // countdown each time.
    for (let sent = 1; sent < 5; sent++) {
      await lockOut();
      expect((await requestCode(phone, 'REGISTER')).status).toBe(200);
    }
    // The fifth code is live: the countdown holds. Locked out again, the hourly limit holds.
    expect((await requestCode(phone, 'REGISTER')).body).toMatchObject({ error: 'RESEND_TOO_SOON' });
    await lockOut();
    // A lockout lifts the countdown but does not give back a send, so the refusal changes from
    // RESEND_TOO_SOON to SEND_LIMIT_REACHED.
    expect((await requestCode(phone, 'REGISTER')).body).toMatchObject({ error: 'SEND_LIMIT_REACHED' });
    expect(server.sms.countFor(phone)).toBe(5);
  });
});

describe('input checks', () => {
  it.each([
    ['a phone of nine digits', { phone: '+90532123456', role: 'passenger', mode: 'LOGIN' }, 'telefon'],
    ['an unknown role', { phone: '+905321234567', role: 'admin', mode: 'LOGIN' }, 'passenger'],
    ['an unknown mode', { phone: '+905321234567', role: 'driver', mode: 'RESET' }, 'LOGIN'],
    ['a phone that is a number', { phone: 5321234567, role: 'driver', mode: 'LOGIN' }, 'telefon'],
  ])('request-otp refuses %s with a Turkish error', async (_case, body, fragment) => {
    const answer = await api(server, 'POST', '/api/auth/request-otp', { body });
    expect(answer.status).toBe(400);
    // Here `error` holds the readable text itself, whereas refusals such as USER_NOT_FOUND put a
    // code there and the text in `message`.
    expect(String(answer.body.error)).toContain(fragment);
  });

  it.each([
    ['no name', { fullName: '' }, 'Lütfen Ad ve Soyadınızı girin.'],
    [
      'a plate of another province',
      { plateNumber: '06 T 1234' },
      'Lütfen geçerli bir İzmir taksi plakası girin (Örn: 35 T 1234).',
    ],
    [
      'a short chamber number',
      { chamberRegistryNo: '12345', licenseNumber: '12345' },
      'Lütfen 6-11 haneli T.C. Kimlik veya Oda Sicil No girin.',
    ],
  ])('a driver registration with %s is refused before the code is used', async (_case, change, message) => {
    const phone = uniquePhone();
    await requestCode(phone, 'REGISTER', 'driver');
    const code = await server.sms.waitForCode(phone);
    // `change` is spread last so that it overrides one part of an otherwise valid registration,
    // and the refusal can only come from that part.
    const body = {
      phone,
      code,
      role: 'driver',
      mode: 'REGISTER',
      fullName: 'Ali Veli',
      plateNumber: '35 T 1111',
      vehicleModel: 'Fiat Egea',
      chamberRegistryNo: '1234567',
      ...change,
    };
    const refused = await api(server, 'POST', '/api/auth/verify-otp', { body });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe(message);
    // Sends the same code again with the fields put right; success shows that the refusal did not
    // use it up. In the chamber number case `licenseNumber` is still "12345" here, so a valid
    // `chamberRegistryNo` has to be enough.
    const fixed = await api(server, 'POST', '/api/auth/verify-otp', {
      body: { ...body, fullName: 'Ali Veli', plateNumber: '35 T 1111', chamberRegistryNo: '1234567', email: undefined },
    });
    expect(fixed.status).toBe(200);
  });

  // The app puts "+" before typed digits that begin with 90 and "+90" before the rest (dropping one leading 0).
  it.each([
    ['0532 123 45 67', '+905321234567'],
    ['+90 532 123 45 67', '+905321234567'],
    ['+90 0532 123 45 67', '+9005321234567'],
    ['0090 532 123 45 67', '+900905321234567'],
  ])('takes a number typed as %j, which the app sends as %s, as the same account', async (_typed, sent) => {
    const national = uniquePhone();
    // Keeps the row's prefix and swaps in the ten digits of a fresh phone: "+9005321234567"
    // becomes "+900" followed by the new digits. Each row thus tests its prefix on an account of
    // its own.
    const wire = sent.replace('5321234567', national.slice(3));
    const asked = await api(server, 'POST', '/api/auth/request-otp', {
      body: { phone: wire, role: 'passenger', mode: 'REGISTER' },
    });
    expect(asked.status).toBe(200);
    // Waits under the national form although the request used `wire`, so the number must be
    // normalised before the code is sent.
    const code = await server.sms.waitForCode(national);
    // The sign-in form checks only that the name is not blank and does not check the e-mail at all.
    const verified = await api(server, 'POST', '/api/auth/verify-otp', {
      body: { phone: wire, code, role: 'passenger', mode: 'REGISTER', fullName: 'A', email: 'ayse@' },
    });
    expect(verified.status).toBe(200);
    expect(verified.body.user).toMatchObject({ phone: national, fullName: 'A', email: 'ayse@' });
    clock.advance(200_000);
    // Signing in with the normalised number finds the account registered through `wire`, so both
    // spellings lead to one account.
    const login = await api(server, 'POST', '/api/auth/request-otp', {
      body: { phone: national, role: 'passenger', mode: 'LOGIN' },
    });
    expect(login.status).toBe(200);
  });

  it.each([
    ['text that is not JSON', '{"phone":', 'application/json'],
    ['an array', '[1,2]', 'application/json'],
    ['a form body', 'phone=1', 'application/x-www-form-urlencoded'],
  ])('answers %s with 4xx and {"error": Turkish text}', async (_case, rawBody, contentType) => {
    const answer = await api(server, 'POST', '/api/auth/request-otp', { rawBody, contentType });
    // A body that cannot be read must count as the client's error; a parser failure that surfaced
    // as 500 would fail here.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(typeof answer.body.error).toBe('string');
    expect(String(answer.body.error)).toMatch(/[ıİşğüöçÇ]|istek|gövde/i);
  });
});

describe('tokens', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses the profile with %s', async (_case, token) => {
    const answer = await api(server, 'GET', '/api/auth/me', { token });
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ ok: false, error: 'UNAUTHORIZED' });
  });

  it('refuses a guest token as a profile token, and guest tokens expire', async () => {
    const token = await guestToken(server, 'driver');
    expect((await api(server, 'GET', '/api/auth/me', { token })).status).toBe(401);
    // The 401 alone could also mean an unknown token. Resolving it directly shows that it is valid
    // but stands for a role, with no user behind it.
    expect(await server.server.ctx.tokens.resolve(token)).toEqual({ kind: 'guest', role: 'driver' });
    // The lifetime is read from the server's configuration, so the test follows a changed value;
    // one millisecond more puts the token past it.
    clock.advance(server.config.tokens.guestTtlMs + 1);
    expect(await server.server.ctx.tokens.resolve(token)).toBeUndefined();
  });
});

describe('account deletion requests', () => {
  it('only records a request for a phone that is not the caller’s own', async () => {
    const victim = await registerUser(server);
    const stranger = await registerUser(server);
    const byStranger = await api(server, 'POST', '/api/auth/delete-account-request', {
      token: stranger.token,
      body: { phone: victim.phone, reason: '', source: 'MOBILE_APP' },
    });
    // Writes the victim's number the domestic way, "+90" replaced by "0". The row must still be
    // found under the stored form below.
    const anonymous = await api(server, 'POST', '/api/auth/delete-account-request', {
      body: { phone: `0${victim.phone.slice(3)}`, source: 'MOBILE_APP' },
    });
    for (const answer of [byStranger, anonymous]) {
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ ok: true, status: 'PENDING_CONFIRMATION' });
    }
    // The victim's token still works, so neither request touched the account or its sessions.
    expect((await api(server, 'GET', '/api/auth/me', { token: victim.token })).status).toBe(200);
    const recorded = await server.db
      .selectFrom('account_deletion_requests')
      .selectAll()
      .where('phone', '=', victim.phone)
      .execute();
    // Two entries: the second request for the same phone is recorded beside the first, not merged
    // into it.
    expect(recorded.map((r) => r.status)).toEqual(['PENDING_CONFIRMATION', 'PENDING_CONFIRMATION']);
  });

  it('deletes at once when the bearer token belongs to the phone, and frees the number', async () => {
    const own = await registerUser(server, { role: 'driver' });
    const answer = await api(server, 'POST', '/api/auth/delete-account-request', {
      token: own.token,
      body: { phone: own.phone, reason: 'Artık kullanmıyorum', source: 'MOBILE_APP' },
    });
    expect(answer.body).toMatchObject({ ok: true, status: 'DELETED' });
    expect((await api(server, 'GET', '/api/auth/me', { token: own.token })).status).toBe(401);
    // The user row survives deletion with its personal fields overwritten or set to null;
    // `executeTakeFirstOrThrow` would fail if the row were removed.
    const row = await server.db.selectFrom('users').selectAll().where('id', '=', own.user.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ full_name: 'Silinmiş Kullanıcı', plate_number: null, chamber_registry_no: null });
    clock.advance(200_000);
    // A 404 for a sign-in means the number no longer leads to an account, which leaves it open for
    // a new registration.
    expect((await requestCode(own.phone, 'LOGIN')).status).toBe(404);
  });

  it('refuses a phone that is too short', async () => {
    const answer = await api(server, 'POST', '/api/auth/delete-account-request', {
      body: { phone: '53212', reason: '', source: 'MOBILE_APP' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('Lütfen geçerli bir telefon numarası giriniz.');
  });
});

describe('address rate limit', () => {
  it('answers 429 with a Turkish message when an address asks too often', async () => {
    // Uses a server of its own because limits this low would soon block the other tests, which all
    // call from one address.
    const limited = await startServer({ config: { rateLimit: { authPerMinute: 3, guestTokensPerMinute: 2 } } });
    try {
      const verify = () => api(limited, 'POST', '/api/auth/verify-otp', { body: { phone: 'x' } });
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await verify()).status);
      // Invalid requests count too: three are answered 400 for their body, and the fourth is
      // stopped by the limit of three before its body matters.
      expect(statuses).toEqual([400, 400, 400, 429]);
      const last = await verify();
      expect(last.body).toMatchObject({ ok: false, error: 'RATE_LIMITED' });
      expect(String(last.body.message)).toContain('Çok fazla istek');

      const guest = () => api(limited, 'POST', '/api/auth/token', { body: { role: 'passenger' } });
      // The array elements are awaited from left to right, so the third call is the one refused.
      // The first two pass although the auth limit is already spent: guest tokens are counted
      // separately.
      expect([(await guest()).status, (await guest()).status, (await guest()).status]).toEqual([200, 200, 429]);
    } finally {
      // In `finally`, so that a failed expectation does not leave this second server running.
      await limited.close();
    }
  });
});
