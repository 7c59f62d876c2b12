// The offer's countdown as a driver meets it: an answer at the deadline still wins the ride, one a moment after it is
// refused even when no sweep has closed the offer yet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../../clock';
import { rideDb } from '../../db/rideTables';
import { emitRaw, nextEvent, type TestServer } from '../../../tests/helpers';
import { RideRepository } from '../repository';
import { closeAll, driverAt, east, freshArea, joinAs, rideRequest, startRideServer } from './rideFixture';

const clock = new ManualClock();
let server: TestServer;
let rides: RideRepository;

beforeAll(async () => {
  server = await startRideServer(
    // The sweep never runs here, so the late answer meets an offer that is still open.
    { offerTimeoutSeconds: 20, offerGraceMs: 0, offerSweepMs: 3_600_000 },
    { clock, config: { presence: { silenceMs: 3_600_000 } } },
  );
  rides = new RideRepository(rideDb(server.server.ctx.db));
});
afterAll(async () => {
  await server.close();
});

describe('the offer deadline', () => {
  it.each([
    ['at the deadline wins the ride', 20_000, true],
    ['a millisecond after it is refused', 20_001, false],
  ])('an acceptance %s', async (_what, after, wins) => {
    const pickup = freshArea();
    const driver = await driverAt(server, east(pickup, 300));
    const passenger = await joinAs(server);
    try {
      emitRaw(passenger.socket, 'ride:request', rideRequest(pickup));
      const offer = await nextEvent(driver.socket, 'ride:offer');
      clock.advance(after);
      const answer = nextEvent(driver.socket, 'ride:status_changed');
      emitRaw(driver.socket, 'ride:respond', { rideId: offer.rideId, accept: true });
      if (wins) {
        expect(await answer).toMatchObject({ rideId: offer.rideId, status: 'DRIVER_ASSIGNED' });
        expect((await rides.findRide(offer.rideId))?.driver_id).toBe(driver.id);
        return;
      }
      expect(await answer).toMatchObject({
        rideId: offer.rideId,
        status: 'CANCELLED',
        message: 'Çağrı iptal edildi veya süresi doldu.',
      });
      // Nothing changed: the ride still searches and the offer waits for the sweep to close it as lapsed.
      expect(await rides.findRide(offer.rideId)).toMatchObject({ status: 'SEARCHING', driver_id: null });
      expect((await rides.findPendingOffer(offer.rideId, driver.id))?.status).toBe('PENDING');
    } finally {
      closeAll(driver, passenger);
    }
  });
});
