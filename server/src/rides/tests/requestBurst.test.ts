// Many passengers calling at the same moment: each call is offered to the taxi waiting at its pickup, found through
// the area index, while the burst is worked through a stretch of the event loop at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emitRaw, type TestServer } from '../../../tests/helpers';
import { closeAll, driverAt, east, freshArea, joinAs, north, rideRequest, startRideServer } from './rideFixture';

let server: TestServer;
beforeAll(async () => {
  // Stretches of 1 ms: even this small burst is spread over many rounds of the loop.
  server = await startRideServer({ dispatchSliceMs: 1 });
});
afterAll(async () => {
  await server.close();
});

describe('a burst of ride requests', () => {
  it('offers every ride to the taxi at its pickup, each taxi once', async () => {
    const corner = freshArea();
    // Taxis 800 m apart on a grid; each passenger calls from the spot of one of them.
    const spots = Array.from({ length: 30 }, (_, i) => east(north(corner, Math.floor(i / 6) * 800), (i % 6) * 800));
    const taxis = await Promise.all(spots.map((spot) => driverAt(server, spot)));
    const passengers = await Promise.all(spots.map(() => joinAs(server)));
    const offered = taxis.map(
      (taxi) =>
        new Promise<string>((resolve) => taxi.socket.once('ride:offer', (offer) => resolve(offer.pickupTitle ?? ''))),
    );
    passengers.forEach((passenger, i) =>
      emitRaw(passenger.socket, 'ride:request', rideRequest(spots[i], { pickupTitle: `Nokta ${i}` })),
    );
    expect(await Promise.all(offered)).toEqual(spots.map((_, i) => `Nokta ${i}`));
    closeAll(...taxis, ...passengers);
  });
});
