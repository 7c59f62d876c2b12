// What a passenger's map gets from the position relay: the taxis under its bounds, news of the ones that leave them,
// and its own ride's taxi the moment it reports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { east, KONAK, north, rideRequest } from '../src/rides/tests/rideFixture';
import {
  collectEvents,
  collectPositions,
  connectSocket,
  emitRaw,
  nextEvent,
  nextGone,
  registerUser,
  startServer,
  waitUntil,
  type TestServer,
  type TestServerOptions,
} from './helpers';

/** A phone's map around a point: about 1.6 km north–south and 1.5 km east–west. */
const boundsAround = (centre: { lat: number; lng: number }) => ({
  ...centre,
  south: centre.lat - 0.007,
  north: centre.lat + 0.007,
  west: centre.lng - 0.0085,
  east: centre.lng + 0.0085,
});

let server: TestServer;
beforeAll(async () => {
  server = await startServer({
    config: { presence: { relayIntervalMs: 100, silenceMs: 60_000, updateBurst: 1_000, updatesPerSecond: 1_000 } },
  });
});
afterAll(async () => {
  await server.close();
});

describe('the view of a passenger', () => {
  it('gets the taxis within its bounds, drops those that drive out and gets those that come in', async () => {
    const [p, inside, outside] = await Promise.all([
      registerUser(server),
      registerUser(server, { role: 'driver' }),
      registerUser(server, { role: 'driver' }),
    ]);
    const rider = await connectSocket(server, p.token);
    const taxiIn = await connectSocket(server, inside.token);
    const taxiOut = await connectSocket(server, outside.token);
    const seen = collectPositions(rider);
    try {
      emitRaw(rider, 'passenger:area', boundsAround(KONAK));
      emitRaw(taxiIn, 'location:update', { ...north(KONAK, 200), heading: 45 });
      emitRaw(taxiOut, 'location:update', { ...east(KONAK, 6_000), heading: 0 });
      await waitUntil(() => seen.some((s) => s.driverId === inside.user.id));
      // A later round: the inside taxi moves a little, and nothing of the outside taxi came before that move arrived.
      const marker = north(KONAK, 210);
      emitRaw(taxiIn, 'location:update', { ...marker, heading: 45 });
      await waitUntil(() => seen.some((s) => Math.abs(s.lat - marker.lat) < 2e-5));
      expect(seen.some((s) => s.driverId === outside.user.id)).toBe(false);
      const first = seen.find((s) => s.driverId === inside.user.id)!;
      // Compact, to about a metre.
      expect(Math.abs(first.lat - north(KONAK, 200).lat)).toBeLessThan(1e-5);
      expect(first.heading).toBe(45);

      const left = nextGone(rider, inside.user.id);
      emitRaw(taxiIn, 'location:update', { ...north(KONAK, 8_000), heading: 0 });
      await left;
      emitRaw(taxiOut, 'location:update', { ...east(KONAK, 300), heading: 0 });
      await waitUntil(() => seen.some((s) => s.driverId === outside.user.id));

      // The map moves away: what it showed is dropped at once, what the new bounds hold comes in the same message.
      const batches = collectEvents(rider, 'driver:locations');
      emitRaw(rider, 'passenger:area', boundsAround(north(KONAK, 8_000)));
      await waitUntil(() => batches.length > 0);
      expect(batches[0]).toEqual({
        t: [[inside.user.id, expect.any(Number), expect.any(Number), 0]],
        g: [outside.user.id],
      });
    } finally {
      rider.disconnect();
      taxiIn.disconnect();
      taxiOut.disconnect();
    }
  });

  it('sends a taxi that stands still only once, not every round', async () => {
    const [p, d] = await Promise.all([registerUser(server), registerUser(server, { role: 'driver' })]);
    const rider = await connectSocket(server, p.token);
    const taxi = await connectSocket(server, d.token);
    const seen = collectPositions(rider);
    try {
      const spot = north(KONAK, 500);
      for (let i = 0; i < 5; i += 1) {
        emitRaw(taxi, 'location:update', { ...spot, heading: 10 });
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
      // The taxi then moves: the rounds before that move carried the still taxi once.
      const moved = north(KONAK, 520);
      emitRaw(taxi, 'location:update', { ...moved, heading: 10 });
      await waitUntil(() => seen.some((s) => Math.abs(s.lat - moved.lat) < 2e-5));
      const beforeMove = seen.slice(
        0,
        seen.findIndex((s) => Math.abs(s.lat - moved.lat) < 2e-5),
      );
      expect(beforeMove.filter((s) => s.driverId === d.user.id)).toHaveLength(1);
    } finally {
      rider.disconnect();
      taxi.disconnect();
    }
  });

  it.each([
    ['bounds without all four sides', { lat: 38.42, lng: 27.13, south: 38.41 }],
    [
      'a south side above the north side',
      { lat: 38.42, lng: 27.13, south: 38.43, north: 38.41, west: 27.1, east: 27.2 },
    ],
    ['a side off the globe', { lat: 38.42, lng: 27.13, south: 38.41, north: 38.43, west: 27.1, east: 181 }],
  ])('refuses an area with %s in Turkish', async (_case, payload) => {
    const p = await registerUser(server);
    const rider = await connectSocket(server, p.token);
    try {
      const refused = nextEvent(rider, 'ride:error');
      emitRaw(rider, 'passenger:area', payload);
      expect(await refused).toMatchObject({ code: 'INVALID_PAYLOAD', event: 'passenger:area' });
      expect((await refused).message).toMatch(/Geçersiz/);
    } finally {
      rider.disconnect();
    }
  });
});

describe("the taxi of the passenger's ride", () => {
  it('reaches its passenger as soon as it reports, without waiting for the round, wherever it is', async () => {
    // A round of 10 s: whatever arrives sooner did not wait for it.
    const slow = await startServer({
      config: {
        presence: { relayIntervalMs: 10_000, updateBurst: 1_000, updatesPerSecond: 1_000 },
        rides: { offerSweepMs: 25 },
      } as TestServerOptions['config'],
    });
    try {
      const [p, d] = await Promise.all([registerUser(slow), registerUser(slow, { role: 'driver' })]);
      const rider = await connectSocket(slow, p.token);
      const taxi = await connectSocket(slow, d.token);
      emitRaw(taxi, 'location:update', { ...north(KONAK, 800), heading: 90 });
      await waitUntil(() => slow.server.ctx.presence.isOnline(d.user.id));
      const offer = nextEvent(taxi, 'ride:offer');
      emitRaw(rider, 'ride:request', rideRequest(KONAK));
      const accepted = nextEvent(rider, 'ride:accepted');
      emitRaw(taxi, 'ride:respond', { rideId: (await offer).rideId, accept: true });
      await accepted;
      // The relay learns of the ride within a second; from then on every report goes straight through.
      await new Promise((resolve) => setTimeout(resolve, 1_200));
      const far = east(KONAK, 9_000);
      const started = performance.now();
      const arrived = nextEvent(rider, 'driver:location', (l) => Math.abs(l.lng - far.lng) < 1e-9, 2_000);
      emitRaw(taxi, 'location:update', { ...far, heading: 180 });
      expect(await arrived).toEqual({ driverId: d.user.id, lat: far.lat, lng: far.lng, heading: 180 });
      expect(performance.now() - started).toBeLessThan(1_000);
      rider.disconnect();
      taxi.disconnect();
    } finally {
      await slow.close();
    }
  });
});
