// Acceptances that race: one driver answering from two devices, and two rides looking for the same taxi.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectEvents, connectSocket, emitRaw, nextEvent, waitUntil, type TestServer } from '../../../tests/helpers';
import { RideRepository } from '../repository';
import { rideDb } from '../../db/rideTables';
import { closeAll, driverAt, east, freshArea, joinAs, rideRequest, startRideServer } from './rideFixture';

let server: TestServer;
beforeAll(async () => {
  server = await startRideServer();
});
afterAll(async () => {
  await server.close();
});

describe('rides', () => {
  it('a driver accepting from two devices at once keeps the ride on both; neither hears CANCELLED', async () => {
    const at = freshArea();
    const driver = await driverAt(server, east(at, 500));
    // A second connection with the same token is the same driver on another device; only the first
    // socket has reported a position.
    const second = await connectSocket(server, driver.token);
    const passenger = await joinAs(server);
    // Both collectors start before the ride exists, so a CANCELLED sent at any point of the race
    // would be recorded.
    const seenFirst = collectEvents(driver.socket, 'ride:status_changed');
    const seenSecond = collectEvents(second, 'ride:status_changed');
    try {
      emitRaw(passenger.socket, 'ride:request', rideRequest(at));
      const offer = await nextEvent(driver.socket, 'ride:offer');
      const accepted = nextEvent(passenger.socket, 'ride:accepted');
      // The two answers go out back to back with nothing awaited between them, which is what makes
      // them race on the server.
      emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
      emitRaw(second, 'ride:respond', { rideId: offer.rideId, accept: true });
      expect((await accepted).driverId).toBe(driver.id);
      // Both devices hear the acceptance, and the second answer is confirmed to its own device.
      await waitUntil(
        () => seenFirst.length >= 1 && seenSecond.length >= 1 && seenFirst.length + seenSecond.length >= 3,
      );
      for (const seen of [seenFirst, seenSecond]) {
        expect(seen.map((s) => s.status)).not.toContain('CANCELLED');
        // The last event decides what a device ends up showing, so it must be the assignment on
        // both, whichever socket received the extra confirmation.
        expect(seen.at(-1)).toMatchObject({ rideId: offer.rideId, status: 'DRIVER_ASSIGNED' });
      }
    } finally {
      // This socket is not part of the driver participant, so closeAll would leave it connected.
      second.disconnect();
      closeAll(driver, passenger);
    }
  });

  it('a late acceptance from another driver is refused on that socket alone', async () => {
    const at = freshArea();
    const driver = await driverAt(server, east(at, 500));
    // At 40 km this driver is far behind the one at 500 m, so the offer goes to the near one and
    // the far driver answers a ride that was never offered to him.
    const other = await driverAt(server, east(at, 40_000));
    const otherDevice = await connectSocket(server, other.token);
    const passenger = await joinAs(server);
    const otherDeviceSaw = collectEvents(otherDevice, 'ride:status_changed');
    try {
      emitRaw(passenger.socket, 'ride:request', rideRequest(at));
      const offer = await nextEvent(driver.socket, 'ride:offer');
      const accepted = nextEvent(passenger.socket, 'ride:accepted');
      emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
      // The ride must already be taken before the other driver answers; otherwise this would be a
      // race and not a late acceptance.
      await accepted;
      const refused = nextEvent(other.socket, 'ride:status_changed');
      emitRaw(other.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
      expect(await refused).toMatchObject({ rideId: offer.rideId, status: 'CANCELLED' });
      // A reply to the second device after the refusal: anything sent to that device for the refusal came before it.
      const marker = nextEvent(otherDevice, 'ride:error');
      // A made-up ride id is used because it is sure to draw an error reply on this socket.
      // Messages on one connection keep their order, so the wait has a definite end where a fixed
      // pause would only guess.
      emitRaw(otherDevice, 'ride:advance', { rideId: 'ride_none', status: 'ARRIVED_PICKUP' });
      await marker;
      expect(otherDeviceSaw).toEqual([]);
    } finally {
      otherDevice.disconnect();
      closeAll(driver, other, passenger);
    }
  });

  it('two rides asked at the same moment never hold the same driver; the database refuses a second open offer', async () => {
    const at = freshArea();
    const driver = await driverAt(server, east(at, 300));
    // Three passengers compete for one taxi, so exactly one offer and two refusals are expected.
    const riders = await Promise.all([joinAs(server), joinAs(server), joinAs(server)]);
    const offers = collectEvents(driver.socket, 'ride:offer');
    const refusals = riders.map((rider) => collectEvents(rider.socket, 'ride:no_drivers_found'));
    try {
      // Nothing is awaited inside the loop, so the second and third requests do not wait for the
      // first to be settled.
      for (const rider of riders) emitRaw(rider.socket, 'ride:request', rideRequest(at));
      // One rider is offered the taxi, the others hear at once that nobody is free.
      await waitUntil(() => refusals.filter((r) => r.length > 0).length === 2);
      expect(offers).toHaveLength(1);

      const repository = new RideRepository(rideDb(server.db));
      // The suite shares one database, so pending offers are narrowed to this driver before they
      // are counted.
      const open = (await repository.listPendingOffers()).filter((o) => o.driver_id === driver.id);
      expect(open).toHaveLength(1);
      // The copy keeps the driver and the pending state but takes a new offer id and ride id, so a
      // clash on the offer's own id cannot be the cause of the rejection.
      const copy = { ...open[0]!, id: 'ofr_copy', ride_id: 'r_elsewhere' };
      await expect(repository.insertOffer(copy)).rejects.toThrow();
    } finally {
      closeAll(driver, ...riders);
    }
  });
});
