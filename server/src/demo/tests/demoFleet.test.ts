/*
 * Starts one server with two demo taxis on a 50 ms tick and follows a passenger's ride over
 * sockets from request to completion. The status and acceptance listeners are attached before the
 * request goes out, so no early event is missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emitRaw, nextEvent, waitUntil, type TestServer } from '../../../tests/helpers';
import { DEMO_PROFILES } from '../demoFleet';
import { closeAll, joinAs, north, rideRequest, startRideServer } from '../../rides/tests/rideFixture';

let server: TestServer;
beforeAll(async () => {
  server = await startRideServer({ demoFleetSize: 2, demoTickMs: 50 }, { config: { demoFleet: true } });
});
afterAll(async () => {
  await server.close();
});

describe('demo fleet', () => {
  it('puts demo taxis on the map that take a ride through to completion over the real protocol', async () => {
    // The fleet starts from the server's listen hook, so the request has to wait until both taxis
    // are present.
    await waitUntil(() => server.server.ctx.presence.list().length === 2, 10_000);
    const konak = server.server.ctx.stands.locate(server.server.ctx.stands.keyOf(DEMO_PROFILES[0]!.taxiStand));
    const passenger = await joinAs(server);
    const seen: string[] = [];
    passenger.socket.on('ride:status_changed', (p) => seen.push(p.status));
    const accepted = nextEvent(passenger.socket, 'ride:accepted', () => true, 10_000);
    emitRaw(passenger.socket, 'ride:request', {
      ...rideRequest(konak),
      destination: { latitude: north(konak, 600).lat, longitude: konak.lng },
    });
    expect((await accepted).driverInfo).toMatchObject({
      fullName: DEMO_PROFILES[0]!.fullName,
      plateNumber: DEMO_PROFILES[0]!.plateNumber,
    });
    await nextEvent(passenger.socket, 'ride:status_changed', (p) => p.status === 'COMPLETED', 15_000);
    // Equal statuses in a row collapse to one: SEARCHING, SEARCHING, DRIVER_ASSIGNED counts as two
    // steps, while a return to an earlier status still fails.
    expect(seen.filter((s, i) => s !== seen[i - 1])).toEqual([
      'SEARCHING',
      'DRIVER_ASSIGNED',
      'ARRIVED_PICKUP',
      'IN_TRIP',
      'COMPLETED',
    ]);
    closeAll(passenger);
  });
});
