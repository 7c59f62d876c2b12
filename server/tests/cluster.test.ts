// Two real server processes on one PostgreSQL and one Redis: a ride carried across them, an accept race over both,
// and one of them killed mid-ride.
import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { rideDb } from '../src/db/rideTables';
import { east, KONAK, north, rideRequest } from '../src/rides/tests/rideFixture';
import {
  collectEvents,
  collectPositions,
  connectSocket,
  emitRaw,
  nextEvent,
  waitUntil,
  type RegisteredUser,
  type TestSocket,
} from './helpers';
import { openInstanceGroup, type InstanceGroup } from './instanceGroup';
import type { ServerProcess } from './serverProcess';

const redisUrl = process.env.TEST_REDIS_URL;
const runs = Boolean(process.env.KORVEL_TEST_DATABASE === 'postgres' && process.env.TEST_DATABASE_URL && redisUrl);

const OFFER_SECONDS = 3;
const LEASE_MS = 1_500;
let group: InstanceGroup;
let db: Db;
let a: ServerProcess;
let b: ServerProcess;
let sockets: TestSocket[];

function instance(): Promise<ServerProcess> {
  return group.start({
    LEASE_TTL_MS: String(LEASE_MS),
    ADMIN_POLL_MS: '200',
    RIDE_OFFER_TIMEOUT_SECONDS: String(OFFER_SECONDS),
    RIDE_OFFER_GRACE_MS: '0',
    RIDE_OFFER_SWEEP_MS: '100',
  });
}

async function leaseHolder(name: string): Promise<string | null> {
  const redis = createClient({ url: redisUrl });
  await redis.connect();
  try {
    return await redis.get(`${group.prefix}lease:${name}`);
  } finally {
    await redis.quit();
  }
}

const register = (on: ServerProcess, role: 'passenger' | 'driver', fullName: string): Promise<RegisteredUser> =>
  group.register(on, role, fullName);
const connect = (on: ServerProcess, user: RegisteredUser): Promise<TestSocket> => group.connect(on, user);

describe.skipIf(!runs)('two server instances on one PostgreSQL and one Redis', () => {
  beforeAll(async () => {
    group = await openInstanceGroup('cluster', redisUrl!);
    ({ db, sockets } = group);
    a = await instance();
    // A takes every lease before B starts, so that killing A leaves its deadlines to B.
    await waitUntil(async () => (await leaseHolder('offer-deadlines')) !== null, 10_000);
    b = await instance();
  }, 150_000);

  afterAll(async () => {
    await group?.close();
  });

  it('carries a ride across instances, keeps one winner of five accepts and survives losing one instance', async () => {
    const passenger = await register(a, 'passenger', 'Ayşe Demir');
    const [d1, d2, d3] = await Promise.all([
      register(b, 'driver', 'Nuri Sağlam'),
      register(b, 'driver', 'Kemal Er'),
      register(b, 'driver', 'Selim Ak'),
    ]);
    const onA = await connect(a, passenger);
    const seenOnA = collectPositions(onA);
    const driver1 = await connect(b, d1);
    const driver2 = await connect(b, d2);
    const driver3 = await connect(b, d3);

    // The taxi's position reported to B reaches the passenger on A.
    const near = north(KONAK, 300);
    emitRaw(driver1, 'location:update', { lat: near.lat, lng: near.lng, heading: 45 });
    await waitUntil(() => seenOnA.some((p) => p.driverId === d1.user.id && Math.abs(p.lat - near.lat) < 1e-5), 10_000);
    emitRaw(driver2, 'location:update', { ...north(KONAK, 1_500), heading: 0 });
    emitRaw(driver3, 'location:update', { ...east(KONAK, 2_000), heading: 0 });
    await waitUntil(() => seenOnA.some((p) => p.driverId === d3.user.id), 10_000);

    // Five copies of driver 1's app, spread over both instances, accept the same offer at once.
    const copies = [driver1, ...(await Promise.all([connect(a, d1), connect(b, d1), connect(a, d1), connect(b, d1)]))];
    const offers = copies.map((socket) => nextEvent(socket, 'ride:offer', undefined, 10_000));
    const accepted = collectEvents(onA, 'ride:accepted');
    emitRaw(onA, 'ride:request', rideRequest(KONAK));
    const offer = (await Promise.all(offers))[0]!;
    const answers = copies.map((socket) => collectEvents(socket, 'ride:status_changed'));
    for (const socket of copies) emitRaw(socket, 'ride:respond', { rideId: offer.rideId, accept: true });
    await waitUntil(() => accepted.length > 0, 10_000);
    // Every copy hears the winner's trip, and each of the four others also its own answer: once all nine have come,
    // every accept has been decided.
    await waitUntil(() => answers.flat().filter((p) => p.rideId === offer.rideId).length >= 9, 10_000);
    expect(accepted).toHaveLength(1);
    const offerRows = await rideDb(db)
      .selectFrom('ride_offers')
      .select('status')
      .where('ride_id', '=', offer.rideId)
      .execute();
    expect(offerRows.map((row) => row.status)).toEqual(['ACCEPTED']);
    const boardingPin = accepted[0]!.boardingPin;
    expect(boardingPin).toMatch(/^\d{4}$/);

    const arrived = nextEvent(onA, 'ride:status_changed', (p) => p.status === 'ARRIVED_PICKUP', 10_000);
    emitRaw(driver1, 'ride:advance', { rideId: offer.rideId, status: 'ARRIVED_PICKUP' });
    await arrived;

    // A second ride's offer is open with driver 2 when A, the holder of the deadlines, dies.
    const second = await register(b, 'passenger', 'Elif Kaya');
    const secondOnB = await connect(b, second);
    const offerToD2 = nextEvent(driver2, 'ride:offer', undefined, 10_000);
    emitRaw(secondOnB, 'ride:request', rideRequest(north(KONAK, 1_400)));
    const openOffer = await offerToD2;
    const offeredAt = Date.now();
    const holderBefore = await leaseHolder('offer-deadlines');
    const passedOn = nextEvent(driver3, 'ride:offer', (p) => p.rideId === openOffer.rideId, 15_000);
    await a.kill();

    // Driver 2 never answers: B takes the deadlines over and passes the ride on once the countdown ends.
    await passedOn;
    const passedAfterMs = Date.now() - offeredAt;
    expect(passedAfterMs).toBeGreaterThanOrEqual(OFFER_SECONDS * 1000 - 200);
    expect(passedAfterMs).toBeLessThan(OFFER_SECONDS * 1000 + LEASE_MS + 2_000);
    expect(await leaseHolder('offer-deadlines')).not.toBe(holderBefore);

    // The passenger's app reconnects to B and is told where the ride stands; the ride goes on to its rating.
    const status = new Promise<{ status: string; boardingPin?: string }>((resolve) => {
      void connectSocket(b, passenger.token, (socket) => {
        sockets.push(socket);
        socket.on('ride:status_changed', (p) => {
          if (p.rideId === offer.rideId) resolve(p);
        });
      });
    });
    // Every instance issues the same boarding PIN: its secret is kept in the shared database.
    expect(await status).toMatchObject({ status: 'ARRIVED_PICKUP', boardingPin });
    const onB = sockets[sockets.length - 1]!;
    for (const next of ['IN_TRIP', 'COMPLETED'] as const) {
      const seen = nextEvent(onB, 'ride:status_changed', (p) => p.status === next, 10_000);
      emitRaw(driver1, 'ride:advance', { rideId: offer.rideId, status: next, boardingPin });
      await seen;
    }
    const rated = nextEvent(driver1, 'driver:rating_updated', undefined, 10_000);
    emitRaw(onB, 'ride:rate', { rideId: offer.rideId, driverId: d1.user.id, rating: 5, stars: 5, tags: [] });
    expect(await rated).toMatchObject({ driverId: d1.user.id, ratingCount: 1, ratingAvg: 5 });
  }, 90_000);
});
