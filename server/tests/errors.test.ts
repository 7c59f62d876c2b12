/*
 * Provokes failures on a running server and checks both what the caller is told and that service
 * goes on afterwards. The faults are a renamed table, an SMS sender that throws and malformed
 * socket payloads; a further test searches the captured log for secrets. Each test starts and
 * closes a server of its own, since these faults would disturb any other test sharing it.
 */
import { describe, expect, it } from 'vitest';
import { api, connectSocket, emitRaw, nextEvent, registerUser, startServer, uniquePhone } from './helpers';

describe('failures and logs', () => {
  it('keeps tokens, codes and full phone numbers out of the structured log', async () => {
    const logLines: string[] = [];
    const server = await startServer({ logLines });
    try {
      const driver = await registerUser(server, { role: 'driver' });
      const code = server.sms.lastCodeFor(driver.phone) ?? 'missing';
      // The phone is put in the query on purpose, so that logging the raw URL would expose it.
      // Encoding turns the leading "+" into "%2B", which is why the loop below looks for both
      // spellings.
      const me = await api(server, 'GET', `/api/auth/me?phone=${encodeURIComponent(driver.phone)}`, {
        token: driver.token,
      });
      expect(me.status).toBe(200);
      const socket = await connectSocket(server, driver.token);
      emitRaw(socket, 'location:update', { lat: 38.42, lng: 27.13 });
      socket.disconnect();

      const log = logLines.join('\n');
      // These two checks show that the log did capture the code request and this call. Without
      // them an empty log would pass the search for secrets.
      expect(log).toContain('otp sent');
      expect(log).toContain('/api/auth/me');
      for (const secret of [driver.token, code, driver.phone, encodeURIComponent(driver.phone)]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });

  it('answers an unexpected failure with a generic 5xx body and keeps serving sockets', async () => {
    const server = await startServer();
    const driver = await registerUser(server, { role: 'driver' });
    // Connected while the table still exists, so the socket is already open when the fault begins.
    const taxi = await connectSocket(server, driver.token);
    try {
      // The database going away mid-request is the kind of fault nobody can answer specifically.
      await server.db.schema.alterTable('users').renameTo('users_gone').execute();
      const answer = await api(server, 'GET', '/api/auth/me', { token: driver.token });
      expect(answer.status).toBe(500);
      // An exact comparison, so any extra field in the body, such as a detail of the failure,
      // fails the test.
      expect(answer.body).toEqual({
        ok: false,
        error: 'Sunucuda beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
        message: 'Sunucuda beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
      });
      expect(JSON.stringify(answer.body)).not.toMatch(/users|sqlite|stack/i);

      // Sent while the table is still missing: the open socket must go on getting specific
      // refusals.
      const refused = nextEvent(taxi, 'ride:error');
      emitRaw(taxi, 'location:update', { lat: 'x' });
      expect(await refused).toMatchObject({ code: 'INVALID_PAYLOAD' });
      // With the name restored, the same token works again without a restart.
      await server.db.schema.alterTable('users_gone').renameTo('users').execute();
      expect((await api(server, 'GET', '/api/auth/me', { token: driver.token })).status).toBe(200);
    } finally {
      taxi.disconnect();
      await server.close();
    }
  });

  it('answers 503 when the SMS cannot be sent, and the failed send does not hold back the next request', async () => {
    const server = await startServer();
    try {
      const phone = uniquePhone();
      // Kept bound to the recorder, so it can be put back once the failing replacement has done
      // its work.
      const send = server.sms.send.bind(server.sms);
      server.sms.send = async () => {
        throw new Error('provider down');
      };
      const failed = await api(server, 'POST', '/api/auth/request-otp', {
        body: { phone, role: 'passenger', mode: 'REGISTER' },
      });
      expect(failed.status).toBe(503);
      expect(failed.body).toMatchObject({ ok: false, error: 'SMS_FAILED' });
      server.sms.send = send;
      // Same phone, straight after the failure. If the failed send counted towards a waiting time
      // between codes, this request would be refused.
      const retried = await api(server, 'POST', '/api/auth/request-otp', {
        body: { phone, role: 'passenger', mode: 'REGISTER' },
      });
      expect(retried.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('survives malformed payloads and unknown events on a socket', async () => {
    const server = await startServer();
    try {
      const driver = await registerUser(server, { role: 'driver' });
      const taxi = await connectSocket(server, driver.token);
      // Some entries change on the way, because payloads travel as JSON. 1e308 * 10 is Infinity
      // and arrives as null. `__proto__` in an object literal sets the prototype, so only `lng` is
      // sent. The JSON.parse entry does carry its own "constructor" key across.
      const weird: unknown[] = [
        null,
        [],
        [1, 2, 3],
        'NaN',
        { lat: 1e308 * 10, lng: 0 },
        { lat: { valueOf: 1 }, lng: [27] },
        { lat: 38.4, lng: 27.1, heading: 'kuzey', shiftType: { night: true } },
        { __proto__: { lat: 38 }, lng: 27 },
        JSON.parse('{"constructor":{"prototype":{"polluted":true}},"lat":38,"lng":27}'),
        'x'.repeat(100_000),
      ];
      for (const payload of weird) emitRaw(taxi, 'location:update', payload);
      emitRaw(taxi, 'no:such_event', { anything: true });
      const health = await api(server, 'GET', '/api/health');
      expect(health.status).toBe(200);
      // The server runs in the same process as the test, so a polluted Object.prototype would show
      // on this fresh object.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(taxi.connected).toBe(true);
      taxi.disconnect();
    } finally {
      await server.close();
    }
  });
});
