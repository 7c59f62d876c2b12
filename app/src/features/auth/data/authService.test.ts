// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/appConfig';
import { HttpClient } from '../../../core/http';
import { AUTH_MESSAGES, AuthService, OFFLINE_TOKEN_PREFIX, type VerifyOtpInput } from './authService';

/**
 * One request as the test server received it. The body stays raw text, so tests can check the
 * order of JSON members and the absence of a key, which parsing would hide.
 */
interface Recorded {
  method: string;
  url: string;
  contentType: string | undefined;
  authorization?: string | undefined;
  body: string;
}

/**
 * What the server does with the next request: answer with a status and body, or drop the
 * connection without answering.
 */
type Reply = { status: number; body?: unknown } | 'hang-up';

let server: Server;
let port: number;
/**
 * Read by the server when a request has fully arrived, so a test has to set it before calling the
 * service. It then applies to every request until it is changed.
 */
let reply: Reply = { status: 200, body: {} };
let requests: Recorded[] = [];
/**
 * A fixed clock handed to the service, so that `createdAt` can be compared exactly.
 */
const NOW = 1_760_000_000_000;

// A real HTTP server on loopback lets the tests cover the actual client, including its headers,
// dropped sockets and decoding of broken bytes, instead of a mocked one.
beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the reply is chosen, so a request that ends in a hang-up is still listed.
      requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        contentType: request.headers['content-type'],
        ...(request.headers.authorization ? { authorization: request.headers.authorization } : {}),
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (reply === 'hang-up') {
        // Closing the socket with no response makes the client see a network failure, not an HTTP
        // status.
        request.socket.destroy();
        return;
      }
      // Strings and buffers go out untouched, which is how a row can send '<html>' or invalid
      // UTF-8 under a JSON content type. Other values are serialised, and a missing body becomes
      // an empty object.
      const text =
        typeof reply.body === 'string' || Buffer.isBuffer(reply.body) ? reply.body : JSON.stringify(reply.body ?? {});
      response.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' });
      response.end(text);
    });
  });
  // Port 0 asks the system for a free port. The number is known only once listening has begun, so
  // `service()` has to be called from within a test and not while the suites are being defined.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Without this reset, a 'hang-up' or error reply would leak into the next test, and indexes into
// `requests` would point at older calls.
beforeEach(() => {
  requests = [];
  reply = { status: 200, body: {} };
});

/**
 * Builds a fresh service per call, so each test picks its own test code, reachability and token.
 * By default there is no test code, the backend is up and nobody is signed in.
 */
function service(testOtpCode = '', target: 'up' | 'down' = 'up', token?: string): AuthService {
  // Port 1 on loopback refuses connections at once: the "no network" case.
  const config = new AppConfig({
    backendHost: '127.0.0.1',
    port: target === 'up' ? port : 1,
    useTls: false,
    testOtpCode,
  });
  const http = new HttpClient({ tokenOrigin: config.httpBase, getToken: () => token });
  return new AuthService({ http, config, now: () => NOW });
}

/**
 * Two ids are derived from this number below: the session built from a server answer uses
 * 'usr_905321234567', without the plus, while the offline one keeps only the last ten digits,
 * '5321234567'.
 */
const PHONE = '+905321234567';
// A success whose body carries a byte that is not UTF-8: it must not be read as a (garbled) answer.
const MALFORMED_OK = Buffer.concat([
  Buffer.from('{"ok":true,"token":"t","message":"Kod '),
  Buffer.from([0xff]),
  Buffer.from('"}'),
]);

describe('requestOtp', () => {
  it('posts phone, role and mode as JSON to /api/auth/request-otp', async () => {
    reply = { status: 200, body: { ok: true } };
    await service().requestOtp(PHONE, 'driver', 'REGISTER');
    // Comparing the whole list proves that exactly one request was sent, and comparing the body as
    // text fixes the member order.
    expect(requests).toEqual([
      {
        method: 'POST',
        url: '/api/auth/request-otp',
        contentType: 'application/json',
        body: '{"phone":"+905321234567","role":"driver","mode":"REGISTER"}',
      },
    ]);
  });

  // Columns are the name, the server's reply, the configured test code and the expected result.
  // Success needs a boolean `ok`, so the string 'true' fails. A server message wins over the
  // built-in one, and a numeric error code is returned as text. With a test code, the 401, the
  // 500, the dropped connection and the unreadable answer turn into a success whose message shows
  // that code, but the 429 remains a failure.
  it.each<[string, Reply, string, object]>([
    [
      '200 ok with message',
      { status: 200, body: { ok: true, message: 'Kod yolda' } },
      '',
      { ok: true, message: 'Kod yolda' },
    ],
    ['200 ok without message', { status: 200, body: { ok: true } }, '', { ok: true, message: AUTH_MESSAGES.otpSent }],
    [
      '200 without ok true',
      { status: 200, body: { ok: 'true', error: 'WEIRD' } },
      '',
      { ok: false, errorCode: 'WEIRD', message: AUTH_MESSAGES.smsFailed },
    ],
    [
      '404 USER_NOT_FOUND',
      { status: 404, body: { error: 'USER_NOT_FOUND' } },
      '',
      { ok: false, errorCode: 'USER_NOT_FOUND', message: AUTH_MESSAGES.userNotFound },
    ],
    [
      '404 USER_NOT_FOUND with message',
      { status: 404, body: { error: 'USER_NOT_FOUND', message: 'Kayıt yok' } },
      '',
      { ok: false, errorCode: 'USER_NOT_FOUND', message: 'Kayıt yok' },
    ],
    [
      '404 with another error',
      { status: 404, body: { error: 'NOPE', message: 'Bulunamadı' } },
      '',
      { ok: false, errorCode: 'NOPE', message: 'Bulunamadı' },
    ],
    [
      '409 USER_ALREADY_EXISTS',
      { status: 409, body: { error: 'USER_ALREADY_EXISTS' } },
      '',
      { ok: false, errorCode: 'USER_ALREADY_EXISTS', message: AUTH_MESSAGES.userExists },
    ],
    [
      '409 with message',
      { status: 409, body: { error: 'USER_ALREADY_EXISTS', message: 'Zaten var' } },
      '',
      { ok: false, errorCode: 'USER_ALREADY_EXISTS', message: 'Zaten var' },
    ],
    ['401 without test code', { status: 401, body: {} }, '', { ok: false, message: AUTH_MESSAGES.smsFailed }],
    [
      '503 with server message, no test code',
      { status: 503, body: { message: 'Bakımdayız' } },
      '',
      { ok: false, message: 'Bakımdayız' },
    ],
    ['503 body not JSON', { status: 503, body: '<html>' }, '', { ok: false, message: AUTH_MESSAGES.smsFailed }],
    [
      '429 with numeric error code',
      { status: 429, body: { error: 429, message: 'Çok sık' } },
      '123456',
      { ok: false, errorCode: '429', message: 'Çok sık' },
    ],
    [
      '401 with test code',
      { status: 401, body: { message: 'x' } },
      '123456',
      { ok: true, message: 'Doğrulama kodu telefonunuza iletildi (Test Kodu: 123456)' },
    ],
    [
      '500 with test code',
      { status: 500, body: {} },
      '654321',
      { ok: true, message: 'Doğrulama kodu telefonunuza iletildi (Test Kodu: 654321)' },
    ],
    ['connection dropped, no test code', 'hang-up', '', { ok: false, message: AUTH_MESSAGES.connection }],
    [
      'malformed UTF-8, no test code',
      { status: 200, body: MALFORMED_OK },
      '',
      { ok: false, message: AUTH_MESSAGES.connection },
    ],
    [
      'malformed UTF-8, test code',
      { status: 200, body: MALFORMED_OK },
      '111111',
      { ok: true, message: 'Doğrulama kodu telefonunuza iletildi (Test Kodu: 111111)' },
    ],
    [
      'connection dropped, test code',
      'hang-up',
      '111111',
      { ok: true, message: 'Doğrulama kodu telefonunuza iletildi (Test Kodu: 111111)' },
    ],
  ])('%s', async (_name, given, testCode, expected) => {
    reply = given;
    const result = await service(testCode).requestOtp(PHONE, 'passenger', 'LOGIN');
    // Treats an absent `errorCode` and an undefined one alike, so a row that lists none fails if
    // the service returns a code.
    expect({ errorCode: undefined, ...result }).toEqual({ errorCode: undefined, ...expected });
  });

  it('reports a connection error when the backend cannot be reached and there is no test code', async () => {
    // Here the connection is refused outright, whereas 'hang-up' loses it after the request was
    // received. Both must end in the same message, and a configured test code turns both into a
    // success.
    expect(await service('', 'down').requestOtp(PHONE, 'passenger', 'LOGIN')).toEqual({
      ok: false,
      message: AUTH_MESSAGES.connection,
    });
    expect((await service('222222', 'down').requestOtp(PHONE, 'passenger', 'LOGIN')).message).toBe(
      'Doğrulama kodu telefonunuza iletildi (Test Kodu: 222222)',
    );
  });
});

describe('verifyOtp', () => {
  // The base input for the tests below, which spread it and override single members. Its code
  // equals the test code used in the offline cases, so those match unless a row passes another
  // one.
  const login: VerifyOtpInput = { phone: PHONE, code: '123456', role: 'passenger', mode: 'LOGIN' };

  it('sends the fixed members first, skips empty ones and doubles the chamber number', async () => {
    reply = { status: 200, body: { ok: true, token: 't' } };
    await service().verifyOtp({
      phone: PHONE,
      code: '123456',
      role: 'driver',
      mode: 'REGISTER',
      fullName: 'Ali Veli',
      email: '',
      plateNumber: '35 T 1234',
      taxiStand: 'Kestelli Taksi Durağı (KONAK)',
      vehicleModel: 'Fiat Egea',
      chamberRegistryNo: '1234567',
    });
    expect(requests[0]?.url).toBe('/api/auth/verify-otp');
    expect(requests[0]?.contentType).toBe('application/json');
    // The empty email is left out instead of being sent as an empty string. The chamber number
    // goes out twice, under its own name and as `licenseNumber`, and the optional members follow
    // the four fixed ones in a set order.
    expect(requests[0]?.body).toBe(
      '{"phone":"+905321234567","code":"123456","role":"driver","mode":"REGISTER","fullName":"Ali Veli",' +
        '"plateNumber":"35 T 1234","taxiStand":"Kestelli Taksi Durağı (KONAK)","vehicleModel":"Fiat Egea",' +
        '"chamberRegistryNo":"1234567","licenseNumber":"1234567"}',
    );
  });

  it('sends the device id with both steps when it has one, and signs in without it when it fails', async () => {
    // Wired by hand because `service()` offers no way to pass a device id source.
    const config = new AppConfig({ backendHost: '127.0.0.1', port, useTls: false });
    const http = new HttpClient({ tokenOrigin: config.httpBase, getToken: () => undefined });
    const deviceId = 'dev_0123456789abcdef0123456789abcdef';
    const withDevice = new AuthService({ http, config, deviceId: () => Promise.resolve(deviceId) });
    reply = { status: 200, body: { ok: true, token: 't' } };
    await withDevice.requestOtp(PHONE, 'passenger', 'LOGIN');
    await withDevice.verifyOtp(login);
    expect(requests.map((r) => JSON.parse(r.body).deviceId)).toEqual([deviceId, deviceId]);

    // Cleared so that index 0 is the request made by the service whose id source fails.
    requests = [];
    const broken = new AuthService({ http, config, deviceId: () => Promise.reject(new Error('store')) });
    expect(await broken.requestOtp(PHONE, 'passenger', 'LOGIN')).toMatchObject({ ok: true });
    // A rejected id lookup must not block the sign-in: the request still goes out, with the
    // `deviceId` key absent rather than null.
    expect(requests[0]?.body).toBe('{"phone":"+905321234567","role":"passenger","mode":"LOGIN"}');
  });

  it('sends only the four fixed members when logging in', async () => {
    reply = { status: 200, body: { ok: true, token: 't' } };
    await service().verifyOtp(login);
    // Optional members that were not given leave no key behind, not even an empty one.
    expect(requests[0]?.body).toBe('{"phone":"+905321234567","code":"123456","role":"passenger","mode":"LOGIN"}');
  });

  it('builds the session from the token and the user, reading every member as text', async () => {
    // The values show the conversions: the number 42 becomes the id '42', `licenseNumber` 998877
    // becomes the chamber number '998877', and `createdAt` 1700000000123.9 loses its fraction.
    reply = {
      status: 200,
      body: {
        ok: true,
        token: 'tok-1',
        user: {
          id: 42,
          phone: '+905329999999',
          role: 'driver',
          fullName: 'Mehmet Usta',
          email: 'm@ornek.com',
          plateNumber: '35 T 9999',
          taxiStand: 'Kestelli Taksi Durağı (KONAK)',
          vehicleModel: 'Toyota Corolla',
          licenseNumber: 998877,
          isStandLeader: true,
          createdAt: 1700000000123.9,
        },
      },
    };
    // The role, phone and name passed in differ from the server's user on purpose, so the session
    // below shows that the server's values win.
    const result = await service().verifyOtp({ ...login, role: 'passenger', fullName: 'Yok Sayılır' });
    expect(result.ok).toBe(true);
    expect(result.session?.toJson()).toEqual({
      token: 'tok-1',
      id: '42',
      phone: '+905329999999',
      role: 'driver',
      fullName: 'Mehmet Usta',
      email: 'm@ornek.com',
      plateNumber: '35 T 9999',
      taxiStand: 'Kestelli Taksi Durağı (KONAK)',
      vehicleModel: 'Toyota Corolla',
      chamberRegistryNo: '998877',
      isStandLeader: true,
      createdAt: 1700000000123,
    });
  });

  // With no user in the answer, the session is put together from the input. The id is 'usr_' plus
  // the phone without its plus sign, the name is a default chosen by role, the plate is the one
  // passed in, and the creation time comes from the injected clock.
  it.each([
    ['passenger', 'İzmirli Yolcu'],
    ['driver', 'Sarı Taksi Esnafı'],
  ])('fills a %s session from the arguments when the user and token are missing', async (role, name) => {
    reply = { status: 200, body: { ok: true } };
    const { session } = await service().verifyOtp({ ...login, role, plateNumber: '35 T 1' });
    expect(session?.token).toBe('');
    expect(session?.id).toBe('usr_905321234567');
    expect(session?.phone).toBe(PHONE);
    expect(session?.role).toBe(role);
    expect(session?.fullName).toBe(name);
    expect(session?.plateNumber).toBe('35 T 1');
    expect(session?.isStandLeader).toBe(false);
    expect(session?.createdAt).toBe(NOW);
  });

  // Columns are the name, the reply, the configured test code, the code entered and the outcome.
  // An offline session needs two things: the entered code, after trimming, equals the test code,
  // and the backend gave no usable verdict, here a 401, 404, 502, a lost connection or an
  // unreadable answer. A 400 is reported as it stands even when the codes match. An ok answer with
  // a malformed user or `createdAt` is handled like a connection failure, so a matching code still
  // leads to an offline session.
  it.each<[string, Reply, string, string, { ok: boolean; errorMessage?: string; offline?: boolean }]>([
    [
      '401 without test code',
      { status: 401, body: { message: 'Kod hatalı' } },
      '',
      '123456',
      { ok: false, errorMessage: 'Kod hatalı' },
    ],
    [
      '401 without message',
      { status: 401, body: {} },
      '',
      '123456',
      { ok: false, errorMessage: AUTH_MESSAGES.invalidCode },
    ],
    [
      '200 without ok',
      { status: 200, body: { token: 'x' } },
      '',
      '123456',
      { ok: false, errorMessage: AUTH_MESSAGES.invalidCode },
    ],
    ['401 with matching test code', { status: 401, body: {} }, '123456', '123456', { ok: true, offline: true }],
    ['404 with matching test code', { status: 404, body: {} }, '123456', ' 123456 ', { ok: true, offline: true }],
    ['502 with matching test code', { status: 502, body: {} }, '123456', '123456', { ok: true, offline: true }],
    [
      '400 with matching test code',
      { status: 400, body: { message: 'Eksik' } },
      '123456',
      '123456',
      { ok: false, errorMessage: 'Eksik' },
    ],
    [
      '500 with another code',
      { status: 500, body: { message: 'Sunucu' } },
      '123456',
      '000000',
      { ok: false, errorMessage: 'Sunucu' },
    ],
    [
      '404 with another code',
      { status: 404, body: {} },
      '123456',
      '000000',
      { ok: false, errorMessage: AUTH_MESSAGES.invalidCode },
    ],
    ['dropped connection', 'hang-up', '', '123456', { ok: false, errorMessage: AUTH_MESSAGES.connection }],
    ['dropped connection with matching code', 'hang-up', '123456', '123456', { ok: true, offline: true }],
    [
      'malformed UTF-8',
      { status: 200, body: MALFORMED_OK },
      '',
      '123456',
      { ok: false, errorMessage: AUTH_MESSAGES.connection },
    ],
    [
      'malformed UTF-8 with matching code',
      { status: 200, body: MALFORMED_OK },
      '123456',
      '123456',
      { ok: true, offline: true },
    ],
    [
      'dropped connection with another code',
      'hang-up',
      '123456',
      '654321',
      { ok: false, errorMessage: AUTH_MESSAGES.connection },
    ],
    [
      'user not an object',
      { status: 200, body: { ok: true, user: 'x' } },
      '',
      '123456',
      { ok: false, errorMessage: AUTH_MESSAGES.connection },
    ],
    [
      'createdAt not a number',
      { status: 200, body: { ok: true, user: { createdAt: '2024' } } },
      '',
      '123456',
      { ok: false, errorMessage: AUTH_MESSAGES.connection },
    ],
    [
      'user not an object, matching code',
      { status: 200, body: { ok: true, user: [1] } },
      '123456',
      '123456',
      { ok: true, offline: true },
    ],
  ])('%s', async (_name, given, testCode, code, expected) => {
    reply = given;
    const result = await service(testCode).verifyOtp({ ...login, code });
    expect(result.ok).toBe(expected.ok);
    // Success rows list no message, so this also requires that a successful result carries none.
    expect(result.errorMessage).toBe(expected.errorMessage);
    // The prefix is what marks a session as built on the device. On failure there must be no
    // session at all, so a caller cannot pick up a half-built one.
    if (expected.offline) expect(result.session?.token.startsWith(OFFLINE_TOKEN_PREFIX)).toBe(true);
    else if (!expected.ok) expect(result.session).toBeUndefined();
  });

  it('never signs in locally without a test code when the backend is unreachable', async () => {
    // A code was entered, but none is configured for it to match, so the connection error is the
    // whole result.
    expect(await service('', 'down').verifyOtp(login)).toEqual({ ok: false, errorMessage: AUTH_MESSAGES.connection });
  });

  it('builds the offline test session from the last ten digits and sample values', async () => {
    // The backend is down and the code matches, so both sessions below are built without any
    // server answer.
    const offline = service('123456', 'down');
    const driver = await offline.verifyOtp({
      phone: '+905321234567',
      code: '123456',
      role: 'driver',
      mode: 'REGISTER',
      fullName: '  Ayşe Kaptan ',
      chamberRegistryNo: '123456',
    });
    // The name is trimmed, and the phone's last ten digits end both the token and the id. The
    // plate, stand and vehicle were not given and are filled with samples, while the missing email
    // stays absent.
    expect(driver.session?.toJson()).toEqual({
      token: `${OFFLINE_TOKEN_PREFIX}driver_5321234567`,
      id: 'usr_drv_5321234567',
      phone: '+905321234567',
      role: 'driver',
      fullName: 'Ayşe Kaptan',
      plateNumber: '35 T 0001',
      taxiStand: 'Konak Merkez Taksi Durağı',
      vehicleModel: 'Fiat Egea',
      chamberRegistryNo: '123456',
      isStandLeader: false,
      createdAt: NOW,
    });
    // A role other than 'driver' gives a passenger session, so 'rider' ends up with the 'usr_psg_'
    // id. The plate passed in is dropped, because vehicle details belong to drivers only.
    const passenger = await offline.verifyOtp({ ...login, role: 'rider', plateNumber: '35 T 5' });
    expect(passenger.session?.token).toBe(`${OFFLINE_TOKEN_PREFIX}passenger_5321234567`);
    expect(passenger.session?.id).toBe('usr_psg_5321234567');
    expect(passenger.session?.plateNumber).toBeUndefined();
    expect(passenger.session?.taxiStand).toBeUndefined();
  });
});

describe('fetchCurrentProfile', () => {
  it('asks /api/auth/me with the phone and id percent-encoded and returns the user', async () => {
    reply = { status: 200, body: { ok: true, user: { fullName: 'Ali' } } };
    // Both arguments hold characters with a meaning in a query string: a bare plus may be read as
    // a space, and a bare ampersand would start a new parameter. They have to arrive as %2B and
    // %26.
    expect(await service().fetchCurrentProfile('+905321234567', 'usr 1&x')).toEqual({ fullName: 'Ali' });
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: '/api/auth/me?phone=%2B905321234567&id=usr%201%26x',
      contentType: undefined,
      body: '',
    });
    await service().fetchCurrentProfile('+905321234567', '');
    // An empty id removes the whole parameter instead of sending `id=` with no value.
    expect(requests[1]?.url).toBe('/api/auth/me?phone=%2B905321234567');
  });

  it('proves who asks with the session token, which the sign-in calls do not carry', async () => {
    reply = { status: 200, body: { ok: true, user: {} } };
    const signedIn = service('', 'up', 'secret-token');
    await signedIn.fetchCurrentProfile(PHONE, 'usr_1');
    await signedIn.requestOtp(PHONE, 'passenger', 'LOGIN');
    // Both calls go through the same client holding the same token, so the missing header on the
    // second is decided per request and not by being signed out.
    expect(requests.map((request) => request.authorization)).toEqual(['Bearer secret-token', undefined]);
  });

  // The 404 row has an otherwise valid body, which shows that the status counts as well as the
  // content. An array is refused although JavaScript calls it an object. Callers get `undefined`
  // in these cases and need no error handling of their own.
  it.each<[string, Reply]>([
    ['404', { status: 404, body: { ok: true, user: {} } }],
    ['no ok', { status: 200, body: { user: {} } }],
    ['user is an array', { status: 200, body: { ok: true, user: [] } }],
    ['dropped connection', 'hang-up'],
    [
      'malformed UTF-8',
      { status: 200, body: Buffer.from([...Buffer.from('{"ok":true,"user":{"fullName":"'), 0xc5, 0x22, 0x7d, 0x7d]) },
    ],
  ])('gives nothing for %s', async (_name, given) => {
    reply = given;
    expect(await service().fetchCurrentProfile(PHONE, 'usr_1')).toBeUndefined();
  });
});

describe('revokeSession', () => {
  it('asks /api/auth/logout with the token it is given, not the signed-in one', async () => {
    reply = { status: 200, body: { ok: true } };
    // The two tokens differ so that the recorded header shows which one was used. At sign-out the
    // token to revoke may no longer be the one the client holds.
    await service('', 'up', 'current-token').revokeSession('leaving-token');
    expect(requests).toMatchObject([
      { method: 'POST', url: '/api/auth/logout', authorization: 'Bearer leaving-token' },
    ]);
  });

  // Revoking is best effort: the promise resolves whatever happens on the network, so a caller can
  // finish signing out while offline.
  it.each<[string, Reply | 'down', string]>([
    ['the backend is down', 'down', 'tok'],
    ['the connection drops', 'hang-up', 'tok'],
    ['the backend refuses', { status: 500, body: {} }, 'tok'],
  ])('never fails when %s', async (_case, given, token) => {
    // An unreachable backend is a property of the service and not a reply, so this case builds its
    // own and returns early.
    if (given === 'down') {
      await expect(service('', 'down').revokeSession(token)).resolves.toBeUndefined();
      return;
    }
    reply = given;
    await expect(service().revokeSession(token)).resolves.toBeUndefined();
  });

  it('sends nothing for an offline sample session', async () => {
    await service().revokeSession(`${OFFLINE_TOKEN_PREFIX}driver_5321234567`);
    // The prefix alone decides this. The backend did not issue such a token and has nothing to
    // revoke, so the call ends before any request is made.
    expect(requests).toEqual([]);
  });
});
