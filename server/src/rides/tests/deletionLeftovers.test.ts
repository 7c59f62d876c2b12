// What an account's deletion leaves behind in the ride records: nothing that names or locates the person beyond
// what the keeping time holds, and bookings a deleted driver had go back to the stand.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminCommands } from '../../admin/adminCommands';
import { api, emitRaw, nextEvent, waitUntil, type TestServer } from '../../../tests/helpers';
import { rideDb } from '../../db/rideTables';
import { closeAll, driverAt, east, joinAs, KONAK, rideRequest, startRideServer, type Participant } from './rideFixture';

const DAY = 86_400_000;
let server: TestServer;
beforeAll(async () => {
  // With 30 days of keeping, trips aged 40 and 31 days count as past it and a fresh one does not.
  // The 50 ms sweep interval lets a test wait for the periodic clearing instead of calling it.
  server = await startRideServer({ tripPlacesKeepDays: 30, retentionSweepMs: 50 });
});
afterAll(async () => {
  await server.close();
});

/**
 * A function and not a constant, because `server` has no value until `beforeAll` has run.
 */
const db = () => rideDb(server.db);
/**
 * Moves to İzmir time before adding the day, so the date is the passenger's tomorrow. At 22:00 UTC
 * on 1 May it is already 2 May there, and the result is 3 May.
 */
const tomorrow = new Date(Date.now() + 3 * 3600_000 + DAY).toISOString().slice(0, 10);

/** A whole trip from request to completion, rated with a comment; returns the ride id. */
async function completedTrip(driver: Participant, passenger: Participant): Promise<string> {
  emitRaw(
    passenger.socket,
    'ride:request',
    rideRequest(east(KONAK, 200), { pickupTitle: 'Evim, Kıbrıs Şehitleri Cd.' }),
  );
  const offer = await nextEvent(driver.socket, 'ride:offer');
  // Set before the driver accepts, because this event brings the boarding code that the steps
  // below send.
  const accepted = nextEvent(passenger.socket, 'ride:accepted');
  emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
  // The driver boards with the code the passenger's screen shows.
  const { boardingPin } = await accepted;
  // The steps must go in this order, and each waits until the passenger has seen the status before
  // the next is sent. The trip has to reach COMPLETED before it is rated.
  for (const status of ['ARRIVED_PICKUP', 'IN_TRIP', 'COMPLETED'] as const) {
    const seen = nextEvent(passenger.socket, 'ride:status_changed', (p) => p.status === status);
    emitRaw(driver.socket, 'ride:advance', { rideId: offer.rideId, status, boardingPin });
    await seen;
  }
  // The comment's text mentions the passenger by first name, so it is personal data that the
  // deletion has to remove while the stars may stay.
  const rated = await api(server, 'POST', '/api/rides/rate', {
    token: passenger.token,
    body: { rideId: offer.rideId, stars: 4, comment: 'Kapıda Ayşe Hanım diye seslendi' },
  });
  expect(rated.status).toBe(200);
  return offer.rideId;
}

/**
 * Reads the stored row directly and throws when it is gone, so the checks below also prove that
 * the ride survives with its fields emptied.
 */
const tripOf = (id: string) => db().selectFrom('rides').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const deleteAccount = (who: Participant) =>
  api(server, 'POST', '/api/auth/delete-account-request', {
    token: who.token,
    body: { phone: who.phone, reason: 'Artık kullanmıyorum', source: 'MOBILE_APP' },
  });

describe('what deletion leaves', () => {
  it('of a passenger: no comments, booking places or codes; trip places once the keeping time is over', async () => {
    const driver = await driverAt(server, KONAK);
    const passenger = await joinAs(server, { fullName: 'Ayşe Gizli' });
    const oldTrip = await completedTrip(driver, passenger);
    // The second trip can start because the first was completed, which leaves both driver and
    // passenger free again.
    const recentTrip = await completedTrip(driver, passenger);
    // Ageing the row by 40 days puts this trip past the 30 days kept, while the other keeps its
    // real age and stands for the recent case.
    await db()
      .updateTable('rides')
      .set({ created_at: Date.now() - 40 * DAY })
      .where('id', '=', oldTrip)
      .execute();
    const booked = await api<{ reservation: { id: string } }>(server, 'POST', '/api/reservations/create', {
      token: passenger.token,
      body: {
        pickupAddress: 'Evim, Kıbrıs Şehitleri Cd. No 12',
        dropoffAddress: 'Adnan Menderes Havalimanı',
        pickupLat: 38.4362,
        pickupLng: 27.1426,
        dropoffLat: 38.2924,
        dropoffLng: 27.157,
        scheduledDate: tomorrow,
        scheduledTime: '06:00',
      },
    });
    expect(booked.status).toBe(200);
    const codesOf = () => server.db.selectFrom('otp_codes').select('id').where('phone', '=', passenger.phone).execute();
    // Makes sure there are codes to remove; without it the empty result after the deletion would
    // prove nothing.
    expect((await codesOf()).length).toBeGreaterThan(0);

    expect((await deleteAccount(passenger)).body).toMatchObject({ status: 'DELETED' });

    expect(await codesOf()).toEqual([]);
    const ratings = await db()
      .selectFrom('ride_ratings')
      .selectAll()
      .where('passenger_id', '=', passenger.id)
      .execute();
    // Both ratings remain with their four stars and lose just the comment. The rows are equal, so
    // the order in which the query returns them does not matter.
    expect(ratings.map((r) => [r.stars, r.comment])).toEqual([
      [4, null],
      [4, null],
    ]);
    const booking = await db()
      .selectFrom('reservations')
      .selectAll()
      .where('id', '=', booked.body.reservation.id)
      .executeTakeFirstOrThrow();
    // The booking is still found by its id: its addresses, pickup position and phone are blanked,
    // and the row is not deleted.
    expect(booking).toMatchObject({ pickup_address: '', dropoff_address: '', pickup_lat: 0, passenger_phone: '' });
    // The trip past the keeping time loses where it went; the recent one keeps it (and its fare) for now.
    expect(await tripOf(oldTrip)).toMatchObject({ pickup_title: '', destination_title: '', pickup_lat: 0, fare: 285 });
    expect(await tripOf(recentTrip)).toMatchObject({ pickup_title: 'Evim, Kıbrıs Şehitleri Cd.' });
    // Once the recent one is past the keeping time too, the periodic sweep clears it.
    await db()
      .updateTable('rides')
      .set({ created_at: Date.now() - 31 * DAY })
      .where('id', '=', recentTrip)
      .execute();
    // At 31 days the trip is one day over the limit. The account is already deleted and no further
    // request is made, so the clearing has to come from the sweep, which is why the row is polled.
    await waitUntil(async () => (await tripOf(recentTrip)).pickup_title === '');
    expect(await tripOf(recentTrip)).toMatchObject({ destination_title: '', destination_lat: 0, destination_lng: 0 });
    closeAll(driver, passenger);
  });

  it('of a driver: his name, phone and plate leave the bookings he had, and those ahead go back to the stand', async () => {
    const leader = await joinAs(server, { role: 'driver', fullName: 'Başkan Rıza' });
    await new AdminCommands(server.db).setLeader(leader.phone, true);
    // The plate is given explicitly so that the stored row can be searched for it at the end.
    const driver = await joinAs(server, { role: 'driver', fullName: 'Silinecek Şoför', plateNumber: '35 T 9090' });
    const passenger = await joinAs(server);
    const booked = await api<{ reservation: { id: string } }>(server, 'POST', '/api/reservations/create', {
      token: passenger.token,
      body: {
        pickupAddress: 'Konak Meydanı',
        dropoffAddress: 'Otogar',
        pickupLat: 38.4189,
        pickupLng: 27.1287,
        dropoffLat: 38.4466,
        dropoffLng: 27.2478,
        scheduledDate: tomorrow,
        scheduledTime: '08:00',
      },
    });
    const id = booked.body.reservation.id;
    const assigned = await api(server, 'POST', '/api/reservations/assign', {
      token: leader.token,
      body: { reservationId: id, driverId: driver.id },
    });
    // The assignment has to succeed first, or the empty driver columns checked later would show
    // nothing.
    expect(assigned.status).toBe(200);

    // A new booking is announced to the leader by the same event with the same id, so this
    // listener is set after the assignment, to hear the return and not the creation.
    const backAtStand = nextEvent(leader.socket, 'reservation:new', (r) => r.id === id);
    expect((await deleteAccount(driver)).body).toMatchObject({ status: 'DELETED' });
    expect(await backAtStand).toMatchObject({ id, status: 'PENDING' });
    const row = await db().selectFrom('reservations').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      status: 'PENDING',
      assigned_driver_id: null,
      assigned_driver_name: null,
      assigned_driver_phone: null,
      assigned_driver_plate: null,
    });
    // Covers the whole row, so a copy of the plate in a column not listed above would be found
    // too.
    expect(JSON.stringify(row)).not.toContain('35 T 9090');
    closeAll(leader, driver, passenger);
  });
});
