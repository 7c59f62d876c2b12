/*
 * Sends the server input it must refuse, over sockets and over HTTP, and checks that the sender
 * gets a proper answer and that service goes on. Socket refusals come as ride:error; a refused
 * ride request also gets ride:no_drivers_found, which ends the search on the passenger's screen,
 * and two cases check that it comes first. HTTP refusals are judged by status code and error text.
 * One server takes all of it, so a case that brought it down would fail the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminCommands } from '../../admin/adminCommands';
import { api, emitRaw, nextEvent, waitUntil, type TestServer } from '../../../tests/helpers';
import { closeAll, joinAs, rideRequest, startRideServer } from './rideFixture';

let server: TestServer;
beforeAll(async () => {
  server = await startRideServer();
});
afterAll(async () => {
  await server.close();
});

describe('malformed and oversized input', () => {
  // Most rows start from a valid rideRequest and spoil a single field, so the refusal can be
  // traced to that field: latitude 91, for example, lies beyond the pole.
  it.each([
    ['ride:request', 'not an object'],
    ['ride:request', { ...rideRequest(), fare: 'çok' }],
    ['ride:request', { ...rideRequest(), pickup: { latitude: 91, longitude: 27 } }],
    ['ride:request', { ...rideRequest(), pickupTitle: 'x'.repeat(5_000) }],
    ['ride:request', { ...rideRequest(), fare: Number.MAX_SAFE_INTEGER }],
    // An estimate is priced by the tariff: never below its minimum fare.
    ['ride:request', { ...rideRequest(), fare: 150 }],
    ['chat:send', { rideId: 'active', text: 'y'.repeat(5_000) }],
    ['ride:cancel', { rideId: 42 }],
    ['ride:rate', { rideId: 'r_x', stars: 9 }],
  ])('%s with %j → ride:error, nothing created', async (event, payload) => {
    // A newly registered passenger has no rides, so an empty history at the end means this very
    // message created nothing.
    const passenger = await joinAs(server);
    const error = nextEvent(passenger.socket, 'ride:error');
    // A refused request also ends the search the app has started showing.
    const searchEnded = event === 'ride:request' ? nextEvent(passenger.socket, 'ride:no_drivers_found') : null;
    emitRaw(passenger.socket, event, payload);
    expect(await error).toMatchObject({ code: 'INVALID_PAYLOAD' });
    // Only ride requests start a search, so for the other events there is nothing to wait for.
    if (searchEnded) await searchEnded;
    expect((await error).message).toMatch(/[a-zçğıöşü]/i);
    const history = await api<{ records: unknown[] }>(server, 'GET', '/api/history', { token: passenger.token });
    expect(history.body.records).toEqual([]);
    closeAll(passenger);
  });

  it('ends the search of a passenger who calls too often, then says why', async () => {
    const passenger = await joinAs(server);
    // Nobody has placed a taxi on the map, so these ten calls each end without a driver. Waiting
    // for each answer keeps them in sequence, and the eleventh call below meets the limit.
    for (let i = 0; i < 10; i += 1) {
      const none = nextEvent(passenger.socket, 'ride:no_drivers_found');
      emitRaw(passenger.socket, 'ride:request', rideRequest());
      await none;
    }
    const seen: string[] = [];
    // Attached only after the ten answered calls, so the list holds just the replies to the
    // eleventh, in order of arrival.
    passenger.socket.onAny((event: string, payload: { message?: string }) => {
      if (event === 'ride:no_drivers_found' || event === 'ride:error') seen.push(`${event}: ${payload.message}`);
    });
    emitRaw(passenger.socket, 'ride:request', rideRequest());
    const limited = 'Çok sık taksi çağırdınız; lütfen biraz bekleyip tekrar deneyin.';
    await waitUntil(() => seen.length === 2);
    // The search ends before the reason arrives, so the reason is what the booking sheet keeps showing.
    expect(seen).toEqual([`ride:no_drivers_found: ${limited}`, `ride:error: ${limited}`]);
    closeAll(passenger);
  });

  it('ends the search of a suspended passenger too', async () => {
    const passenger = await joinAs(server);
    // The admin tool's change reaches the open socket on its next poll, announced with its own "ride:error".
    const suspensionNotice = nextEvent(passenger.socket, 'ride:error');
    // Written straight to the database, as the command line tool would do it, so the running
    // server has to discover the change for itself.
    await new AdminCommands(server.db).suspend(passenger.phone, 'İnceleme');
    // The notice is itself a ride:error. It has to be consumed here, or the listener for the
    // refused request below would catch it instead.
    await suspensionNotice;
    // Waits until the passenger's own socket is marked as suspended on the server; a request sent
    // sooner could still be treated as an ordinary one.
    await waitUntil(async () =>
      (await server.server.io.fetchSockets()).some(
        (s) => s.data.identity.kind === 'user' && s.data.identity.userId === passenger.id && s.data.suspended,
      ),
    );
    const seen: string[] = [];
    passenger.socket.onAny((event: string) => {
      if (event === 'ride:no_drivers_found' || event === 'ride:error') seen.push(event);
    });
    const error = nextEvent(passenger.socket, 'ride:error');
    emitRaw(passenger.socket, 'ride:request', rideRequest());
    expect(await error).toMatchObject({ code: 'FORBIDDEN', message: expect.stringContaining('askıya') });
    // The same order as for the rate limit: the search ends first, then the reason arrives.
    expect(seen).toEqual(['ride:no_drivers_found', 'ride:error']);
    closeAll(passenger);
  });

  it('answers bad bodies with 400 and a Turkish error, and keeps serving', async () => {
    const passenger = await joinAs(server);
    // The JSON breaks off after a key, so it fails while being parsed, before any field can be
    // checked.
    const broken = await api(server, 'POST', '/api/reservations/create', {
      token: passenger.token,
      rawBody: '{"pickupLat":',
    });
    expect(broken.status).toBe(400);
    // This body parses and only the date is at fault: day first, where year-month-day is required.
    // The error text confirms that the date caused the refusal.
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
    // No token is sent, and the answer is still about the message, which at three letters is too
    // short to explain anything.
    const ticket = await api(server, 'POST', '/api/support/tickets', {
      body: { type: 'LOST_ITEM', message: 'abc', userName: 'x', userPhone: '' },
    });
    expect(ticket.status).toBe(400);
    expect(ticket.body).toMatchObject({ error: 'Lütfen kayıp eşya veya talebinizi kısaca açıklayınız.' });
    // Two million characters exceed the accepted body size, so the answer is 413 and not the 400
    // of a badly filled form.
    const oversized = await api(server, 'POST', '/api/support/tickets', {
      rawBody: JSON.stringify({ message: 'x'.repeat(2_000_000) }),
    });
    expect(oversized.status).toBe(413);
    // After all these refusals an ordinary request must still succeed.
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
    // Wrong in different ways: not an object at all, a field of the wrong type, or a well-formed
    // object with an unknown status or action.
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
    // Every event is paired with every payload, ten by eight, so 80 messages leave without waiting
    // for any reply.
    for (const event of events) for (const payload of junk) emitRaw(driver.socket, event, payload);
    // Replies to the junk may still be arriving, so the filter passes over errors with any other
    // code. FORBIDDEN is what a driver account gets for requesting a ride.
    const still = nextEvent(driver.socket, 'ride:error', (e) => e.code === 'FORBIDDEN');
    emitRaw(driver.socket, 'ride:request', rideRequest());
    expect(await still).toBeTruthy();
    // The burst must not have cost the driver his connection either: the same socket is still
    // open.
    expect(driver.socket.connected).toBe(true);
    closeAll(driver);
  });
});
