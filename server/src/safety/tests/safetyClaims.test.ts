// SOS alerts and support tickets take the sender from the session when there is one; what a sender only typed is
// kept, never refused, and marked as unchecked in what the association lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, emitRaw, nextEvent, type TestServer } from '../../../tests/helpers';
import { runRideAdminCommand } from '../../admin/rideCommands';
import { SafetyRepository } from '../repository';
import { rideDb } from '../../db/rideTables';
import { closeAll, driverAt, east, joinAs, KONAK, rideRequest, startRideServer } from '../../rides/tests/rideFixture';

let server: TestServer;
let safety: SafetyRepository;
beforeAll(async () => {
  // The tests here raise four alerts on one server; a budget of 100 keeps the flood limit from
  // answering one of them with 429.
  server = await startRideServer({ sosPerMinute: 100 });
  // Reads the stored rows from the server's own database, so the checks see the columns as the
  // service wrote them.
  safety = new SafetyRepository(rideDb(server.db));
});
afterAll(async () => {
  await server.close();
});

/**
 * Raises an alert over HTTP, with a session only when a token is given, and returns its stored
 * row, found by the id in the answer.
 */
const sos = async (body: Record<string, unknown>, token?: string) => {
  const answer = await api<{ sos: { id: string } }>(server, 'POST', '/api/emergency/sos', {
    body,
    ...(token ? { token } : {}),
  });
  expect(answer.status).toBe(201);
  return (await safety.listSos(100)).find((row) => row.id === answer.body.sos.id)!;
};

/**
 * No account or ride below has these values, so finding one in a row proves it was taken from the
 * body.
 */
const claimed = { userName: 'Sahte Ad', userPhone: '+905009998877', plateNumber: '06 ABC 123', taxiStand: 'Uydurma' };

describe('safety', () => {
  it('an SOS without a session keeps what was typed, marked unchecked in the admin list', async () => {
    const row = await sos({ role: 'DRIVER', ...claimed, lat: 38.42, lng: 27.13 });
    expect(row).toMatchObject({ user_id: null, user_name: 'Sahte Ad', plate_number: '06 ABC 123' });
    // The marks keep the order of the list in raiseSos; "yolculuk" is absent because the body
    // names no ride.
    expect(row.unverified).toBe('ad,telefon,plaka,durak');
    const listed = await runRideAdminCommand(server.db, ['sos-list', '100']);
    expect(listed?.split('\n').find((line) => line.includes(row.id))).toContain(
      'doğrulanmamış: ad, telefon, plaka, durak',
    );
  });

  it('a signed-in driver SOS carries his own name, phone, plate and stand whatever the body says', async () => {
    const driver = await joinAs(server, { role: 'driver', fullName: 'Hakan Usta', plateNumber: '35 T 7001' });
    try {
      const row = await sos({ role: 'PASSENGER', ...claimed }, driver.token);
      // The account's role wins over the PASSENGER in the body. Plate and stand come from the
      // account too, so the typed ones are not used and nothing is left to mark.
      expect(row).toMatchObject({
        user_id: driver.id,
        role: 'DRIVER',
        user_name: 'Hakan Usta',
        user_phone: driver.phone,
        plate_number: '35 T 7001',
        taxi_stand: 'Konak Saat Kulesi Taksi Durağı',
        unverified: null,
      });
    } finally {
      closeAll(driver);
    }
  });

  it('a signed-in passenger SOS takes the taxi from her own ride; a ride of somebody else stays a claim', async () => {
    const driver = await driverAt(server, east(KONAK, 700), { plateNumber: '35 T 7002' });
    const passenger = await joinAs(server, { fullName: 'Selin Yıldız' });
    const stranger = await joinAs(server);
    try {
      emitRaw(passenger.socket, 'ride:request', rideRequest());
      const offer = await nextEvent(driver.socket, 'ride:offer');
      // Listening starts before the driver answers, so that the event cannot pass unheard.
      const accepted = nextEvent(passenger.socket, 'ride:accepted');
      emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
      // The ride needs its driver before the alert: raiseSos reaches the checked plate through
      // driver_id, and without one the typed plate would be stored and marked.
      await accepted;

      const own = await sos({ role: 'PASSENGER', rideId: offer.rideId, plateNumber: '06 ABC 123' }, passenger.token);
      // The typed 06 ABC 123 gives way to the plate of the ride's driver.
      expect(own).toMatchObject({ user_name: 'Selin Yıldız', plate_number: '35 T 7002', unverified: null });

      const other = await sos({ role: 'PASSENGER', rideId: offer.rideId, plateNumber: '06 ABC 123' }, stranger.token);
      // The stranger is neither passenger nor driver of the ride, so ownRide finds nothing: the
      // typed plate is kept and both it and the ride are marked. Name and phone stay unmarked
      // because they come from the session.
      expect(other).toMatchObject({ user_id: stranger.id, plate_number: '06 ABC 123', unverified: 'plaka,yolculuk' });
    } finally {
      closeAll(driver, passenger, stranger);
    }
  });

  it('a support ticket takes the sender from the session, and marks a typed one without it', async () => {
    const user = await joinAs(server, { fullName: 'Murat Can' });
    try {
      const ticket = (body: Record<string, unknown>, token?: string) =>
        api<{ ticket: { id: string } }>(server, 'POST', '/api/support/tickets', {
          body: { type: 'COMPLAINT', message: 'Taksi çok geç geldi.', ...body },
          ...(token ? { token } : {}),
        });
      // Both tickets carry the same typed name and phone; only the token differs, so any
      // difference between the rows comes from the session.
      const signed = await ticket({ userName: 'Sahte Ad', userPhone: '+905009998877' }, user.token);
      const anonymous = await ticket({ userName: 'Sahte Ad', userPhone: '+905009998877' });
      const rows = await safety.listTickets(100);
      expect(rows.find((r) => r.id === signed.body.ticket.id)).toMatchObject({
        user_name: 'Murat Can',
        user_phone: user.phone,
        unverified: null,
      });
      expect(rows.find((r) => r.id === anonymous.body.ticket.id)).toMatchObject({
        user_name: 'Sahte Ad',
        unverified: 'ad,telefon',
      });
      const listed = await runRideAdminCommand(server.db, ['tickets-list', '100']);
      expect(listed?.split('\n').find((line) => line.includes(anonymous.body.ticket.id))).toContain(
        'doğrulanmamış: ad, telefon',
      );
    } finally {
      closeAll(user);
    }
  });
});
