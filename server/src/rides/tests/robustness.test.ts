import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, emitRaw, nextEvent, type TestServer } from '../../../tests/helpers';
import { closeAll, joinAs, rideRequest, startRideServer } from './rideFixture';

let server: TestServer;
beforeAll(async () => {
  server = await startRideServer();
});
afterAll(async () => {
  await server.close();
});

describe('malformed and oversized input', () => {
  it.each([
    ['ride:request', 'not an object'],
    ['ride:request', { ...rideRequest(), fare: 'çok' }],
    ['ride:request', { ...rideRequest(), pickup: { latitude: 91, longitude: 27 } }],
    ['ride:request', { ...rideRequest(), pickupTitle: 'x'.repeat(5_000) }],
    ['ride:request', { ...rideRequest(), fare: Number.MAX_SAFE_INTEGER }],
    ['chat:send', { rideId: 'active', text: 'y'.repeat(5_000) }],
    ['ride:cancel', { rideId: 42 }],
    ['ride:rate', { rideId: 'r_x', stars: 9 }],
  ])('%s with %j → ride:error, nothing created', async (event, payload) => {
    const passenger = await joinAs(server);
    const error = nextEvent(passenger.socket, 'ride:error');
    emitRaw(passenger.socket, event, payload);
    expect(await error).toMatchObject({ code: 'INVALID_PAYLOAD' });
    expect((await error).message).toMatch(/[a-zçğıöşü]/i);
    const history = await api<{ records: unknown[] }>(server, 'GET', '/api/history', { token: passenger.token });
    expect(history.body.records).toEqual([]);
    closeAll(passenger);
  });

  it('answers bad bodies with 400 and a Turkish error, and keeps serving', async () => {
    const passenger = await joinAs(server);
    const broken = await api(server, 'POST', '/api/reservations/create', {
      token: passenger.token,
      rawBody: '{"pickupLat":',
    });
    expect(broken.status).toBe(400);
    const invalid = await api(server, 'POST', '/api/reservations/create', {
      token: passenger.token,
      body: {
        pickupAddress: 'A',
        dropoffAddress: 'B',
        pickupLat: 38.4,
        pickupLng: 27.1,
        dropoffLat: 38.3,
        dropoffLng: 27.2,
        scheduledDate: '20-12-2026',
        scheduledTime: '05:30',
      },
    });
    expect(invalid.status).toBe(400);
    expect(invalid.body).toMatchObject({ error: 'Tarih YYYY-AA-GG biçiminde olmalı.' });
    const ticket = await api(server, 'POST', '/api/support/tickets', {
      body: { type: 'LOST_ITEM', message: 'abc', userName: 'x', userPhone: '' },
    });
    expect(ticket.status).toBe(400);
    expect(ticket.body).toMatchObject({ error: 'Lütfen kayıp eşya veya talebinizi kısaca açıklayınız.' });
    const oversized = await api(server, 'POST', '/api/support/tickets', {
      rawBody: JSON.stringify({ message: 'x'.repeat(2_000_000) }),
    });
    expect(oversized.status).toBe(413);
    expect((await api(server, 'GET', '/api/health')).status).toBe(200);
    closeAll(passenger);
  });

  it('survives a burst of random payloads on every ride event', async () => {
    const driver = await joinAs(server, { role: 'driver' });
    const events = [
      'ride:request',
      'ride:respond',
      'ride:advance',
      'ride:cancel',
      'ride:rate',
      'chat:send',
      'stand:join_queue',
      'stand:manage_queue',
      'ptt:voice',
      'ptt:join',
    ];
    const junk: unknown[] = [
      null,
      7,
      'x',
      [],
      { rideId: {} },
      { rideId: 'r', status: 'FLYING' },
      { audioBase64: 12 },
      { action: 'EXPLODE' },
    ];
    for (const event of events) for (const payload of junk) emitRaw(driver.socket, event, payload);
    const still = nextEvent(driver.socket, 'ride:error', (e) => e.code === 'FORBIDDEN');
    emitRaw(driver.socket, 'ride:request', rideRequest());
    expect(await still).toBeTruthy();
    expect(driver.socket.connected).toBe(true);
    closeAll(driver);
  });
});
