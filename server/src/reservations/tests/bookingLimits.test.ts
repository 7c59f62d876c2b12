/*
 * Sends bookings over HTTP and checks which ones the server refuses: too far ahead, outside İzmir,
 * too far from a stand, too many open or too many in one day. The cases share one server, but each
 * signs in its own passenger, so the bookings counted against one passenger never use up another's
 * allowance. Expected texts are taken from BOOKING_REFUSALS, so the cases check which limit
 * answered and not just the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, type TestServer } from '../../../tests/helpers';
import { BOOKING_REFUSALS } from '../service';
import { closeAll, joinAs, startRideServer } from '../../rides/tests/rideFixture';

let server: TestServer;
beforeAll(async () => {
  server = await startRideServer();
});
afterAll(async () => {
  await server.close();
});

/** A date in İzmir `days` from now. */
const inDays = (days: number) => new Date(Date.now() + 3 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);

/**
 * Passes every limit as it stands, so a case that overrides one field is refused for that field
 * alone.
 */
const booking = {
  pickupAddress: 'Konak Meydanı',
  dropoffAddress: 'Adnan Menderes Havalimanı',
  pickupLat: 38.4189,
  pickupLng: 27.1287,
  dropoffLat: 38.2924,
  dropoffLng: 27.157,
  scheduledDate: inDays(1),
  scheduledTime: '05:30',
};

const book = (token: string, overrides: Partial<typeof booking> = {}) =>
  api<{ error?: string }>(server, 'POST', '/api/reservations/create', { token, body: { ...booking, ...overrides } });

describe('booking limits', () => {
  // The three place cases move only the pickup and keep the İzmir drop-off, so it is the pickup
  // that decides. Çeşme gets a different refusal from Manisa: inside the area, but too far from a
  // stand.
  it.each([
    ['in year 9999', { scheduledDate: '9999-12-31' }, BOOKING_REFUSALS.tooFarAhead],
    ['31 days ahead', { scheduledDate: inDays(31) }, BOOKING_REFUSALS.tooFarAhead],
    ['picked up in İstanbul', { pickupLat: 41.0082, pickupLng: 28.9784 }, BOOKING_REFUSALS.outsideIzmir],
    ['picked up in Manisa', { pickupLat: 38.6191, pickupLng: 27.4289 }, BOOKING_REFUSALS.outsideIzmir],
    [
      'picked up in Çeşme, far from every stand',
      { pickupLat: 38.3236, pickupLng: 26.3033 },
      BOOKING_REFUSALS.farFromStand,
    ],
  ])('refuses a booking %s in Turkish', async (_name, overrides, message) => {
    const passenger = await joinAs(server);
    const answer = await book(passenger.token, overrides);
    expect(answer).toMatchObject({ status: 400, body: { error: message } });
    closeAll(passenger);
  });

  it('takes the last evening of the 30th day and a pickup at the edge of town', async () => {
    const passenger = await joinAs(server);
    // Together with the refused 31 days, this pins the edge: day 30 counts in full, even late in
    // the evening.
    expect((await book(passenger.token, { scheduledDate: inDays(30), scheduledTime: '23:30' })).status).toBe(200);
    // Menemen, about 20 km from the nearest stand.
    expect((await book(passenger.token, { pickupLat: 38.6075, pickupLng: 27.0692 })).status).toBe(200);
    closeAll(passenger);
  });

  it('holds a burst to three open bookings and a day to ten', async () => {
    const passenger = await joinAs(server);
    // The requests are sent together, so a server that counted open bookings and inserted without
    // guarding the two steps could let more than three through.
    const burst = await Promise.all(Array.from({ length: 12 }, () => book(passenger.token)));
    expect(burst.filter((a) => a.status === 200)).toHaveLength(3);
    for (const refused of burst.filter((a) => a.status !== 200)) {
      expect(refused).toMatchObject({ status: 429, body: { error: BOOKING_REFUSALS.tooManyOpen } });
    }
    // Another passenger is not held back by this one.
    const other = await joinAs(server);
    expect((await book(other.token)).status).toBe(200);

    // Bookings that ended no longer count as open, but still count towards the day.
    const closeOpen = () =>
      server.db
        .withTables<{ reservations: { passenger_id: string; status: string } }>()
        .updateTable('reservations')
        .set({ status: 'CANCELLED' })
        .where('passenger_id', '=', passenger.id)
        .execute();
    // Three bookings stand from the burst, and the loop adds seven. Open ones are closed at 3, 6
    // and 9, just before a fourth would be refused, which brings the day to ten.
    for (let made = 3; made < 10; made += 1) {
      if (made % 3 === 0) await closeOpen();
      expect((await book(passenger.token)).status).toBe(200);
    }
    // With nothing left open, only the day's limit can refuse the eleventh.
    await closeOpen();
    expect(await book(passenger.token)).toMatchObject({ status: 429, body: { error: BOOKING_REFUSALS.tooManyToday } });
    closeAll(passenger, other);
  });
});
