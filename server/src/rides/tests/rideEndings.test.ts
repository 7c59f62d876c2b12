// Rides always end: abandoned by both sides, cancelled by a passenger whose driver is gone, ended with the admin
// tool; and a participant who was away hears the ending on the next connect.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../admin/cli';
import { collectEvents, connectSocket, emitRaw, nextEvent, waitUntil, type TestServer } from '../../../tests/helpers';
import { RideRepository } from '../repository';
import { rideDb } from '../../db/rideTables';
import { ABANDONED_REASON, DRIVER_GONE_CANCEL_REASON, NO_DRIVERS_MESSAGE } from '../service';
import {
  closeAll,
  connectCollecting,
  driverAt,
  east,
  freshArea,
  joinAs,
  placeDriver,
  rideRequest,
  startRideServer,
  type Participant,
} from './rideFixture';

/**
 * Real milliseconds, not a manual clock: the same constant sets the server's limit and the waits
 * in the tests, so the two stay in step when it changes.
 */
const ABANDON_MS = 600;
let server: TestServer;
let rides: RideRepository;
beforeAll(async () => {
  // The ride watch runs every 40 ms, so an ending follows soon after its limit. The one-second
  // offer countdown serves the last test, which lets an offer run out.
  server = await startRideServer({
    abandonedRideMs: ABANDON_MS,
    rideWatchMs: 40,
    offerTimeoutSeconds: 1,
    offerGraceMs: 0,
  });
  // Reads the stored ride directly, which works even while no participant is connected to hear
  // about it.
  rides = new RideRepository(rideDb(server.db));
});
afterAll(async () => {
  await server.close();
});

/** A ride taken by the driver and advanced to `status`. */
async function rideUnderWay(
  driver: Participant,
  passenger: Participant,
  at: { lat: number; lng: number },
  status: 'DRIVER_ASSIGNED' | 'IN_TRIP',
): Promise<string> {
  emitRaw(passenger.socket, 'ride:request', rideRequest(at));
  const offer = await nextEvent(driver.socket, 'ride:offer');
  // Two listeners for one acceptance: the driver's shows that his side is settled, the passenger's
  // brings the boardingPin for the later steps.
  const assigned = nextEvent(driver.socket, 'ride:status_changed', (s) => s.status === 'DRIVER_ASSIGNED');
  const accepted = nextEvent(passenger.socket, 'ride:accepted');
  emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
  await assigned;
  const { boardingPin } = await accepted;
  if (status === 'IN_TRIP') {
    // A trip is reached through ARRIVED_PICKUP, one confirmed step at a time. For
    // 'DRIVER_ASSIGNED' the block is skipped and the ride stays as accepted.
    for (const step of ['ARRIVED_PICKUP', 'IN_TRIP'] as const) {
      const moved = nextEvent(driver.socket, 'ride:status_changed', (s) => s.status === step);
      emitRaw(driver.socket, 'ride:advance', { rideId: offer.rideId, status: step, boardingPin });
      await moved;
    }
  }
  return offer.rideId;
}

describe('rides', () => {
  it('a trip nobody is connected to any more is ended; both sides hear why and can ride again', async () => {
    const at = freshArea();
    const driver = await driverAt(server, east(at, 400));
    const passenger = await joinAs(server);
    const rideId = await rideUnderWay(driver, passenger, at, 'IN_TRIP');
    // With both sockets closed nobody is connected to the trip, and the abandonment time can run.
    closeAll(driver, passenger);

    // Waits up to 3,600 ms: the 600 ms limit plus three seconds of slack for a slow machine.
    await waitUntil(async () => (await rides.findRide(rideId))?.status === 'CANCELLED', ABANDON_MS + 3_000);
    expect(await rides.findRide(rideId)).toMatchObject({ cancelled_by: 'SYSTEM', cancel_reason: ABANDONED_REASON });

    for (const who of [passenger, driver]) {
      // The ending is sent at the moment of connecting, so the listeners must be in place before
      // the socket opens; connectCollecting takes care of that.
      const back = await connectCollecting(server, who.token);
      expect(await back.seen('ride:status_changed')).toMatchObject({
        rideId,
        status: 'CANCELLED',
        cancelReason: ABANDONED_REASON,
      });
      // The participant takes over the new socket, so the steps below and closeAll work on the
      // live connection and not on the closed one.
      who.socket = back.socket;
    }
    // The driver is free again: the passenger's next request reaches him.
    await placeDriver(server, driver, east(at, 400));
    emitRaw(passenger.socket, 'ride:request', rideRequest(at));
    // An offer at this point proves that the ended trip no longer holds either of them: the
    // passenger could ask and the driver could be chosen.
    expect(await nextEvent(driver.socket, 'ride:offer')).toMatchObject({ dispatchSource: 'FREE_ROAD' });
    closeAll(driver, passenger);
  });

  it('a passenger may cancel a started trip once the driver has been gone the abandonment time, not before', async () => {
    const at = freshArea();
    const driver = await driverAt(server, east(at, 400));
    const passenger = await joinAs(server);
    const rideId = await rideUnderWay(driver, passenger, at, 'IN_TRIP');
    // Started once the trip is under way, so the list holds only what the passenger hears from
    // here on.
    const heard = collectEvents(passenger.socket, 'ride:status_changed');
    driver.socket.disconnect();
    try {
      // The error names the event it answers, so the filter ties this refusal to the cancel
      // request.
      const refused = nextEvent(passenger.socket, 'ride:error', (e) => e.event === 'ride:cancel');
      // Sent right after the driver's disconnect, long before 600 ms have passed, so the trip
      // still counts as running.
      emitRaw(passenger.socket, 'ride:cancel', { rideId });
      expect(await refused).toMatchObject({ message: 'Başlamış bir yolculuk iptal edilemez.' });

      // 800 ms in all, which leaves 200 ms beyond the limit for the server to notice that the
      // driver has been gone long enough.
      await new Promise((resolve) => setTimeout(resolve, ABANDON_MS + 200));
      // The passenger was connected all along: the trip was not ended for them.
      expect((await rides.findRide(rideId))?.status).toBe('IN_TRIP');
      // The same request as before; only the length of the driver's absence has changed, and now
      // it is accepted.
      emitRaw(passenger.socket, 'ride:cancel', { rideId });
      await waitUntil(async () => (await rides.findRide(rideId))?.status === 'CANCELLED');
      expect(await rides.findRide(rideId)).toMatchObject({
        cancelled_by: 'PASSENGER',
        cancel_reason: DRIVER_GONE_CANCEL_REASON,
      });
      // A late copy of the IN_TRIP step may still arrive on a loaded machine; no ending may.
      expect(heard.filter((status) => status.status !== 'IN_TRIP')).toEqual([]);

      // The driver hears it when he is back.
      const back = await connectCollecting(server, driver.token);
      // He was offline when the trip was cancelled, so this can only come from the reconnect.
      expect(await back.seen('ride:status_changed')).toMatchObject({ rideId, status: 'CANCELLED' });
      back.socket.disconnect();
    } finally {
      // The driver's socket is already closed by now; disconnecting it again does no harm.
      closeAll(driver, passenger);
    }
  });

  it('the admin tool ends a stuck ride and both connected sides are told with its reason', async () => {
    const at = freshArea();
    const driver = await driverAt(server, east(at, 400));
    const passenger = await joinAs(server);
    const rideId = await rideUnderWay(driver, passenger, at, 'DRIVER_ASSIGNED');
    try {
      const listed: string[] = [];
      // The tool runs inside the test process on the server's database. It hands its lines to the
      // callback and returns an exit code, 0 for success.
      expect(await runAdmin(['ride', 'active'], server.db, (line) => listed.push(line))).toBe(0);
      expect(listed.join('\n')).toContain(rideId);

      // Both listeners are set before the tool runs. It is given only the database, so the running
      // server has to pick up the ending from there and tell the sockets.
      const passengerTold = nextEvent(passenger.socket, 'ride:status_changed', (s) => s.status === 'CANCELLED');
      const driverTold = nextEvent(driver.socket, 'ride:status_changed', (s) => s.status === 'CANCELLED');
      const out: string[] = [];
      const code = await runAdmin(['ride', 'end', rideId, '--reason', 'Yolcu şikâyeti'], server.db, (l) => out.push(l));
      expect(code).toBe(0);
      expect(await passengerTold).toMatchObject({ rideId, cancelReason: 'Yolcu şikâyeti', cancelledBy: 'SYSTEM' });
      expect(await driverTold).toMatchObject({ rideId, cancelReason: 'Yolcu şikâyeti' });

      const again: string[] = [];
      // Ending a ride twice is reported and not repeated: the exit code is 1 and the text says the
      // ride is already over.
      expect(await runAdmin(['ride', 'end', rideId], server.db, (l) => again.push(l))).toBe(1);
      expect(again.join('\n')).toContain('Yolculuk zaten bitmiş');
    } finally {
      closeAll(driver, passenger);
    }
  });

  it('a passenger whose search ran out while away hears it on the next connect, once', async () => {
    const at = freshArea();
    const driver = await driverAt(server, east(at, 400));
    const passenger = await joinAs(server);
    try {
      emitRaw(passenger.socket, 'ride:request', rideRequest(at));
      const offer = await nextEvent(driver.socket, 'ride:offer');
      // The passenger leaves only after the offer is out, so the ride exists and the search goes
      // on without them.
      passenger.socket.disconnect();
      // The only driver lets the countdown run out: nobody is left for the search.
      await waitUntil(async () => (await rides.findRide(offer.rideId))?.status === 'CANCELLED', 8_000);

      const back = await connectCollecting(server, passenger.token);
      expect(await back.seen('ride:status_changed')).toMatchObject({
        rideId: offer.rideId,
        status: 'CANCELLED',
        cancelReason: 'NO_DRIVERS_FOUND',
        message: NO_DRIVERS_MESSAGE,
      });
      // This connection has received the news, so the next one must stay silent about it.
      back.socket.disconnect();
      let heardAgain: unknown[] = [];
      // The collector is attached in the callback and not after the await, when an event sent on
      // connecting could already have gone by.
      const later = await connectSocket(server, passenger.token, (socket) => {
        heardAgain = collectEvents(socket, 'ride:status_changed');
      });
      // Silence cannot be awaited, so the test allows 300 ms for a repeated message to show up.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(heardAgain).toEqual([]);
      later.disconnect();
    } finally {
      closeAll(driver, passenger);
    }
  });
});
