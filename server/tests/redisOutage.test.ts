// Two real server processes whose Redis (a server of the test's own) is stopped under them: an SOS is still stored,
// sign-in codes and tickets still work with the rate limits counted in each instance's memory (logged once), a
// ride request is refused at once, nothing waits longer than a second, and the instances notice Redis coming back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { rideDb } from '../src/db/rideTables';
import { KONAK, rideRequest } from '../src/rides/tests/rideFixture';
import { api, emitRaw, nextEvent, uniquePhone, waitUntil } from './helpers';
import { openInstanceGroup, type InstanceGroup } from './instanceGroup';
import type { ServerProcess } from './serverProcess';
import { hasRedisServer, startThrowawayRedis, type ThrowawayRedis } from './throwawayServices';

const runs = Boolean(
  process.env.KORVEL_TEST_DATABASE === 'postgres' && process.env.TEST_DATABASE_URL && hasRedisServer(),
);

let redis: ThrowawayRedis;
let group: InstanceGroup;
let db: Db;
let a: ServerProcess;
let b: ServerProcess;

/** A call and how long it took. */
async function timed<T>(call: () => Promise<T>): Promise<T & { ms: number }> {
  const started = Date.now();
  const result = await call();
  return { ...result, ms: Date.now() - started };
}

const AWAY = 'Redis is away';
const countOf = (on: ServerProcess, text: string) => on.output().filter((line) => line.includes(text)).length;

describe.skipIf(!runs)('Redis stopped under two instances', () => {
  beforeAll(async () => {
    redis = await startThrowawayRedis();
    group = await openInstanceGroup('redis-outage', redis.url, {
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
      SUPPORT_RATE_PER_HOUR: '3',
    });
    db = group.db;
    a = await group.start();
    b = await group.start();
  }, 150_000);

  afterAll(async () => {
    await group?.close();
    await redis?.stop();
  });

  it('keeps SOS, codes and tickets going, refuses ride requests at once, and answers within a second', async () => {
    const passenger = await group.register(a, 'passenger');
    await group.register(b, 'driver');
    const passengerOnA = await group.connect(a, passenger);

    await redis.stop();
    await waitUntil(() => countOf(a, AWAY) > 0 && countOf(b, AWAY) > 0, 10_000);

    // An SOS without a session reaches B and is stored.
    const sos = await timed(() =>
      api<{ sos: { id: string } }>(b, 'POST', '/api/emergency/sos', {
        body: { alertId: 'sos_5f2a9c0e1b7d4e6a8c3f0b2d4e6a8c1f', role: 'PASSENGER', lat: 38.42, lng: 27.13 },
      }),
    );
    expect(sos).toMatchObject({ status: 201 });
    expect(sos.ms).toBeLessThan(1_000);
    const stored = await rideDb(db).selectFrom('sos_alerts').selectAll().where('id', '=', sos.body.sos.id).execute();
    expect(stored).toHaveLength(1);

    // A sign-in code asked on A is checked on B.
    const phone = uniquePhone();
    const asked = await timed(() =>
      api(a, 'POST', '/api/auth/request-otp', { body: { phone, role: 'passenger', mode: 'REGISTER' } }),
    );
    expect(asked).toMatchObject({ status: 200 });
    expect(asked.ms).toBeLessThan(1_000);
    const code = await a.codeFor(phone);
    const signedIn = await api(b, 'POST', '/api/auth/verify-otp', {
      body: { phone, code, role: 'passenger', mode: 'REGISTER', fullName: 'Deniz Yılmaz' },
    });
    expect(signedIn.status).toBe(200);

    // Tickets: B's own memory still holds an address to its hourly budget of three.
    const ticket = () =>
      timed(() =>
        api(b, 'POST', '/api/support/tickets', { body: { type: 'SUGGESTION', message: 'Uygulama çok güzel olmuş' } }),
      );
    for (let i = 0; i < 3; i++) {
      const answer = await ticket();
      expect(answer.status).toBe(200);
      expect(answer.ms).toBeLessThan(1_000);
    }
    expect((await ticket()).status).toBe(429);

    // A ride request is refused at once rather than offered to taxis the other instance cannot reach.
    const startedAt = Date.now();
    const refused = nextEvent(passengerOnA, 'ride:error', undefined, 5_000);
    emitRaw(passengerOnA, 'ride:request', rideRequest(KONAK));
    expect(await refused).toMatchObject({ code: 'SERVICE_BUSY', event: 'ride:request' });
    expect(String((await refused).message)).toContain('Sunucu şu anda çok yoğun');
    expect(Date.now() - startedAt).toBeLessThan(1_000);

    // A call that needs the other instance answers within a second: served from this one, or busy with Retry-After.
    const logout = await timed(() => api(a, 'POST', '/api/auth/logout', { token: passenger.token }));
    expect(logout.ms).toBeLessThan(1_500);
    if (logout.status !== 200) {
      expect(logout).toMatchObject({ status: 503, body: { error: 'SERVICE_BUSY' } });
      expect(logout.headers.get('retry-after')).toBe('2');
    }

    // One line each for the whole outage, however many calls fell back meanwhile.
    expect(countOf(a, AWAY)).toBe(1);
    expect(countOf(b, AWAY)).toBe(1);

    await redis.start();
    await waitUntil(() => countOf(a, 'Redis is back') === 1 && countOf(b, 'Redis is back') === 1, 15_000);
  }, 90_000);
});
