// Who gets a passenger's phone: the driver who accepted the ride (not the ones merely offered it), and for a
// stand's reservations the leader and the reservation's own driver.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminCommands } from '../../admin/adminCommands';
import { api, emitRaw, nextEvent, type TestServer } from '../../../tests/helpers';
import { closeAll, driverAt, east, joinAs, KONAK, rideRequest, startRideServer } from './rideFixture';

/**
 * Filled in by `beforeAll` and shared by the three suites below, so it may be read inside hooks
 * and tests but not while the file is being loaded.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startRideServer();
});
afterAll(async () => {
  await server.close();
});

describe('rides', () => {
  it('offer without the passenger phone; the accepting driver gets it with the acceptance', async () => {
    const decliner = await driverAt(server, east(KONAK, 300));
    // At 900 against the decliner's 300, this driver is the second choice. The test depends on
    // that order: it waits for the first offer on the decliner's socket and for the second one
    // here.
    const taker = await driverAt(server, east(KONAK, 900));
    const passenger = await joinAs(server, { fullName: 'Elif Su' });
    try {
      emitRaw(passenger.socket, 'ride:request', rideRequest());
      const first = await nextEvent(decliner.socket, 'ride:offer');
      expect(first.passengerName).toBe('Elif Su');
      // Searching the serialized payload catches the number under whatever field name or nesting
      // it might appear, which a check of `passengerPhone` alone would miss.
      expect(JSON.stringify(first)).not.toContain(passenger.phone);

      // The listener is set before the refusal goes out, because the refusal itself triggers the
      // next offer and the event could arrive before a later call began to listen.
      const second = nextEvent(taker.socket, 'ride:offer');
      emitRaw(decliner.socket, 'ride:respond', { rideId: first.rideId, accept: false });
      expect(JSON.stringify(await second)).not.toContain(passenger.phone);

      // Both sides wait for the same status on their own sockets. The two payloads must differ:
      // the phone is in the driver's and absent from the passenger's.
      const driverSees = nextEvent(taker.socket, 'ride:status_changed', (s) => s.status === 'DRIVER_ASSIGNED');
      const passengerSees = nextEvent(passenger.socket, 'ride:status_changed', (s) => s.status === 'DRIVER_ASSIGNED');
      emitRaw(taker.socket, 'ride:respond', { rideId: first.rideId, accept: true });
      expect(await driverSees).toMatchObject({ passengerName: 'Elif Su', passengerPhone: passenger.phone });
      expect(await passengerSees).not.toHaveProperty('passengerPhone');

      // Still there on the way to the pickup.
      const arrived = nextEvent(taker.socket, 'ride:status_changed', (s) => s.status === 'ARRIVED_PICKUP');
      emitRaw(taker.socket, 'ride:advance', { rideId: first.rideId, status: 'ARRIVED_PICKUP' });
      expect(await arrived).toMatchObject({ passengerPhone: passenger.phone });
    } finally {
      // Closing in `finally` also covers a failed expectation, so these drivers do not stay
      // connected to the shared server while the next suites run.
      closeAll(decliner, taker, passenger);
    }
  });
});

describe('stand reservations', () => {
  // Three drivers of one stand play different parts: the leader, the one who gets the booking, and
  // a plain member who serves as the comparison throughout.
  it('show the passenger contact only to the leader and, once assigned, to that reservation driver', async () => {
    const stand = 'Alsancak Kordon Taksi Durağı';
    const passenger = await joinAs(server, { fullName: 'Deniz Kara' });
    const leader = await joinAs(server, { role: 'driver', taxiStand: stand });
    const member = await joinAs(server, { role: 'driver', taxiStand: stand });
    const assignee = await joinAs(server, { role: 'driver', taxiStand: stand });
    // Leadership is granted when the leader's socket is already connected, so the expectations
    // below also require the server to recognise a leader appointed after connecting.
    await new AdminCommands(server.db).setLeader(leader.phone, true);
    // This is the UTC date a day from now, yet 06:30 on it is still ahead in İzmir. At 23:00 UTC
    // on the 1st it is 02:00 on the 2nd there, and the result, the 2nd at 06:30, lies four and a
    // half hours ahead.
    const tomorrow = new Date(Date.now() + 24 * 3600_000).toISOString().slice(0, 10);
    try {
      // Both listeners come before the HTTP call, since the socket events may arrive earlier than
      // its response.
      const leaderHears = nextEvent(leader.socket, 'reservation:new');
      const memberHears = nextEvent(member.socket, 'reservation:new');
      const created = await api<{ reservation: { id: string } }>(server, 'POST', '/api/reservations/create', {
        token: passenger.token,
        body: {
          pickupAddress: 'Kordon, Alsancak',
          dropoffAddress: 'Adnan Menderes Havalimanı',
          pickupLat: 38.4381,
          pickupLng: 27.1418,
          dropoffLat: 38.2924,
          dropoffLng: 27.157,
          scheduledDate: tomorrow,
          scheduledTime: '06:30',
        },
      });
      expect(created.status).toBe(200);
      const id = created.body.reservation.id;
      expect(await leaderHears).toMatchObject({ id, passengerName: 'Deniz Kara', passengerPhone: passenger.phone });
      const heard = await memberHears;
      // The member does hear of the booking and its pickup address; what is withheld is the
      // contact, both name and phone.
      expect(heard).toMatchObject({ id, pickupAddress: 'Kordon, Alsancak' });
      expect(heard).not.toHaveProperty('passengerPhone');
      expect(heard).not.toHaveProperty('passengerName');

      // Fetches the list afresh with the given viewer's token and picks out this booking, so that
      // the same record can be compared between viewers and before and after the assignment.
      const listedTo = async (token: string) =>
        (
          await api<{ reservations: Record<string, unknown>[] }>(server, 'GET', '/api/reservations/list', { token })
        ).body.reservations.find((r) => r.id === id);
      expect(await listedTo(leader.token)).toMatchObject({ passengerPhone: passenger.phone });
      expect(await listedTo(member.token)).not.toHaveProperty('passengerPhone');
      // Before the assignment the future assignee is treated like any other member. The same
      // lookup is repeated after it and must then show the phone, which ties the change to the
      // assignment.
      expect(await listedTo(assignee.token)).not.toHaveProperty('passengerPhone');

      const assigneeHears = nextEvent(assignee.socket, 'reservation:assigned');
      const memberHearsAssigned = nextEvent(member.socket, 'reservation:assigned');
      const assigned = await api(server, 'POST', '/api/reservations/assign', {
        token: leader.token,
        body: { reservationId: id, driverId: assignee.id },
      });
      expect(assigned.status).toBe(200);
      expect(await assigneeHears).toMatchObject({ passengerPhone: passenger.phone, assignedDriverId: assignee.id });
      // The assignment is announced to the member too, so the phone has to be left out per
      // recipient and not per event.
      expect(await memberHearsAssigned).not.toHaveProperty('passengerPhone');
      expect(await listedTo(assignee.token)).toMatchObject({ passengerPhone: passenger.phone });
      expect(await listedTo(member.token)).not.toHaveProperty('passengerPhone');
      // The passenger sees the phone on the booking as well, it being their own number.
      expect(await listedTo(passenger.token)).toMatchObject({ passengerPhone: passenger.phone });
    } finally {
      closeAll(passenger, leader, member, assignee);
    }
  });
});

/** A moment as the date and time a passenger in İzmir (UTC+3) picks. */
const izmirSlot = (at: number) => {
  // Shifting the moment by three hours and reading the UTC text gives İzmir's wall clock whatever
  // zone the machine runs in. For example, 22:30 UTC on 1 May becomes 01:30 on 2 May, cut into `2
  // May` as the date part and `01:30` as the time. Seconds are dropped, so the slot can be up to a
  // minute earlier than the moment.
  const local = new Date(at + 3 * 3600_000).toISOString();
  return { scheduledDate: local.slice(0, 10), scheduledTime: local.slice(11, 16) };
};

describe('stand reservation times', () => {
  const HOUR = 3600_000;
  // The slots are computed when the file loads, before the server starts, so the two-hour case
  // needs its wide margin. The six-hour case can fall on the current day: at 15:00 it gives 09:00
  // today, which a comparison of dates alone would let through. The 30 February case has the right
  // format but names no real day.
  it.each([
    ['two days ago', izmirSlot(Date.now() - 48 * HOUR), 400, 'Geçmiş bir tarih ve saat için rezervasyon yapılamaz'],
    ['six hours ago', izmirSlot(Date.now() - 6 * HOUR), 400, 'Geçmiş bir tarih ve saat için rezervasyon yapılamaz'],
    ['a day that does not exist', { scheduledDate: '2027-02-30', scheduledTime: '10:00' }, 400, 'takvim günü'],
    ['in two hours', izmirSlot(Date.now() + 2 * HOUR), 200, undefined],
  ])('a booking for %s is answered %i', async (_case, slot, status, message) => {
    const passenger = await joinAs(server);
    try {
      const answer = await api(server, 'POST', '/api/reservations/create', {
        token: passenger.token,
        body: {
          pickupAddress: 'Konak Meydanı',
          dropoffAddress: 'Alsancak Gar',
          pickupLat: KONAK.lat,
          pickupLng: KONAK.lng,
          dropoffLat: 38.4389,
          dropoffLng: 27.1478,
          ...slot,
        },
      });
      expect(answer.status).toBe(status);
      // Rows with a message expect a refusal containing that fragment; the row without one expects
      // a pending booking that returns the same date and time it was sent.
      if (message) expect(String(answer.body.error)).toContain(message);
      else expect(answer.body).toMatchObject({ reservation: { status: 'PENDING', ...slot } });
    } finally {
      closeAll(passenger);
    }
  });
});
